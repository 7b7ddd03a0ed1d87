// The command layer: print operations in, ESC/POS bytes out. Pure and synchronous; pictures arrive
// here already decoded. Every call starts from a fresh encoder and leaves the printer's style as it
// found it (1×1, not bold), so commands do not depend on one another and can be tested one by one.

import ReceiptPrinterEncoder, { type ImageInput } from "@point-of-sale/receipt-printer-encoder";
import { printf } from "./printf";
import type { Align, PrinterCommand, SizeCode } from "./types";

/** 80 mm paper: 576 dots, 48 columns of the 12×24-dot font A. */
export const PAPER_COLUMNS = 48;

/**
 * What each size code looks like on paper. Width and height multiply the character cell (GS !);
 * bold is ESC E. Every step up is heavier or larger than the one before.
 *
 * | code | bold | width × height | columns |
 * |------|------|----------------|---------|
 * | 0    | no   | 1 × 1          | 48      |
 * | 1    | yes  | 1 × 1          | 48      |
 * | 2    | yes  | 1 × 2          | 48      |
 * | 3    | yes  | 2 × 2          | 24      |
 * | 4    | yes  | 3 × 3          | 16      |
 */
export const SIZE_STYLES: Record<SizeCode, { bold: boolean; width: number; height: number }> = {
  0: { bold: false, width: 1, height: 1 },
  1: { bold: true, width: 1, height: 1 },
  2: { bold: true, width: 1, height: 2 },
  3: { bold: true, width: 2, height: 2 },
  4: { bold: true, width: 3, height: 3 },
};

const ALIGNMENTS = ["left", "center", "right"] as const;

type Codepage = Parameters<ReceiptPrinterEncoder["codepage"]>[0];

/** The code page used when no character set is named: table 0, what ESC @ leaves selected. */
export const DEFAULT_CODEPAGE: Codepage = "cp437";

// Character-set names as callers write them (Java and IANA spellings), normalised to lower case
// without "-" and "_". The encoder converts the text into the chosen table, so a set maps to any
// table that holds the same characters (Latin-1 text prints through Windows-1252, for instance).
const CHARSETS: Record<string, Codepage> = {
  cp437: "cp437",
  ibm437: "cp437",
  usascii: "cp437",
  ascii: "cp437",
  cp850: "cp850",
  ibm850: "cp850",
  cp852: "cp852",
  ibm852: "cp852",
  cp858: "cp858",
  ibm00858: "cp858",
  cp866: "cp866",
  ibm866: "cp866",
  cp1250: "windows1250",
  windows1250: "windows1250",
  iso88592: "windows1250",
  cp1251: "windows1251",
  windows1251: "windows1251",
  cp1252: "windows1252",
  windows1252: "windows1252",
  iso88591: "windows1252",
  latin1: "windows1252",
  iso885915: "windows1252",
};

/** The printer's code page for a character-set name; unknown or absent names get the default table. */
export function codepageFor(charset?: string): Codepage {
  if (!charset) return DEFAULT_CODEPAGE;
  return CHARSETS[charset.toLowerCase().replace(/[-_\s]/g, "")] ?? DEFAULT_CODEPAGE;
}

function encoder(): ReceiptPrinterEncoder {
  return new ReceiptPrinterEncoder({
    language: "esc-pos",
    columns: PAPER_COLUMNS,
    imageMode: "raster",
    newline: "\n",
    codepageMapping: "epson",
  });
}

function sizeStyle(size: SizeCode) {
  return SIZE_STYLES[size] ?? SIZE_STYLES[0];
}

function styled(e: ReceiptPrinterEncoder, size: SizeCode, write: (e: ReceiptPrinterEncoder) => void) {
  const s = sizeStyle(size);
  if (s.bold) e.bold(true);
  if (s.width !== 1 || s.height !== 1) e.size(s.width, s.height);
  write(e);
  if (s.width !== 1 || s.height !== 1) e.size(1, 1);
  if (s.bold) e.bold(false);
}

/** ESC @ and the font the column count is based on. Sent once after a printer is connected. */
export function encodeInitialize(): Uint8Array {
  return encoder().initialize().encode();
}

