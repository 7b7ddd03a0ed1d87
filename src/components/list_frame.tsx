import type { ReactNode } from "react";
import type { GridList } from "./grid_list";
import { GridRows, ListPlaceholder } from "./grid_rows";
import { PagingBar } from "./paging_bar";
import { CustomTextField2 } from "./text_field_v2";
import "./list_frame.css";
import { scrollRegion } from "../platform/scroll_region";

export interface ListFrameProps<Row> {
  list: GridList<Row>;
  render: (row: Row) => ReactNode;
  /** What Enter in the search field does. */
  onSearch: () => void;
  hint?: string;
  /** Stands beside the search field (an "Add" button). */
  beside?: ReactNode;
  /** A column heading over the rows. */
  heading?: ReactNode;
  /** Whether an empty page shows the "No Data" card (default true); a failed load always shows Retry. */
  noDataCard?: boolean;
  /** More room around the search field and the rows (the tab of a screen that has its own bar). */
  roomy?: boolean;
  /** An extra class of the rows' box. */
  rowsClassName?: string;
  /**
   * Names the rows' box and makes it a Tab stop, so a list of read-only rows can be scrolled from
   * the keyboard (rows that are buttons scroll into view as Tab reaches them).
   */
  rowsLabel?: string;
}

/** A server list's screen body: the search field on top, the rows scrolling under it, the paging bar. */
export function ListFrame<Row>({
  list,
  render,
  onSearch,
  hint,
  beside,
  heading,
  noDataCard = true,
  roomy = false,
  rowsClassName,
  rowsLabel,
}: ListFrameProps<Row>) {
  return (
    <div className={roomy ? "olm-list-frame olm-list-roomy" : "olm-list-frame"}>
      <div className="olm-list-search">
        <div className="olm-list-field">
          <CustomTextField2 controller={list.search} label="Search" hint={hint} callbackSubmit={onSearch} />
        </div>
        {beside}
      </div>
      <div
        className={rowsClassName ? `olm-list-rows ${rowsClassName}` : "olm-list-rows"}
        {...(rowsLabel ? scrollRegion(rowsLabel) : {})}
      >
        {heading}
        <GridRows list={list} render={render} />
        <ListPlaceholder list={list} noData={noDataCard} />
      </div>
      <PagingBar paging={list.paging} loading={list.loading} onControl={list.go} />
    </div>
  );
}
