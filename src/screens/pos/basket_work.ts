// The basket's work: what it loads when it opens (`getUser`), how it rebuilds its rows from the
// stored orders (`getItems`), and what its buttons start. Made from the services it needs, so it runs
// without a screen; the component only draws its state and wires the controls to it.

import { isUnauthorizedResult } from "../../apiv2";
import type { JsonMap } from "../../constants/codec";
import { ITEM_ADDED, ITEM_DELETED, ITEM_UPDATED } from "../../constants/texts";
import {
  isStorageRefused,
  type OrderRepository,
  STORAGE_FULL,
  UNREADABLE_ORDERS,
} from "../../orders/repository";
import type { OrderDiscount } from "../../orders/store";
import { basketView, discardAbandoned, emptyBasketView, type ShownLine } from "../../orders/store";
import type { OrderStore } from "../../orders/types";
import { debugLog } from "../../platform/debug";
import type { PrinterService } from "../../platform/printer/types";
import { parkDraft, resetBasket } from "../../sale/basket_ops";
import {
  type BasketAction,
  type BasketFields,
  type BasketState,
  basketReducer,
  initialBasket,
} from "../../sale/basket_state";
import { TRANSACTION_EMPTY } from "../../sale/checkout";
import { readPaymentTypes } from "../../sale/payment";
import type { Ask, Say } from "../../sale/steps";
import type { BasketHost } from "../../scan/basket_scan";
import { withoutStock } from "../../scan/plus_one";
import { addPicked, ScanQueue, type ScanTarget, scanCode } from "../../scan/scan_flow";
import { createReducerStore, type ReducerStore } from "../reducer_store";
import type { QuickAdd } from "../stock/stock_picker";
import type { BasketLink } from "./basket";
import type { ItemResult } from "./item_work";

export interface BasketServices {
  orders: OrderRepository;
  /** A preference as text ("null" when it is not stored). */
  readText(key: string): Promise<string>;
  /** The printer's answer to "is it connected"; no answer counts as false. */
  printerConnected(): Promise<boolean>;
  /** The payment types grid ("cTBLSYS" "LoadGrid" over "PYME") as the server client answers. */
  loadPaymentTypes(): Promise<unknown>;
  ask: Ask;
  say: Say;
  /** How scans and "+1" taps reach this basket. */
  scanTarget(host: Omit<BasketHost, "app">): ScanTarget;
  /** The item dialog for a new line, or for the line shown in `edit`. */
  popupAddItem(basket: BasketWork, edit?: ShownLine): Promise<ItemResult | undefined>;
  popupCheckout(basket: BasketWork): Promise<void>;
}

/**
 * Told the order shown after every rebuild, with its number of lines and the stored orders the
 * rows were built from (absent when they could not be read), so the shell need not read them again.
 */
export type ShownReport = (orderId: string, lines: number, store?: OrderStore) => void;

export class BasketWork implements BasketLink {
  readonly store: ReducerStore<BasketState, BasketAction>;
  readonly quickAdd: QuickAdd;
  private rebuilds = 0;

  constructor(
    private readonly services: BasketServices,
    /** The order the basket was opened with; "" for an empty basket. */
    private readonly openedWith: string,
    private readonly report: ShownReport,
  ) {
    this.store = createReducerStore(basketReducer, initialBasket(openedWith));
    const target = services.scanTarget({
      state: () => {
        const s = this.state();
        return {
          orderId: s.currentOrderId,
          custName: s.custName,
          custPhone: s.custPhone,
          locationIy: s.locationIy,
          consignment: s.consignment,
          userName: s.userName,
        };
      },
      shown: (orderId, store) => this.getItems(orderId, store),
      takeBack: (orderId) => this.shownAsStored(orderId),
    });
    const scans = new ScanQueue((code) => scanCode(target, code));
    this.quickAdd = {
      add: (item) => scans.run(() => addPicked(target, item)),
      scanned: (code) => void scans.push(code),
      outOfStock: withoutStock,
    };
  }

  state(): BasketState {
    return this.store.getState();
  }

  private dispatch(action: BasketAction): void {
    this.store.dispatch(action);
  }

  editFields(fields: Partial<BasketFields>): void {
    this.dispatch({ type: "fieldsEdited", fields });
  }

  discountKept(discount: OrderDiscount | null): void {
    this.dispatch({ type: "discountKept", discount });
  }

  toggleConsignment(): void {
    this.dispatch({ type: "consignmentToggled" });
  }

