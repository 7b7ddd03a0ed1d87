// The scrambled "Data" text shared with the back office: Base64 of (marker prefix + compact JSON),
// reversed, then its two halves interleaved. No key is involved; client and server only share the
// marker.

import { asciiToString, base64DecodeBytes, base64EncodeBytes, base64FromText, stringToAscii } from "./base64";
import { readSetting } from "./settings";

const BUILT_MARKER = readSetting("VITE_PARAM_MARKER");

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

/** A decoded reply's object (not a list, not null). */
export function isMap(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

const prefixCache = new Map<string, string>();

/** The Base64 form of the marker: 16 characters for a 10-character marker. */
export function markerPrefix(marker: string = BUILT_MARKER): string {
  let prefix = prefixCache.get(marker);
  if (prefix === undefined) {
    prefix = base64FromText(marker);
    prefixCache.set(marker, prefix);
  }
  return prefix;
}

const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/**
 * Whether both arrays can be read as whole 16- and 32-bit words: Base64 comes in groups of four,
 * so its texts can, and moving a word at a time takes about half the time of byte by byte.
 */
function wordwise(a: Uint8Array, b: Uint8Array): boolean {
  return LITTLE_ENDIAN && a.length % 4 === 0 && a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0;
}

/** Reverses and interleaves Base64 codes (the step after Base64 when encoding). */
export function scramble(b: Uint8Array, out = new Uint8Array(b.length)): Uint8Array {
  const len = b.length;
  const half = len >>> 1;
  if (wordwise(b, out)) {
    // out[4q..4q+3] = b[len-1-2q], b[half-1-2q], b[len-2-2q], b[half-2-2q]
    const from16 = new Uint16Array(b.buffer, b.byteOffset, half);
    const to32 = new Uint32Array(out.buffer, out.byteOffset, len >>> 2);
    for (let q = 0, back = half - 1, front = (half >>> 1) - 1; q < to32.length; q++, back--, front--) {
      const v = from16[back];
      const w = from16[front];
      to32[q] = (v >>> 8) | (w & 0xff00) | ((v & 0xff) << 16) | ((w & 0xff) << 24);
    }
    return out;
  }
  // out[2i] = reversed[i], out[2i+1] = reversed[half+i], reversed[k] = b[len-1-k]
  for (let i = 0, o = 0; i < half; i++, o += 2) {
    out[o] = b[len - 1 - i];
    out[o + 1] = b[half - 1 - i];
  }
  return out;
}

/** Undoes `scramble`: takes the even then the odd positions, then reverses. */
export function unscramble(t: Uint8Array, out = new Uint8Array(t.length)): Uint8Array {
  const len = t.length;
  const half = len >>> 1;
  if (wordwise(t, out)) {
    // t[4q..4q+3] go to out[half+k+1], out[k+1], out[half+k], out[k] with k = half-2-2q
    const from32 = new Uint32Array(t.buffer, t.byteOffset, len >>> 2);
    const to16 = new Uint16Array(out.buffer, out.byteOffset, half);
    const second = half >>> 1;
    for (let q = 0, k = second - 1; q < from32.length; q++, k--) {
      const w = from32[q];
      to16[k] = (w >>> 24) | (w & 0xff00);
      to16[second + k] = ((w >>> 16) & 0xff) | ((w & 0xff) << 8);
    }
    return out;
  }
  for (let j = 0; j < half; j++) {
    out[j] = t[len - 1 - 2 * j];
    out[half + j] = t[len - 2 - 2 * j];
  }
  return out;
}

export class CodecError extends Error {}

const NOT_BASE64 = "Scrambled text is not valid Base64";
const NOT_UTF8 = "Scrambled text is not valid UTF-8";

/** The steps between JSON text and scrambled text; two engines give the same results. */
export interface CodecEngine {
  /** The scrambled form of `plain` (marker prefix and JSON). */
  encode(plain: string): string;
  /** The text under a scrambled text with every `prefix` taken out; throws `CodecError`. */
  decode(text: string, prefix: string): string;
}

const utf8 = new TextDecoder("utf-8", { fatal: true });
/** For text after the prefix: there a byte order mark is a character like any other. */
const utf8KeepingBom = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

function decodeUtf8(bytes: Uint8Array, decoder = utf8): string {
  try {
    return decoder.decode(bytes);
  } catch {
    throw new CodecError(NOT_UTF8);
  }
}

function decodeBase64(b64: Uint8Array): Uint8Array {
  try {
    return base64DecodeBytes(b64);
  } catch {
    throw new CodecError(NOT_BASE64);
  }
}

/** The text without any occurrence of `part`. */
function withoutAll(text: string, part: string): string {
  const first = text.indexOf(part);
  if (first === -1) return text;
  if (first === 0 && text.indexOf(part, part.length) === -1) return text.slice(part.length);
  return text.split(part).join("");
}

/** Byte arrays only: runs wherever the browser's text encoders do. */
export const portableEngine: CodecEngine = {
  encode: (plain) => asciiToString(scramble(base64EncodeBytes(new TextEncoder().encode(plain)))),
  decode(text, prefix) {
    let codes: Uint8Array;
    try {
      codes = stringToAscii(text);
    } catch {
      throw new CodecError(NOT_BASE64);
    }
    return withoutAll(decodeUtf8(decodeBase64(unscramble(codes))), prefix);
  },
};

/** Node's Buffer class; only its type is named here, so browsers load nothing of Node. */
type NodeBufferClass = typeof Buffer;

const PAD = 61; // "="
const MINUS = 45; // "-"
const UNDERSCORE = 95; // "_"
const KEPT_ROOM = 32 * 1024 * 1024;

/**
 * Node's own Base64 around the same scrambling. Node decodes leniently: it skips what is outside its
 * alphabet, stops at a "=" and also takes "-" and "_". So its result counts only where it has exactly
 * the length that whole groups with their padding give, and no "-" or "_" was in the text; anything
 * else goes to the portable decoder, which accepts it (line breaks, missing padding) or refuses it.
 */
export function nodeEngine(NodeBuffer: NodeBufferClass): CodecEngine {
  const view = (b: Uint8Array) => NodeBuffer.from(b.buffer, b.byteOffset, b.length);
  // Working room reused from call to call (what leaves a call is always a copy); an outsized text
  // gets room of its own, so one huge request does not hold its memory for good.
  let room = NodeBuffer.allocUnsafeSlow(0);
  const roomFor = (n: number) => {
    if (n > KEPT_ROOM) return NodeBuffer.allocUnsafeSlow(n);
    if (room.length < n) room = NodeBuffer.allocUnsafeSlow(Math.min(KEPT_ROOM, Math.max(n, room.length * 2)));
    return room;
  };
  return {
    encode(plain) {
      const b64 = NodeBuffer.from(NodeBuffer.from(plain, "utf8").toString("base64"), "latin1");
      return view(scramble(b64, roomFor(b64.length).subarray(0, b64.length))).toString("latin1");
    },
    decode(text, prefix) {
      const len = text.length;
      // Room for the text as UTF-8 and for its unscrambled codes after it; anything outside ASCII
      // takes more than one byte (and would keep the halves below from matching).
      const work = roomFor(len * 4);
      if (work.write(text, 0, len * 3, "utf8") !== len) return portableEngine.decode(text, prefix);
      const b64 = view(unscramble(work.subarray(0, len), work.subarray(len * 3, len * 4)));
      let bytes: Uint8Array | null = null;
      if (len % 4 === 0 && b64.indexOf(MINUS) === -1 && b64.indexOf(UNDERSCORE) === -1) {
        let padding = 0;
        while (padding < 2 && padding < len && b64[len - 1 - padding] === PAD) padding++;
        const decoded = NodeBuffer.from(b64.toString("latin1"), "base64");
        if (decoded.length === (len / 4) * 3 - padding) bytes = decoded;
      }
      const plain = view(bytes ?? decodeBase64(b64));
      // The prefix is ASCII, so it is found among the UTF-8 bytes exactly where it is in the text.
      if (plain.indexOf(prefix) === 0 && plain.indexOf(prefix, prefix.length) === -1) {
        return decodeUtf8(plain.subarray(prefix.length), utf8KeepingBom);
      }
      return withoutAll(decodeUtf8(plain), prefix);
    },
  };
}

const nodeBuffer = (globalThis as { Buffer?: NodeBufferClass }).Buffer;
/** Node's Base64 where there is one (the back office, the tests), the byte arrays in a browser. */
const engine: CodecEngine = nodeBuffer ? nodeEngine(nodeBuffer) : portableEngine;

/** `EncyriptParamY2` over a chosen engine. */
export function encodeWith(
  via: CodecEngine,
  params: JsonMap | Record<string, unknown>,
  marker?: string,
): string {
  const json = JSON.stringify(params);
  if (typeof json !== "string") throw new CodecError("Parameters cannot be written as JSON");
  return via.encode(markerPrefix(marker) + json);
}

export function EncyriptParamY2(params: JsonMap | Record<string, unknown>, marker?: string): string {
  return encodeWith(engine, params, marker);
}

/** `DecryptParamY2` over a chosen engine. */
export function decodeWith(via: CodecEngine, text: string, marker?: string): JsonMap {
  if (typeof text !== "string") throw new CodecError("Reply is not text");
  if (text.length % 2 !== 0) throw new CodecError("Scrambled text has an odd length");
  const value = JSON.parse(via.decode(text, markerPrefix(marker))) as unknown;
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new CodecError("Reply is not a JSON object");
  }
  return value as JsonMap;
}

export function DecryptParamY2(text: string, marker?: string): JsonMap {
  return decodeWith(engine, text, marker);
}
