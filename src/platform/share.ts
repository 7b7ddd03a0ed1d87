// Handing a file or a link to the phone: the system share sheet where it takes files, else a
// download; links open in a new tab (or the app that owns them).

export interface ShareHost {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
}

export type ShareEnd = "shared" | "downloaded" | "cancelled";

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement("a");
  a.href = url;
  a.download = file.name;
  a.click();
  // The click has started the download; the address is no longer needed after it.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** Shares `file` when the platform can share files, otherwise downloads it. */
export async function shareFile(
  file: File,
  host: ShareHost = navigator,
  save: (file: File) => void = download,
): Promise<ShareEnd> {
  const data: ShareData = { files: [file], title: file.name };
  if (host.share && host.canShare?.(data)) {
    try {
      await host.share(data);
      return "shared";
    } catch (e) {
      // Closing the share sheet is the cashier's choice, not a failure.
      if (e instanceof DOMException && e.name === "AbortError") return "cancelled";
    }
  }
  save(file);
  return "downloaded";
}

export function openLink(url: string): void {
  window.open(url, "_blank", "noopener");
}
