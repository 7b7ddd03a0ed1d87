// The state of the report detail and the named changes it goes through. Pure.

import {
  type DetailTable,
  emptyDetailTable,
  initialSort,
  nextSort,
  type SortState,
} from "../../report/detail";

export interface DetailState {
  locationName: string;
  loading: boolean;
  sort: SortState;
  table: DetailTable;
  /** True when the last load brought no table (until a load brings one). */
  failed: boolean;
}

export type DetailAction =
  | { type: "locationRead"; name: string }
  /** A heading was tapped: the same column flips, another starts ascending. */
  | { type: "sortPressed"; key: string }
  | { type: "loadStarted" }
  | { type: "loaded"; table: DetailTable }
  | { type: "loadFailed" };

export const initialDetail: DetailState = {
  locationName: "",
  loading: true,
  sort: initialSort,
  table: emptyDetailTable,
  failed: false,
};

export function detailReducer(state: DetailState, action: DetailAction): DetailState {
  switch (action.type) {
    case "locationRead":
      return { ...state, locationName: action.name };
    case "sortPressed":
      return { ...state, sort: nextSort(state.sort, action.key) };
    case "loadStarted":
      return state.loading ? state : { ...state, loading: true };
    case "loaded":
      return { ...state, loading: false, table: action.table, failed: false };
    case "loadFailed":
      return { ...state, loading: false, table: emptyDetailTable, failed: true };
  }
}
