import type { ReactNode } from "react";
import { loader } from "../constants/loader";
import type { GridList } from "./grid_list";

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
