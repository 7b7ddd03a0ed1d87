import { DialogHeader } from "../../components/dialog_header";
import { useRoute } from "../../platform/navigation";
import { inventoryStockFilters } from "../../scan/filters";
import { type QuickAdd, useStockPicker } from "../stock/stock_picker";

export type { PickedItem } from "../../stock/stock_row";

/** `popupItem`'s content: the booth's stock, searched and paged; a tapped row closes with its item. */
export function InventoryPicker({ consignment, quickAdd }: { consignment: boolean; quickAdd?: QuickAdd }) {
  const route = useRoute();
  const picker = useStockPicker({
    filters: () => inventoryStockFilters(consignment),
    // A row without a readable quantity or price would give a line that cannot be checked or totalled.
    keep: (view) => view.numbersRead,
    onPick: (item) => route.close(item),
    pagingBusy: true,
    quickAdd,
  });

  return (
    <div className="olm-inv-dialog olm-inv-picker">
      <DialogHeader className="olm-inv-dialog-title" title="Select Item" onClose={() => route.close()} />
      <div className="olm-inv-joined">
        {picker.searchField}
        {picker.searchButton}
        {picker.scanButton}
      </div>
      <div className="olm-inv-picker-list">{picker.cards}</div>
      {picker.paging}
    </div>
  );
}
