// The virtual printer's mechanism: reads the ESC/POS bytes a real 80 mm printer would get and lays
// them out on paper 576 dots wide. Pure; the preview draws what it lays out.
//
// Interpreted: ESC @, ESC !, ESC E, ESC a, ESC t, ESC d, ESC J, GS !, GS v 0, GS V, LF. Other
// commands are skipped over with their arguments, CR is ignored.

import CodepageEncoder, { type Codepage } from "@point-of-sale/codepage-encoder";

export const PAPER_WIDTH = 576;
/** Font A cell. */
export const CELL_WIDTH = 12;
export const CELL_HEIGHT = 24;
/** The printer's default line feed (1/6 inch at 203 dpi). */
export const LINE_FEED = 30;

export interface TextItem {
  kind: "text";
  x: number;
  /** Top of the character cells. */
  y: number;
  text: string;
  widthMul: number;
  heightMul: number;
  bold: boolean;
}

export interface RasterItem {
  kind: "raster";
  x: number;
  y: number;
  width: number;
  height: number;
  /** One byte a dot: 1 black, 0 white. */
  dots: Uint8Array;
}

export type PaperItem = TextItem | RasterItem;

/** A piece of paper between two cuts. */
export interface Slip {
  /** Counts up along the roll. */
  id: number;
  items: PaperItem[];
  /** The text of each printed line, in order. */
  texts: string[];
  height: number;
  cut: boolean;
}

/** Slips kept for the preview; older ones fall off the end of the roll. */
export const KEPT_SLIPS = 20;

let slipIds = 0;
const emptySlip = (): Slip => ({ id: ++slipIds, items: [], texts: [], height: 0, cut: false });

// ESC t table numbers of the Epson mapping that the command layer selects.
const TABLES: Record<number, Codepage> = {
  0: "cp437",
  2: "cp850",
  16: "windows1252",
  17: "cp866",
  18: "cp852",
  19: "cp858",
  45: "windows1250",
  46: "windows1251",
};

const decodeTables = new Map<number, number[]>();

function tableFor(n: number): number[] {
  let t = decodeTables.get(n);
  if (!t) {
    t = CodepageEncoder.getCodepoints(TABLES[n] ?? "cp437", true);
    decodeTables.set(n, t);
  }
  return t;
}

// Argument counts of the commands that are skipped, so their arguments never print as text.
const ESC_ARGS: Record<number, number> = {
  32: 1, // ESC SP right spacing
  45: 1, // ESC - underline
  50: 0, // ESC 2 default line spacing
  51: 1, // ESC 3 line spacing
  61: 1, // ESC = peripheral
  71: 1, // ESC G double strike
  77: 1, // ESC M font
  82: 1, // ESC R international set
  86: 1, // ESC V rotation
  99: 2, // ESC c n m panel / paper sensors
  112: 3, // ESC p drawer pulse
  123: 1, // ESC { upside down
};
const GS_ARGS: Record<number, number> = {
  66: 1, // GS B reverse
  72: 1, // GS H barcode text
  76: 2, // GS L left margin
  87: 2, // GS W print area width
  102: 1, // GS f barcode font
  104: 1, // GS h barcode height
  119: 1, // GS w barcode width
};
const FS_ARGS: Record<number, number> = { 46: 0, 38: 0, 67: 1 };

interface Run {
  text: string;
  widthMul: number;
  heightMul: number;
  bold: boolean;
}

export class VirtualPaper {
  readonly slips: Slip[] = [];
  private slip: Slip = emptySlip();
  private pending = new Uint8Array(0);
  private line: Run[] = [];
  private lineDots = 0;
  private align = 0;
  private bold = false;
  private widthMul = 1;
  private heightMul = 1;
  private table = 0;
  private listeners = new Set<() => void>();

  /** The slips printed so far, the one still on the printer last (once anything is printed on it). */
  get allSlips(): Slip[] {
    return this.slip.items.length > 0 ? [...this.slips, this.slip] : [...this.slips];
  }

