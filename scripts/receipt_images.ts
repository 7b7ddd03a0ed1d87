// Draws the two receipt pictures: the monochrome shop logo and the QR code of the shop's address
// (the VITE_SHOP_ADDRESS setting). Run after changing either: npx tsx scripts/receipt_images.ts

import { writeFileSync } from "node:fs";
import jpeg from "jpeg-js";
import QRCode from "qrcode";
import { loadConfig } from "../src/config";

class Bitmap {
  readonly dots: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.dots = new Uint8Array(width * height);
  }
  set(x: number, y: number, black = true) {
    if (x >= 0 && y >= 0 && x < this.width && y < this.height) this.dots[y * this.width + x] = black ? 1 : 0;
  }
  rect(x: number, y: number, w: number, h: number, black = true) {
    for (let yy = y; yy < y + h; yy++) for (let xx = x; xx < x + w; xx++) this.set(xx, yy, black);
  }
  /** Every dot for which `inside` holds, over a bounding box. */
  shape(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    inside: (x: number, y: number) => boolean,
    black = true,
  ) {
    for (let y = y0; y < y1; y++)
      for (let x = x0; x < x1; x++) if (inside(x + 0.5, y + 0.5)) this.set(x, y, black);
  }
  jpeg(): Buffer {
    const data = Buffer.alloc(this.width * this.height * 4);
    for (let i = 0; i < this.dots.length; i++) {
      const v = this.dots[i] ? 0 : 255;
      data[i * 4] = v;
      data[i * 4 + 1] = v;
      data[i * 4 + 2] = v;
      data[i * 4 + 3] = 255;
    }
    // High quality keeps the black and white edges clean enough for a thermal head.
    return jpeg.encode({ data, width: this.width, height: this.height }, 95).data;
  }
}

// A 5×7 block font, just the letters the logo needs.
const GLYPHS: Record<string, string[]> = {
  O: [".###.", "#...#", "#...#", "#...#", "#...#", "#...#", ".###."],
  L: ["#....", "#....", "#....", "#....", "#....", "#....", "#####"],
  M: ["#...#", "##.##", "#.#.#", "#.#.#", "#...#", "#...#", "#...#"],
  S: [".####", "#....", "#....", ".###.", "....#", "....#", "####."],
  T: ["#####", "..#..", "..#..", "..#..", "..#..", "..#..", "..#.."],
  R: ["####.", "#...#", "#...#", "####.", "#.#..", "#..#.", "#...#"],
  E: ["#####", "#....", "#....", "####.", "#....", "#....", "#####"],
};

function word(b: Bitmap, text: string, x: number, y: number, scale: number, gap: number) {
  for (const ch of text) {
    const rows = GLYPHS[ch];
    rows.forEach((row, r) => {
      [...row].forEach((cell, c) => {
        if (cell === "#") b.rect(x + c * scale, y + r * scale, scale, scale);
      });
    });
    x += 5 * scale + gap;
  }
}

function logo(): Bitmap {
  const b = new Bitmap(384, 176);
  const round = (x: number, y: number, l: number, t: number, r: number, btm: number, rad: number) => {
    const cx = Math.min(Math.max(x, l + rad), r - rad);
    const cy = Math.min(Math.max(y, t + rad), btm - rad);
    return (x - cx) ** 2 + (y - cy) ** 2 <= rad * rad;
  };
  // A rounded frame, 6 dots thick.
  b.shape(0, 0, 384, 176, (x, y) => round(x, y, 4, 4, 380, 172, 18));
  b.shape(0, 0, 384, 176, (x, y) => round(x, y, 10, 10, 374, 166, 12), false);
  // A shopping bag: a handle ring above a solid body with a white fold line.
  b.shape(40, 24, 116, 76, (x, y) => {
    const d = Math.hypot(x - 78, y - 62);
    return d <= 26 && d >= 17 && y <= 66;
  });
  b.shape(28, 60, 130, 152, (x, y) => round(x, y, 30, 62, 126, 150, 6));
  b.rect(38, 76, 80, 4, false);
  word(b, "OLM", 162, 28, 11, 10);
  b.rect(162, 113, 185, 3);
  word(b, "STORE", 192, 124, 4, 6);
  return b;
}

function qr(text: string): Bitmap {
  const code = QRCode.create(text, { errorCorrectionLevel: "M" });
  const n = code.modules.size;
  const scale = Math.max(4, Math.floor(264 / (n + 8)));
  const quiet = 4 * scale;
  const b = new Bitmap(n * scale + 2 * quiet, n * scale + 2 * quiet);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++)
      if (code.modules.get(y, x)) b.rect(quiet + x * scale, quiet + y * scale, scale, scale);
  }
  return b;
}

const address = loadConfig().shopAddress;
writeFileSync(new URL("../src/assets/images/logo_struk.jpeg", import.meta.url), logo().jpeg());
writeFileSync(new URL("../src/assets/images/qr_struk.jpg", import.meta.url), qr(address).jpeg());
console.log(`logo_struk.jpeg and qr_struk.jpg written (QR of "${address}")`);
