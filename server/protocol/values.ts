// Readers for values that arrive inside the decoded "Data" map. The client sends most values as
// texts (amounts as plain digits, sometimes with the blank its amount field shows in front), a few
// as JSON numbers; every reader accepts both and refuses anything else with a message naming the key.

import { ApiError } from "./errors";

type Value = unknown;

function describe(name: string): string {
  return `"${name}"`;
}

export function isPlainObject(value: Value): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Levels of lists and maps a "Data" map may hold; a 500-line sale needs four. */
export const MAX_NESTING = 16;

/**
 * Refuses a decoded map nested deeper than `MAX_NESTING`, before anything walks it by recursion (a
 * cache key, the copy sent to a reader thread) and runs out of stack. Walks without recursion.
 */
export function checkNesting(value: Value, what: string): void {
  const stack: [Value, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop() as [Value, number];
    if (typeof v !== "object" || v === null) continue;
    if (depth > MAX_NESTING) throw new ApiError(`${what} is nested more than ${MAX_NESTING} levels deep.`);
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (typeof child === "object" && child !== null) stack.push([child, depth + 1]);
    }
  }
}

export function readObject(value: Value, name: string): Record<string, unknown> {
  if (!isPlainObject(value)) throw new ApiError(`${describe(name)} must be an object.`);
  return value;
}

export function readList(value: Value, name: string): unknown[] {
  if (!Array.isArray(value)) throw new ApiError(`${describe(name)} must be a list.`);
  return value;
}

/** Text or number as text; absent or null gives `fallback` when one is given. */
export function readText(value: Value, name: string, fallback?: string): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  throw new ApiError(`${describe(name)} must be text.`);
}

/** Free text the cashier typed; blank text is stored as no value so that lists show it as missing. */
export function readOptionalText(value: Value, name: string, maxLength = 200): string | null {
  const text = readText(value, name, "").trim();
  if (text.length > maxLength)
    throw new ApiError(`${describe(name)} is longer than ${maxLength} characters.`);
  return text === "" ? null : text;
}

const ID = /^\s*\d{1,15}\s*$/;

export function readId(value: Value, name: string): number {
  if (typeof value === "number" && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === "string" && ID.test(value)) {
    const n = Number(value.trim());
    if (n > 0) return n;
  }
  throw new ApiError(`${describe(name)} must be a record id (a whole number).`);
}

const DECIMAL = /^\s*-?\d{1,15}(\.\d{1,6})?\s*$/;

/**
 * The largest size of a quantity, price or total. Beyond it a figure can only be a fault, and one
 * that stock and reports cannot take back (1e21 out of stock is not put back by a delete).
 */
export const MAX_AMOUNT = 1e12;

/** `n` when it is a finite number no larger than `MAX_AMOUNT` in size; refused otherwise. */
function boundedAmount(n: number, name: string): number {
  if (Number.isFinite(n) && Math.abs(n) <= MAX_AMOUNT) return n;
  throw new ApiError(`${describe(name)} must be a number from -${MAX_AMOUNT} to ${MAX_AMOUNT}.`);
}

/** A decimal amount or quantity within `MAX_AMOUNT`; `emptyAs` lets an empty text stand for a default. */
export function readDecimal(value: Value, name: string, emptyAs?: number): number {
  if (typeof value === "number") return boundedAmount(value, name);
  if (typeof value === "string") {
    // A default may be worked out from other figures (price × quantity), so it is bounded too.
    if (value.trim() === "" && emptyAs !== undefined) return boundedAmount(emptyAs, name);
    if (DECIMAL.test(value)) return boundedAmount(Number(value.trim()), name);
  }
  if ((value === undefined || value === null) && emptyAs !== undefined) return boundedAmount(emptyAs, name);
  throw new ApiError(`${describe(name)} must be a number from -${MAX_AMOUNT} to ${MAX_AMOUNT}.`);
}

/** "0" or "1" (also the numbers 0 and 1, and booleans). */
export function readFlag(value: Value, name: string): "0" | "1" {
  if (value === "1" || value === 1 || value === true) return "1";
  if (value === "0" || value === 0 || value === false) return "0";
  throw new ApiError(`${describe(name)} must be "0" or "1".`);
}

function validDate(y: number, m: number, d: number): boolean {
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

const DATE = /^\s*(\d{4})-?(\d{2})-?(\d{2})\s*$/;

/** A calendar date as "yyyyMMdd" or "yyyy-MM-dd"; the result is always "yyyy-MM-dd". */
export function readDate(value: Value, name: string): string {
  const m = typeof value === "string" ? DATE.exec(value) : null;
  if (m && validDate(Number(m[1]), Number(m[2]), Number(m[3]))) return `${m[1]}-${m[2]}-${m[3]}`;
  throw new ApiError(`${describe(name)} must be a date (yyyyMMdd or yyyy-MM-dd).`);
}
