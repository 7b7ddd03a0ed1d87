import type { ReactNode } from "react";
import { loader } from "../constants/loader";
import type { GridList } from "./grid_list";
import { LoadFailedCard } from "./load_failed_card";
import { NoDataCard } from "./no_data_card";

export interface GridRowsProps<Row> {
  list: Pick<GridList<Row>, "loading" | "rows">;
  render: (row: Row) => ReactNode;
}

/** A server list's page in reply order, one box a row, or the loader while the page loads. */
export function GridRows<Row>({ list, render }: GridRowsProps<Row>): ReactNode {
  if (list.loading) return loader;
  // biome-ignore lint/suspicious/noArrayIndexKey: rows are shown in reply order
  return list.rows.map((row, i) => <div key={i}>{render(row)}</div>);
}

export interface ListPlaceholderProps<Row> {
  list: Pick<GridList<Row>, "loading" | "rows" | "failed" | "load">;
  /** Whether a page that came back empty shows the "No Data" card (default true). */
  noData?: boolean;
  /** Why the list is missing, when more is known than that the server did not answer. */
  failedMessage?: string;
}

/**
 * What stands under the rows once a load has ended: Retry while the last load failed, so a lost
 * connection never reads as an empty list, else "No Data" for an empty page.
 */
export function ListPlaceholder<Row>({ list, noData = true, failedMessage }: ListPlaceholderProps<Row>) {
  if (list.loading) return null;
  if (list.failed) return <LoadFailedCard message={failedMessage} onRetry={() => void list.load()} />;
  return noData && list.rows.length === 0 ? <NoDataCard /> : null;
}
