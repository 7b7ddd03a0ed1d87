// The rear camera and a barcode reader for it. The browser's own BarcodeDetector is used where it
// exists; elsewhere the zxing reader is loaded, and only at the moment the camera opens, since its
// WebAssembly file is large and most terminals never need it.

import { debugLog } from "../platform/debug";

export const CAMERA_NOT_AVAILABLE = "Camera not available";

/** The codes on goods and shelf labels: EAN-13, EAN-8, UPC-A, Code 128 and QR. */
export const CAMERA_FORMATS = ["ean_13", "ean_8", "upc_a", "code_128", "qr_code"];

export interface CodeReader {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): CodeReader;
  getSupportedFormats?(): Promise<string[]>;
}

/** The camera facing away from the cashier; null when there is none or it may not be used. */
export async function openRearCamera(): Promise<MediaStream | null> {
  const media = globalThis.navigator?.mediaDevices;
  if (typeof media?.getUserMedia !== "function") return null;
  try {
    return await media.getUserMedia({ video: { facingMode: { ideal: "environment" } }, audio: false });
  } catch (e) {
    debugLog("camera refused:", e);
    return null;
  }
}

export function stopCamera(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export async function loadReader(): Promise<CodeReader> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native) {
    try {
      const supported = (await native.getSupportedFormats?.()) ?? CAMERA_FORMATS;
      const formats = CAMERA_FORMATS.filter((f) => supported.includes(f));
      if (formats.length > 0) return new native({ formats });
    } catch (e) {
      debugLog("built-in barcode reader unusable:", e);
    }
  }
  const { zxingReader } = await import("./zxing_reader");
  return zxingReader(CAMERA_FORMATS);
}
