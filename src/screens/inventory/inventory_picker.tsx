import { MdClose, MdSearch } from "react-icons/md";
import { useApp } from "../../app_services";
import { CustomButton } from "../../components/button";
import { PagingBar } from "../../components/paging_bar";
import { CustomTextField2 } from "../../components/text_field_v2";
import type { JsonMap } from "../../constants/codec";
import { white } from "../../constants/colors";
import { loader } from "../../constants/loader";
import { gridFilter, useGridList } from "../../grid";
import { useRoute } from "../../platform/navigation";
import { readText } from "../../platform/preferences";
import { productItem } from "../stock/product_item";
import { type PickedItem, pickedItem, readStockRow, type StockView } from "../stock/stock_row";

export type { PickedItem } from "../stock/stock_row";

interface PickerRow {
  view: StockView;
  picked: PickedItem;
}

/** `popupItem`'s content: the booth's stock, searched and paged; a tapped row closes with its item. */
export function InventoryPicker({ consignment }: { consignment: boolean }) {
  const app = useApp();
  const route = useRoute();
  const list = useGridList<PickerRow>({
    controller: "cTRXBAL",
    perPage: 50,
    filters: async () => [
      gridFilter("txexpoiy", await readText(app.prefs, "location_iy")),
      gridFilter("txdpfg", 1),
      // A consignment transaction moves consignment stock only, any other transaction the rest.
      gridFilter("txcons", consignment ? 1 : 0),
    ],
    toRow: (row: JsonMap) => {
      const view = readStockRow(row);
      // A row without a readable quantity or price would give a line that cannot be checked or totalled.
      return view.numbersRead ? { view, picked: pickedItem(row) } : null;
    },
  });

  return (
    <div className="olm-inv-dialog olm-inv-picker">
      <div className="olm-inv-dialog-title">
        <h2>Select Item</h2>
        <button type="button" className="olm-icon-button" aria-label="Close" onClick={() => route.close()}>
          <MdClose size={24} color={white} aria-hidden />
        </button>
      </div>
      <div className="olm-inv-joined">
        <CustomTextField2
          controller={list.search}
          label="Search"
          hint="Search item.."
          radius={{ topLeft: 7, bottomLeft: 7 }}
        />
        <CustomButton
          text=""
          icon={MdSearch}
          ariaLabel="Search"
          inProgress={false}
          padding={10}
          radius={{ topRight: 7, bottomRight: 7 }}
          onPressed={() => void list.load()}
        />
      </div>
      <div className="olm-inv-picker-list">
        {list.loading
          ? loader
          : (list.placeholder ??
            list.rows.map(({ view, picked }, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are shown in reply order
              <div key={i}>
                {productItem(view.consignment, view.code, view.name, view.qty, view.price, view.unit, () =>
                  route.close(picked),
                )}
              </div>
            )))}
      </div>
      <PagingBar paging={list.paging} loading={list.loading} onControl={list.go} />
    </div>
  );
}
