// The sales summary: one card for all sales, then one per consignment group, each with its
// payment types merged by name in the order they first appear.

import { fieldText } from "../constants/format";
import { figure, groupKeyOf, replyRows } from "./figures";

export interface ReportTotals {
  nominal: number;
  qty: number;
  no: number;
  item: number;
  /** The discounts given (0 when the back office sends none). */
  discount: number;
}

export interface PaymentBreakdown {
  names: string[];
  values: number[];
}

export interface ReportCardData {
  title: string;
  /** "all", or the group's "uhcons" as text. */
  groupKey: string;
  totals: ReportTotals;
  payments: PaymentBreakdown;
}

function totalsOf(group: Record<string, unknown>): ReportTotals {
  return {
    nominal: figure(group.trx_nominal),
    qty: figure(group.trx_qty),
    no: figure(group.trx_no),
    item: figure(group.trx_item),
    discount: group.trx_disc === undefined ? 0 : figure(group.trx_disc),
  };
}

function addPayments(into: PaymentBreakdown, group: Record<string, unknown>): void {
  const types = Array.isArray(group.type) ? group.type : [];
  for (const entry of types) {
    const e = (typeof entry === "object" && entry !== null ? entry : {}) as Record<string, unknown>;
    // The back office pads some names with blanks; padded and plain name one type.
    const name = fieldText(e.tssynm).trimEnd();
    const value = figure(e.trx_nominal);
    const at = into.names.indexOf(name);
    if (at >= 0) into.values[at] += value;
    else {
      into.names.push(name);
      into.values.push(value);
    }
  }
}

/** "OWN" only for the text "0": a number 0 is a different group key on the wire. */
export function groupTitle(uhcons: unknown): string {
  return uhcons === "0" ? "OWN" : "CONSIGNMENT";
}

export function buildReportCards(groups: Record<string, unknown>[]): ReportCardData[] {
  const all: ReportCardData = {
    title: "ALL SALES",
    groupKey: "all",
    totals: { nominal: 0, qty: 0, no: 0, item: 0, discount: 0 },
    payments: { names: [], values: [] },
  };
  const perGroup: ReportCardData[] = [];
  for (const group of groups) {
    const totals = totalsOf(group);
    all.totals.nominal += totals.nominal;
    all.totals.qty += totals.qty;
    all.totals.no += totals.no;
    all.totals.item += totals.item;
    all.totals.discount += totals.discount;
    addPayments(all.payments, group);
    const payments: PaymentBreakdown = { names: [], values: [] };
    addPayments(payments, group);
    perGroup.push({ title: groupTitle(group.uhcons), groupKey: groupKeyOf(group.uhcons), totals, payments });
  }
  return [all, ...perGroup];
}

/** Reads a "dashboard" reply into cards; throws when it is not a report. */
export function reportCardsFromReply(reply: unknown): ReportCardData[] {
  return buildReportCards(replyRows(reply));
}

/** Each payment type's share of the positive total, 0–1. */
export function paymentShares(values: number[]): number[] {
  const total = values.reduce((sum, v) => sum + Math.max(0, v), 0);
  return values.map((v) => (total > 0 ? Math.max(0, v) / total : 0));
}
