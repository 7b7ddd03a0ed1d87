// Reading the operator's CSV files: UTF-8 with or without a BOM, comma or semicolon (told from the
// header row), a header naming the columns. Every problem carries the line it comes from.

import { readFileSync } from "node:fs";
import { parse } from "csv-parse/sync";
import { ApiError } from "../protocol/errors";
import { readDate, readDecimal, readFlag } from "../protocol/values";

export interface Problem {
  line: number;
  reason: string;
}

export interface Column {
  name: string;
  /** The header must name it. */
  column: boolean;
  /** Every row must give it a value. */
  value: boolean;
}

export interface Row {
  line: number;
  /** The row's values by column name; a column the header leaves out reads as "". */
  get(name: string): string;
}

/** A reason found while reading one value; the importer adds the line. */
export class BadValue extends Error {}

export function delimiterOf(text: string): "," | ";" {
  const header = text.replace(/^\uFEFF/, "").split(/\r?\n/, 1)[0] ?? "";
  const count = (c: string) => header.split(c).length - 1;
  return count(";") > count(",") ? ";" : ",";
}

export function readTable(file: string, columns: Column[]): { rows: Row[]; problems: Problem[] } {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (e) {
    return {
      rows: [],
      problems: [{ line: 0, reason: `${file} cannot be read (${(e as NodeJS.ErrnoException).code ?? e}).` }],
    };
  }
  let records: { record: string[]; info: { lines: number } }[];
  try {
    records = parse(text, {
      bom: true,
      delimiter: delimiterOf(text),
      info: true,
      relax_column_count: true,
      skip_empty_lines: true,
      trim: true,
    }) as unknown as { record: string[]; info: { lines: number } }[];
  } catch (e) {
    const err = e as Error & { lines?: number };
    return {
      rows: [],
      problems: [{ line: err.lines ?? 0, reason: `the file is not valid CSV: ${err.message}` }],
    };
  }
  if (records.length === 0)
    return { rows: [], problems: [{ line: 1, reason: "the file has no header row." }] };
  const [head, ...body] = records;
  const header = head.record.map((h) => h.trim().toLowerCase());
  const problems: Problem[] = [];
  const known = new Set(columns.map((c) => c.name));
  const seen = new Set<string>();
  for (const h of header) {
    if (!known.has(h))
      problems.push({
        line: head.info.lines,
        reason: `unknown column "${h}" (the columns are: ${columns.map((c) => c.name).join(", ")}).`,
      });
    else if (seen.has(h))
      problems.push({ line: head.info.lines, reason: `the column "${h}" is named twice.` });
    seen.add(h);
  }
  for (const c of columns)
    if (c.column && !seen.has(c.name))
      problems.push({ line: head.info.lines, reason: `the column "${c.name}" is missing.` });
  if (problems.length > 0) return { rows: [], problems };

  const rows: Row[] = [];
  for (const { record, info } of body) {
    if (record.length !== header.length) {
      problems.push({
        line: info.lines,
        reason: `${record.length} values where the header names ${header.length} columns.`,
      });
      continue;
    }
    const values = new Map(header.map((h, i) => [h, record[i]]));
    const missing = columns.filter((c) => c.value && (values.get(c.name) ?? "") === "").map((c) => c.name);
    if (missing.length > 0) {
      problems.push({ line: info.lines, reason: `no value for ${missing.map((m) => `"${m}"`).join(", ")}.` });
      continue;
    }
    rows.push({ line: info.lines, get: (name) => values.get(name) ?? "" });
  }
  return { rows, problems };
}

function asBadValue<T>(read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof ApiError) throw new BadValue(e.message);
    throw e;
  }
}

/** A number within the back office's bounds, at least `min`. */
export function numberOf(value: string, column: string, min = 0): number {
  const n = asBadValue(() => readDecimal(value, column));
  if (n < min) throw new BadValue(`"${column}" must not be below ${min}.`);
  return n;
}

/** "0" or "1"; an empty value is `fallback`. */
export function flagOf(value: string, column: string, fallback: "0" | "1"): "0" | "1" {
  return value === "" ? fallback : asBadValue(() => readFlag(value, column));
}

/** A date as yyyyMMdd, read from yyyy-MM-dd or yyyyMMdd. */
export function dateOf(value: string, column: string): string {
  return asBadValue(() => readDate(value, column)).replaceAll("-", "");
}

/** A code: no blanks at the ends (already trimmed), no control characters, at most `max` long. */
export function codeOf(value: string, column: string, max = 50): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (value.length > max || /[\u0000-\u001f\u007f]/.test(value))
    throw new BadValue(`"${column}" must be at most ${max} characters, without control characters.`);
  return value;
}

export function textOf(value: string, column: string, max = 200): string {
  return codeOf(value, column, max);
}

/** Writes one CSV field: quoted when it holds the delimiter, a quote or a line break. */
export function field(value: string | number): string {
  const s = String(value);
  return /[",;\r\n]/.test(s) ? `"${s.replaceAll('"', '""')}"` : s;
}

export function csvLine(values: (string | number)[]): string {
  return `${values.map(field).join(",")}\r\n`;
}
