import { useRef, useState } from "react";
import { MdAdd, MdDelete, MdEdit, MdRemove, MdSearch, MdWarning } from "react-icons/md";
import { AmountField, amountText, parseAmount, parseAmountOr0 } from "../../components/amount_field";
import { CustomButton } from "../../components/button";
import { DialogHeader } from "../../components/dialog_header";
import type { IconLike, Radius } from "../../components/radius";
import { useTextController } from "../../components/text_controller";
import { CustomTextField2 } from "../../components/text_field_v2";
import { blue, orange, red, white, whiteAt } from "../../constants/colors";
import { number_format, toWholeOr } from "../../constants/format";
import { toast } from "../../constants/toast";
import { addLineStep, removeLineStep, type StepResult, updateLineStep } from "../../orders/basket_step";
import { lineSubtotal, minusQty, plusQty, validateEntry } from "../../orders/entry";
import { orderRepository } from "../../orders/repository";
import type { AddOutcome } from "../../orders/store";
import type { BasketLine, OrderStore } from "../../orders/types";
import { showDialog } from "../../platform/dialogs";
import { useRoute } from "../../platform/navigation";
import type { BasketHandle } from "./basket";
import { DIALOG_WIDTH } from "./basket";
import { popupItem } from "./item_picker";
import "./pos.css";

export type ItemOutcome = AddOutcome | "updated" | "removed";

export interface ItemResult {
  outcome: ItemOutcome;
  /** The order the change went to (a new one on the first item). */
  orderId: string;
  /** The stored orders as the change wrote them, so the basket shows them without reading again. */
  store: OrderStore;
}

export interface ItemDialogProps {
  basket: BasketHandle;
  /** Position of the edited line in the order's lines; undefined for a new line. */
  editIndex?: number;
  editLine?: BasketLine;
}

