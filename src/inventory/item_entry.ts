// What the item dialog's main button checks and stores, in the order the cashier meets the refusals.

import { PLEASE_SELECT_ITEM, QTY_EMPTY, STOCK_NOT_AVAILABLE } from "../constants/texts";
import type { LineMap, PendingLine } from "./pending_line";

/** The transaction types as loaded: codes and their whole-number values, position by position. */
export interface TypeList {
  codes: readonly string[];
  values: readonly string[];
}

/** Types whose value is this take goods out of stock, so the stock figure is checked. */
export const GOODS_OUT = "-1";

export interface ItemEntry {
  /** Key of the edited line; absent for a new line. */
  editKey?: string;
  itemId: string;
  code: string;
  name: string;
  price: string;
  stock: string;
  /** The quantity as read from the field; null when the field is empty. */
  qty: number | null;
}

export type StoreResult = "add" | "update";

export type EntryOutcome = { ok: true; lines: LineMap; result: StoreResult } | { ok: false; message: string };

export const MSG_SELECT_ITEM = PLEASE_SELECT_ITEM;
export const MSG_QTY_EMPTY = QTY_EMPTY;
export const MSG_QTY_NEGATIVE = "Qty cannot be negative";
export const MSG_STOCK = STOCK_NOT_AVAILABLE;
export const MSG_NO_TYPES = "No inventory transaction types available";

/** The value of the chosen type, or null when the type is not among the loaded ones. */
export function typeValueOf(types: TypeList, typeField: string): string | null {
  const i = types.codes.indexOf(typeField);
  return i < 0 || i >= types.values.length ? null : types.values[i];
}

export function storeEntry(
  lines: LineMap,
  entry: ItemEntry,
  types: TypeList,
  typeField: string,
): EntryOutcome {
  if (entry.itemId === "") return { ok: false, message: MSG_SELECT_ITEM };
  if (entry.qty === null || entry.qty === 0) return { ok: false, message: MSG_QTY_EMPTY };
  if (entry.qty < 0) return { ok: false, message: MSG_QTY_NEGATIVE };
  const typeValue = typeValueOf(types, typeField);
  // Without a known type there is nothing to check the stock against, so nothing is added.
  if (typeValue === null) return { ok: false, message: MSG_NO_TYPES };
  if (typeValue === GOODS_OUT) {
    const stock = Number(entry.stock);
    // Only the quantity of this entry is compared, not what a merge would make of the line.
    if (!Number.isFinite(stock) || entry.stock.trim() === "" || stock < entry.qty) {
      return { ok: false, message: MSG_STOCK };
    }
  }
  const qty = String(entry.qty);
  const next = new Map(lines);
  if (entry.editKey !== undefined) {
    const line = next.get(entry.editKey);
    // An edit changes the quantity only, even when another item was picked meanwhile.
    if (line) next.set(entry.editKey, { ...line, qty });
    return { ok: true, lines: next, result: "update" };
  }
  const existing = next.get(entry.itemId);
  if (existing) {
    next.set(entry.itemId, { ...existing, qty: String(Number(existing.qty) + entry.qty) });
    return { ok: true, lines: next, result: "update" };
  }
  const line: PendingLine = {
    iy: entry.itemId,
    code: entry.code,
    name: entry.name,
    qty,
    price: entry.price,
    stock: entry.stock,
  };
  next.set(entry.itemId, line);
  return { ok: true, lines: next, result: "add" };
}
