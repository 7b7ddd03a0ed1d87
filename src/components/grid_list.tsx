// `useGridList`: the page, search and loading state of a server list, over the pure paging and
// reply reading of grid.ts.

import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useApp } from "../app_services";
import type { JsonMap } from "../constants/codec";
import { CHECK_CONNECTION } from "../constants/texts";
import { toast } from "../constants/toast";
import {
  effectivePage,
  gridParams,
  initialPaging,
  mapRows,
  type PagingControl,
  type PagingState,
  pageFor,
  readGridReply,
} from "../grid";
import type { GridFilter } from "../grid_filter";
import { debugLog } from "../platform/debug";
import { NoDataCard } from "./no_data_card";
import { useTextController } from "./text_controller";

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
        toast(CHECK_CONNECTION);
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

  const placeholder = !loading && rows.length === 0 ? <NoDataCard /> : null;
  return { rows, paging, loading, search, load, go, failed, placeholder };
}
