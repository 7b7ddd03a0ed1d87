// The lines of a saved inventory transaction, from the "cMGHEAD" "FillForm" reply.

import { fieldText, parseDecimal, roundHalfAway } from "../constants/format";

export interface DetailLine {
  code: string;
  name: string;
  /** The rounded quantity, or the text as received when it is no number. */
  qty: string;
}

export interface DetailLines {
  lines: DetailLine[];
  /** Sum of the quantities that read as numbers. */
  total: number;
}

/** null when the reply carries no line list at all. */
export function readDetailLines(reply: unknown): DetailLines | null {
  const rows = (reply as { data?: { mgline?: { Data?: { data?: unknown } } } } | null)?.data?.mgline?.Data
    ?.data;
  if (typeof reply !== "object" || !Array.isArray(rows)) return null;
  let total = 0;
  const lines = rows.map((row): DetailLine => {
    const r = (row ?? {}) as Record<string, unknown>;
    const n = parseDecimal(r.mrqtys);
    const qty = Number.isFinite(n) ? roundHalfAway(n) : null;
    if (qty !== null) total += qty;
    return {
      code: fieldText(r.mmitno),
      name: fieldText(r.mmitnm),
      qty: qty === null ? fieldText(r.mrqtys).trim() : String(qty),
    };
  });
  return { lines, total };
}
