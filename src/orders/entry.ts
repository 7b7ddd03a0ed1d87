// The rules of the item dialog, over the numbers its amount fields hold (null for an empty field).

import { PLEASE_SELECT_ITEM, QTY_EMPTY, STOCK_NOT_AVAILABLE } from "../constants/texts";

/** An item picked without a usable price would otherwise be saved with no amount and vanish. */
export const PRICE_EMPTY = "Item price cannot be empty";

export interface EntryCheck {
  itemId: string;
  qty: number | null;
  stock: number | null;
  price: number | null;
}

/** The first failed rule's message, in the order the cashier meets them; null when it may be saved. */
export function validateEntry(e: EntryCheck): string | null {
  if (e.itemId === "") return PLEASE_SELECT_ITEM;
  if (e.qty === null) return QTY_EMPTY;
  // Only the quantity typed now is compared: a merge does not add the line's quantity.
  if (e.qty > (e.stock ?? 0)) return STOCK_NOT_AVAILABLE;
  if (e.price === null || e.price <= 0) return PRICE_EMPTY;
  return null;
}

export function plusQty(qty: number | null): number {
  return (qty ?? 0) + 1;
}

export function minusQty(qty: number | null): number {
  return qty === null || qty < 2 ? 1 : qty - 1;
}

export function lineSubtotal(price: number | null, qty: number | null): number {
  return (price ?? 0) * (qty ?? 0);
}
