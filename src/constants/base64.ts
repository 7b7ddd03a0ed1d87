// Standard Base64 over byte arrays. Working on bytes (not on strings character by character) keeps
// the parameter codec fast on megabyte replies, in the browser and in Node alike.

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const ENCODE = new Uint8Array(64);
const DECODE = new Int16Array(256).fill(-1);
for (let i = 0; i < 64; i++) {
  ENCODE[i] = ALPHABET.charCodeAt(i);
  DECODE[ALPHABET.charCodeAt(i)] = i;
}
const PAD = 61; // "="

/** Base64 of `bytes` as ASCII codes, with "=" padding and no line breaks. */
export function base64EncodeBytes(bytes: Uint8Array): Uint8Array {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = ENCODE[v >>> 18];
    out[o++] = ENCODE[(v >>> 12) & 63];
    out[o++] = ENCODE[(v >>> 6) & 63];
    out[o++] = ENCODE[v & 63];
  }
  if (i < n) {
    const rest = n - i;
    const v = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
    out[o++] = ENCODE[v >>> 18];
    out[o++] = ENCODE[(v >>> 12) & 63];
    out[o++] = rest === 2 ? ENCODE[(v >>> 6) & 63] : PAD;
    out[o++] = PAD;
  }
  return out;
}

export class Base64Error extends Error {}

/**
 * Decodes Base64 given as ASCII codes. Line breaks are skipped; any other character outside the
 * alphabet, misplaced padding or a dangling single character is an error. Missing padding is accepted.
 */
export function base64DecodeBytes(input: Uint8Array): Uint8Array {
  let codes = input;
  if (codes.includes(10) || codes.includes(13)) codes = codes.filter((c) => c !== 10 && c !== 13);
  let len = codes.length;
  let padding = 0;
  while (len > 0 && codes[len - 1] === PAD && padding < 2) {
    len--;
    padding++;
  }
  if (padding > 0 && (len + padding) % 4 !== 0) throw new Base64Error("Invalid Base64 text");
  if (len % 4 === 1) throw new Base64Error("Invalid Base64 text");
  const out = new Uint8Array(Math.floor((len * 3) / 4));
  const whole = len - (len % 4);
  let o = 0;
  let bad = 0;
  for (let i = 0; i < whole; i += 4) {
    const a = DECODE[codes[i]];
    const b = DECODE[codes[i + 1]];
    const c = DECODE[codes[i + 2]];
    const d = DECODE[codes[i + 3]];
    // A negative entry marks a character outside the alphabet; collected once instead of per branch.
    bad |= a | b | c | d;
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = v >>> 16;
    out[o++] = (v >>> 8) & 0xff;
    out[o++] = v & 0xff;
  }
  const rest = len - whole;
  if (rest > 0) {
    const a = DECODE[codes[whole]];
    const b = DECODE[codes[whole + 1]];
    const c = rest === 3 ? DECODE[codes[whole + 2]] : 0;
    bad |= a | b | c;
    const v = (a << 18) | (b << 12) | (c << 6);
    out[o++] = (v >>> 16) & 0xff;
    if (rest === 3) out[o++] = (v >>> 8) & 0xff;
  }
  if (bad < 0) throw new Base64Error("Invalid Base64 text");
  return out;
}

export function base64FromText(text: string): string {
  return asciiToString(base64EncodeBytes(new TextEncoder().encode(text)));
}

const latin1 = new TextDecoder("latin1");
const encoder = new TextEncoder();

/** ASCII codes to text (native decoders are far faster than building the string in script). */
export function asciiToString(codes: Uint8Array): string {
  return latin1.decode(codes);
}

/** ASCII text to its codes; a character outside ASCII is an error. */
export function stringToAscii(text: string): Uint8Array {
  const codes = encoder.encode(text);
  // Any character outside ASCII takes more than one UTF-8 byte.
  if (codes.length !== text.length) throw new Base64Error("Invalid Base64 text");
  return codes;
}
