// Reading one row of the booth's stock grid ("cTRXBAL" "LoadGrid"), for the stock list and the
// item pickers.

import type { JsonMap } from "../constants/codec";
import { fieldText, parseDecimal, roundHalfAway } from "../constants/format";

export interface StockView {
  iy: string;
  consignment: boolean;
  code: string;
  name: string;
  /** Whole numbers; a quantity or price that does not read as a number shows as 0. */
  qty: number;
  price: number;
  unit: string;
  /** False when the quantity or the price did not read as a number. */
  numbersRead: boolean;
}

/** What a picker hands back for the tapped row. */
export interface PickedItem {
  iy: string;
  code: string;
  name: string;
  /** Whole number as text. */
  stock: string;
  /** The price as sent (trimmed, not rounded). */
  price: string;
}

function trimmed(row: JsonMap, key: string): string {
  return fieldText(row[key]).trim();
}

function whole(text: string): number | null {
  const n = parseDecimal(text);
  return Number.isFinite(n) ? roundHalfAway(n) : null;
}

export function readStockRow(row: JsonMap): StockView {
  const qty = whole(trimmed(row, "txqtys"));
  const price = whole(trimmed(row, "txprce"));
  return {
    iy: fieldText(row.txitbaiy),
    consignment: trimmed(row, "txcons") === "1",
    code: trimmed(row, "mmitno"),
    name: trimmed(row, "mmitnm"),
    qty: qty ?? 0,
    price: price ?? 0,
    unit: trimmed(row, "mmunms"),
    numbersRead: qty !== null && price !== null,
  };
}

export function pickedItem(row: JsonMap): PickedItem {
  const view = readStockRow(row);
  return {
    iy: view.iy,
    code: view.code,
    name: view.name,
    // An unreadable quantity counts as no stock, so the item cannot be sold unnoticed.
    stock: String(view.qty),
    price: trimmed(row, "txprce"),
  };
}
