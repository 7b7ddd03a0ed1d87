// The work of the new-inventory-transaction screen: loading the types, the steps its buttons start
// (item dialog, type, date, reset, leaving, saving with its read-back) and the scans into its lines.
// Everything that reaches outside (server, preferences, dialogs, the route, messages) is handed in,
// so it runs without a screen; the screen draws `store`'s state and wires its controls here.

import { red } from "../../constants/colors";
import { formatDate } from "../../constants/dates";
import {
  ITEM_ADDED,
  ITEM_DELETED,
  ITEM_UPDATED,
  LEAVE_ACTION,
  LEAVE_TITLE,
  RESET_QUESTION,
  RESET_SUCCESS,
  RESET_TITLE,
} from "../../constants/texts";
import { type GridFilter, gridFilter } from "../../grid_filter";
import {
  headerLocked,
  type InventoryAddAction,
  type InventoryAddState,
  initialInventoryAdd,
  inventoryAddReducer,
} from "../../inventory/add_state";
import { GOODS_OUT, MSG_NO_TYPES, typeValueOf } from "../../inventory/item_entry";
import { totalQty } from "../../inventory/pending_line";
import { buildInventoryRecord } from "../../inventory/record";
import { saveInventory } from "../../inventory/save";
import { readTypes } from "../../inventory/types";
import { debugLog } from "../../platform/debug";
import { type Preferences, readText } from "../../platform/preferences";
import { newRequestKey } from "../../platform/request_key";
import type { Ask, Say } from "../../sale/steps";
import type { LinesHost } from "../../scan/inventory_scan";
import { withoutStock } from "../../scan/plus_one";
import { addPicked, ScanQueue, type ScanTarget, scanCode } from "../../scan/scan_flow";
import { createReducerStore, type ReducerStore } from "../reducer_store";
import type { QuickAdd } from "../stock/stock_picker";
import type { ItemDialogOutcome, ItemDialogRequest } from "./inventory_item_work";

export const TYPE_LOCKED = "Inventory transaction type cannot be changed when items not empty";
export const SAVED = "Inventory saved sucessfully";
export const ITEMS_EMPTY = "Items Empty";
export const SAVE_FAILED = "Inventory could not be saved, please try again";
export const SAVE_UNCONFIRMED =
  "No answer: the transaction may be saved. Check the connection and press Save again.";

/** The date input's value for a day (yyyy-MM-dd). */
export const dayInput = (d: Date) => formatDate(d, "yyyy-MM-dd");

function readDayInput(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return m ? new Date(+m[1], +m[2] - 1, +m[3]) : null;
}

export interface RemarkRequest {
  initial: string;
  totalQty: number;
  /** Every edit comes back at once, so a cancelled dialog keeps what was typed. */
  onChange(remark: string): void;
}

export interface InventoryAddServices {
  /** One call of the server client. */
  call(
    controller: string,
    method: string,
    params: Record<string, unknown>,
    cari?: GridFilter[] | null,
  ): Promise<unknown>;
  prefs: Preferences;
  ask: Ask;
  say: Say;
  itemDialog(request: ItemDialogRequest & { quickAdd: QuickAdd }): Promise<ItemDialogOutcome | undefined>;
  /** True when the cashier pressed Save. */
  remarkDialog(request: RemarkRequest): Promise<boolean>;
  /** Closes the screen; `true` tells the list that a transaction was saved. */
  close(saved?: true): void;
  /** Looks up scanned codes and adds one unit into the lines `host` lends. */
  scanTarget(host: Omit<LinesHost, "app">): ScanTarget;
}

export type InventoryAddStore = ReducerStore<InventoryAddState, InventoryAddAction>;

export class InventoryAddWork {
  readonly store: InventoryAddStore;
  /** The "+1" of the picker and the scanner, one at a time in the order they came. */
  readonly quickAdd: QuickAdd;
  // Set at the press, before any redraw, so a second press never sends the record again.
  private pressed = false;
  /** The key of the transaction on screen, from its first send until it is saved. */
  private requestKey: string | null = null;

  constructor(
    private readonly services: InventoryAddServices,
    readonly openingDay: Date,
  ) {
    this.store = createReducerStore(inventoryAddReducer, initialInventoryAdd(openingDay));
    const target = services.scanTarget({
      consignment: () => this.state.consignment,
      lines: () => this.state.lines,
      types: () => this.state.types,
      typeField: () => this.state.typeField,
      setLines: (lines) => this.dispatch({ type: "linesChanged", lines, removed: false }),
    });
    const queue = new ScanQueue((code) => scanCode(target, code));
    this.quickAdd = {
      add: (item) => queue.run(() => addPicked(target, item)),
      scanned: (code) => void queue.push(code),
      // Only a type that takes goods out needs stock; goods coming in may have none yet.
      outOfStock: (view) => {
        const now = this.state;
        return typeValueOf(now.types, now.typeField) === GOODS_OUT && withoutStock(view);
      },
    };
  }

  get state(): InventoryAddState {
    return this.store.getState();
  }

  private dispatch(action: InventoryAddAction): void {
    this.store.dispatch(action);
  }

