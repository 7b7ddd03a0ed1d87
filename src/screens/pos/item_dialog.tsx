/*
 * Shows the item dialog and ties three parts together: a reducer that holds the form, a work
 * object that searches, saves and removes, and the route that hands the result to whoever opened
 * the dialog. Typing and stepping go straight to the reducer, which also brings the subtotal up to
 * date. Search, save and remove go through the work object with the form as it is at the press.
 * Save and remove give null when refused, and only a real result closes the dialog.
 */
import { useReducer, useState } from "react";
import { MdAdd, MdDelete, MdEdit, MdRemove, MdSearch, MdWarning } from "react-icons/md";
import { useApp } from "../../app_services";
import { AmountField, parseAmountOr0 } from "../../components/amount_field";
import { CustomButton } from "../../components/button";
import { DialogHeader } from "../../components/dialog_header";
import type { IconLike, Radius } from "../../components/radius";
import type { TextController } from "../../components/text_controller";
import { CustomTextField2 } from "../../components/text_field_v2";
import { blue, orange, red, white, whiteAt } from "../../constants/colors";
import { number_format } from "../../constants/format";
import { toast } from "../../constants/toast";
import { orderRepository } from "../../orders/repository";
import type { BasketLine } from "../../orders/types";
import { showDialog } from "../../platform/dialogs";
import { type NavigationStack, useRoute } from "../../platform/navigation";
import { type BasketLink, DIALOG_WIDTH } from "./basket";
import { popupItem } from "./item_picker";
import { initialItem, itemReducer } from "./item_state";
import { type ItemResult, ItemWork } from "./item_work";
import "./pos.css";

export type { ItemOutcome, ItemResult } from "./item_work";

/**
 * The index and the line belong together: a line without an index is ignored, and an index without
 * a line starts an empty form for a new item.
 */
export interface ItemDialogProps {
  /**
   * Asked for its state at the time of each step, so customer details changed meanwhile are the
   * ones that count.
   */
  basket: BasketLink;
  /** Position of the edited line in the order's lines; undefined for a new line. */
  editIndex?: number;
  /**
   * Read once, when the dialog opens; a later change of this prop does not reach the open form.
   */
  editLine?: BasketLine;
}

interface StepButtonProps {
  label: string;
  icon: IconLike;
  color: string;
  radius: Radius;
  /**
   * Called even when the button is drawn faint, because the colour does not disable it; the
   * reducer ignores a step while no item is chosen.
   */
  onPressed: () => void;
}

/** The minus and plus buttons joined to the quantity field. */
function StepButton({ label, icon, color, radius, onPressed }: StepButtonProps) {
  return (
    <CustomButton
      text=""
      ariaLabel={label}
      icon={icon}
      inProgress={false}
      color={color}
      fontColor={white}
      padding={6}
      radius={radius}
      onPressed={onPressed}
    />
  );
}

/** A field that shows a value of the form and is never edited there. */
const shown = (text: string): TextController => ({ text, setText: () => {} });

