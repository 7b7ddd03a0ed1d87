// The zxing barcode reader, for browsers without a built-in one. Its WebAssembly file is bundled
// with the app and fetched from our own server: the reader would otherwise fetch it from a public
// CDN, which a shop's closed network does not reach and which we do not want to trust.

import { BarcodeDetector, type BarcodeFormat, setZXingModuleOverrides } from "barcode-detector/ponyfill";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import type { CodeReader } from "../platform/camera";

setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
});

export function zxingReader(formats: string[]): CodeReader {
  return new BarcodeDetector({ formats: formats as BarcodeFormat[] });
}
