// The terminal's camera and the browser's own barcode reader, where it has one.

import { debugLog } from "./debug";

/** Reads codes off the camera's picture. */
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

/** The browser's BarcodeDetector for those of `formats` it knows; null without one. */
export async function builtInReader(formats: readonly string[]): Promise<CodeReader | null> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!native) return null;
  try {
    const supported = (await native.getSupportedFormats?.()) ?? formats;
    const usable = formats.filter((f) => supported.includes(f));
    return usable.length > 0 ? new native({ formats: usable }) : null;
  } catch (e) {
    debugLog("built-in barcode reader unusable:", e);
    return null;
  }
}
