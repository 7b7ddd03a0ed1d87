// The amount rules of the checkout dialog, over the texts its fields hold.

import { fieldText, number_format } from "../constants/format";
import { initialPaging, readGridReply } from "../grid";
import { debugLog } from "../platform/debug";

export const NOMINAL_INVALID = "Please fill correct nominal";
export const CASH = "CASH";

/** "Input Nominal" read without its grouping dots; null when it holds no whole number. */
export function tenderedAmount(text: string): number | null {
  const t = text.replace(/\./g, "").trim();
  return /^\d+$/.test(t) ? Number(t) : null;
}

/** Whether the amount may pay `total`: neither zero nor short. */
export function tenderAccepted(text: string, total: number): boolean {
  const amount = tenderedAmount(text);
  return amount !== null && amount !== 0 && amount >= total;
}

/** "Change" after an edit of "Input Nominal"; null when the edit leaves "Change" as it is. */
export function changeAfterTyping(text: string, total: number): string | null {
  if (text === "") return null;
  const amount = tenderedAmount(text) ?? 0;
  return number_format(String(amount - total));
}

/**
 * Choosing a payment type: cash waits for the cashier's amount ("0", shown as an empty field);
 * any other type is paid exactly.
 */
export function paymentChosen(name: string, total: number): { tendered: string; change: string } {
  return { tendered: name === CASH ? "0" : String(total), change: "0" };
}

/** The payment types for checkout: names and codes, position by position. */
export interface PaymentTypes {
  names: string[];
  codes: string[];
}

/** Reads the "cTBLSYS" "PYME" grid reply; anything that is not a grid gives no types. */
export function readPaymentTypes(reply: unknown): PaymentTypes {
  const read = readGridReply(reply, initialPaging(0));
  if (!read.isGrid) debugLog("payment types: no rows");
  const names: string[] = [];
  const codes: string[] = [];
  for (const row of read.rows) {
    names.push(fieldText(row.tssynm).trimEnd());
    codes.push(fieldText(row.tssycd).trimEnd());
  }
  return { names, codes };
}
