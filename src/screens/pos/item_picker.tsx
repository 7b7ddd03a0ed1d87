import { MdClose, MdSearch } from "react-icons/md";
import type { AppServices } from "../../app_services";
import { useApp } from "../../app_services";
import { CustomButton } from "../../components/button";
import { PagingBar } from "../../components/paging_bar";
import { CustomTextField2 } from "../../components/text_field_v2";
import { white } from "../../constants/colors";
import { loader } from "../../constants/loader";
import { gridFilter, useGridList } from "../../grid";
import { showDialog } from "../../platform/dialogs";
import { useRoute } from "../../platform/navigation";
import { readText } from "../../platform/preferences";
import { stockCard } from "../stock/product_item";
import { type PickedItem, pickedItem, readStockRow, type StockView } from "../stock/stock_row";
import { DIALOG_WIDTH } from "./basket";
import "./pos.css";

interface PickerRow {
  view: StockView;
  picked: PickedItem;
}

/** The booth's regular or consignment stock, page by page; a tapped card is the result. */
export function ItemPicker({ consignment }: { consignment: boolean }) {
  const app = useApp();
  const route = useRoute();
  const list = useGridList<PickerRow>({
    controller: "cTRXBAL",
    perPage: 50,
    filters: async () => [
      gridFilter("txexpoiy", await readText(app.prefs, "location_iy")),
      gridFilter("txcons", consignment ? 1 : 0),
      gridFilter("txdpfg", 1),
    ],
    toRow: (row) => ({ view: readStockRow(row), picked: pickedItem(row) }),
  });

  return (
    <div className="olm-pos-dialog olm-pos-picker">
      <div className="olm-pos-picker-top">
        <h2 className="olm-pos-dialog-title">Select Item</h2>
        <button
          type="button"
          className="olm-icon-button"
          aria-label="Close"
          onClick={() => route.close(undefined)}
        >
          <MdClose size={24} color={white} aria-hidden />
        </button>
        <div className="olm-pos-joined">
          <div className="olm-pos-grow">
            <CustomTextField2
              controller={list.search}
              label="Search"
              hint="Search item.."
              radius={{ topLeft: 7, bottomLeft: 7 }}
            />
          </div>
          <CustomButton
            text=""
            ariaLabel="Search"
            icon={MdSearch}
            inProgress={false}
            radius={{ topRight: 7, bottomRight: 7 }}
            padding={10}
            onPressed={() => void list.load()}
          />
        </div>
      </div>
      <div className="olm-pos-picker-list">
        {list.loading
          ? loader
          : list.rows.map((row, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are shown in reply order
              <div key={i}>{stockCard(row.view, () => route.close(row.picked))}</div>
            ))}
        {list.placeholder}
      </div>
      <PagingBar paging={list.paging} loading={false} onControl={list.go} />
    </div>
  );
}

/** `popupItem`: opens the picker; resolves with the tapped item, or undefined when closed. */
export function popupItem(app: AppServices, consignment: boolean): Promise<PickedItem | undefined> {
  return showDialog<PickedItem>(app.nav, <ItemPicker consignment={consignment} />, {
    label: "Select Item",
    maxWidth: DIALOG_WIDTH,
  });
}