  /** Everything the basket needs when it opens; `gone` tells that the screen has left meanwhile. */
  async getUser(gone: () => boolean = () => false): Promise<void> {
    const { services, openedWith } = this;
    const userName = await services.readText("name");
    const locationIy = await services.readText("location_iy");
    const printerConnected = await services.printerConnected();
    this.dispatch({ type: "started", userName, locationIy, printerConnected });
    const read = await services.orders.load();
    if (gone()) return;
    if (!read.ok) {
      this.dispatch({ type: "storeUnreadable" });
      services.say(UNREADABLE_ORDERS);
      await this.getItems("");
    } else {
      if (openedWith !== "" && !read.store.has(openedWith))
        this.dispatch({ type: "orderOpened", orderId: "" });
      const kept = discardAbandoned(read.store, openedWith);
      if (kept !== read.store) {
        await services.orders.save(kept).catch((e: unknown) => {
          debugLog("abandoned order not dropped:", e);
          if (isStorageRefused(e)) services.say(STORAGE_FULL);
        });
      }
      if (gone()) return;
      await this.getItems(this.state().currentOrderId);
    }
    const reply = await services.loadPaymentTypes();
    if (gone() || isUnauthorizedResult(reply)) return;
    this.dispatch({ type: "paymentTypesLoaded", payments: readPaymentTypes(reply) });
  }

  /**
   * Rebuilds the rows from the stored order and reports it to the shell; "" empties the basket.
   * `known` is the store a step just wrote, shown without reading it again.
   */
  async getItems(orderId: string, known?: OrderStore): Promise<void> {
    const ticket = ++this.rebuilds;
    if (orderId !== "") this.dispatch({ type: "orderOpened", orderId });
    let view = emptyBasketView();
    let stored = false;
    const read =
      known !== undefined ? { ok: true as const, store: known } : await this.services.orders.load();
    if (read.ok && orderId !== "") {
      const built = basketView(read.store, orderId);
      view = built.view;
      stored = read.store.has(orderId);
      // A line stored without an amount leaves the order now, so checkout never sees it.
      if (built.store !== read.store) {
        await this.services.orders
          .save(built.store)
          .catch((e: unknown) => debugLog("orders not cleaned:", e));
      }
    }
    // A later rebuild has started meanwhile: its rows are the ones to show.
    if (ticket !== this.rebuilds) return;
    this.dispatch({ type: "rowsBuilt", orderId, view, stored });
    this.report(this.state().currentOrderId, view.lines.length, read.ok ? read.store : undefined);
  }

  /** "Add Item": the item dialog for a new line, unless the stored orders cannot be read. */
  async addItem(): Promise<void> {
    if (this.state().unreadable) {
      this.services.say(UNREADABLE_ORDERS);
      return;
    }
    await this.afterItem(await this.services.popupAddItem(this));
  }

  /** A tap on a row: the item dialog for that line. */
  async editItem(shown: ShownLine): Promise<void> {
    await this.afterItem(await this.services.popupAddItem(this, shown));
  }

  private async afterItem(result: ItemResult | undefined): Promise<void> {
    if (!result) return;
    const { say } = this.services;
    const before = this.state().currentOrderId;
    this.dispatch({ type: "orderOpened", orderId: result.orderId });
    const rebuilt = this.getItems(result.orderId, result.store);
    if (result.written) {
      await rebuilt;
      const end = await result.written;
      if (!end.ok) {
        say(end.message);
        await this.shownAsStored(before);
        return;
      }
    }
    switch (result.outcome) {
      case "added":
        say(ITEM_ADDED);
        break;
      case "merged":
        void this.services.ask({
          title: "Item already exists in basket !!!",
          text: "Qty will be merge in existing item.",
          actions: [{ label: "OK", value: true }],
        });
        break;
      case "updated":
        say(ITEM_UPDATED);
        break;
      case "removed":
        say(ITEM_DELETED);
        break;
    }
    await rebuilt;
  }

  /** A shown change the browser would not keep is taken back: `orderId` as it is stored. */
  private async shownAsStored(orderId: string): Promise<void> {
    this.dispatch({ type: "orderOpened", orderId });
    await this.getItems(orderId);
  }

  reset(): Promise<boolean> {
    const now = this.state();
    return resetBasket(this.steps({ type: "orderClosed" }), {
      orderId: now.currentOrderId,
      totalQty: now.view.totalQty,
    });
  }

  draft(): Promise<boolean> {
    const now = this.state();
    return parkDraft(this.steps({ type: "orderParked" }), {
      orderId: now.currentOrderId,
      customer: { name: now.custName, phone: now.custPhone },
    });
  }

  async checkout(): Promise<void> {
    if (this.state().view.totalQty < 1) {
      this.services.say(TRANSACTION_EMPTY);
      return;
    }
    await this.services.popupCheckout(this);
  }

  async orderClosed(): Promise<void> {
    this.dispatch({ type: "orderClosed" });
    await this.getItems("");
  }

  receiptOffered(receipt: JsonMap): void {
    this.dispatch({ type: "receiptOffered", receipt });
  }

  dismissReceipt(): void {
    this.dispatch({ type: "receiptOfferDismissed" });
  }

  private steps(closed: BasketAction) {
    const { orders, ask, say } = this.services;
    return {
      orders,
      ask,
      say,
      emptied: async () => {
        this.dispatch(closed);
        this.report("", 0);
        await this.getItems("");
      },
    };
  }
}

/** The printer's answer to "is it connected"; a failed query counts as not connected. */
export async function printerAnswer(printer: Pick<PrinterService, "isConnected">): Promise<boolean> {
  try {
    return (await printer.isConnected()) === true;
  } catch (e) {
    debugLog("printer state not read:", e);
    return false;
  }
}
