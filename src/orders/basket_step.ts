// The basket's line changes as single steps over the stored orders: one read, the change, one write.
// The step hands back the store it wrote, so the basket shows it without reading it again. A write
// the browser refuses is reported, never swallowed: the change is then not made and not shown.

import { debugLog } from "../platform/debug";
import { isStorageRefused, type OrderRepository, STORAGE_FULL, UNREADABLE_ORDERS } from "./repository";
import {
  type AddOutcome,
  addOrMergeLine,
  type Customer,
  createOrder,
  type LineEntry,
  type LineUpdate,
  type NewOrder,
  removeLine,
  updateLine,
} from "./store";
import type { OrderStore } from "./types";

export type StepResult<T> =
  { ok: true; store: OrderStore; orderId: string; outcome: T } | { ok: false; message: string };

async function step<T>(
  orders: OrderRepository,
  change: (store: OrderStore) => { store: OrderStore; orderId: string; outcome: T },
): Promise<StepResult<T>> {
  const read = await orders.load();
  if (!read.ok) return { ok: false, message: UNREADABLE_ORDERS };
  const next = change(read.store);
  try {
    if (next.store !== read.store) await orders.save(next.store);
  } catch (e) {
    if (!isStorageRefused(e)) throw e;
    debugLog("orders not written:", e.message);
    return { ok: false, message: STORAGE_FULL };
  }
  return { ok: true, ...next };
}

/**
 * Adds the entry to the open order, or merges it into its line; the first item of a basket with no
 * stored order creates the order.
 */
export function addLineStep(
  orders: OrderRepository,
  open: { orderId: string; newOrder: NewOrder; consignment: boolean },
  entry: LineEntry,
): Promise<StepResult<AddOutcome>> {
  return step(orders, (store) => {
    let orderId = open.orderId;
    let current = store;
    if (orderId === "" || !store.has(orderId)) {
      const created = createOrder(store, open.newOrder);
      current = created.store;
      orderId = created.orderId;
    }
    const added = addOrMergeLine(current, orderId, entry, open.consignment);
    return { store: added.store, orderId, outcome: added.outcome };
  });
}

export function updateLineStep(
  orders: OrderRepository,
  orderId: string,
  update: LineUpdate,
  customer: Customer,
): Promise<StepResult<"updated">> {
  return step(orders, (store) => ({
    store: updateLine(store, orderId, update, customer),
    orderId,
    outcome: "updated",
  }));
}

export function removeLineStep(
  orders: OrderRepository,
  orderId: string,
  iy: string,
): Promise<StepResult<"removed">> {
  return step(orders, (store) => ({ store: removeLine(store, orderId, iy), orderId, outcome: "removed" }));
}
