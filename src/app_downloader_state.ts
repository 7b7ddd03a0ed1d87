// The state of the update screen and the named changes a download goes through. Pure.

import type { DownloadProgress } from "./platform/download";

export const DOWNLOAD_FAILED = "Download Failed, please check your internet connection or permission..!";

export interface DownloadState {
  /** The spinner and the figure are shown instead of the buttons. */
  downloading: boolean;
  downloadStatus: string;
  /** Percent, 0–100. */
  progress: number;
  /** Set only while the server has sent no length. */
  receivedBytes: number | null;
}

export type DownloadAction =
  | { type: "started" }
  | { type: "progressed"; progress: DownloadProgress }
  /** Every byte is in; the package goes to the installer. */
  | { type: "downloaded" }
  | { type: "failed" };

export const initialDownload: DownloadState = {
  downloading: false,
  downloadStatus: "Download Update",
  progress: 0,
  receivedBytes: null,
};

const installing = { downloading: false, downloadStatus: "Installing Update...", progress: 100 };

export function downloadReducer(state: DownloadState, action: DownloadAction): DownloadState {
  switch (action.type) {
    case "started":
      return { downloading: true, downloadStatus: "Downloading Update...", progress: 0, receivedBytes: null };
    case "progressed": {
      const { received, total } = action.progress;
      if (total === null) return { ...state, receivedBytes: received };
      const progress = Math.min(100, Math.floor((received * 100) / total));
      return progress === 100 ? { ...state, ...installing } : { ...state, progress };
    }
    case "downloaded":
      return { ...state, ...installing };
    case "failed":
      return { downloading: false, downloadStatus: DOWNLOAD_FAILED, progress: 0, receivedBytes: null };
  }
}

/** Bytes received, for a server that sends no length to reckon a percentage with. */
export function receivedText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}
