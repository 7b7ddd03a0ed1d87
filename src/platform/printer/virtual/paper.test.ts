/*
 * Checks how ESC/POS bytes end up as positioned text, rasters and slips on the virtual paper. The
 * first group feeds bytes straight to the paper, either from the command encoders or written by
 * hand; the second sends print calls through the service and its virtual transport and reads the
 * paper behind it. Positions are in dots: a line is 576 wide, which is 48 cells of 12, and a
 * normal line feeds 30.
 */
import { describe, expect, it } from "vitest";
import { encodeCut, encodeLeftRight, encodeNewLine, encodePicture, encodeText } from "../escpos";
import { EscPosPrinterService } from "../service";
import { LINE_FEED, type RasterItem, type TextItem, VirtualPaper } from "./paper";
import { VIRTUAL_PRINTER, VirtualPrinterTransport } from "./transport";

/**
 * Numbers become single bytes and strings one byte per character, so a call can mix command codes
 * with text. Character codes above 255 would wrap, so the text has to stay below that.
 */
const b = (...xs: (number | string)[]) =>
  Uint8Array.from(xs.flatMap((x) => (typeof x === "string" ? [...x].map((c) => c.charCodeAt(0)) : [x])));

function paperOf(...chunks: Uint8Array[]) {
  const paper = new VirtualPaper();
  for (const c of chunks) paper.feed(c);
  return paper;
}

const textItems = (p: VirtualPaper) =>
  p.allSlips.flatMap((s) => s.items.filter((i): i is TextItem => i.kind === "text"));

describe("VirtualPaper", () => {
  it("reads the text the command layer writes, with its style and place on the line", () => {
    const p = paperOf(encodeText("HEADER", 2, 1), encodeLeftRight("LEFT", "RIGHT", 3));
    // Slip texts hold only printed characters, so the 21 spaces, (48 - 6) / 2, arrive as bytes. At
    // double width a line has 24 cells, which leaves 24 - 4 - 5 = 15 spaces between the two words.
    expect(p.textLines).toEqual([`${" ".repeat(21)}HEADER`, `LEFT${" ".repeat(15)}RIGHT`]);
    const header = textItems(p).find((i) => i.text === "HEADER");
    expect(header).toMatchObject({ x: 21 * 12, bold: true, widthMul: 1, heightMul: 2 });
    expect(textItems(p).find((i) => i.text.startsWith("LEFT"))).toMatchObject({ widthMul: 2, heightMul: 2 });
  });

  // Each sample ends in a line feed because text becomes an item only when its line is flushed.
  // 0x38 combines the bits 0x08, 0x10 and 0x20; in GS ! 0x21 the high digit 2 gives width 3 and
  // the low digit 1 gives height 2.
  it.each([
    [
      "ESC ! double height, double width, bold",
      b(0x1b, 0x21, 0x38, "A\n"),
      { bold: true, widthMul: 2, heightMul: 2 },
    ],
    ["ESC E bold", b(0x1b, 0x45, 1, "A\n"), { bold: true, widthMul: 1 }],
    ["GS ! 3 × 2", b(0x1d, 0x21, 0x21, "A\n"), { widthMul: 3, heightMul: 2 }],
    [
      "ESC @ resets the style",
      b(0x1b, 0x45, 1, 0x1d, 0x21, 0x11, 0x1b, 0x40, "A\n"),
      { bold: false, widthMul: 1 },
    ],
    ["ESC a 2 aligns right", b(0x1b, 0x61, 2, "AB\n"), { x: 576 - 24 }],
  ])("%s", (_, bytes, expected) => {
    expect(textItems(paperOf(bytes))[0]).toMatchObject(expected);
  });

  it("places a raster image where ESC a puts it and moves the paper past it", () => {
    const pixels = { width: 16, height: 8, data: new Uint8Array(16 * 8 * 4).fill(0) };
    // Only the alpha bytes are raised, which makes every pixel opaque black, so each dot of the
    // raster must come out as 1.
    for (let i = 3; i < pixels.data.length; i += 4) pixels.data[i] = 255;
    const p = paperOf(encodePicture(pixels), encodeText("below", 0, 0));
    const [slip] = p.allSlips;
    const raster = slip.items[0] as RasterItem;
    expect(raster).toMatchObject({ kind: "raster", x: (576 - 16) / 2, y: 0, width: 16, height: 8 });
    expect(raster.dots.every((d) => d === 1)).toBe(true);
    // The text starts right under the picture: the raster leaves the paper at a fresh line.
    expect((slip.items[1] as TextItem).y).toBe(8);
  });

  it.each([
    ["one band", 8],
    ["several bands", 300],
  ])("leaves one blank line after a picture in %s and the layout's new line", (_, height) => {
    const pixels = { width: 16, height, data: new Uint8Array(16 * height * 4).fill(255) };
    const p = paperOf(encodePicture(pixels), encodeNewLine(), encodeText("below", 0, 0));
    const items = p.allSlips[0].items;
    const rasters = items.filter((i): i is RasterItem => i.kind === "raster");
    // A tall picture may arrive as several rasters, so the lowest edge among them counts as its
    // bottom.
    const bottom = Math.max(...rasters.map((r) => r.y + r.height));
    expect(textItems(p)[0].y).toBe(bottom + LINE_FEED);
  });

  it("wraps at the paper's edge and feeds blank lines", () => {
    const p = paperOf(b("x".repeat(50), "\n", "\n", "y\n"));
    expect(p.textLines).toEqual(["x".repeat(48), "xx", "y"]);
    const ys = textItems(p).map((i) => i.y);
    // 48 cells fill the line, so the 49th x wraps to y 30. The feed after "xx" brings the paper to
    // 60 and the empty line to 90, without adding an entry to the texts.
    expect(ys).toEqual([0, LINE_FEED, 3 * LINE_FEED]);
  });

  it("starts a new slip at every cut, shown once something is printed on it", () => {
    const p = paperOf(encodeText("one", 0, 0), encodeCut());
    expect(p.allSlips.map((s) => [s.texts, s.cut])).toEqual([[["one"], true]]);
    p.feed(encodeText("two", 0, 0));
    expect(p.allSlips.map((s) => [s.texts, s.cut])).toEqual([
      [["one"], true],
      [["two"], false],
    ]);
  });

  it("waits for the rest of a command cut off between writes", () => {
    const whole = b(0x1b, 0x45, 1, "AB\n");
    // The first chunk ends between ESC E and its argument. Those two bytes must stay pending until
    // the next feed, or the bold would be lost.
    const p = paperOf(whole.slice(0, 2), whole.slice(2));
    expect(textItems(p)[0]).toMatchObject({ text: "AB", bold: true });
  });

  it("skips the arguments of commands it does not draw", () => {
    // ESC M 0 (font), FS . (kanji off), ESC t 16 then é in Windows-1252, a QR block GS ( k.
    const p = paperOf(
      b(0x1b, 0x4d, 0, 0x1c, 0x2e, 0x1b, 0x74, 16, 0xe9, 0x1d, 0x28, 0x6b, 3, 0, 49, 67, 8, "!\n"),
    );
    // The QR block's length bytes 3 and 0 make it 5 + 3 = 8 bytes long; if its data were not
    // skipped, 49 and 67 would print as "1C".
    expect(p.textLines).toEqual(["é!"]);
  });
});

