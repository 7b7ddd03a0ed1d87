// The work of the inventory item dialog: the item picked through the stock picker, the checks of
// its main button, and the removal of the edited line. The picker, the message and the closing are
// handed in, so it runs without a screen.

import { storeEntry, type TypeList } from "../../inventory/item_entry";
import { type LineMap, type PendingLine, removeLine } from "../../inventory/pending_line";
import { parseQuantity, quantityText } from "../../inventory/quantity";
import type { Say } from "../../sale/steps";
import type { PickedItem } from "../../stock/stock_row";
import { createReducerStore, type ReducerStore } from "../reducer_store";

export type ItemDialogResult = "add" | "update" | "delete";

export interface ItemDialogOutcome {
  result: ItemDialogResult;
  lines: LineMap;
}

/** What the screen opens the dialog with. */
export interface ItemDialogRequest {
  /** Key of the line to edit; absent for a new line. */
  editKey?: string;
  /** The screen's lines as they are now: the picker's "+1" may change them while this is open. */
  lines: () => LineMap;
  types: TypeList;
  typeField: string;
  consignment: boolean;
}

export interface ItemDialogServices {
  /** Opens the stock picker; undefined when it was closed without a pick. */
  pickItem(consignment: boolean): Promise<PickedItem | undefined>;
  say: Say;
  close(outcome?: ItemDialogOutcome): void;
}

/** The item the dialog shows. */
export interface ItemFields {
  itemId: string;
  code: string;
  name: string;
  price: string;
  stock: string;
}

function fieldsOf(editing: PendingLine | undefined): ItemFields {
  return {
    itemId: editing?.iy ?? "",
    code: editing?.code ?? "",
    name: editing?.name ?? "",
    // An edit never changes the line's price.
    price: "",
    stock: editing?.stock ?? "",
  };
}

const pickedReducer = (_: ItemFields, picked: PickedItem): ItemFields => ({
  itemId: picked.iy,
  code: picked.code,
  name: picked.name,
  price: picked.price,
  stock: picked.stock,
});

export class ItemDialogWork {
  readonly item: ReducerStore<ItemFields, PickedItem>;
  /** The quantity field's first text: the edited line's quantity, grouped. */
  readonly startQty: string;

  constructor(
    private readonly services: ItemDialogServices,
    private readonly request: ItemDialogRequest,
  ) {
    const editing = request.editKey !== undefined ? request.lines().get(request.editKey) : undefined;
    this.item = createReducerStore(pickedReducer, fieldsOf(editing));
    this.startQty = editing ? quantityText(Number(editing.qty)) : "";
  }

  get editing(): boolean {
    return this.request.editKey !== undefined;
  }

  /** The search button: the picked item takes the fields. */
  async search(): Promise<void> {
    const picked = await this.services.pickItem(this.request.consignment);
    if (picked) this.item.dispatch(picked);
  }

  /** "Add Item" / "Update Item" with the quantity field's text. */
  store(qtyText: string): void {
    const { request } = this;
    const outcome = storeEntry(
      request.lines(),
      { ...this.item.getState(), editKey: request.editKey, qty: parseQuantity(qtyText) },
      request.types,
      request.typeField,
    );
    if (!outcome.ok) {
      this.services.say(outcome.message);
      return;
    }
    this.services.close({ result: outcome.result, lines: outcome.lines });
  }

  remove(): void {
    const { editKey } = this.request;
    if (editKey === undefined) return;
    this.services.close({ result: "delete", lines: removeLine(this.request.lines(), editKey) });
  }
}
