// The update screen: downloads the new package from the back office, saves it in the public download
// folder and hands it to the package installer.

import { useEffect, useRef, useState } from "react";
import { MdArrowBack, MdDownloadDone, MdFileDownload } from "react-icons/md";
import { serverOrigin } from "./apiv2";
import { useApp } from "./app_services";
import type { AppConfig } from "./config";
import { bgCard, black87, red, white } from "./constants/colors";
import { CircularProgress } from "./constants/loader";
import { toast } from "./constants/toast";
import { debugLog } from "./platform/debug";
import { askQuestion } from "./platform/dialogs";
import { FetchDownloader, WebDownloadFolder } from "./platform/download";
import { WebInstaller } from "./platform/installer";
import { useBackHandler, useRoute } from "./platform/navigation";
import { WebPermissions } from "./platform/permissions";

export const packageName = "DUVADO.apk";

/** The built-in host, even when another server is stored: the package lies beside the default one. */
export function packageBase(config: Pick<AppConfig, "defaultHost" | "pageSecure">): string {
  return `${serverOrigin(config.defaultHost, config.pageSecure)}/y2pos/`;
}

const FAILED = "Download Failed, please check your internet connection or permission..!";

/** Bytes received, for a server that sends no length to reckon a percentage with. */
export function receivedText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

export function AppDownloader() {
  const app = useApp();
  const route = useRoute();
  const [downloading, setDownloading] = useState(false);
  const [downloadStatus, setDownloadStatus] = useState("Download Update");
  const [progress, setProgress] = useState(0);
  /** Set only while the server has sent no length. */
  const [receivedBytes, setReceivedBytes] = useState<number | null>(null);
  const busy = useRef(false);
  const running = useRef<AbortController | null>(null);

  useEffect(() => () => running.current?.abort(), []);

  useBackHandler(() => {
    void confirmExit();
    return true;
  });

  async function confirmExit() {
    const leave = await askQuestion(app.nav, {
      title: "Are you sure?",
      text: "Do you want to exit an App",
      light: true,
      dismissible: true,
      actions: [
        { label: " Yes ", value: true, color: white, background: red },
        { label: "  No  ", value: false, color: black87, background: "#E0E0E0" },
      ],
    });
    if (leave === true) route.close();
  }

  async function download() {
    if (busy.current) return;
    busy.current = true;
    const permissions = app.permissions ?? new WebPermissions();
    const downloader = app.downloader ?? new FetchDownloader();
    const folder = app.downloadFolder ?? new WebDownloadFolder();
    const installer = app.installer ?? new WebInstaller();
    try {
      if ((await permissions.status("manageExternalStorage")) !== "granted") {
        await permissions.request("manageExternalStorage");
      }
    } catch (e) {
      // The download goes on whatever the answer.
      debugLog("manage-files permission:", e);
    }
    setDownloading(true);
    setDownloadStatus("Downloading Update...");
    setProgress(0);
    setReceivedBytes(null);
    const abort = new AbortController();
    running.current = abort;
    let path: string;
    try {
      const dir = await folder.path();
      const bytes = await downloader.get(
        packageBase(app.config) + packageName,
        ({ received, total }) => {
          if (total === null) {
            setReceivedBytes(received);
            return;
          }
          const percent = Math.min(100, Math.floor((received * 100) / total));
          setProgress(percent);
          if (percent === 100) {
            setDownloading(false);
            setDownloadStatus("Installing Update...");
          }
        },
        abort.signal,
      );
      setProgress(100);
      setDownloading(false);
      setDownloadStatus("Installing Update...");
      path = `${dir}/${packageName}`;
      await folder.write(path, bytes);
    } catch (e) {
      busy.current = false;
      if (abort.signal.aborted) return;
      debugLog("update download failed:", e);
      setDownloading(false);
      setProgress(0);
      setReceivedBytes(null);
      setDownloadStatus(FAILED);
      return;
    } finally {
      if (running.current === abort) running.current = null;
    }
    try {
      let storage = await permissions.status("storage");
      if (storage !== "granted") storage = await permissions.request("storage");
      if (storage === "granted") await installer.install(path);
      else toast("Install failed, permission denied.");
    } catch (e) {
      debugLog("handing the package to the installer failed:", e);
      toast(`Install failed, open ${packageName} from the Download folder.`);
    } finally {
      busy.current = false;
    }
  }

  return (
    <div className="olm-screen" style={{ background: bgCard }}>
      <header className="olm-appbar" style={{ background: bgCard, color: white }}>
        <button
          type="button"
          className="olm-icon-button"
          aria-label="Back"
          onClick={() => void confirmExit()}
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
            onClick={() => void download()}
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
            onClick={() => void download()}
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
