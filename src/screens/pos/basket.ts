// What the basket's dialogs see of it. They live on the navigation stack, outside the basket's
// component, so they read its current state through these getters and change it through the setters.

import type { AppServices } from "../../app_services";
import type { ShownLine } from "../../orders/store";
import type { OrderStore } from "../../orders/types";
import type { BasketFields } from "../../sale/basket_state";
import type { QuickAdd } from "../stock/stock_picker";

export type { BasketFields } from "../../sale/basket_state";

export interface BasketTotals {
  totalItem: number;
  totalQty: number;
  totalPrice: number;
}

export interface BasketHandle {
  readonly app: AppServices;
  /** The id of the order shown; "" when the basket is empty. */
  currentOrderId(): string;
  setCurrentOrderId(orderId: string): void;
  consignment(): boolean;
  totals(): BasketTotals;
  lines(): ShownLine[];
  paymentNames(): string[];
  paymentCodes(): string[];
  printerConnected(): boolean;
  userName(): string;
  /** The booth as read when the basket opened ("null" when none is stored). */
  locationIy(): string;
  fields(): BasketFields;
  setFields(fields: Partial<BasketFields>): void;
  /** A saved checkout: no order shown, the customer fields empty. */
  orderClosed(): void;
  /**
   * Rebuilds the rows from the stored order and reports it to the shell; "" empties the basket.
   * `store` is the store a step just wrote, shown without reading it again.
   */
  getItems(orderId: string, store?: OrderStore): Promise<void>;
  /** The picker's "+1" and camera: one unit straight into the basket, as a scan adds it. */
  readonly quickAdd: QuickAdd;
}

/** The item dialogs take 90 % of the screen's width, also after the screen turns. */
export const DIALOG_WIDTH = "90vw";
