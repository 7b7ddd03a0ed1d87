// Number reading and formatting shared by every screen and the receipt.

/** A whole number grouped with "," ("#,##0"); anything that is not a whole number gives "0". */
export function number_format(text: string | null | undefined): string {
  const t = String(text ?? "").trim();
  if (!/^[+-]?\d+$/.test(t)) return "0";
  const negative = t.startsWith("-");
  const digits = t.replace(/^[+-]/, "").replace(/^0+(?=\d)/, "");
  // Grouped on the digit text itself, so no size of number loses precision.
  const grouped = groupDigits(digits);
  return negative && /[1-9]/.test(digits) ? `-${grouped}` : grouped;
}

function groupDigits(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

/** "." is a thousands separator here: it is dropped, then the rest must read as a floating-point number. */
export function isNumeric(text: string | null | undefined): boolean {
  const t = String(text ?? "").replace(/\./g, "");
  return /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/.test(t);
}

/** Rounds to the nearest whole number, halves away from zero: 2.5 → 3, −2.5 → −3. */
export function roundHalfAway(n: number): number {
  if (!Number.isFinite(n)) return n;
  const r = Math.round(Math.abs(n));
  // Math.round rounds halves up; on the absolute value that is away from zero.
  return n < 0 ? -r : r;
}

/** A reply field as text: a missing field or JSON null gives the text "null". */
export function fieldText(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

/** Reads a decimal number from a reply field (text or number); NaN when it does not read as one. */
export function parseDecimal(value: unknown): number {
  if (typeof value === "number") return value;
  const t = fieldText(value).trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(t)) return Number.NaN;
  return Number(t);
}

/** A reply field read as a decimal and rounded to a whole number; throws when it is not a number. */
export function toWhole(value: unknown): number {
  const n = parseDecimal(value);
  if (Number.isNaN(n)) throw new Error(`Not a number: ${fieldText(value)}`);
  return roundHalfAway(n);
}

/** Like `toWhole`, with a fallback for fields that may be missing or malformed. */
export function toWholeOr(value: unknown, fallback: number): number {
  const n = parseDecimal(value);
  return Number.isNaN(n) ? fallback : roundHalfAway(n);
}
