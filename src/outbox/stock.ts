// Stock while offline: the booth's stock as last copied from the back office, less what the
// outbox has sold since. Every kept sale counts, refused ones too: the goods have left the booth
// whether or not the back office has taken the sale yet. Pure.

import type { OutboxEntry } from "./store";

const QUANTITY = /^\s*\d+(\.\d+)?\s*$/;

function linesOf(entry: OutboxEntry): Record<string, unknown>[] {
  const head = (entry.record as { oinvoh?: { oinvol?: unknown } }).oinvoh;
  return Array.isArray(head?.oinvol) ? (head.oinvol as Record<string, unknown>[]) : [];
}

/** The quantity the outbox has sold of each stock row ("onitbaiy"). */
export function soldInOutbox(entries: readonly OutboxEntry[]): Map<string, number> {
  const sold = new Map<string, number>();
  for (const entry of entries) {
    for (const line of linesOf(entry)) {
      const qty = String(line.onqtys ?? "");
      if (!QUANTITY.test(qty)) continue;
      const id = String(line.onitbaiy).trim();
      sold.set(id, (sold.get(id) ?? 0) + Number(qty));
    }
  }
  return sold;
}

/**
 * The stock of row `stockId` while offline: its copied quantity less what the outbox sold; null
 * when the copy does not hold the row.
 */
export function offlineStock(
  copy: ReadonlyMap<string, number>,
  stockId: string,
  sold: ReadonlyMap<string, number>,
): number | null {
  const copied = copy.get(stockId);
  if (copied === undefined) return null;
  return copied - (sold.get(stockId) ?? 0);
}
