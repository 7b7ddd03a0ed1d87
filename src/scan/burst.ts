// Telling a barcode scanner from a person at the keyboard. A scanner in keyboard mode types the code
// far faster than anyone can and ends it with Enter or Tab; the detector watches the key timings and
// nothing else, so it is pure and driven by the clock it is given.

export interface KeyInput {
  key: string;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
  /** A key held down; a scanner never holds one. */
  repeat?: boolean;
}

/**
 * What to do with one key:
 * - "start": the first character of what may become a scan; note the focused field's text now;
 * - "char": a further character of the running burst;
 * - "scan": Enter or Tab closing a burst; swallow the key and give the field its noted text back;
 * - "pass": not part of a scan.
 */
export type KeyVerdict =
  { kind: "start" } | { kind: "char" } | { kind: "scan"; code: string } | { kind: "pass" };

export interface BurstOptions {
  /** Fewest characters that make a scan. */
  minLength: number;
  /** Longest pause between two keys of one burst, in milliseconds. */
  maxGapMs: number;
}

export const SCANNER_TIMING: BurstOptions = { minLength: 3, maxGapMs: 50 };

// Scanners press Shift for capitals; that key belongs to the burst without being a character of it.
const TRANSPARENT = new Set(["Shift", "CapsLock"]);

function isPrintable(k: KeyInput): boolean {
  return [...k.key].length === 1 && !k.ctrlKey && !k.altKey && !k.metaKey;
}

export class BurstDetector {
  private chars = "";
  private last = 0;

  constructor(
    private readonly now: () => number,
    private readonly options: BurstOptions = SCANNER_TIMING,
  ) {}

  key(k: KeyInput): KeyVerdict {
    if (TRANSPARENT.has(k.key)) return { kind: "pass" };
    const t = this.now();
    const inTime = this.chars !== "" && t - this.last <= this.options.maxGapMs;
    if (isPrintable(k) && !k.repeat) {
      this.last = t;
      if (inTime) {
        this.chars += k.key;
        return { kind: "char" };
      }
      this.chars = k.key;
      return { kind: "start" };
    }
    const code = this.chars;
    this.chars = "";
    const closes = (k.key === "Enter" || k.key === "Tab") && !k.ctrlKey && !k.altKey && !k.metaKey;
    if (closes && inTime && code.length >= this.options.minLength) return { kind: "scan", code };
    return { kind: "pass" };
  }
}
