// Finding a scanned code in the booth's stock. The request is the item picker's own first page with
// the code as its search text; the server's search matches any column and any part of it, so only a
// row whose item code is the code itself counts.

import type { JsonMap } from "../constants/codec";
import { fieldText } from "../constants/format";
import { type GridFilter, gridParams, initialPaging, readGridReply } from "../grid";
import { debugLog } from "../platform/debug";
import type { ScanServices } from "./services";

export const PER_PAGE = 50;

export type LookupResult =
  | { kind: "found"; row: JsonMap }
  | { kind: "missing" }
  /** No grid came back; `told` says whether the cashier already saw a message for it. */
  | { kind: "failed"; told: boolean };

function sameCode(a: string, b: string): boolean {
  return a.trim().toUpperCase() === b.trim().toUpperCase();
}

/** The first row whose "mmitno" is the code, blanks around it and letter case aside. */
export function exactRow(rows: readonly JsonMap[], code: string): JsonMap | undefined {
  return rows.find((row) => sameCode(fieldText(row.mmitno), code));
}

export async function lookupCode(
  app: ScanServices,
  code: string,
  filters: GridFilter[],
  keep: (row: JsonMap) => boolean = () => true,
): Promise<LookupResult> {
  const net = app.network();
  let reply: unknown = "Error";
  try {
    reply = await net.getData(app, "cTRXBAL", "LoadGrid", gridParams(PER_PAGE, 1, code.trim()), filters);
  } catch (e) {
    debugLog("scan lookup failed:", e);
  }
  const read = readGridReply(reply, initialPaging(PER_PAGE));
  if (!read.isGrid) return { kind: "failed", told: net.failureShown };
  const row = exactRow(read.rows.filter(keep), code);
  return row ? { kind: "found", row } : { kind: "missing" };
}
