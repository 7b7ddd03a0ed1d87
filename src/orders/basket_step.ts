// The basket's line changes as single steps over the stored orders: one read, the change, one write.
// The step hands back the store it writes, so the basket shows it without reading it again. A write
// the browser refuses is reported, never swallowed. An added line is shown before it is written (the
// write waits for the next frame): a refused write then leaves it on screen for at most that frame,
// after which the basket shows the orders as stored again and tells the cashier why.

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

/** The end of a write that was started after the change was shown. */
export type Written = { ok: true } | { ok: false; message: string };

/** A step shown first and written after the next frame; `written` tells how the write ended. */
export type ShownStep<T> =
  | { ok: true; store: OrderStore; orderId: string; outcome: T; written: Promise<Written> }
  | { ok: false; message: string };

/** How a deferred write ended; only a refusal is the cashier's to know, anything else is a fault. */
export async function writeEnd(written: Promise<void>): Promise<Written> {
  try {
    await written;
    return { ok: true };
  } catch (e) {
    if (!isStorageRefused(e)) throw e;
    debugLog("orders not written:", e.message);
    return { ok: false, message: STORAGE_FULL };
  }
}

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
 * stored order creates the order. Answers as soon as the change is made; it is written after the
 * next frame, and `written` tells whether the browser kept it.
 */
export async function addLineStep(
  orders: OrderRepository,
  open: { orderId: string; newOrder: NewOrder; consignment: boolean },
  entry: LineEntry,
): Promise<ShownStep<AddOutcome>> {
  const staged = await orders.stage((store) => {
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
  if (!staged.ok) return { ok: false, message: UNREADABLE_ORDERS };
  return { ok: true, ...staged.next, written: writeEnd(staged.written) };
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
