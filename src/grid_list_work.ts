// The loading of a server list as a plain class: the page and search asked for, the newest load's
// reply shown, a failure told once. Its state changes through a pure reducer. The grid call and the
// message are handed in, so it runs without a screen; `useGridList` wires it to one.

import type { JsonMap } from "./constants/codec";
import { CHECK_CONNECTION } from "./constants/texts";
import {
  effectivePage,
  gridParams,
  initialPaging,
  mapRows,
  type PagingControl,
  type PagingState,
  pageFor,
  readGridReply,
} from "./grid";
import type { GridFilter } from "./grid_filter";
import { debugLog } from "./platform/debug";

export interface GridListState<Row> {
  rows: Row[];
  paging: PagingState;
  loading: boolean;
  /** True when the last load came back without a grid. */
  failed: boolean;
  /** The search field's text. */
  search: string;
}

export type GridListAction<Row> =
  | { type: "searchEdited"; text: string }
  | { type: "loadStarted" }
  | { type: "pageRead"; paging: PagingState; rows: Row[]; failed: boolean };

export function initialGridList<Row>(perPage: number, loading: boolean): GridListState<Row> {
  return { rows: [], paging: initialPaging(perPage), loading, failed: false, search: "" };
}

export function gridListReducer<Row>(
  state: GridListState<Row>,
  action: GridListAction<Row>,
): GridListState<Row> {
  switch (action.type) {
    case "searchEdited":
      return state.search === action.text ? state : { ...state, search: action.text };
    case "loadStarted":
      return state.loading ? state : { ...state, loading: true };
    case "pageRead":
      return { ...state, paging: action.paging, rows: action.rows, failed: action.failed, loading: false };
  }
}

/** One grid call of the server client; `told` when the client already told the cashier it failed. */
export type GridCall = (
  method: string,
  params: Record<string, unknown>,
  cari: GridFilter[],
) => Promise<{ reply: unknown; told: boolean }>;

export interface GridListSource<Row> {
  call: GridCall;
  say: (message: string) => void;
  method?: string;
  perPage: number;
  /** The list's filter entries (may read the preference store). */
  filters?: () => GridFilter[] | Promise<GridFilter[]>;
  /** Extra request parameters besides the paging ones. */
  params?: () => Record<string, unknown> | Promise<Record<string, unknown>>;
  toRow: (row: JsonMap) => Row | null;
  /** Load page 1 when the screen opens (default true). */
  autoLoad?: boolean;
  /** Tell the cashier when a load brings no grid and nobody told them yet (default true). */
  toastOnFailure?: boolean;
}

export class GridListWork<Row> {
  private state: GridListState<Row>;
  private readonly listeners = new Set<() => void>();
  /** Counts the loads started; only the newest one's reply is shown. */
  private started = 0;

  constructor(private readonly source: GridListSource<Row>) {
    this.state = initialGridList(source.perPage, this.autoLoad);
  }

  get autoLoad(): boolean {
    return this.source.autoLoad ?? true;
  }

  readonly getState = (): GridListState<Row> => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private dispatch(action: GridListAction<Row>): void {
    const next = gridListReducer(this.state, action);
    if (next === this.state) return;
    this.state = next;
    for (const l of this.listeners) l();
  }

  editSearch(text: string): void {
    this.dispatch({ type: "searchEdited", text });
  }

  /** Loads `page` (the current one when absent; page 1 while there is a search text). */
  async load(page?: number): Promise<void> {
    const { source } = this;
    const ticket = ++this.started;
    const { paging, search } = this.state;
    const requested = { ...paging, page: effectivePage(page ?? paging.page, search) };
    this.dispatch({ type: "loadStarted" });
    let answer: { reply: unknown; told: boolean } = { reply: "Error", told: false };
    try {
      const cari = source.filters ? await source.filters() : [];
      const extra = source.params ? await source.params() : {};
      answer = await source.call(
        source.method ?? "LoadGrid",
        { ...extra, ...gridParams(paging.perPage, requested.page, search) },
        cari,
      );
    } catch (e) {
      debugLog("grid load failed:", e);
    }
    // A newer load has been started meanwhile: its reply is the one to show.
    if (ticket !== this.started) return;
    const read = readGridReply(answer.reply, requested);
    this.dispatch({
      type: "pageRead",
      paging: read.paging,
      rows: mapRows(read.rows, source.toRow),
      failed: !read.isGrid,
    });
    if (!read.isGrid && !answer.told && (source.toastOnFailure ?? true)) source.say(CHECK_CONNECTION);
  }

  /** A paging control press; does nothing outside its bound. */
  go(control: PagingControl): void {
    const target = pageFor(control, this.state.paging);
    if (target !== null) void this.load(target);
  }
}