  /** Every text line printed so far, in order. */
  get textLines(): string[] {
    return this.allSlips.flatMap((s) => s.texts);
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  clear(): void {
    this.slips.length = 0;
    this.slip = emptySlip();
    this.line = [];
    this.lineDots = 0;
    this.notify();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Takes the next bytes; a command cut off at the end waits for the rest. */
  feed(bytes: Uint8Array): void {
    const data = this.pending.length > 0 ? concat(this.pending, bytes) : bytes;
    let at = 0;
    while (at < data.length) {
      const used = this.step(data, at);
      if (used === 0) break;
      at += used;
    }
    this.pending = data.slice(at);
    this.notify();
  }

  /** Interprets one command or character at `at`; returns the bytes used, 0 when more are needed. */
  private step(d: Uint8Array, at: number): number {
    const b = d[at];
    const left = d.length - at;
    if (b === 0x0a) {
      this.endLine();
      return 1;
    }
    if (b === 0x1b) {
      if (left < 2) return 0;
      const c = d[at + 1];
      const arg = (i: number) => d[at + 2 + i];
      switch (c) {
        case 0x40:
          this.reset();
          return 2;
        case 0x21:
          if (left < 3) return 0;
          this.bold = (arg(0) & 0x08) !== 0;
          this.heightMul = arg(0) & 0x10 ? 2 : 1;
          this.widthMul = arg(0) & 0x20 ? 2 : 1;
          return 3;
        case 0x45:
          if (left < 3) return 0;
          this.bold = (arg(0) & 1) === 1;
          return 3;
        case 0x61:
          if (left < 3) return 0;
          this.align = arg(0) % 48 <= 2 ? arg(0) % 48 : 0;
          return 3;
        case 0x74:
          if (left < 3) return 0;
          this.table = arg(0);
          return 3;
        case 0x64:
          if (left < 3) return 0;
          if (arg(0) === 0) this.flushLine();
          else {
            this.endLine();
            this.advance(LINE_FEED * (arg(0) - 1));
          }
          return 3;
        case 0x4a:
          if (left < 3) return 0;
          this.flushLine();
          this.advance(arg(0));
          return 3;
        default: {
          const n = ESC_ARGS[c] ?? 0;
          return left < 2 + n ? 0 : 2 + n;
        }
      }
    }
    if (b === 0x1d) {
      if (left < 2) return 0;
      const c = d[at + 1];
      switch (c) {
        case 0x21:
          if (left < 3) return 0;
          this.widthMul = ((d[at + 2] >> 4) & 7) + 1;
          this.heightMul = (d[at + 2] & 7) + 1;
          return 3;
        case 0x76:
          return this.raster(d, at);
        case 0x56: {
          if (left < 3) return 0;
          const m = d[at + 2];
          const withFeed = m === 65 || m === 66 || m === 97 || m === 98;
          if (withFeed && left < 4) return 0;
          this.flushLine();
          if (withFeed) this.advance(d[at + 3]);
          this.cut();
          return withFeed ? 4 : 3;
        }
        case 0x28: {
          // GS ( x pL pH data: function blocks (QR codes and the like), length-prefixed.
          if (left < 5) return 0;
          const n = 5 + d[at + 3] + d[at + 4] * 256;
          return left < n ? 0 : n;
        }
        default: {
          const n = GS_ARGS[c] ?? 0;
          return left < 2 + n ? 0 : 2 + n;
        }
      }
    }
    if (b === 0x1c) {
      if (left < 2) return 0;
      const n = FS_ARGS[d[at + 1]] ?? 0;
      return left < 2 + n ? 0 : 2 + n;
    }
    if (b === 0x10) return left < 3 ? 0 : 3; // DLE EOT n and friends: status requests
    if (b < 0x20) return 1; // CR, HT and other controls
    this.addChar(String.fromCodePoint(tableFor(this.table)[b] ?? 0x3f));
    return 1;
  }

  private raster(d: Uint8Array, at: number): number {
    // GS v 0 m xL xH yL yH, then xBytes × rows of packed dots, most significant bit first.
    if (d.length - at < 8) return 0;
    const m = d[at + 3];
    const xBytes = d[at + 4] + d[at + 5] * 256;
    const rows = d[at + 6] + d[at + 7] * 256;
    const total = 8 + xBytes * rows;
    if (d.length - at < total) return 0;
    this.flushLine();
    const sx = m & 1 ? 2 : 1;
    const sy = m & 2 ? 2 : 1;
    const width = xBytes * 8 * sx;
    const height = rows * sy;
    const dots = new Uint8Array(width * height);
    for (let r = 0; r < rows; r++) {
      for (let xb = 0; xb < xBytes; xb++) {
        const byte = d[at + 8 + r * xBytes + xb];
        if (byte === 0) continue;
        for (let bit = 0; bit < 8; bit++) {
          if (!(byte & (0x80 >> bit))) continue;
          const x0 = (xb * 8 + bit) * sx;
          for (let yy = 0; yy < sy; yy++)
            for (let xx = 0; xx < sx; xx++) dots[(r * sy + yy) * width + x0 + xx] = 1;
        }
      }
    }
    this.slip.items.push({
      kind: "raster",
      x: this.offsetFor(width),
      y: this.slip.height,
      width,
      height,
      dots,
    });
    this.slip.height += height;
    return total;
  }

  private reset(): void {
    this.flushLine();
    this.align = 0;
    this.bold = false;
    this.widthMul = 1;
    this.heightMul = 1;
    this.table = 0;
  }

  private addChar(ch: string): void {
    const w = CELL_WIDTH * this.widthMul;
    if (this.lineDots + w > PAPER_WIDTH) this.endLine(); // the printer wraps at the paper's edge
    const last = this.line[this.line.length - 1];
    if (
      last &&
      last.widthMul === this.widthMul &&
      last.heightMul === this.heightMul &&
      last.bold === this.bold
    ) {
      last.text += ch;
    } else {
      this.line.push({ text: ch, widthMul: this.widthMul, heightMul: this.heightMul, bold: this.bold });
    }
    this.lineDots += w;
  }

  private offsetFor(width: number): number {
    if (this.align === 1) return Math.max(0, Math.floor((PAPER_WIDTH - width) / 2));
    if (this.align === 2) return Math.max(0, PAPER_WIDTH - width);
    return 0;
  }

  /** Prints the line buffer, if anything is in it, and moves the paper past it. */
  private flushLine(): boolean {
    if (this.line.length === 0) return false;
    const tallest = Math.max(...this.line.map((r) => r.heightMul)) * CELL_HEIGHT;
    let x = this.offsetFor(this.lineDots);
    for (const r of this.line) {
      const cellTop = this.slip.height + tallest - r.heightMul * CELL_HEIGHT;
      this.slip.items.push({ kind: "text", x, y: cellTop, ...r });
      x += r.text.length * CELL_WIDTH * r.widthMul;
    }
    this.slip.texts.push(this.line.map((r) => r.text).join(""));
    this.slip.height += Math.max(LINE_FEED, tallest + (LINE_FEED - CELL_HEIGHT));
    this.line = [];
    this.lineDots = 0;
    return true;
  }

  private endLine(): void {
    if (!this.flushLine()) this.advance(LINE_FEED);
  }

  private advance(dots: number): void {
    this.slip.height += dots;
  }

  private cut(): void {
    this.slip.cut = true;
    this.slips.push(this.slip);
    if (this.slips.length > KEPT_SLIPS) this.slips.shift();
    this.slip = emptySlip();
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}
