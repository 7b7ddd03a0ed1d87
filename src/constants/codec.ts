// The scrambled "Data" text shared with the back office: Base64 of (marker prefix + compact JSON),
// reversed, then its two halves interleaved. No key is involved; client and server only share the
// marker.

import { config } from "../config";
import { asciiToString, base64DecodeBytes, base64EncodeBytes, base64FromText, stringToAscii } from "./base64";

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

const prefixCache = new Map<string, string>();

/** The Base64 form of the marker: 16 characters for a 10-character marker. */
export function markerPrefix(marker: string = config.paramMarker): string {
  let prefix = prefixCache.get(marker);
  if (prefix === undefined) {
    prefix = base64FromText(marker);
    prefixCache.set(marker, prefix);
  }
  return prefix;
}

/** Reverses and interleaves Base64 codes (the step after Base64 when encoding). */
export function scramble(b: Uint8Array): Uint8Array {
  const len = b.length;
  const half = len >>> 1;
  const out = new Uint8Array(len);
  // out[2i] = reversed[i], out[2i+1] = reversed[half+i], reversed[k] = b[len-1-k]
  for (let i = 0, o = 0; i < half; i++, o += 2) {
    out[o] = b[len - 1 - i];
    out[o + 1] = b[half - 1 - i];
  }
  return out;
}

/** Undoes `scramble`: takes the even then the odd positions, then reverses. */
export function unscramble(t: Uint8Array): Uint8Array {
  const len = t.length;
  const half = len >>> 1;
  const out = new Uint8Array(len);
  for (let j = 0; j < half; j++) {
    out[j] = t[len - 1 - 2 * j];
    out[half + j] = t[len - 2 - 2 * j];
  }
  return out;
}

export class CodecError extends Error {}

export function EncyriptParamY2(params: JsonMap | Record<string, unknown>, marker?: string): string {
  const json = JSON.stringify(params);
  if (typeof json !== "string") throw new CodecError("Parameters cannot be written as JSON");
  const b64 = base64EncodeBytes(new TextEncoder().encode(markerPrefix(marker) + json));
  return asciiToString(scramble(b64));
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

export function DecryptParamY2(text: string, marker?: string): JsonMap {
  if (typeof text !== "string") throw new CodecError("Reply is not text");
  if (text.length % 2 !== 0) throw new CodecError("Scrambled text has an odd length");
  let bytes: Uint8Array;
  try {
    bytes = base64DecodeBytes(unscramble(stringToAscii(text)));
  } catch {
    throw new CodecError("Scrambled text is not valid Base64");
  }
  let plain: string;
  try {
    plain = utf8.decode(bytes);
  } catch {
    throw new CodecError("Scrambled text is not valid UTF-8");
  }
  const value = JSON.parse(plain.split(markerPrefix(marker)).join("")) as unknown;
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new CodecError("Reply is not a JSON object");
  }
  return value as JsonMap;
}
