// What the item dialog's buttons start: the pick from the stock list, and the add, update or removal
// of the line as one step over the stored orders. The dialog closes with the result; a refused step
// keeps it open with the reason. An added line closes it before its write: the basket shows the line
// and learns from `written` whether the browser kept it.

import { parseAmount, parseAmountOr0 } from "../../components/amount_field";
import {
  addLineStep,
  removeLineStep,
  type StepResult,
  updateLineStep,
  type Written,
} from "../../orders/basket_step";
import { validateEntry } from "../../orders/entry";
import type { OrderRepository } from "../../orders/repository";
import type { AddOutcome } from "../../orders/store";
import type { OrderStore } from "../../orders/types";
import type { Say } from "../../sale/steps";
import type { PickedItem } from "../../stock/stock_row";
import type { BasketState } from "./basket";
import type { ItemAction, ItemForm } from "./item_state";

export type ItemOutcome = AddOutcome | "updated" | "removed";

export interface ItemResult {
  outcome: ItemOutcome;
  /** The order the change went to (a new one on the first item). */
  orderId: string;
  /** The stored orders as the change wrote them, so the basket shows them without reading again. */
  store: OrderStore;
  /** For a change shown before it is written: how the write ended. */
  written?: Promise<Written>;
}

export interface ItemServices {
  orders: OrderRepository;
  /** The basket as it is at the press. */
  basket(): BasketState;
  /** The stock list of the booth; the tapped item, or undefined when it was closed. */
  popupItem(consignment: boolean): Promise<PickedItem | undefined>;
  say: Say;
  now?: () => Date;
}

export class ItemWork {
  private busy = false;

  constructor(private readonly services: ItemServices) {}

  /** The search button: the picked item for the form, or null (editing, or nothing picked). */
  async search(form: ItemForm): Promise<ItemAction | null> {
    if (form.editing) return null;
    const picked = await this.services.popupItem(this.services.basket().consignment);
    if (!picked) return null;
    const exists = this.services.basket().view.lines.some((l) => l.line.iy === picked.iy);
    return { type: "picked", item: picked, exists };
  }

  /** "Add Item" or "Update Item": the result to close with, or null to stay open. */
  async save(form: ItemForm): Promise<ItemResult | null> {
    if (this.busy) return null;
    const message = validateEntry({
      itemId: form.itemId,
      qty: parseAmount(form.qty),
      stock: parseAmount(form.stock),
      price: parseAmount(form.price),
    });
    if (message) {
      this.services.say(message);
      return null;
    }
    return this.step(() => (form.editing ? this.update(form) : this.add(form)));
  }

  /** "Remove": the line leaves the order. */
  remove(form: ItemForm): Promise<ItemResult | null> {
    if (this.busy) return Promise.resolve(null);
    const orderId = this.services.basket().currentOrderId;
    return this.step(() => removeLineStep(this.services.orders, orderId, form.itemId));
  }

  private async step(
    run: () => Promise<StepResult<ItemOutcome> & { written?: Promise<Written> }>,
  ): Promise<ItemResult | null> {
    this.busy = true;
    try {
      const done = await run();
      if (!done.ok) {
        this.services.say(done.message);
        return null;
      }
      const { outcome, orderId, store, written } = done;
      return written ? { outcome, orderId, store, written } : { outcome, orderId, store };
    } finally {
      this.busy = false;
    }
  }

  private add(form: ItemForm) {
    const b = this.services.basket();
    return addLineStep(
      this.services.orders,
      {
        orderId: b.currentOrderId,
        newOrder: {
          now: this.services.now?.() ?? new Date(),
          custName: b.custName,
          custPhone: b.custPhone,
          locationIy: b.locationIy,
          consignment: b.consignment,
          userName: b.userName,
        },
        consignment: b.consignment,
      },
      {
        iy: form.itemId,
        code: form.code,
        name: form.name,
        qty: parseAmountOr0(form.qty),
        stock: parseAmountOr0(form.stock),
        harga: parseAmountOr0(form.price),
        hargaAsli: parseAmountOr0(form.defaultPrice),
        subtotal: parseAmountOr0(form.subtotal),
      },
    );
  }

  private update(form: ItemForm) {
    const b = this.services.basket();
    return updateLineStep(
      this.services.orders,
      b.currentOrderId,
      {
        iy: form.itemId,
        qty: parseAmountOr0(form.qty),
        stock: parseAmountOr0(form.stock),
        harga: parseAmountOr0(form.price),
        subtotal: parseAmountOr0(form.subtotal),
      },
      { name: b.custName, phone: b.custPhone },
    );
  }
}
