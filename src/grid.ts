// Paged server lists ("LoadGrid"): the paging state, the request parameters and the reading of a
// reply, as pure functions, plus `useGridList`, the hook that list screens share.

import { createElement, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useApp } from "./app_services";
import { useTextController } from "./components/text_controller";
import type { JsonMap } from "./constants/codec";
import { bgCard, white } from "./constants/colors";
import { toast } from "./constants/toast";
import type { GridFilter } from "./grid_filter";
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

function isMap(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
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

export const LOAD_FAILED = "Please check your connection.";

/** The placeholder of an empty page. */
export function NoDataCard(): ReactNode {
  return createElement(
    "div",
    { className: "olm-card olm-no-data", style: { background: bgCard } },
    createElement("span", { style: { fontSize: 15, color: white } }, "No Data"),
  );
}

export interface GridListOptions<Row> {
  controller: string;
  method?: string;
  perPage: number;
  /** The list's filter entries (may read the preference store). */
  filters?: () => GridFilter[] | Promise<GridFilter[]>;
  /** Extra request parameters besides the paging ones. */
  params?: () => Record<string, unknown> | Promise<Record<string, unknown>>;
  toRow: (row: JsonMap) => Row | null;
  /** Load page 1 when the screen opens (default true). */
  autoLoad?: boolean;
  /** Toast when a load brings no grid and nobody told the cashier yet (default true). */
  toastOnFailure?: boolean;
}

export interface GridList<Row> {
  rows: Row[];
  paging: PagingState;
  loading: boolean;
  /** The search field's text holder; submitting it calls `load(1)`. */
  search: ReturnType<typeof useTextController>;
  load(page?: number): Promise<void>;
  /** A paging control press; does nothing outside its bound. */
  go(control: PagingControl): void;
  /** True when the last load came back without a grid. */
  failed: boolean;
  /** `NoDataCard` when nothing is loading and the page holds no row, else null. */
  placeholder: ReactNode;
}

/** Page, search and loading state of a server list, shared by every list screen. */
export function useGridList<Row>(options: GridListOptions<Row>): GridList<Row> {
  const app = useApp();
  const [rows, setRows] = useState<Row[]>([]);
  const [paging, setPaging] = useState(() => initialPaging(options.perPage));
  const [loading, setLoading] = useState(options.autoLoad ?? true);
  const [failed, setFailed] = useState(false);
  const search = useTextController();
  const latest = useRef({ options, paging, search: search.text });
  latest.current = { options, paging, search: search.text };
  const sequence = useRef(0);

  const load = useCallback(
    async (page?: number) => {
      const { options: o, paging: p, search: text } = latest.current;
      const ticket = ++sequence.current;
      const requested = { ...p, page: effectivePage(page ?? p.page, text) };
      setLoading(true);
      const net = app.network();
      let reply: unknown = "Error";
      try {
        const cari = o.filters ? await o.filters() : [];
        const extra = o.params ? await o.params() : {};
        reply = await net.getData(
          app,
          o.controller,
          o.method ?? "LoadGrid",
          { ...extra, ...gridParams(p.perPage, requested.page, text) },
          cari,
        );
      } catch (e) {
        debugLog("grid load failed:", e);
      }
      // A newer load has been started meanwhile: its reply is the one to show.
      if (ticket !== sequence.current) return;
      const read = readGridReply(reply, requested);
      setPaging(read.paging);
      setRows(mapRows(read.rows, o.toRow));
      setFailed(!read.isGrid);
      setLoading(false);
      if (!read.isGrid && !net.failureShown && (o.toastOnFailure ?? true)) {
        toast(LOAD_FAILED);
      }
    },
    [app],
  );

  const go = useCallback(
    (control: PagingControl) => {
      const target = pageFor(control, latest.current.paging);
      if (target !== null) void load(target);
    },
    [load],
  );

  useEffect(() => {
    if (latest.current.options.autoLoad ?? true) void load(1);
  }, [load]);

  const placeholder = !loading && rows.length === 0 ? createElement(NoDataCard) : null;
  return { rows, paging, loading, search, load, go, failed, placeholder };
}
