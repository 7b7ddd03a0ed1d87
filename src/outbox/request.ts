// What a kept sale sends: its record as checkout made it, with the three keys that make a resend
// recognisable and an offline sale traceable.

import { formatDate } from "../constants/dates";
import type { OutboxEntry } from "./store";

/** When a sale was made, as it travels in "MadeAt" (terminal time). */
export function madeAtText(date: Date): string {
  return formatDate(date, "yyyy-MM-dd HH:mm:ss");
}

/** The parameters of the sale's "cOINVOH" "SaveData", next to "Mode" and "oinvoh". */
export function outboxRequest(entry: OutboxEntry): Record<string, unknown> {
  return { ...entry.record, RequestKey: entry.key, OfflineRef: entry.ref, MadeAt: entry.madeAt };
}
