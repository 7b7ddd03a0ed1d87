// Reading one inventory transaction header (a "cMGHEAD" grid row) for display.

import { formatDate } from "../constants/dates";
import { fieldText } from "../constants/format";

export type InventoryRow = Record<string, unknown>;

function text(v: unknown): string {
  return v == null ? "" : fieldText(v).trim();
}

function validDate(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): Date | null {
  const date = new Date(y, mo - 1, d, h, mi, s);
  const same =
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    date.getHours() === h &&
    date.getMinutes() === mi &&
    date.getSeconds() === s;
  return same ? date : null;
}

/** A date written year, month, day with or without dashes (a time after it is allowed and ignored). */
export function readDay(value: string): Date | null {
  const m = /^(\d{4})(-?)(\d{2})\2(\d{2})(?:[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/.exec(value);
  return m ? validDate(+m[1], +m[3], +m[4]) : null;
}

/** A date and time written year-month-day hours:minutes:seconds. */
export function readDateTime(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.\d+)?$/.exec(value);
  return m ? validDate(+m[1], +m[2], +m[3], +m[4], +m[5], +m[6]) : null;
}

// A date that does not read as one is shown as it came, so nothing the server holds is hidden.
export function showDay(value: unknown): string {
  const t = text(value);
  const d = readDay(t);
  return d ? formatDate(d, "dd MMM yyyy") : t;
}

export function showDateTime(value: unknown): string {
  const t = text(value);
  const d = readDateTime(t);
  return d ? formatDate(d, "dd MMM yyyy HH:mm:ss") : t;
}

export interface InventoryRowView {
  id: string;
  number: string;
  date: string;
  type: string;
  user: string;
  enteredAt: string;
}

export function viewInventoryRow(row: InventoryRow): InventoryRowView {
  return {
    id: text(row.mgtrnriy),
    number: text(row.mgtrnr),
    date: showDay(row.mgtrdt),
    type: fieldText(row.mgtrtp),
    user: text(row.mgrgid),
    enteredAt: showDateTime(row.mgrgdt),
  };
}

/** The header of the detail screen, taken from the list row as it was received. */
export function detailHeader(row: InventoryRow): {
  date: string;
  type: string;
  reference: string;
  remarks: string;
} {
  return {
    date: showDay(row.mgtrdt),
    type: row.mgtrtp == null ? "-" : fieldText(row.mgtrtp),
    reference: row.mgrfno == null ? "-" : fieldText(row.mgrfno),
    remarks: row.mgremk == null ? "" : fieldText(row.mgremk),
  };
}
