// The per-item sales table: sort state, headings with their arrow, rows and totals.

import { fieldText } from "../constants/format";
import { figure, replyRows } from "./figures";

export type SortKey = "mmitno" | "uhcons" | "trx_qty" | "trx_nominal" | "trx_no";
export type OrderType = "asc" | "desc";

export interface SortState {
  /**
   * Wider than SortKey because nextSort takes a plain string; a value that matches no column's
   * sortKey leaves the headings without an arrow.
   */
  orderBy: string;
  orderType: OrderType;
}

/**
 * Must name a column of detailColumns for the arrow to show at the start; here it is "↑ Item".
 */
export const initialSort: SortState = { orderBy: "mmitno", orderType: "asc" };

/** The same column flips the direction; another column starts ascending. */
export function nextSort(current: SortState, key: string): SortState {
  if (key === current.orderBy) {
    return { orderBy: key, orderType: current.orderType === "asc" ? "desc" : "asc" };
  }
  return { orderBy: key, orderType: "asc" };
}

export interface DetailColumn {
  heading: string;
  /**
   * null keeps the heading plain whatever the sort state, because headingText returns before it
   * compares.
   */
  sortKey: SortKey | null;
  align: "left" | "center";
  /** Share of the table's width. */
  flex: number;
}

export const detailColumns: DetailColumn[] = [
  { heading: "No", sortKey: null, align: "left", flex: 1 },
  { heading: "Item", sortKey: "mmitno", align: "left", flex: 4 },
  { heading: "Cons", sortKey: "uhcons", align: "center", flex: 2 },
  { heading: "Qty", sortKey: "trx_qty", align: "center", flex: 2 },
  { heading: "Value", sortKey: "trx_nominal", align: "center", flex: 3 },
  { heading: "Trx.", sortKey: "trx_no", align: "center", flex: 2 },
];

export function headingText(column: DetailColumn, sort: SortState): string {
  if (column.sortKey === null || column.sortKey !== sort.orderBy) return column.heading;
  return `${sort.orderType === "asc" ? "↑ " : "↓ "}${column.heading}`;
}

export interface DetailRow {
  no: number;
  item: string;
  /** "Yes" only for the text "1". */
  cons: "Yes" | "No";
  qty: number;
  nominal: number;
  trx: number;
}

export interface DetailTable {
  rows: DetailRow[];
  totalQty: number;
  totalNominal: number;
}

/**
 * Rows keep the order of the reply and are numbered from 1 by position; no sorting happens here. A
 * figure that is not a number throws out of the loop, so a caller gets a complete table or none.
 */
export function buildDetailTable(rows: Record<string, unknown>[]): DetailTable {
  const table: DetailTable = { rows: [], totalQty: 0, totalNominal: 0 };
  rows.forEach((row, i) => {
    const line: DetailRow = {
      no: i + 1,
      item: fieldText(row.mmitno),
      cons: row.uhcons === "1" ? "Yes" : "No",
      qty: figure(row.trx_qty),
      nominal: figure(row.trx_nominal),
      trx: figure(row.trx_no),
    };
    table.rows.push(line);
    // The totals add the line's figures after rounding, so they agree with the rows shown: "2.5"
    // and 1 become 3 and 1, and the total is 4, not 3.5.
    table.totalQty += line.qty;
    table.totalNominal += line.nominal;
  });
  return table;
}

export function detailTableFromReply(reply: unknown): DetailTable {
  return buildDetailTable(replyRows(reply));
}

/**
 * One shared object: pushing into its rows would change it for whoever else holds it, so treat it
 * as read-only.
 */
export const emptyDetailTable: DetailTable = { rows: [], totalQty: 0, totalNominal: 0 };
