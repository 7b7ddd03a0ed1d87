/*
 * Draws the dialog that adds, changes or removes one inventory line, and leaves the decisions to
 * an `ItemDialogWork` made when it opens. The search button opens the stock picker as a second
 * dialog, and the picked item flows through the work's store back into the disabled item fields.
 * The quantity lives apart, in a text controller here, and is handed over only when the main
 * button is pressed. A successful store or removal closes the route with an outcome, while the
 * header's close button closes it with none.
 */
import { useState, useSyncExternalStore } from "react";
import { MdAdd, MdDelete, MdEdit, MdRemove, MdSearch } from "react-icons/md";
import { useApp } from "../../app_services";
import { CustomButton } from "../../components/button";
import { DialogHeader } from "../../components/dialog_header";
import { useTextController } from "../../components/text_controller";
import { CustomTextField2 } from "../../components/text_field_v2";
import { blue, red, white } from "../../constants/colors";
import { toast } from "../../constants/toast";
import { formatQuantity, minusOne, plusOne } from "../../inventory/quantity";
import { showDialog } from "../../platform/dialogs";
import { useRoute } from "../../platform/navigation";
import type { QuickAdd } from "../stock/stock_picker";
import { type ItemDialogRequest, ItemDialogWork } from "./inventory_item_work";
import { InventoryPicker, type PickedItem } from "./inventory_picker";

export type { ItemDialogOutcome, ItemDialogResult } from "./inventory_item_work";

/**
 * `quickAdd` is split off before the work is made, as only the picker uses it; the rest is the
 * request.
 */
export type ItemDialogProps = ItemDialogRequest & { quickAdd?: QuickAdd };

/**
 * Wraps display text as a controller with an inert setter. The fields using it are disabled and
 * change only when a new item is picked.
 */
const fixed = (text: string) => ({ text, setText: () => {} });

/** `quantityField`: the "Item Qty" field with its minus and plus buttons. */
function QuantityField({ controller }: { controller: ReturnType<typeof useTextController> }) {
  // Looks shared by the minus and plus buttons. It is spread before their own props, so the
  // `radius` each button sets afterwards wins over the 0 here and rounds just its outer corners.
  const side = { radius: 0, padding: 10, color: blue, defaultIcon: false } as const;
  return (
    <div className="olm-inv-qty">
      <CustomButton
        {...side}
        text=""
        icon={MdRemove}
        ariaLabel="Less"
        inProgress={false}
        radius={{ topLeft: 7, bottomLeft: 7 }}
        onPressed={() => controller.setText(minusOne(controller.text))}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <CustomTextField2
          controller={controller}
          label="Item Qty"
          input_type="number"
          radius={0}
          transform={(next) => formatQuantity(next)}
        />
      </div>
      <CustomButton
        {...side}
        text=""
        icon={MdAdd}
        ariaLabel="More"
        inProgress={false}
        radius={{ topRight: 7, bottomRight: 7 }}
        onPressed={() => controller.setText(plusOne(controller.text))}
      />
    </div>
  );
}

/** The item dialog: adds a line, changes a line's quantity, or removes the line. */
export function InventoryItemDialog({ quickAdd, ...request }: ItemDialogProps) {
  const app = useApp();
  const route = useRoute();
  // The work must survive re-renders, since it holds the picked item, so the initializer makes it
  // once. It therefore keeps the request from the first render; fresh lines still reach it because
  // `lines` is a function called when needed.
  const [work] = useState(
    () =>
      new ItemDialogWork(
        {
          // The promise settles when the picker closes, with the tapped item or with undefined. In
          // the second case the work leaves the fields as they are.
          pickItem: (consignment) =>
            showDialog<PickedItem>(
              app.nav,
              <InventoryPicker consignment={consignment} quickAdd={quickAdd} />,
              {
                label: "Select Item",
                maxWidth: "90vw",
              },
            ),
          say: toast,
          // Hands the outcome to whoever opened the dialog. After a refused store this isn't
          // called, so the dialog stays open with its input.
          close: (outcome) => route.close(outcome),
        },
        request,
      ),
  );
  // Redraws the dialog when a pick is dispatched. The store's functions are passed detached from
  // the store, so they must not depend on `this`.
  const item = useSyncExternalStore(work.item.subscribe, work.item.getState, work.item.getState);
  // An edit starts from the line's grouped quantity, such as " 1.000" for 1000, and a new line
  // starts blank. Picking another item doesn't touch this text.
  const qty = useTextController(work.startQty);
  // Reads the text at the moment of the press. Both "Add Item" and "Update Item" use it, because
  // the work tells the two apart by its edit key.
  const store = () => work.store(qty.text);

  return (
    <div className="olm-inv-dialog">
      <DialogHeader className="olm-inv-dialog-title" title="Add Item" onClose={() => route.close()} />
      <div className="olm-inv-joined">
        <CustomTextField2
          controller={fixed(item.code)}
          label="Item Code"
          enabled={false}
          radius={{ topLeft: 7, bottomLeft: 7 }}
        />
        <CustomButton
          text=""
          icon={MdSearch}
          ariaLabel="Search item"
          inProgress={false}
          padding={10}
          radius={{ topRight: 7, bottomRight: 7 }}
          onPressed={() => void work.search()}
        />
      </div>
      <CustomTextField2 controller={fixed(item.name)} label="Item Name" enabled={false} />
      <div className="olm-inv-row">
        <div style={{ flex: 1, minWidth: 0 }}>
          <CustomTextField2
            controller={fixed(item.stock)}
            label="Stock Qty"
            input_type="number"
            enabled={false}
          />
        </div>
        {/* The quantity may hold up to 15 grouped digits; the stock figure rarely more than a few. */}
        <div style={{ flex: 2, minWidth: 0 }}>
          <QuantityField controller={qty} />
        </div>
      </div>
      <div className="olm-inv-row" style={{ justifyContent: "flex-end" }}>
        {work.editing && (
          <CustomButton
            text="Remove"
            icon={MdDelete}
            color={red}
            fontColor={white}
            inProgress={false}
            onPressed={() => work.remove()}
          />
        )}
        {work.editing ? (
          <CustomButton text="Update Item" icon={MdEdit} inProgress={false} onPressed={store} />
        ) : (
          <CustomButton text="Add Item" icon={MdAdd} inProgress={false} onPressed={store} />
        )}
      </div>
    </div>
  );
}
