// Downloads into memory with progress, and the public "Download" folder the package is saved in.

export interface DownloadProgress {
  received: number;
  /** null when the server sent no usable length. */
  total: number | null;
}

export type ProgressListener = (progress: DownloadProgress) => void;

/** A reply that is not a success: its body is an error page, never a package. */
export class DownloadStatusError extends Error {
  constructor(readonly status: number) {
    super(`Download refused with status ${status}`);
    this.name = "DownloadStatusError";
  }
}

export interface Downloader {
  /** GETs `url` into memory; throws on a failed connection or a status other than 2xx. */
  get(url: string, onProgress: ProgressListener, signal?: AbortSignal): Promise<Uint8Array>;
}

export function lengthOf(header: string | null): number | null {
  if (header === null || !/^\s*\d+\s*$/.test(header)) return null;
  const n = Number(header);
  return n > 0 ? n : null;
}

function join(chunks: Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

export class FetchDownloader implements Downloader {
  async get(url: string, onProgress: ProgressListener, signal?: AbortSignal): Promise<Uint8Array> {
    // Redirects are not followed: a browser reports one as status 0, which fails below.
    const res = await fetch(url, { redirect: "manual", signal, cache: "no-store" });
    if (res.status < 200 || res.status > 299) {
      await res.body?.cancel().catch(() => undefined);
      throw new DownloadStatusError(res.status);
    }
    const total = lengthOf(res.headers.get("content-length"));
    if (!res.body) {
      const bytes = new Uint8Array(await res.arrayBuffer());
      onProgress({ received: bytes.length, total });
      return bytes;
    }
    const reader = res.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    onProgress({ received, total });
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      onProgress({ received, total });
    }
    return join(chunks, received);
  }
}

/** The public folder of downloads and writing a file into it. */
export interface DownloadFolder {
  path(): Promise<string>;
  /** Writes `bytes` at `path`, replacing an earlier file of that name. */
  write(path: string, bytes: Uint8Array): Promise<void>;
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/**
 * The browser owns its download folder: writing hands the bytes to the browser as a download of that
 * name, and the browser decides where it lands.
 */
export class WebDownloadFolder implements DownloadFolder {
  async path(): Promise<string> {
    return "Download";
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const blob = new Blob([bytes as BlobPart], { type: "application/vnd.android.package-archive" });
    const href = URL.createObjectURL(blob);
    const a = document.createElement("a");
    a.href = href;
    a.download = fileName(path);
    a.style.display = "none";
    document.body.appendChild(a);
    try {
      a.click();
    } finally {
      a.remove();
      // The browser has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(href), 60_000);
    }
  }
}

/** Files in memory, for tests. */
export class MemoryDownloadFolder implements DownloadFolder {
  readonly files = new Map<string, Uint8Array>();
  writes = 0;

  constructor(
    private readonly folder = "/storage/emulated/0/Download",
    private readonly failWrites = false,
  ) {}

  async path(): Promise<string> {
    return this.folder;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error("Folder not writable");
    this.writes++;
    this.files.set(path, bytes.slice());
  }
}