/** The item dialog: picks an item, sets quantity and price, and adds, edits or removes its line. */
export function ItemDialog({ basket, editIndex, editLine }: ItemDialogProps) {
  const app = useApp();
  const route = useRoute();
  // The initial form is built on the first render only, so what the cashier typed survives later
  // renders of the parent.
  const [form, dispatch] = useReducer(
    itemReducer,
    editIndex !== undefined ? editLine : undefined,
    initialItem,
  );
  // One work object lives as long as the dialog. It takes one press at a time, and a new object on
  // each render would forget that a save is still running.
  const [work] = useState(
    () =>
      new ItemWork({
        orders: orderRepository(app.prefs),
        // Passed as a function because the work object is built once; a state read here would stay
        // as it was when the dialog opened.
        basket: () => basket.state(),
        // The picker opens on top of this dialog and its result comes back to the search step,
        // which turns it into an action for the reducer.
        popupItem: (consignment) => popupItem(app, consignment, basket.quickAdd),
        say: toast,
      }),
  );
  const { editing, itemSelected } = form;
  const qty: TextController = { text: form.qty, setText: (text) => dispatch({ type: "qtyTyped", text }) };
  // The text is kept as the field gives it, grouping included, for example " 12.000"; it becomes a
  // number only where it is calculated with.
  const price: TextController = {
    text: form.price,
    setText: (text) => dispatch({ type: "priceTyped", text }),
  };

  // Gives nothing to dispatch when the picker was closed without a pick or when a line is being
  // edited, and then the form stays as it was.
  const search = async () => {
    const picked = await work.search(form);
    if (picked) dispatch(picked);
  };

  /** A refused step keeps the dialog open with the reason; an added line closes it before its write. */
  const closeWith = (result: ItemResult | null) => {
    // The value given to close is what the promise of popupAddItem resolves with.
    if (result) route.close(result);
  };

  // Only a hint for the eye: faint while no item is chosen, blue as soon as the steps have an
  // effect.
  const stepColor = itemSelected ? blue : whiteAt(0.3);
  return (
    <div className="olm-pos-dialog olm-pos-item">
      <DialogHeader
        className="olm-pos-dialog-head"
        titleClassName="olm-pos-dialog-title"
        title="Add Item"
        onClose={() => route.close(undefined)}
      />
      <div className="olm-pos-item-body">
        <div className="olm-pos-joined" style={{ gridArea: "code" }}>
          <div className="olm-pos-grow">
            <CustomTextField2
              controller={shown(form.code)}
              label="Item Code"
              enabled={false}
              radius={{ topLeft: 7, bottomLeft: 7 }}
            />
          </div>
          <CustomButton
            text=""
            ariaLabel="Search item"
            icon={MdSearch}
            inProgress={false}
            color={editing ? whiteAt(0.38) : blue}
            fontColor={white}
            padding={10}
            radius={{ topRight: 7, bottomRight: 7 }}
            onPressed={() => void search()}
          />
        </div>
        <div style={{ gridArea: "name" }}>
          <CustomTextField2 controller={shown(form.name)} label="Item Name" enabled={false} />
        </div>
        <div className="olm-pos-item-facts" style={{ gridArea: "facts" }}>
          <div>{`Stock Qty : ${number_format(String(parseAmountOr0(form.stock)))}`}</div>
          <div>{`Default Price : ${number_format(String(parseAmountOr0(form.defaultPrice)))}`}</div>
        </div>
        <div className="olm-pos-joined" style={{ gridArea: "qty" }}>
          <StepButton
            label="Minus"
            icon={MdRemove}
            color={stepColor}
            radius={{ topLeft: 7, bottomLeft: 7 }}
            onPressed={() => dispatch({ type: "stepped", step: "minus" })}
          />
          <div className="olm-pos-grow">
            <AmountField controller={qty} label="Item Qty" enabled={itemSelected} radius={0} />
          </div>
          <StepButton
            label="Plus"
            icon={MdAdd}
            color={stepColor}
            radius={{ topRight: 7, bottomRight: 7 }}
            onPressed={() => dispatch({ type: "stepped", step: "plus" })}
          />
        </div>
        <div style={{ gridArea: "price" }}>
          <AmountField controller={price} label="Item Price (Entry)" enabled={itemSelected} />
        </div>
        <div className="olm-pos-item-warning" style={{ gridArea: "warning" }}>
          {form.itemExists && (
            <>
              <MdWarning size={20} color={orange} aria-hidden style={{ flex: "none" }} />
              <span>Item already exists in basket !!!</span>
            </>
          )}
        </div>
        <div style={{ gridArea: "subtotal" }}>
          <AmountField
            controller={shown(form.subtotal)}
            label="Subtotal"
            enabled={false}
            fontSize={20}
            fontWeight={700}
          />
        </div>
        <div className="olm-pos-item-actions" style={{ gridArea: "actions" }}>
          {editing && (
            <CustomButton
              text="Remove"
              icon={MdDelete}
              inProgress={false}
              color={red}
              fontColor={white}
              padding={12}
              onPressed={() => void work.remove(form).then(closeWith)}
            />
          )}
          <CustomButton
            text={editing ? "Update Item" : "Add Item"}
            icon={editing ? MdEdit : MdAdd}
            inProgress={false}
            padding={12}
            onPressed={() => void work.save(form).then(closeWith)}
          />
        </div>
      </div>
    </div>
  );
}

/** `popupAddItem`: the item dialog for a new line (no index) or for the line at `editIndex`. */
export function popupAddItem(
  nav: NavigationStack,
  basket: BasketLink,
  editIndex?: number,
  editLine?: BasketLine,
): Promise<ItemResult | undefined> {
  // Resolves with undefined when the dialog is closed by its icon, so the caller must be ready for
  // an answer without a result.
  return showDialog<ItemResult>(
    nav,
    <ItemDialog basket={basket} editIndex={editIndex} editLine={editLine} />,
    { label: "Add Item", maxWidth: DIALOG_WIDTH },
  );
}
