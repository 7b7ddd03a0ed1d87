// The payment types as last loaded, kept in the preference store, so Checkout still offers them
// while the back office cannot be reached, also after a reload.

import { initialPaging, readGridReply } from "../grid";
import { debugLog } from "../platform/debug";
import type { Preferences } from "../platform/preferences";

export const PAYMENT_TYPES_COPY = "payment_types_copy";

/** `load`'s reply, kept when it is a grid; the kept one instead when `load` brings none. */
export async function paymentTypesWithCopy(
  prefs: Preferences,
  load: () => Promise<unknown>,
): Promise<unknown> {
  const reply = await load();
  if (readGridReply(reply, initialPaging(0)).isGrid) {
    await prefs.set(PAYMENT_TYPES_COPY, JSON.stringify(reply)).catch((e: unknown) => {
      debugLog("payment types not kept:", e);
    });
    return reply;
  }
  if (reply !== "Error") return reply;
  try {
    const kept = await prefs.get(PAYMENT_TYPES_COPY);
    return kept === null ? reply : (JSON.parse(kept) as unknown);
  } catch {
    return reply;
  }
}
