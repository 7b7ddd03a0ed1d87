// Picture decoding without a browser, for tests, the benchmark and scripts.

import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import type { Picture } from "./escpos";
import { type PictureDecoder, pictureFormat } from "./picture";

export function decodePictureSync(bytes: Uint8Array): Picture {
  const format = pictureFormat(bytes);
  if (format === "jpeg") {
    // RGBA output gives four bytes a pixel, as the PNG branch does; the typed-array option yields
    // a Uint8Array instead of a Buffer.
    const img = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
    return { width: img.width, height: img.height, data: img.data };
  }
  if (format === "png") {
    // The PNG reader works on a Buffer, so the input is copied into one and the pixels copied out
    // again.
    const img = PNG.sync.read(Buffer.from(bytes));
    return { width: img.width, height: img.height, data: new Uint8Array(img.data) };
  }
  throw new Error("Not a JPEG or PNG picture");
}

export const nodePictureDecoder: PictureDecoder = async (bytes) => decodePictureSync(bytes);
