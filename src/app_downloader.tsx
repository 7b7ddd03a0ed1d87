// The update screen: downloads the new package from the back office, saves it in the public download
// folder and hands it to the package installer.

import { useEffect, useState } from "react";
import { MdArrowBack, MdDownloadDone, MdFileDownload } from "react-icons/md";
import { serverOrigin } from "./apiv2";
import { downloadReducer, initialDownload, receivedText } from "./app_downloader_state";
import { packageName, UpdateDownload } from "./app_downloader_work";
import { useApp } from "./app_services";
import type { AppConfig } from "./config";
import { bgCard, red, white } from "./constants/colors";
import { CircularProgress } from "./constants/loader";
import { toast } from "./constants/toast";
import { askQuestion } from "./platform/dialogs";
import { FetchDownloader, WebDownloadFolder } from "./platform/download";
import { WebInstaller } from "./platform/installer";
import { useBackHandler, useRoute } from "./platform/navigation";
import { WebPermissions } from "./platform/permissions";
import { useReducerStore } from "./screens/reducer_store";

export { packageName };

/** The built-in host, even when another server is stored: the package lies beside the default one. */
export function packageBase(config: Pick<AppConfig, "defaultHost" | "pageSecure">): string {
  return `${serverOrigin(config.defaultHost, config.pageSecure)}/y2pos/`;
}

export function AppDownloader() {
  const app = useApp();
  const route = useRoute();
  const [state, store] = useReducerStore(downloadReducer, () => initialDownload);
  const [work] = useState(
    () =>
      new UpdateDownload(
        {
          permissions: app.permissions ?? new WebPermissions(),
          downloader: app.downloader ?? new FetchDownloader(),
          folder: app.downloadFolder ?? new WebDownloadFolder(),
          installer: app.installer ?? new WebInstaller(),
          url: packageBase(app.config) + packageName,
          ask: (q) => askQuestion(app.nav, q),
          say: toast,
          leave: () => route.close(),
        },
        store.dispatch,
      ),
  );
  const { downloading, downloadStatus, progress, receivedBytes } = state;

  useEffect(() => () => work.stop(), [work]);

  useBackHandler(() => {
    void work.confirmExit();
    return true;
  });

  return (
    <div className="olm-screen" style={{ background: bgCard }}>
      <header className="olm-appbar" style={{ background: bgCard, color: white }}>
        <button
          type="button"
          className="olm-icon-button"
          aria-label="Back"
          onClick={() => void work.confirmExit()}
        >
          <MdArrowBack size={24} color={white} aria-hidden />
        </button>
        <div className="olm-appbar-titles">
          <h1 className="olm-appbar-title">POS - Download Update</h1>
        </div>
      </header>
      <main
        className="olm-screen-body"
        style={{ alignItems: "center", justifyContent: "center", padding: 16, textAlign: "center" }}
      >
        {downloading ? (
          <div style={{ padding: 32 }}>
            <CircularProgress size={48} />
          </div>
        ) : (
          <button
            type="button"
            className="olm-icon-button"
            aria-label={progress === 100 ? "Download finished" : "Download"}
            onClick={() => void work.download()}
            style={{
              background: "transparent",
              border: "none",
              padding: 8,
              cursor: "pointer",
              lineHeight: 0,
            }}
          >
            {progress === 100 ? (
              <MdDownloadDone size={100} color={red} aria-hidden />
            ) : (
              <MdFileDownload size={100} color={red} aria-hidden />
            )}
          </button>
        )}
        <div role="status" style={{ fontSize: 15, color: white, textAlign: "center" }}>
          {downloadStatus}
        </div>
        {downloading ? (
          <div
            role="progressbar"
            aria-label="Download progress"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={receivedBytes === null ? progress : undefined}
            aria-valuetext={receivedBytes === null ? `${progress}%` : receivedText(receivedBytes)}
            style={{ fontSize: 30, fontWeight: 700, color: white }}
          >
            {receivedBytes !== null ? receivedText(receivedBytes) : `${progress}%`}
          </div>
        ) : (
          <button
            type="button"
            className="olm-button"
            onClick={() => void work.download()}
            style={{
              background: red,
              color: white,
              fontSize: 18,
              fontWeight: 700,
              borderRadius: 3,
              padding: 10,
              width: 200,
              marginTop: 20,
              whiteSpace: "pre",
              justifyContent: "center",
            }}
          >
            {" Download Now "}
          </button>
        )}
      </main>
    </div>
  );
}
