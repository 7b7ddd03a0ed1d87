// The two pictures printed on every receipt, as bytes. In the browser they are the bundled assets,
// fetched from the URLs the build gives them; under Node (tests, benchmark) they are read from disk.

export type ReceiptImage = "logo" | "qr";
export type ImageLoader = (image: ReceiptImage) => Promise<Uint8Array>;

const URLS: Record<ReceiptImage, URL> = {
  logo: new URL("../../assets/images/logo_struk.jpeg", import.meta.url),
  qr: new URL("../../assets/images/qr_struk.jpg", import.meta.url),
};

// Kept behind a variable so the client build never tries to bundle the Node module.
const NODE_FS = "node:fs/promises";

function nodeCwd(): string | null {
  const p = (globalThis as { process?: { versions?: { node?: string }; cwd?: () => string } }).process;
  return p?.versions?.node && p.cwd ? p.cwd() : null;
}

export async function readAssetBytes(url: URL): Promise<Uint8Array> {
  const cwd = nodeCwd();
  if (cwd !== null) {
    // Under Node the URL is either a file URL or, in the test DOM, the asset's path from the project root.
    const fs = (await import(/* @vite-ignore */ NODE_FS)) as typeof import("node:fs/promises");
    const path = url.protocol === "file:" ? url : `${cwd}${decodeURIComponent(url.pathname)}`;
    return new Uint8Array(await fs.readFile(path));
  }
  const res = await fetch(url);
  if (!res.ok) throw new Error(`${url.pathname}: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

const cache = new Map<ReceiptImage, Promise<Uint8Array>>();

/** Loads a receipt picture once per session; a failed load is tried again next time. */
export const loadReceiptImage: ImageLoader = (image) => {
  let bytes = cache.get(image);
  if (!bytes) {
    bytes = readAssetBytes(URLS[image]);
    cache.set(image, bytes);
    bytes.catch(() => cache.delete(image));
  }
  return bytes;
};
