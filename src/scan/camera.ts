// The barcode reader for the camera dialog. The browser's own is used where it exists; elsewhere the
// zxing reader is loaded, and only at the moment the camera opens, since its WebAssembly file is
// large and most terminals never need it.

import { builtInReader, type CodeReader } from "../platform/camera";

export const CAMERA_NOT_AVAILABLE = "Camera not available";

/** The codes on goods and shelf labels: EAN-13, EAN-8, UPC-A, Code 128 and QR. */
export const CAMERA_FORMATS = ["ean_13", "ean_8", "upc_a", "code_128", "qr_code"];

export async function loadReader(): Promise<CodeReader> {
  const native = await builtInReader(CAMERA_FORMATS);
  if (native) return native;
  const { zxingReader } = await import("./zxing_reader");
  return zxingReader(CAMERA_FORMATS);
}
