// The order store in the preference "orders". Every step reads the stored text, changes the decoded
// store and writes it back in one write, so a reload between steps never leaves half a change.

import { debugLog } from "../platform/debug";
import type { Preferences } from "../platform/preferences";
import { readOrderStore, type StoreRead, writeOrderStore } from "./codec";
import type { OrderStore } from "./types";

export const ORDERS_KEY = "orders";

export { STORAGE_FULL } from "../constants/texts";
export { isStorageRefused } from "../platform/preferences";

/** Shown when the stored orders cannot be read; they are left as they are. */
export const UNREADABLE_ORDERS = "Saved orders cannot be read; they are kept unchanged.";

export async function loadOrders(prefs: Preferences): Promise<StoreRead> {
  const read = readOrderStore(await prefs.get(ORDERS_KEY));
  if (!read.ok) debugLog(`orders not readable: ${read.reason}`);
  return read;
}

export async function saveOrders(prefs: Preferences, store: OrderStore): Promise<void> {
  await prefs.set(ORDERS_KEY, writeOrderStore(store));
}

/** Reads, changes and writes in one step; null (and nothing written) when the store is unreadable. */
export async function changeOrders(
  prefs: Preferences,
  change: (store: OrderStore) => OrderStore,
): Promise<OrderStore | null> {
  const read = await loadOrders(prefs);
  if (!read.ok) return null;
  const next = change(read.store);
  if (next !== read.store) await saveOrders(prefs, next);
  return next;
}

/** The order store as the sale sequences use it, so they can be run over any preference store. */
export interface OrderRepository {
  load(): Promise<StoreRead>;
  save(store: OrderStore): Promise<void>;
  change(change: (store: OrderStore) => OrderStore): Promise<OrderStore | null>;
}

export function orderRepository(prefs: Preferences): OrderRepository {
  return {
    load: () => loadOrders(prefs),
    save: (store) => saveOrders(prefs, store),
    change: (change) => changeOrders(prefs, change),
  };
}
