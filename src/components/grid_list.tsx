// `useGridList`: a server list's loading (`GridListWork`, over the pure paging and reply reading of
// grid.ts) wired to a screen through the app's server client and toast.

import { useEffect, useState, useSyncExternalStore } from "react";
import { useApp } from "../app_services";
import { toast } from "../constants/toast";
import type { PagingControl, PagingState } from "../grid";
import { type GridListSource, GridListWork } from "../grid_list_work";
import type { TextController } from "./text_controller";

export interface GridListOptions<Row> extends Omit<GridListSource<Row>, "call" | "say"> {
  controller: string;
}

export interface GridList<Row> {
  rows: Row[];
  paging: PagingState;
  loading: boolean;
  /** The search field's text holder; submitting it calls `load(1)`. */
  search: TextController;
  load(page?: number): Promise<void>;
  /** A paging control press; does nothing outside its bound. */
  go(control: PagingControl): void;
  /** True when the last load came back without a grid (until a load brings one). */
  failed: boolean;
}

/**
 * Page, search and loading state of a server list, shared by every list screen. The options are
 * taken when the list opens.
 */
export function useGridList<Row>(options: GridListOptions<Row>): GridList<Row> {
  const app = useApp();
  const [work] = useState(
    () =>
      new GridListWork<Row>({
        ...options,
        say: toast,
        call: async (method, params, cari) => {
          const net = app.network();
          const reply = await net.getData(app, options.controller, method, params, cari);
          return { reply, told: net.failureShown };
        },
      }),
  );
  const state = useSyncExternalStore(work.subscribe, work.getState, work.getState);

  useEffect(() => {
    if (work.autoLoad) void work.load(1);
  }, [work]);

  const { rows, paging, loading, failed } = state;
  return {
    rows,
    paging,
    loading,
    failed,
    search: { text: state.search, setText: (text) => work.editSearch(text) },
    load: (page) => work.load(page),
    go: (control) => work.go(control),
  };
}
