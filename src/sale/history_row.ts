// One row of the sales history grid, read into the texts its card shows.

import type { JsonMap } from "../constants/codec";
import { fieldText, number_format, toWholeOr } from "../constants/format";
import { NO_NAME } from "../constants/texts";
import { formatRecordDate } from "./dates";

export interface HistoryRow {
  /** "uhivnoiy": the key of the detail and of the delete. */
  id: string;
  number: string;
  name: string;
  phone: string;
  total: string;
  enteredAt: string;
}

export function readHistoryRow(row: JsonMap): HistoryRow {
  return {
    id: fieldText(row.uhivnoiy).trim(),
    number: fieldText(row.uhivno),
    name: fieldText(row.uhbpnm).trimEnd(),
    phone: fieldText(row.uhtelp).trimEnd(),
    total: fieldText(row.uhtotl),
    enteredAt: fieldText(row.uhrgdt),
  };
}

/** The customer line under the sale number. An empty name counts as missing, like "null". */
export function customerLine(name: string, phone: string): string {
  const shownName = name === "null" || name.trim() === "" ? NO_NAME : name;
  const shownPhone = phone === "null" ? "" : phone;
  return `${shownName} - ${shownPhone}`;
}

/** The date column: the day over the time; a text that is no date is shown as it came. */
export function enteredLines(enteredAt: string): [string, string] {
  const day = formatRecordDate(enteredAt, "dd MMM yyyy");
  const time = formatRecordDate(enteredAt, "HH:mm:ss");
  return day === null || time === null ? [enteredAt, ""] : [day, time];
}

/** An amount of a record, rounded halves away from zero and grouped; "-" when it is no number. */
export function recordAmount(value: unknown): string {
  const n = toWholeOr(value, Number.NaN);
  return Number.isNaN(n) ? "-" : number_format(String(n));
}
