// Paged server lists ("LoadGrid"): the paging state, the request parameters and the reading of a
// reply, as pure functions. The hook that list screens share is `useGridList` in components/.

import { isMap, type JsonMap } from "./constants/codec";
import { debugLog } from "./platform/debug";

export type { GridFilter } from "./grid_filter";
export { gridFilter } from "./grid_filter";

export interface PagingState {
  perPage: number;
  page: number;
  lastPage: number;
  total: number;
  from: number;
  to: number;
}

export function initialPaging(perPage: number): PagingState {
  return { perPage, page: 1, lastPage: 1, total: 0, from: 0, to: 0 };
}

export type PagingControl = "first" | "prev" | "next" | "last";

/** The page a paging control asks for, or null when the press is outside its bound. */
export function pageFor(control: PagingControl, paging: PagingState): number | null {
  switch (control) {
    case "first":
      return paging.page > 1 ? 1 : null;
    case "prev":
      return paging.page > 1 ? paging.page - 1 : null;
    case "next":
      return paging.page < paging.lastPage ? paging.page + 1 : null;
    case "last":
      return paging.page < paging.lastPage ? paging.lastPage : null;
  }
}

/** The page actually loaded: a search always asks for the first page. */
export function effectivePage(page: number, search: string): number {
  return search !== "" ? 1 : page;
}

/** "perPage" and "page" always; "AllColumns" only while there is a search text. */
export function gridParams(perPage: number, page: number, search: string): Record<string, unknown> {
  const params: Record<string, unknown> = { perPage, page: effectivePage(page, search) };
  if (search !== "") params.AllColumns = search;
  return params;
}

export interface GridRead {
  /** False when the reply is no grid at all ("Error", {"data": "Unauthorized"}, a map without rows). */
  isGrid: boolean;
  rows: JsonMap[];
  paging: PagingState;
}

function integer(data: JsonMap, key: string): number {
  const v = data[key];
  if (typeof v !== "number" || !Number.isInteger(v)) throw new Error(`grid field "${key}" is not an integer`);
  return v;
}

/**
 * Reads one grid reply against the paging state it was requested with (its `page` is the page
 * asked for). The paging numbers are read in order; at the first missing or malformed one the rest
 * keep their previous values, and the rows are still returned.
 */
export function readGridReply(reply: unknown, requested: PagingState): GridRead {
  const data = isMap(reply) && isMap(reply.Data) ? reply.Data : null;
  if (!data || !Array.isArray(data.data)) return { isGrid: false, rows: [], paging: requested };
  const rows = data.data.filter(isMap);
  const next = { ...requested };
  try {
    next.lastPage = integer(data, "last_page" in data ? "last_page" : "lastPage");
    next.total = integer(data, "total");
    if (data.data.length === 0) {
      next.from = 0;
      next.to = 0;
    } else {
      const { page, perPage } = next;
      next.from = "from" in data ? integer(data, "from") : page * perPage - (perPage - 1);
      next.to = "to" in data ? integer(data, "to") : Math.min(next.total, page * perPage);
    }
  } catch (e) {
    debugLog("grid paging:", e);
  }
  return { isGrid: true, rows, paging: next };
}

/** Turns rows into a list's own rows; a row that cannot be read is logged and left out. */
export function mapRows<Row>(rows: JsonMap[], toRow: (row: JsonMap) => Row | null): Row[] {
  const out: Row[] = [];
  for (const r of rows) {
    try {
      const row = toRow(r);
      if (row !== null) out.push(row);
    } catch (e) {
      debugLog("grid row skipped:", e);
    }
  }
  return out;
}
