// What the basket's dialogs are lent. They live on the navigation stack, outside the basket's
// component, so they read the basket's state as it is at the moment they ask and change it through
// these few calls.

import type { JsonMap } from "../../constants/codec";
import type { OrderDiscount } from "../../orders/store";
import type { BasketFields, BasketState } from "../../sale/basket_state";
import type { QuickAdd } from "../stock/stock_picker";

export type { BasketFields, BasketState } from "../../sale/basket_state";

export interface BasketTotals {
  totalItem: number;
  totalQty: number;
  totalPrice: number;
}

export interface BasketLink {
  /** The basket's state now. */
  state(): BasketState;
  editFields(fields: Partial<BasketFields>): void;
  /** The checkout dialog kept this discount with the shown order; the next dialog opens with it. */
  discountKept(discount: OrderDiscount | null): void;
  /** A saved checkout: no order shown, the customer fields empty, the rows rebuilt empty. */
  orderClosed(): Promise<void>;
  /** The emptied basket offers the saved sale's receipt for the customer's phone. */
  receiptOffered(receipt: JsonMap): void;
  /** The picker's "+1" and camera: one unit straight into the basket, as a scan adds it. */
  readonly quickAdd: QuickAdd;
}

export function basketTotals(state: BasketState): BasketTotals {
  const { totalItem, totalQty, totalPrice } = state.view;
  return { totalItem, totalQty, totalPrice };
}

/** The item dialogs take 90 % of the screen's width, also after the screen turns. */
export const DIALOG_WIDTH = "90vw";
