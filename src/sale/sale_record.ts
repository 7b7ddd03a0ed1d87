// The record checkout sends with "cOINVOH" "SaveData". Pure: every input is handed in, nothing is
// read from the clock, the preferences or the screen.

import { formatDate } from "../constants/dates";
import { toWhole } from "../constants/format";
import { type BasketLine, storedAmount } from "../orders";

export interface SaleLineRecord {
  onivnr: string;
  onitbaiy: string;
  onqtys: string;
  onunms: string;
  onprce: string;
  ontotl: string;
  mrremk: string;
}

export interface SaleHeaderRecord {
  uhexpoiy: string;
  uhtrdt: string;
  uhcurr: string;
  uhsubt: string;
  uhdisc: string;
  uhtotl: string;
  uhdppa: string;
  uhfpam: string;
  uhpyam: string;
  uhrtam: string;
  uhcons: string;
  uhremk: string;
  uhpyme: string;
  uhrfno: string;
  uhbpnm: string;
  uhtelp: string;
  oinvol: SaleLineRecord[];
}

export interface SaleRecord {
  Mode: "1";
  oinvoh: SaleHeaderRecord;
}

/** What the checkout dialog holds when the sale is sent, as the cashier left it. */
export interface CheckoutEntry {
  /** The booth: the stored "location_iy" as text. */
  locationIy: string;
  today: Date;
  consignment: boolean;
  remark: string;
  paymentCode: string;
  reference: string;
  customerName: string;
  customerPhone: string;
  /** The text of "Input Nominal" (" 100.000", or the plain total a non-cash type filled in). */
  tendered: string;
  /** The text of "Change" ("25,000"). */
  change: string;
  /** The discount on the whole sale in rupiah, already checked against the total; none is 0. */
  discount?: number;
}

/** The sale total: the sum of the lines' subtotals, as the basket shows it. */
export function saleTotal(lines: readonly BasketLine[]): number {
  let total = 0;
  for (const l of lines) total += storedAmount(l.subtotal);
  return total;
}

/**
 * One line of the record. Its total is price × quantity, each rounded first — not the line's
 * subtotal, which differs after a merge at another price; the header totals keep the subtotals.
 */
export function saleLine(line: BasketLine, index: number): SaleLineRecord {
  return {
    onivnr: String(index + 1),
    onitbaiy: line.iy,
    onqtys: line.qty,
    onunms: "PCS",
    onprce: line.harga,
    ontotl: String(toWhole(line.harga) * toWhole(line.qty)),
    mrremk: "",
  };
}

/** The whole record; the key order is the one the back office has always received. */
export function saleRecord(lines: readonly BasketLine[], entry: CheckoutEntry): SaleRecord {
  const subtotal = saleTotal(lines);
  const discount = entry.discount ?? 0;
  return {
    Mode: "1",
    oinvoh: {
      uhexpoiy: entry.locationIy,
      uhtrdt: formatDate(entry.today, "yyyyMMdd"),
      uhcurr: "IDR",
      uhsubt: String(subtotal),
      uhdisc: String(discount),
      uhtotl: String(subtotal - discount),
      uhdppa: "0",
      uhfpam: "0",
      // Only the grouping goes: the amount field's leading blank travels as the field holds it.
      uhpyam: entry.tendered.replace(/\./g, ""),
      uhrtam: entry.change.replace(/,/g, ""),
      uhcons: entry.consignment ? "1" : "0",
      uhremk: entry.remark,
      uhpyme: entry.paymentCode,
      uhrfno: entry.reference,
      uhbpnm: entry.customerName,
      uhtelp: entry.customerPhone,
      oinvol: lines.map(saleLine),
    },
  };
}