/** The item dialog: picks an item, sets quantity and price, and adds, edits or removes its line. */
interface StepButtonProps {
  label: string;
  icon: IconLike;
  color: string;
  radius: Radius;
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

export function ItemDialog({ basket, editIndex, editLine }: ItemDialogProps) {
  const route = useRoute();
  const editing = editIndex !== undefined && editLine !== undefined;
  const code = useTextController(editLine?.code ?? "");
  const name = useTextController(editLine?.name ?? "");
  const price = useTextController(editing ? amountText(editLine.harga.trim()) : "");
  const qty = useTextController(editing ? amountText(editLine.qty.trim()) : amountText(1));
  const subtotal = useTextController(
    editing ? amountText(lineSubtotal(parseAmount(editLine.harga), parseAmount(editLine.qty))) : "",
  );
  const [defaultPrice, setDefaultPrice] = useState(editing ? amountText(editLine.harga_asli.trim()) : "");
  const [stock, setStock] = useState(editing ? amountText(editLine.stock.trim()) : "");
  const [itemId, setItemId] = useState(editLine?.iy ?? "");
  const [itemSelected, setItemSelected] = useState(editing);
  const [itemExists, setItemExists] = useState(false);
  const busy = useRef(false);

  const recalc = (priceText: string, qtyText: string) => {
    subtotal.setText(amountText(lineSubtotal(parseAmount(priceText), parseAmount(qtyText))));
  };

  const search = async () => {
    if (editing) return;
    const picked = await popupItem(basket.app, basket.consignment(), basket.quickAdd);
    if (!picked) return;
    setItemId(picked.iy);
    code.setText(picked.code);
    name.setText(picked.name);
    setStock(amountText(picked.stock));
    const p = toWholeOr(picked.price, 0);
    // A pick without a usable price keeps what the fields held; the cashier types one.
    if (p > 0) {
      price.setText(amountText(p));
      setDefaultPrice(amountText(p));
      recalc(amountText(p), qty.text);
    }
    setItemExists(basket.lines().some((l) => l.line.iy === picked.iy));
    setItemSelected(true);
  };

  const step = (next: (q: number | null) => number) => {
    if (!itemSelected) return;
    const q = amountText(next(parseAmount(qty.text)));
    qty.setText(q);
    recalc(price.text, q);
  };

  const save = async () => {
    if (busy.current) return;
    const message = validateEntry({
      itemId,
      qty: parseAmount(qty.text),
      stock: parseAmount(stock),
      price: parseAmount(price.text),
    });
    if (message) {
      toast(message);
      return;
    }
    busy.current = true;
    try {
      const { custName, custPhone } = basket.fields();
      const orders = orderRepository(basket.app.prefs);
      const done: StepResult<ItemOutcome> = !editing
        ? await addLineStep(
            orders,
            {
              orderId: basket.currentOrderId(),
              newOrder: {
                now: new Date(),
                custName,
                custPhone,
                locationIy: basket.locationIy(),
                consignment: basket.consignment(),
                userName: basket.userName(),
              },
              consignment: basket.consignment(),
            },
            {
              iy: itemId,
              code: code.text,
              name: name.text,
              qty: parseAmountOr0(qty.text),
              stock: parseAmountOr0(stock),
              harga: parseAmountOr0(price.text),
              hargaAsli: parseAmountOr0(defaultPrice),
              subtotal: parseAmountOr0(subtotal.text),
            },
          )
        : await updateLineStep(
            orders,
            basket.currentOrderId(),
            {
              iy: itemId,
              qty: parseAmountOr0(qty.text),
              stock: parseAmountOr0(stock),
              harga: parseAmountOr0(price.text),
              subtotal: parseAmountOr0(subtotal.text),
            },
            { name: custName, phone: custPhone },
          );
      closeWith(done);
    } finally {
      busy.current = false;
    }
  };

  /** A refused step keeps the dialog open with the reason; the basket shows nothing new. */
  const closeWith = (done: StepResult<ItemOutcome>) => {
    if (!done.ok) {
      toast(done.message);
      return;
    }
    route.close({ outcome: done.outcome, orderId: done.orderId, store: done.store } satisfies ItemResult);
  };

  const remove = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      closeWith(await removeLineStep(orderRepository(basket.app.prefs), basket.currentOrderId(), itemId));
    } finally {
      busy.current = false;
    }
  };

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
              controller={code}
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
          <CustomTextField2 controller={name} label="Item Name" enabled={false} />
        </div>
        <div className="olm-pos-item-facts" style={{ gridArea: "facts" }}>
          <div>{`Stock Qty : ${number_format(String(parseAmountOr0(stock)))}`}</div>
          <div>{`Default Price : ${number_format(String(parseAmountOr0(defaultPrice)))}`}</div>
        </div>
        <div className="olm-pos-joined" style={{ gridArea: "qty" }}>
          <StepButton
            label="Minus"
            icon={MdRemove}
            color={stepColor}
            radius={{ topLeft: 7, bottomLeft: 7 }}
            onPressed={() => step(minusQty)}
          />
          <div className="olm-pos-grow">
            <AmountField
              controller={qty}
              label="Item Qty"
              enabled={itemSelected}
              radius={0}
              callbackChanged={(t) => recalc(price.text, t)}
            />
          </div>
          <StepButton
            label="Plus"
            icon={MdAdd}
            color={stepColor}
            radius={{ topRight: 7, bottomRight: 7 }}
            onPressed={() => step(plusQty)}
          />
        </div>
        <div style={{ gridArea: "price" }}>
          <AmountField
            controller={price}
            label="Item Price (Entry)"
            enabled={itemSelected}
            callbackChanged={(t) => recalc(t, qty.text)}
          />
        </div>
        <div className="olm-pos-item-warning" style={{ gridArea: "warning" }}>
          {itemExists && (
            <>
              <MdWarning size={20} color={orange} aria-hidden style={{ flex: "none" }} />
              <span>Item already exists in basket !!!</span>
            </>
          )}
        </div>
        <div style={{ gridArea: "subtotal" }}>
          <AmountField
            controller={subtotal}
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
              onPressed={() => void remove()}
            />
          )}
          <CustomButton
            text={editing ? "Update Item" : "Add Item"}
            icon={editing ? MdEdit : MdAdd}
            inProgress={false}
            padding={12}
            onPressed={() => void save()}
          />
        </div>
      </div>
    </div>
  );
}

/** `popupAddItem`: the item dialog for a new line (no index) or for the line at `editIndex`. */
export function popupAddItem(
  basket: BasketHandle,
  editIndex?: number,
  editLine?: BasketLine,
): Promise<ItemResult | undefined> {
  return showDialog<ItemResult>(
    basket.app.nav,
    <ItemDialog basket={basket} editIndex={editIndex} editLine={editLine} />,
    { label: "Add Item", maxWidth: DIALOG_WIDTH },
  );
}
