/*
 * Pins the exact bytes the command layer produces for text, spread lines, cuts, code pages and
 * pictures, and the text `printf` builds for formatted lines. Expected output is put together from
 * small byte helpers and compared whole, so an extra feed or a style left switched on fails a
 * test. Picture tests build their pixels in code, except one that decodes the logo from disk.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  codepageFor,
  encodeCut,
  encodeLeftRight,
  encodeNewLine,
  encodePicture,
  encodeText,
  leftRightLine,
} from "./escpos";
import { decodePictureSync } from "./node_picture";
import { printf } from "./printf";

/**
 * Strings become one byte per character code, which holds for the ASCII text used here; a code
 * above 255 would wrap in the `Uint8Array`.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === "string" ? [...p].map((c) => c.charCodeAt(0)) : p)));
const spaces = (n: number) => " ".repeat(n);

const CP437 = [0x1b, 0x74, 0x00];
const BOLD_ON = [0x1b, 0x45, 0x01];
const BOLD_OFF = [0x1b, 0x45, 0x00];
/**
 * Width goes in the high four bits and height in the low four, each less one: 2 × 2 gives 0x11, 1
 * × 2 gives 0x01 and the normal 1 × 1 gives 0.
 */
const size = (w: number, h: number) => [0x1d, 0x21, ((w - 1) << 4) | (h - 1)];
const LF = [0x0a];

describe("text sizes", () => {
  // The bytes follow the encoder's order, not the call order: `styled` resets the size before
  // bold, yet bold off comes out first. Codes 0 and 1 stay at 1 × 1 and so send no size command.
  it.each([
    [0, bytes(CP437, "AB", LF)],
    [1, bytes(BOLD_ON, CP437, "AB", BOLD_OFF, LF)],
    [2, bytes(BOLD_ON, size(1, 2), CP437, "AB", BOLD_OFF, size(1, 1), LF)],
    [3, bytes(BOLD_ON, size(2, 2), CP437, "AB", BOLD_OFF, size(1, 1), LF)],
    [4, bytes(BOLD_ON, size(3, 3), CP437, "AB", BOLD_OFF, size(1, 1), LF)],
  ] as const)("size code %i", (code, expected) => {
    expect(encodeText("AB", code, 0)).toEqual(expected);
  });
});

describe("alignment", () => {
  // Alignment is done with leading blanks, not a printer command: (48 - 2) / 2 = 23 to centre two
  // characters, 48 - 2 = 46 to push them right.
  it.each([
    [0, bytes(CP437, "AB", LF)],
    [1, bytes(CP437, spaces(23), "AB", LF)],
    [2, bytes(CP437, spaces(46), "AB", LF)],
  ] as const)("code %i places the text within 48 columns", (align, expected) => {
    expect(encodeText("AB", 0, align)).toEqual(expected);
  });

  // The (48 - 4) / 2 = 22 blanks come before the size command, so they print at normal width.
  it("centres counting the width multiplier", () => {
    // "AB" at double width takes 4 of the 48 columns.
    expect(encodeText("AB", 3, 1)).toEqual(
      bytes(spaces(22), BOLD_ON, size(2, 2), CP437, "AB", BOLD_OFF, size(1, 1), LF),
    );
  });
});

describe("left and right", () => {
  // The gap is the columns at that size less the 9 letters: 48 - 9 = 39, 24 - 9 = 15, 16 - 9 = 7.
  it.each([
    [0, `LEFT${spaces(39)}RIGHT`],
    [1, `LEFT${spaces(39)}RIGHT`],
    [3, `LEFT${spaces(15)}RIGHT`],
    [4, `LEFT${spaces(7)}RIGHT`],
  ] as const)("size %i spreads the texts over the columns that fit", (code, line) => {
    expect(leftRightLine("LEFT", "RIGHT", code)).toBe(line);
  });

  // 48 - 60 is negative, so the gap is held at 1 and the line comes out 61 characters long,
  // neither cut nor wrapped.
  it("keeps a blank between texts too long for the line", () => {
    expect(leftRightLine("x".repeat(30), "y".repeat(30), 0)).toBe(`${"x".repeat(30)} ${"y".repeat(30)}`);
  });

  it("encodes the spread line at its size", () => {
    expect(encodeLeftRight("LEFT", "RIGHT", 3)).toEqual(
      bytes(BOLD_ON, size(2, 2), CP437, `LEFT${spaces(15)}RIGHT`, BOLD_OFF, size(1, 1), LF),
    );
  });

  // The format's %n is stripped before the encoder ends the line, so one LF goes out, not two; the
  // blank before %n stays.
  it("applies a format instead of spreading", () => {
    expect(encodeLeftRight("LEFT", "RIGHT", 1, "%-15s %15s %n")).toEqual(
      bytes(BOLD_ON, CP437, `LEFT${spaces(11)} ${spaces(10)}RIGHT `, BOLD_OFF, LF),
    );
  });
});