describe("the virtual printer through the service", () => {
  it("puts the service's bytes on its paper", async () => {
    const transport = new VirtualPrinterTransport();
    const service = new EscPosPrinterService([transport]);
    // Listing is also a needed step: it records which transport owns the printer, and connect
    // rejects an unknown address.
    expect(await service.getBondedDevices()).toEqual([VIRTUAL_PRINTER]);
    await service.connect(VIRTUAL_PRINTER);
    await service.printCustom("Terima Kasih", 0, 1);
    await service.paperCut();
    // slips holds only pieces already cut, so this also proves that the cut arrived.
    expect(transport.paper.slips).toHaveLength(1);
    expect(transport.paper.textLines).toEqual([`${" ".repeat(18)}Terima Kasih`]);
  });

  it("starts every slip with its own first line, not with bytes left from the connect or the last cut", async () => {
    const transport = new VirtualPrinterTransport();
    const service = new EscPosPrinterService([transport]);
    await service.getBondedDevices();
    await service.connect(VIRTUAL_PRINTER);
    for (const word of ["first", "second", "third"]) {
      // Issued without waiting, so the order on paper rests on the service's queue; idle below
      // waits for the writes.
      void service.printCustom(word, 0, 0);
      void service.paperCut();
    }
    await service.idle();
    const slips = transport.paper.allSlips;
    expect(slips.map((s) => s.texts)).toEqual([["first"], ["second"], ["third"]]);
    // Any feed left over from the reset or the previous cut would push the first item below y 0.
    for (const s of slips) expect(s.items[0]).toMatchObject({ kind: "text", y: 0 });
    // Every slip is as tall as the first: the same line and the same feed before the knife.
    expect(new Set(slips.map((s) => s.height)).size).toBe(1);
  });
});
