// The work of the inventory transaction detail: the saved lines read from the server. The call is
// handed in, so it runs without a screen.

import { type DetailLines, readDetailLines } from "../../inventory/detail_lines";
import type { InventoryRow } from "../../inventory/inventory_row";
import { debugLog } from "../../platform/debug";

export type DetailLinesLoad =
  { state: "loading" } | { state: "failed" } | { state: "done"; lines: DetailLines };

/** One "cMGHEAD" call of the server client. */
export type DetailCall = (method: string, params: Record<string, unknown>) => Promise<unknown>;

/** Reads the lines of the transaction `row` heads; any reply without a line list is a failed load. */
export async function loadDetailLines(call: DetailCall, row: InventoryRow): Promise<DetailLinesLoad> {
  const id = row.mgtrnriy == null ? "" : String(row.mgtrnriy).trim();
  let reply: unknown = "Error";
  try {
    reply = await call("FillForm", { mgtrnriy: id });
  } catch (e) {
    debugLog("inventory detail:", e);
  }
  const read = readDetailLines(reply);
  if (!read) debugLog("inventory detail: no lines in reply");
  return read ? { state: "done", lines: read } : { state: "failed" };
}