export function encodeNewLine(): Uint8Array {
  return encoder().newline().encode();
}

export function encodeText(text: string, size: SizeCode, align: Align, charset?: string): Uint8Array {
  const e = encoder().codepage(codepageFor(charset));
  e.align(ALIGNMENTS[align] ?? "left");
  styled(e, size, (x) => x.line(text));
  return e.align("left").encode();
}

/** Columns a line holds at a size: the width multiplier divides the 48 columns. */
export function columnsAt(size: SizeCode): number {
  return Math.floor(PAPER_COLUMNS / sizeStyle(size).width);
}

/** The two texts as one line: the left at the start, the right at the end, at least one blank between. */
export function leftRightLine(left: string, right: string, size: SizeCode): string {
  const gap = Math.max(1, columnsAt(size) - left.length - right.length);
  return left + " ".repeat(gap) + right;
}

export function encodeLeftRight(left: string, right: string, size: SizeCode, format?: string): Uint8Array {
  const e = encoder().codepage(DEFAULT_CODEPAGE);
  if (format === undefined) {
    styled(e, size, (x) => x.line(leftRightLine(left, right, size)));
  } else {
    // A format's own %n ends the line; the encoder ends an open line anyway when it flushes.
    const text = printf(format, left, right).replace(/\n$/, "");
    styled(e, size, (x) => x.line(text));
  }
  return e.encode();
}

/** Lines fed before the cut, so the knife (above the print head) does not cut through the last text. */
export const FEED_BEFORE_CUT = 4;

export function encodeCut(): Uint8Array {
  const bytes = encoder().newline(FEED_BEFORE_CUT).cut("full").encode();
  // The encoder ends its last line even after a cut; that feed would land on the next slip and
  // start every receipt after the first with a blank line.
  return bytes.at(-1) === 0x0a ? bytes.slice(0, -1) : bytes;
}

/** Decoded pixels (RGBA, 4 bytes a dot) or a browser bitmap. */
export type Picture = { width: number; height: number; data: Uint8ClampedArray | Uint8Array } | ImageBitmap;

/**
 * A picture as a centred raster image (GS v 0). Pictures wider than the paper are scaled down to
 * it; narrower ones keep their size. Atkinson dithering keeps logos crisp and photos readable.
 * The raster command already leaves the printer at the start of a fresh line, so no line feed
 * follows it: the layout's own new line after a picture makes the one blank line it asks for.
 */
export function encodePicture(picture: Picture): Uint8Array {
  const input = ("data" in picture
    ? { width: picture.width, height: picture.height, data: picture.data }
    : picture) as unknown as ImageInput;
  const bytes = encoder().align("center").image(input, { algorithm: "atkinson" }).align("left").encode();
  const end = rasterEnd(bytes);
  if (end < 0 || bytes[end] !== 0x0a) return bytes;
  const out = new Uint8Array(bytes.length - 1);
  out.set(bytes.subarray(0, end));
  out.set(bytes.subarray(end + 1), end);
  return out;
}

/**
 * Index just past the dots of the last GS v 0 command in the run that starts with the first one (-1
 * when there is none). The encoder sends a tall picture as several bands back to back, each its own
 * command, and ends the line only after the last.
 */
function rasterEnd(bytes: Uint8Array): number {
  let end = -1;
  for (let i = 0; i + 7 < bytes.length; i++) {
    if (bytes[i] === 0x1d && bytes[i + 1] === 0x76 && bytes[i + 2] === 0x30) {
      end = i + 8 + (bytes[i + 4] + bytes[i + 5] * 256) * (bytes[i + 6] + bytes[i + 7] * 256);
      i = end - 1;
    } else if (end >= 0) {
      break;
    }
  }
  return end;
}

/** Bytes for every operation but the image, which needs its decoded picture (`encodePicture`). */
export function encodeCommand(command: Exclude<PrinterCommand, { kind: "image" }>): Uint8Array {
  switch (command.kind) {
    case "newLine":
      return encodeNewLine();
    case "text":
      return encodeText(command.text, command.size, command.align, command.charset);
    case "leftRight":
      return encodeLeftRight(command.left, command.right, command.size, command.format);
    case "cut":
      return encodeCut();
  }
}
