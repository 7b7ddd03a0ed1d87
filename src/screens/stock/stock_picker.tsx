import type { ReactNode } from "react";
import { MdSearch } from "react-icons/md";
import { useApp } from "../../app_services";
import { CustomButton } from "../../components/button";
import { ScanButton } from "../../components/camera_dialog";
import { useGridList } from "../../components/grid_list";
import { GridRows, ListPlaceholder } from "../../components/grid_rows";
import { PagingBar } from "../../components/paging_bar";
import { CustomTextField2 } from "../../components/text_field_v2";
import type { GridFilter } from "../../grid";
import { STOCK_NOT_OFFLINE } from "../../outbox/texts";
import { boothStockFilters } from "../../scan/filters";
import { OUT_OF_STOCK, PlusOneButton } from "../../scan/plus_one";
import { type PickedItem, pickedItem, readStockRow, type StockView } from "../../stock/stock_row";
import { stockCard } from "./product_item";

export interface StockPickerOptions {
  /** The filters sent after the booth's location, in the caller's order. */
  filters: () => GridFilter[];
  /** Rows the caller cannot use are left out of the list. */
  keep?: (view: StockView) => boolean;
  onPick: (item: PickedItem) => void;
  /** Whether the paging bar shows the list's loading state. */
  pagingBusy?: boolean;
  /** The one-tap add beside each row, and the camera button beside the search field. */
  quickAdd?: QuickAdd;
}

export interface QuickAdd {
  /** Adds one unit of the row's item, as a scan of its code would. */
  add(item: PickedItem): Promise<unknown>;
  /** A code read by the camera. */
  scanned(code: string): void;
  /** Rows shown dimmed as "Out of stock", their "+1" disabled. */
  outOfStock(view: StockView): boolean;
}

/** The pieces of an item picker; each picker places them in its own frame. */
export interface StockPickerParts {
  searchField: ReactNode;
  searchButton: ReactNode;
  /** The camera button, when the picker adds directly. */
  scanButton: ReactNode;
  /** The loader, the "No Data" card, the failed load's Retry or the tappable stock cards. */
  cards: ReactNode;
  paging: ReactNode;
}

/** The booth's stock, 50 rows a page, searchable; a tapped card goes to `onPick`. */
export function useStockPicker({
  filters,
  keep,
  onPick,
  pagingBusy = false,
  quickAdd,
}: StockPickerOptions): StockPickerParts {
  const app = useApp();
  const list = useGridList<{ view: StockView; picked: PickedItem }>({
    controller: "cTRXBAL",
    perPage: 50,
    filters: () => boothStockFilters(app.prefs, filters()),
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
        // A scanner ends its code with Enter, and every cashier expects Enter to search.
        callbackSubmit={() => void list.load()}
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
        <GridRows
          list={list}
          render={(row) => {
            const open = () => onPick(row.picked);
            if (!quickAdd) return stockCard(row.view, open);
            const out = quickAdd.outOfStock(row.view);
            return (
              <div className={`olm-pick-row${out ? " olm-pick-out" : ""}`}>
                {stockCard(row.view, open, out ? OUT_OF_STOCK : undefined)}
                <PlusOneButton disabled={out} onAdd={() => quickAdd.add(row.picked)} />
              </div>
            );
          }}
        />
        <ListPlaceholder list={list} failedMessage={app.stock.copyMissing ? STOCK_NOT_OFFLINE : undefined} />
      </>
    ),
    scanButton: quickAdd ? (
      <span className="olm-scan-beside">
        <ScanButton onCode={quickAdd.scanned} />
      </span>
    ) : null,
    paging: <PagingBar paging={list.paging} loading={pagingBusy && list.loading} onControl={list.go} />,
  };
}