  /** Loads the types; the returned stop drops a reply that comes after the screen closed. */
  start(): () => void {
    let live = true;
    const filters = [gridFilter("tsdscd", "MGTYPE"), gridFilter("tsdpfg", "1")];
    void this.services
      .call("cTBLSYS", "LoadGrid", {}, filters)
      .catch((e: unknown) => {
        debugLog("inventory types:", e);
        return "Error";
      })
      .then((reply) => {
        if (live) this.dispatch({ type: "typesLoaded", types: readTypes(reply) });
      });
    return () => {
      live = false;
    };
  }

  /** "Add Item" (no key) or a tapped line: the item dialog, and its outcome into the lines. */
  async openItem(key?: string): Promise<void> {
    const s = this.state;
    if (s.types.codes.length === 0) {
      this.services.say(MSG_NO_TYPES);
      return;
    }
    const outcome = await this.services.itemDialog({
      editKey: key,
      lines: () => this.state.lines,
      types: s.types,
      typeField: s.typeField,
      consignment: s.consignment,
      quickAdd: this.quickAdd,
    });
    if (!outcome) return;
    this.dispatch({ type: "linesChanged", lines: outcome.lines, removed: outcome.result === "delete" });
    const say = this.services.say;
    if (outcome.result === "add") say(ITEM_ADDED);
    else if (outcome.result === "update") say(ITEM_UPDATED);
    else say(ITEM_DELETED);
  }

  chooseType(code: string): void {
    if (headerLocked(this.state)) {
      this.services.say(TYPE_LOCKED);
      return;
    }
    this.dispatch({ type: "typeChosen", code });
  }

  /** The date input's new value; anything that is no day is ignored. */
  pickDate(value: string): void {
    const day = readDayInput(value);
    if (day) this.dispatch({ type: "datePicked", day });
  }

  editReference(text: string): void {
    this.dispatch({ type: "referenceEdited", text });
  }

  toggleConsignment(): void {
    this.dispatch({ type: "consignmentToggled" });
  }

  async reset(): Promise<void> {
    const ok = await this.services.ask({
      title: RESET_TITLE,
      text: RESET_QUESTION,
      actions: [
        { label: "Cancel", value: false },
        { label: RESET_TITLE, value: true, color: red },
      ],
    });
    if (!ok) return;
    this.dispatch({ type: "reset" });
    this.services.say(RESET_SUCCESS);
  }

  /** The back arrow and the system back: leave at once with no lines, else ask first. */
  back(): void {
    if (totalQty(this.state.lines) < 1) this.services.close();
    else void this.confirmLeave();
  }

  private async confirmLeave(): Promise<void> {
    const leave = await this.services.ask({
      title: LEAVE_TITLE,
      actions: [
        { label: "Cancel", value: false },
        { label: LEAVE_ACTION, value: true, color: red },
      ],
    });
    if (!leave) return;
    this.dispatch({ type: "left" });
    this.services.close();
  }

  /** "Save": the remark dialog, then the record on its way; a press while one is going is ignored. */
  async save(): Promise<void> {
    if (this.pressed) return;
    if (this.state.lines.size === 0) {
      this.services.say(ITEMS_EMPTY);
      return;
    }
    this.pressed = true;
    try {
      if (await this.askRemark()) await this.send();
    } finally {
      this.pressed = false;
    }
  }

  private keyOfRecord(): string {
    this.requestKey ??= newRequestKey();
    return this.requestKey;
  }

  private askRemark(): Promise<boolean> {
    const s = this.state;
    return this.services.remarkDialog({
      initial: s.remark,
      totalQty: totalQty(s.lines),
      onChange: (text) => this.dispatch({ type: "remarkEdited", text }),
    });
  }

  private async send(): Promise<void> {
    const { services } = this;
    this.dispatch({ type: "savingChanged", saving: true });
    try {
      const s = this.state;
      const record = buildInventoryRecord(
        {
          locationIy: await readText(services.prefs, "location_iy"),
          consignment: s.consignment,
          transactionDate: s.transactionDate,
          type: s.typeField,
          reference: s.reference,
          remark: s.remark,
        },
        s.lines,
      );
      const end = await saveInventory(
        (method, params, cari) => services.call("cMGHEAD", method, params, cari ?? null),
        record,
        await readText(services.prefs, "username"),
        s.unsettled,
        this.keyOfRecord(),
      );
      this.dispatch({ type: "settled", unsettled: end.kind === "unknown" });
      if (end.kind === "saved") {
        this.requestKey = null;
        services.say(SAVED);
        this.dispatch({ type: "saved" });
        services.close(true);
      } else if (end.kind === "refused") {
        if (end.message !== null) services.say(end.message);
      } else if (end.kind === "notSaved") {
        // No reply, and it did not arrive: the lines stay for another try.
        services.say(SAVE_FAILED);
      } else {
        services.say(SAVE_UNCONFIRMED);
      }
    } catch (e) {
      debugLog("inventory save:", e);
      services.say(SAVE_FAILED);
    } finally {
      this.dispatch({ type: "savingChanged", saving: false });
    }
  }
}
