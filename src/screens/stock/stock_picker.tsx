import type { ReactNode } from "react";
import { MdSearch } from "react-icons/md";
import { useApp } from "../../app_services";
import { CustomButton } from "../../components/button";
import { useGridList } from "../../components/grid_list";
import { GridRows } from "../../components/grid_rows";
import { PagingBar } from "../../components/paging_bar";
import { CustomTextField2 } from "../../components/text_field_v2";
import { type GridFilter, gridFilter } from "../../grid";
import { readText } from "../../platform/preferences";
import { stockCard } from "./product_item";
import { type PickedItem, pickedItem, readStockRow, type StockView } from "./stock_row";

export interface StockPickerOptions {
  /** The filters sent after the booth's location, in the caller's order. */
  filters: () => GridFilter[];
  /** Rows the caller cannot use are left out of the list. */
  keep?: (view: StockView) => boolean;
  onPick: (item: PickedItem) => void;
  /** Whether the paging bar shows the list's loading state. */
  pagingBusy?: boolean;
}

/** The pieces of an item picker; each picker places them in its own frame. */
export interface StockPickerParts {
  searchField: ReactNode;
  searchButton: ReactNode;
  /** The loader, the "No Data" card or the tappable stock cards. */
  cards: ReactNode;
  paging: ReactNode;
}

/** The booth's stock, 50 rows a page, searchable; a tapped card goes to `onPick`. */
export function useStockPicker({
  filters,
  keep,
  onPick,
  pagingBusy = false,
}: StockPickerOptions): StockPickerParts {
  const app = useApp();
  const list = useGridList<{ view: StockView; picked: PickedItem }>({
    controller: "cTRXBAL",
    perPage: 50,
    filters: async () => [gridFilter("txexpoiy", await readText(app.prefs, "location_iy")), ...filters()],
    toRow: (row) => {
      const view = readStockRow(row);
      return !keep || keep(view) ? { view, picked: pickedItem(row) } : null;
    },
  });

  return {
    searchField: (
      <CustomTextField2
        controller={list.search}
        label="Search"
        hint="Search item.."
        radius={{ topLeft: 7, bottomLeft: 7 }}
      />
    ),
    searchButton: (
      <CustomButton
        text=""
        ariaLabel="Search"
        icon={MdSearch}
        inProgress={false}
        padding={10}
        radius={{ topRight: 7, bottomRight: 7 }}
        onPressed={() => void list.load()}
      />
    ),
    cards: (
      <>
        <GridRows list={list} render={(row) => stockCard(row.view, () => onPick(row.picked))} />
        {list.placeholder}
      </>
    ),
    paging: <PagingBar paging={list.paging} loading={pagingBusy && list.loading} onControl={list.go} />,
  };
}
