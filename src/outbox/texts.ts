// What the cashier reads about kept sales.

import type { OutboxEntry } from "./store";

/** The notice on the POS and the dashboard while sales are kept; null when there are none. */
export function waitingNotice(count: number): string | null {
  if (count <= 0) return null;
  return count === 1 ? "1 sale waiting to be sent" : `${count} sales waiting to be sent`;
}

/** The mark of a kept sale in the history. */
export function entryStatus(entry: Pick<OutboxEntry, "status" | "message">): string {
  return entry.status === "refused" ? `Refused: ${entry.message ?? ""}` : "Waiting to send";
}

/** In place of the item picker's list while offline, when the booth's stock was never fully copied. */
export const STOCK_NOT_OFFLINE = "Stock list not available offline";
