// The work of the update screen: the permissions, the download into memory, saving the package in
// the download folder, handing it to the installer, and the question before leaving. Made from the
// platform parts it needs and the screen's state store, so it runs without a screen.

import type { DownloadAction } from "./app_downloader_state";
import { black87, red, white } from "./constants/colors";
import { debugLog } from "./platform/debug";
import type { Downloader, DownloadFolder } from "./platform/download";
import type { PackageInstaller } from "./platform/installer";
import type { PermissionService } from "./platform/permissions";
import type { Ask, Say } from "./sale/steps";

export const packageName = "DUVADO.apk";

export interface DownloadServices {
  permissions: PermissionService;
  downloader: Downloader;
  folder: DownloadFolder;
  installer: PackageInstaller;
  /** Where the package lies. */
  url: string;
  ask: Ask;
  say: Say;
  /** Closes the update screen. */
  leave(): void;
}

/**
 * "idle": a press starts a download; "downloading" and "installing": presses are ignored until the
 * package is with the installer or the download has failed.
 */
export type DownloadPhase = "idle" | "downloading" | "installing";

export class UpdateDownload {
  private current: DownloadPhase = "idle";
  private running: AbortController | null = null;

  constructor(
    private readonly services: DownloadServices,
    private readonly dispatch: (action: DownloadAction) => void,
  ) {}

  get phase(): DownloadPhase {
    return this.current;
  }

  /** "Download Now" and the download icon. Settles once the package is installed or given up. */
  async download(): Promise<void> {
    if (this.current !== "idle") return;
    this.current = "downloading";
    const path = await this.fetchAndSave();
    if (path === null) {
      this.current = "idle";
      return;
    }
    this.current = "installing";
    try {
      await this.install(path);
    } finally {
      this.current = "idle";
    }
  }

  /** The screen is gone: a running download stops and changes nothing more. */
  stop(): void {
    this.running?.abort();
  }

  /** The back key and the title bar's arrow. */
  async confirmExit(): Promise<void> {
    const leave = await this.services.ask({
      title: "Are you sure?",
      text: "Do you want to exit an App",
      light: true,
      dismissible: true,
      actions: [
        { label: " Yes ", value: true, color: white, background: red },
        { label: "  No  ", value: false, color: black87, background: "#E0E0E0" },
      ],
    });
    if (leave === true) this.services.leave();
  }

  /** The saved package's path, or null when the download failed or was stopped. */
  private async fetchAndSave(): Promise<string | null> {
    const { permissions, downloader, folder } = this.services;
    try {
      if ((await permissions.status("manageExternalStorage")) !== "granted") {
        await permissions.request("manageExternalStorage");
      }
    } catch (e) {
      // The download goes on whatever the answer.
      debugLog("manage-files permission:", e);
    }
    this.dispatch({ type: "started" });
    const abort = new AbortController();
    this.running = abort;
    try {
      const dir = await folder.path();
      const bytes = await downloader.get(
        this.services.url,
        (progress) => this.dispatch({ type: "progressed", progress }),
        abort.signal,
      );
      this.dispatch({ type: "downloaded" });
      const path = `${dir}/${packageName}`;
      await folder.write(path, bytes);
      return path;
    } catch (e) {
      if (abort.signal.aborted) return null;
      debugLog("update download failed:", e);
      this.dispatch({ type: "failed" });
      return null;
    } finally {
      if (this.running === abort) this.running = null;
    }
  }

  private async install(path: string): Promise<void> {
    const { permissions, installer, say } = this.services;
    try {
      let storage = await permissions.status("storage");
      if (storage !== "granted") storage = await permissions.request("storage");
      if (storage === "granted") await installer.install(path);
      else say("Install failed, permission denied.");
    } catch (e) {
      debugLog("handing the package to the installer failed:", e);
      say(`Install failed, open ${packageName} from the Download folder.`);
    }
  }
}