describe("printf", () => {
  // Widths are minimums and never cut a text, a missing argument prints as nothing, and %d is left
  // as written.
  it.each([
    ["%-15s %15s %n", ["LEFT", "RIGHT"], `LEFT${spaces(11)} ${spaces(10)}RIGHT \n`],
    ["%s|%s", ["a", "b"], "a|b"],
    ["%3s|%-3s|", ["abcd", "efgh"], "abcd|efgh|"],
    ["100%% %s %d", ["sure"], "100% sure %d"],
    ["%s %s %s", ["only"], "only  "],
  ])("%j with %j", (format, args, out) => {
    expect(printf(format, ...args)).toBe(out);
  });
});

describe("other commands", () => {
  it("new line is LF", () => {
    expect(encodeNewLine()).toEqual(bytes(LF));
  });

  // The encoder's own closing LF is dropped by `encodeCut`; otherwise a fifth LF would follow the
  // cut.
  it("cut feeds the text past the knife, then cuts in full (GS V 0) and feeds nothing after", () => {
    expect(encodeCut()).toEqual(bytes(LF, LF, LF, LF, [0x1d, 0x56, 0x00]));
  });

  // The same letter is 0xe9 in one table and 0x82 in the others, so the table selection and the
  // text byte have to change together.
  it.each([
    ["windows-1252", "é", [0x1b, 0x74, 0x10, 0xe9]],
    ["ISO-8859-1", "é", [0x1b, 0x74, 0x10, 0xe9]],
    ["CP850", "é", [0x1b, 0x74, 0x02, 0x82]],
    [undefined, "é", [0x1b, 0x74, 0x00, 0x82]],
    ["no-such-set", "é", [0x1b, 0x74, 0x00, 0x82]],
  ])("character set %s selects an explicit code page", (charset, text, head) => {
    expect(encodeText(text, 0, 0, charset)).toEqual(bytes(head, LF));
  });

  it("maps character-set spellings to the same table", () => {
    expect(codepageFor("windows_1250")).toBe(codepageFor("cp1250"));
  });
});

describe("pictures", () => {
  it("are centred raster images padded to whole bytes and 8-dot rows", () => {
    // 20 × 3: a black top row over white.
    const data = new Uint8Array(20 * 3 * 4).fill(255);
    // Blackens the three colour bytes and leaves alpha at 255.
    for (let x = 0; x < 20; x++) data.fill(0, x * 4, x * 4 + 3);
    const out = encodePicture({ width: 20, height: 3, data });
    // 20 dots round up to 3 bytes a row and 3 rows to 8, which gives the 0x03 and 0x08.
    const header = [0x1b, 0x61, 0x01, 0x1d, 0x76, 0x30, 0x00, 0x03, 0x00, 0x08, 0x00];
    expect([...out.slice(0, header.length)]).toEqual(header);
    expect([...out.slice(header.length, header.length + 3)]).toEqual([0xff, 0xff, 0xf0]);
    // The 7 remaining rows of 3 bytes, 21 in all, are blank.
    expect(out.slice(header.length + 3, header.length + 24).every((b) => b === 0)).toBe(true);
    // No line feed of its own: the raster leaves the printer at the start of a fresh line.
    expect([...out.slice(header.length + 24)]).toEqual([0x1b, 0x61, 0x00]);
  });

  // The encoder sends at most 255 dot rows a command, so a tall picture (the QR image) goes out in bands.
  const band = (rows: number, firstRow = 0) => [
    0x1d,
    0x76,
    0x30,
    0x00,
    0x01,
    0x00,
    rows,
    0x00,
    firstRow,
    ...Array(rows - 1).fill(0),
  ];
  // Heights are padded to a multiple of 8 before splitting: 300 becomes 304 = 255 + 49, and 1100
  // becomes 1104 = 4 × 255 + 84.
  it.each([
    ["one band", 8, [band(8, 0xff)]],
    ["two bands", 300, [band(255, 0xff), band(49)]],
    ["five bands", 1100, [band(255, 0xff), band(255), band(255), band(255), band(84)]],
  ])("in %s end with no line feed after the last band", (_, height, bands) => {
    // 8 dots wide, a black first row over white.
    const data = new Uint8Array(8 * height * 4).fill(255);
    for (let i = 0; i < 8 * 4; i++) if (i % 4 !== 3) data[i] = 0;
    expect(encodePicture({ width: 8, height, data })).toEqual(
      bytes([0x1b, 0x61, 0x01], ...bands, [0x1b, 0x61, 0x00]),
    );
  });

  it("scales the logo to the paper when wider, keeps it otherwise", () => {
    const logo = decodePictureSync(new Uint8Array(readFileSync("src/assets/images/logo_struk.jpeg")));
    const wide = { width: 1152, height: 352, data: new Uint8Array(1152 * 352 * 4).fill(255) };
    // Skips the 3 alignment bytes and the 4 that open the raster command, then reads bytes per row
    // and dot rows, low byte first.
    const rasterSize = (out: Uint8Array) => [out[7] + out[8] * 256, out[9] + out[10] * 256];
    expect(rasterSize(encodePicture(logo))).toEqual([384 / 8, 176]);
    // 1152 dots shrink to 576, so the height halves too, from 352 to 176.
    expect(rasterSize(encodePicture(wide))).toEqual([576 / 8, 176]);
  });
});
