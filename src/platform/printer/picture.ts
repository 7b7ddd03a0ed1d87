// Turning image bytes into pixels. The browser decodes with `createImageBitmap`; Node and the tests
// use the pure decoders in node_picture.ts (kept apart so the client bundle never pulls in zlib).

import type { Picture } from "./escpos";

export type PictureDecoder = (bytes: Uint8Array) => Promise<Picture>;

/** Recognises the two formats the receipt ships with, by their signatures. */
export function pictureFormat(bytes: Uint8Array): "jpeg" | "png" | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpeg";
  if (bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return "png";
  }
  return null;
}

export const browserPictureDecoder: PictureDecoder = async (bytes) => {
  if (typeof createImageBitmap !== "function") throw new Error("This browser cannot decode pictures");
  const type = pictureFormat(bytes) === "png" ? "image/png" : "image/jpeg";
  return createImageBitmap(new Blob([bytes as BlobPart], { type }));
};
