// The basket's Reset and Draft: ask, change the stored orders, then let the screen empty itself.

import { blue, red } from "../constants/colors";
import { RESET_QUESTION, RESET_SUCCESS, RESET_TITLE } from "../constants/texts";
import {
  type Customer,
  isStorageRefused,
  type OrderRepository,
  removeOrder,
  STORAGE_FULL,
  saveDraft,
  UNREADABLE_ORDERS,
} from "../orders";
import type { Ask, Say } from "./steps";

export const NO_ITEMS = "No items";

export interface BasketSteps {
  orders: OrderRepository;
  ask: Ask;
  say: Say;
  /** The screen shows no order any more: its fields are cleared and its rows rebuilt empty. */
  emptied(): Promise<void>;
}

const REFUSED = Symbol("refused");

/** Runs a change of the orders; a write the browser refuses is told to the cashier and stops the step. */
async function written<T>(steps: BasketSteps, write: () => Promise<T>): Promise<T | typeof REFUSED> {
  try {
    return await write();
  } catch (e) {
    if (!isStorageRefused(e)) throw e;
    steps.say(STORAGE_FULL);
    return REFUSED;
  }
}

/** Reset: removes the open order after the cashier confirms. True when it was removed. */
export async function resetBasket(
  steps: BasketSteps,
  open: { orderId: string; totalQty: number },
): Promise<boolean> {
  if (open.totalQty < 1) {
    steps.say(NO_ITEMS);
    return false;
  }
  const answer = await steps.ask({
    title: RESET_TITLE,
    text: RESET_QUESTION,
    actions: [
      { label: "Cancel", value: false },
      { label: RESET_TITLE, value: true, color: red },
    ],
  });
  if (answer !== true) return false;
  const removed = await written(steps, () =>
    steps.orders.change((store) => removeOrder(store, open.orderId)),
  );
  if (removed === REFUSED) return false;
  await steps.emptied();
  steps.say(RESET_SUCCESS);
  return true;
}

/**
 * Draft: parks the open order with the customer of this moment. An open order is parked even when its
 * last line was removed; with no open order there is nothing to park and none is created.
 */
export async function parkDraft(
  steps: BasketSteps,
  open: { orderId: string; customer: Customer },
): Promise<boolean> {
  if (open.orderId === "") {
    steps.say(NO_ITEMS);
    return false;
  }
  const answer = await steps.ask({
    title: "Draft Transaction ?",
    actions: [
      { label: "Cancel", value: false },
      { label: "Save Draft", value: true, color: blue },
    ],
  });
  if (answer !== true) return false;
  const saved = await written(steps, () =>
    steps.orders.change((store) => saveDraft(store, open.orderId, open.customer)),
  );
  if (saved === REFUSED) return false;
  if (saved === null) {
    steps.say(UNREADABLE_ORDERS);
    return false;
  }
  await steps.emptied();
  return true;
}
