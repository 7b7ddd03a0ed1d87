// The inventory transaction types ("cTBLSYS" rows of the "MGTYPE" table).

import { fieldText, parseDecimal, roundHalfAway } from "../constants/format";
import { debugLog } from "../platform/debug";
import type { TypeList } from "./item_entry";

export const noTypes: TypeList = { codes: [], values: [] };

/**
 * Reads the types from a grid reply. A row without a code or with a value that is no number is left
 * out (its stock rule would be unknown); anything that is not a grid reply gives no types.
 */
export function readTypes(reply: unknown): TypeList {
  const data = (reply as { Data?: { data?: unknown } } | null)?.Data?.data;
  if (typeof reply !== "object" || !Array.isArray(data)) {
    debugLog("inventory types: no grid reply");
    return noTypes;
  }
  const codes: string[] = [];
  const values: string[] = [];
  for (const row of data) {
    const r = (row ?? {}) as Record<string, unknown>;
    const code = r.tssycd == null ? "" : fieldText(r.tssycd).trimEnd();
    const value = parseDecimal(r.tssyv1);
    if (code === "" || !Number.isFinite(value)) {
      debugLog("inventory types: unreadable row left out", r);
      continue;
    }
    codes.push(code);
    values.push(String(roundHalfAway(value)));
  }
  return { codes, values };
}
