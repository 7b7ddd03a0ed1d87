// The sale's request key kept with its stored order, so every send of that sale carries the same
// key, also after a reload. Orders stored without one still read; they get one at their checkout.

import type { BasketOrder, OrderStore } from "../orders";

export const REQUEST_KEY = "request_key";

/** The key kept with the order, or null when it has none (yet). */
export function requestKeyOf(store: OrderStore, orderId: string): string | null {
  const key = store.get(orderId)?.[REQUEST_KEY];
  return typeof key === "string" && key !== "" ? key : null;
}

/** The store with `key` kept on the order; unchanged when the order is gone or already has one. */
export function withRequestKey(store: OrderStore, orderId: string, key: string): OrderStore {
  const order = store.get(orderId);
  if (!order || requestKeyOf(store, orderId) !== null) return store;
  const next: BasketOrder = { ...order, [REQUEST_KEY]: key };
  return new Map(store).set(orderId, next);
}

/** The record as it travels: its own keys, then "RequestKey". */
export function keyedRecord<R extends object>(record: R, key: string): R & { RequestKey: string } {
  return { ...record, RequestKey: key };
}
