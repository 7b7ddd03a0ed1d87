/*
 * Lays out the stock picker from ready-made parts: the hook supplies the search field, the
 * buttons, the cards and the paging, and this code adds the frame and the way out. A pick closes
 * the dialog with the item, the close button closes it with undefined, and either value settles
 * the promise the caller waits on.
 */
import type { AppServices } from "../../app_services";
import { CloseButton } from "../../components/dialog_header";
import { showDialog } from "../../platform/dialogs";
import { useRoute } from "../../platform/navigation";
import { saleStockFilters } from "../../scan/filters";
import type { PickedItem } from "../../stock/stock_row";
import { type QuickAdd, useStockPicker } from "../stock/stock_picker";
import { DIALOG_WIDTH } from "./basket";
import "./pos.css";

/** The booth's regular or consignment stock, page by page; a tapped card is the result. */
export function ItemPicker({ consignment, quickAdd }: { consignment: boolean; quickAdd?: QuickAdd }) {
  const route = useRoute();
  const picker = useStockPicker({
    filters: () => saleStockFilters(consignment),
    // Closes only the picker; the item dialog underneath stays open and receives the item.
    onPick: (item) => route.close(item),
    quickAdd,
  });

  return (
    <div className="olm-pos-dialog olm-pos-picker">
      <div className="olm-pos-picker-top">
        <h2 className="olm-pos-dialog-title">Select Item</h2>
        <CloseButton onClose={() => route.close(undefined)} />
        <div className="olm-pos-joined">
          <div className="olm-pos-grow">{picker.searchField}</div>
          {picker.searchButton}
          {picker.scanButton}
        </div>
      </div>
      <div className="olm-pos-picker-list">{picker.cards}</div>
      {picker.paging}
    </div>
  );
}

/** `popupItem`: opens the picker; resolves with the tapped item, or undefined when closed. */
export function popupItem(
  app: AppServices,
  consignment: boolean,
  quickAdd?: QuickAdd,
): Promise<PickedItem | undefined> {
  // The type named here must match what the picker closes with, since the two are not checked
  // against each other.
  return showDialog<PickedItem>(app.nav, <ItemPicker consignment={consignment} quickAdd={quickAdd} />, {
    label: "Select Item",
    maxWidth: DIALOG_WIDTH,
  });
}
