// The item dialog's fields and the changes they go through. The amounts are held as the fields show
// them (" 1.250"); every change of quantity or price brings the subtotal along.

import { amountText, parseAmount } from "../../components/amount_field";
import { toWholeOr } from "../../constants/format";
import { lineSubtotal, minusQty, plusQty } from "../../orders/entry";
import type { BasketLine } from "../../orders/types";
import type { PickedItem } from "../../stock/stock_row";

export interface ItemForm {
  /** An existing line is edited: the item stays, Remove and "Update Item" are shown. */
  editing: boolean;
  itemId: string;
  code: string;
  name: string;
  price: string;
  qty: string;
  subtotal: string;
  defaultPrice: string;
  stock: string;
  /** An item is chosen: quantity and price may be changed. */
  itemSelected: boolean;
  /** The chosen item already has a line in the order (its quantity will be merged). */
  itemExists: boolean;
}

export type ItemAction =
  | { type: "picked"; item: PickedItem; exists: boolean }
  | { type: "qtyTyped"; text: string }
  | { type: "priceTyped"; text: string }
  | { type: "stepped"; step: "minus" | "plus" };

function subtotalOf(price: string, qty: string): string {
  return amountText(lineSubtotal(parseAmount(price), parseAmount(qty)));
}

/** A new line when `line` is undefined, else the fields of that line. */
export function initialItem(line?: BasketLine): ItemForm {
  if (line === undefined) {
    return {
      editing: false,
      itemId: "",
      code: "",
      name: "",
      price: "",
      qty: amountText(1),
      subtotal: "",
      defaultPrice: "",
      stock: "",
      itemSelected: false,
      itemExists: false,
    };
  }
  return {
    editing: true,
    itemId: line.iy,
    code: line.code,
    name: line.name,
    price: amountText(line.harga.trim()),
    qty: amountText(line.qty.trim()),
    subtotal: subtotalOf(line.harga, line.qty),
    defaultPrice: amountText(line.harga_asli.trim()),
    stock: amountText(line.stock.trim()),
    itemSelected: true,
    itemExists: false,
  };
}

export function itemReducer(form: ItemForm, action: ItemAction): ItemForm {
  switch (action.type) {
    case "picked": {
      const { item } = action;
      const next: ItemForm = {
        ...form,
        itemId: item.iy,
        code: item.code,
        name: item.name,
        stock: amountText(item.stock),
        itemExists: action.exists,
        itemSelected: true,
      };
      const price = toWholeOr(item.price, 0);
      // A pick without a usable price keeps what the fields held; the cashier types one.
      if (price <= 0) return next;
      const shown = amountText(price);
      return { ...next, price: shown, defaultPrice: shown, subtotal: subtotalOf(shown, form.qty) };
    }
    case "qtyTyped":
      return { ...form, qty: action.text, subtotal: subtotalOf(form.price, action.text) };
    case "priceTyped":
      return { ...form, price: action.text, subtotal: subtotalOf(action.text, form.qty) };
    case "stepped": {
      if (!form.itemSelected) return form;
      const step = action.step === "minus" ? minusQty : plusQty;
      const qty = amountText(step(parseAmount(form.qty)));
      return { ...form, qty, subtotal: subtotalOf(form.price, qty) };
    }
  }
}
