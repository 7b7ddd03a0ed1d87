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

/**
 * Passed on so that code using `packageBase` can get the file name from the same module.
 */
export { packageName };

/** The built-in host, even when another server is stored: the package lies beside the default one. */
export function packageBase(config: Pick<AppConfig, "defaultHost" | "pageSecure">): string {
  return `${serverOrigin(config.defaultHost, config.pageSecure)}/y2pos/`;
}

/**
 * `done` changes only the label and the picture. The press handler stays active, so a finished
 * package can be downloaded again.
 */
function DownloadIcon({ done, onPress }: { done: boolean; onPress: () => void }) {
  return (
    <button
      type="button"
      className="olm-icon-button"
      aria-label={done ? "Download finished" : "Download"}
      onClick={onPress}
      style={{ background: "transparent", border: "none", padding: 8, cursor: "pointer", lineHeight: 0 }}
    >
      {done ? (
        <MdDownloadDone size={100} color={red} aria-hidden />
      ) : (
        <MdFileDownload size={100} color={red} aria-hidden />
      )}
    </button>
  );
}

/** The percentage, or the bytes received while the server has sent no length. */
function DownloadFigure({ progress, receivedBytes }: { progress: number; receivedBytes: number | null }) {
  // A null `receivedBytes` means the percentage is usable. Otherwise the text is a byte count, and
  // `aria-valuenow` is left undefined below, because a number there would be read as a share of
  // 100; `aria-valuetext` still carries the count.
  const text = receivedBytes === null ? `${progress}%` : receivedText(receivedBytes);
  return (
    <div
      role="progressbar"
      aria-label="Download progress"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={receivedBytes === null ? progress : undefined}
      aria-valuetext={text}
      style={{ fontSize: 30, fontWeight: 700, color: white }}
    >
      {text}
    </div>
  );
}

/**
 * Connects the download work to the page. Button presses and the back action call methods on
 * `work`, which reports through `store.dispatch`; the reducer turns those reports into the state
 * drawn below. The component itself holds no download logic, so a change in the order of steps
 * belongs in `UpdateDownload`, and a change in what is shown for them in the reducer.
 */
export function AppDownloader() {
  const app = useApp();
  const route = useRoute();
  const [state, store] = useReducerStore(downloadReducer, () => initialDownload);
  // The initializer function runs on the first render only, so one object serves the screen for as
  // long as it is mounted and a running download survives re-renders. The services are therefore
  // read once: replacing them later would not reach this object.
  const [work] = useState(
    () =>
      new UpdateDownload(
        {
          permissions: app.permissions ?? new WebPermissions(),
          downloader: app.downloader ?? new FetchDownloader(),
          folder: app.downloadFolder ?? new WebDownloadFolder(),
          installer: app.installer ?? new WebInstaller(),
          url: packageBase(app.config) + packageName,
          // The question goes through the navigation stack, and its answer comes back to `work`,
          // which decides whether to call `leave`.
          ask: (q) => askQuestion(app.nav, q),
          say: toast,
          // Wrapped in a function so that the route closes when `work` asks for it, not while this
          // object is being built.
          leave: () => route.close(),
        },
        store.dispatch,
      ),
  );
  const { downloading, downloadStatus, progress, receivedBytes } = state;

  // The outer function is the effect and does nothing on mount but return the inner one, which
  // React calls on unmount. Without it the work would not be told that its screen has gone.
  useEffect(() => () => work.stop(), [work]);

  // The handler must answer at once, while the question waits for the user, so the promise is not
  // awaited. Returning true marks the back action as handled; the screen then stays until
  // `confirmExit` itself leaves. The title bar's arrow takes the same path.
  useBackHandler(() => {
    void work.confirmExit();
    return true;
  });

  // `downloading` swaps both start buttons for the spinner and the figure, so a second download
  // cannot be started from the page while one runs. When it is false, progress 100 selects the
  // finished icon and any other value, such as the 0 after a failure, the plain arrow; both
  // buttons then call the same `download`.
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
          <DownloadIcon done={progress === 100} onPress={() => void work.download()} />
        )}
        <div role="status" style={{ fontSize: 15, color: white, textAlign: "center" }}>
          {downloadStatus}
        </div>
        {downloading ? (
          <DownloadFigure progress={progress} receivedBytes={receivedBytes} />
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
