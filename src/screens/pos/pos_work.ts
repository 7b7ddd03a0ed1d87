// The POS shell's work: the start-up reads, the DRAFT count after every change of the basket, the
// tabs, and leaving with the question that guards an open order.

import { red } from "../../constants/colors";
import { LEAVE_ACTION, LEAVE_TITLE } from "../../constants/texts";
import type { OrderRepository } from "../../orders/repository";
import { countDrafts, removeOrder } from "../../orders/store";
import type { OrderStore } from "../../orders/types";
import type { Ask, Say } from "../../sale/steps";
import { createReducerStore, type ReducerStore } from "../reducer_store";
import { initialPos, type PosAction, type PosState, posReducer, type Tab } from "./pos_state";

export interface PosServices {
  orders: OrderRepository;
  /** A preference as text ("null" when it is not stored). */
  readText(key: string): Promise<string>;
  /** The printer's answer; no answer counts as false. */
  printerConnected(): Promise<boolean>;
  ask: Ask;
  say: Say;
  /** The printer choice over the basket; settles when it closes. */
  choosePrinter(): Promise<unknown>;
  /** Closes the POS screen. */
  close(): void;
}

export const PRINTER_CONNECTED = "Printer connected";
export const PRINTER_NOT_CONNECTED = "Printer not connected";

export class PosWork {
  readonly store: ReducerStore<PosState, PosAction> = createReducerStore(posReducer, initialPos);
  /** The order the basket shows and its number of lines, as it last reported them. */
  private shown = { orderId: "", lines: 0 };
  private leaving = false;
  private choosing = false;

  constructor(private readonly services: PosServices) {}

  private counts = 0;

  /**
   * The basket's report after each rebuild; leaving asks only when there is something to lose. The
   * drafts are counted in the store the basket just showed, so adding a line reads the store once.
   */
  readonly basketShown = (orderId: string, lines = 0, store?: OrderStore): void => {
    this.shown = { orderId, lines: orderId === "" ? 0 : lines };
    void this.countDrafts(store);
  };

  /** A tap on a draft: the basket opens it. */
  readonly draftOpened = (orderId: string): void => {
    this.shown = { ...this.shown, orderId };
    this.store.dispatch({ type: "draftOpened", orderId });
  };

  select(tab: Tab): void {
    this.store.dispatch({ type: "tabSelected", tab, orderId: this.shown.orderId });
  }

  async countDrafts(known?: OrderStore): Promise<void> {
    const ticket = ++this.counts;
    const booth = await this.services.readText("location_iy");
    const read =
      known !== undefined ? { ok: true as const, store: known } : await this.services.orders.load();
    // A later count has started meanwhile: it has the newer store.
    if (ticket !== this.counts) return;
    this.store.dispatch({ type: "draftsCounted", count: read.ok ? countDrafts(read.store, booth) : 0 });
  }

  /** Start-up: the printer and the booth for the header, and the DRAFT count. */
  async init(gone: () => boolean = () => false): Promise<void> {
    // The drafts are counted a first time at once, before the printer answers.
    this.basketShown(this.shown.orderId, this.shown.lines);
    const printerConnected = await this.services.printerConnected();
    const boothName = await this.services.readText("location_name");
    await this.countDrafts();
    if (gone()) return;
    this.store.dispatch({ type: "started", printerConnected, boothName });
  }

  /**
   * The printer icon: a connected printer is said to be so; without one that is said too and the
   * printer choice opens over the basket, which stays as it is, and the icon shows what the cashier
   * left it with.
   */
  async printerIcon(): Promise<void> {
    if (this.choosing) return;
    this.choosing = true;
    try {
      if (await this.printerChecked()) {
        this.services.say(PRINTER_CONNECTED);
        return;
      }
      this.services.say(PRINTER_NOT_CONNECTED);
      await this.services.choosePrinter();
      if (await this.printerChecked()) this.services.say(PRINTER_CONNECTED);
    } finally {
      this.choosing = false;
    }
  }

  private async printerChecked(): Promise<boolean> {
    const printerConnected = await this.services.printerConnected();
    this.store.dispatch({ type: "printerChecked", printerConnected });
    return printerConnected;
  }

  /** Back: an open order with lines is removed only after the cashier confirms. */
  async leave(): Promise<void> {
    if (this.leaving) return;
    if (this.shown.lines > 0) {
      this.leaving = true;
      const answer = await this.services.ask({
        title: LEAVE_TITLE,
        text: "Transaction will be deleted.",
        actions: [
          { label: "Cancel", value: false },
          { label: LEAVE_ACTION, value: true, color: red },
        ],
      });
      this.leaving = false;
      if (answer !== true) return;
      const id = this.shown.orderId;
      await this.services.orders.change((store) => removeOrder(store, id));
    }
    this.services.close();
  }
}
