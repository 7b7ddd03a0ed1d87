// Settling a save that got no answer. The record may or may not be on the server; before it can be
// sent again, the newest record of this login is read back and compared with it. Walk-in sales of
// the same item with no customer name are common, so every field the back office keeps of the
// record is compared, each the way the back office stores it (texts trimmed, numbers as numbers).

import { isMap, type JsonMap } from "../constants/codec";
import { fieldText, parseDecimal } from "../constants/format";
import { saleHeader } from "./sale_detail";
import type { SaleRecord } from "./sale_record";
import { type CallServer, lastSaleId } from "./submit";

/** "stored": the record is on the server (`reply` is its read-back); "absent": it is not; "unknown": no answer. */
export type Settled = { kind: "stored"; reply: JsonMap } | { kind: "absent" } | { kind: "unknown" };

/** A text as the back office keeps it: trimmed, an empty text stored as null. */
function kept(value: unknown): string {
  return value === null || value === undefined ? "" : fieldText(value).trim();
}

export function sameText(sent: unknown, stored: unknown): boolean {
  return kept(sent) === kept(stored);
}

export function sameNumber(sent: unknown, stored: unknown): boolean {
  const a = parseDecimal(sent);
  const b = parseDecimal(stored);
  return Number.isFinite(a) && a === b;
}

/** Dates travel as yyyyMMdd and come back as yyyy-MM-dd. */
export function sameDate(sent: unknown, stored: unknown): boolean {
  const digits = (v: unknown) => kept(v).replace(/-/g, "");
  return digits(sent) !== "" && digits(sent) === digits(stored);
}

/** The rows of a "FillForm" line grid, or null. */
export function linesOf(header: JsonMap, key: string): JsonMap[] | null {
  const grid =
    isMap(header[key]) && isMap((header[key] as JsonMap).Data) ? (header[key] as JsonMap).Data : null;
  const rows = isMap(grid) ? grid.data : null;
  return Array.isArray(rows) && rows.every(isMap) ? (rows as JsonMap[]) : null;
}

/** Same items with the same quantities and prices; the order of the lines does not count. */
export function sameLines(
  sent: readonly Record<string, unknown>[],
  stored: readonly JsonMap[],
  keys: { item: string; qty: string; price: string },
): boolean {
  if (sent.length !== stored.length) return false;
  const left = [...stored];
  for (const line of sent) {
    const at = left.findIndex(
      (s) =>
        sameNumber(line[keys.item], s[keys.item]) &&
        sameNumber(line[keys.qty], s[keys.qty]) &&
        sameNumber(line[keys.price], s[keys.price]),
    );
    if (at < 0) return false;
    left.splice(at, 1);
  }
  return true;
}

/** Whether the sale read back is the one `record` describes. */
export function saleMatches(record: SaleRecord, reply: unknown): boolean {
  const head = saleHeader(reply);
  if (head === null) return false;
  const sent = record.oinvoh;
  const lines = linesOf(head, "oinvol");
  return (
    lines !== null &&
    sameLines(sent.oinvol as unknown as Record<string, unknown>[], lines, {
      item: "onitbaiy",
      qty: "onqtys",
      price: "onprce",
    }) &&
    sameNumber(sent.uhtotl, head.uhtotl) &&
    sameNumber(sent.uhexpoiy, head.uhexpoiy) &&
    sameDate(sent.uhtrdt, head.uhtrdt) &&
    sameText(sent.uhbpnm, head.uhbpnm) &&
    sameText(sent.uhtelp, head.uhtelp) &&
    sameText(sent.uhpyme, head.uhpyme) &&
    sameNumber(sent.uhpyam, head.uhpyam) &&
    sameText(sent.uhcons, head.uhcons) &&
    sameText(sent.uhrfno, head.uhrfno) &&
    sameText(sent.uhremk, head.uhremk)
  );
}

/** Reads back the last sale of this login ("getLastData", "FillForm") and compares it with `record`. */
export async function settleSale(call: CallServer, record: SaleRecord): Promise<Settled> {
  try {
    const last = await call("getLastData", {});
    if (!isMap(last) || last.data === "Unauthorized") return { kind: "unknown" };
    const id = lastSaleId(last);
    // A refusal here says this login has no sale at all.
    if (id === null) return last.success === false ? { kind: "absent" } : { kind: "unknown" };
    const reply = await call("FillForm", { uhivnoiy: id });
    if (!isMap(reply) || saleHeader(reply) === null) return { kind: "unknown" };
    return saleMatches(record, reply) ? { kind: "stored", reply } : { kind: "absent" };
  } catch {
    return { kind: "unknown" };
  }
}
