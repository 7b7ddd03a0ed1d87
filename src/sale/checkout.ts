// The checkout sequence of the payment dialog: the amount checks, the printer question, the save
// with its read-back, the removal of the order and the receipt. Every step that reaches outside
// (server, stored orders, cashier, printer) is handed in, so the sequence runs without a screen.

import type { JsonMap } from "../constants/codec";
import { red } from "../constants/colors";
import {
  type BasketLine,
  basketView,
  isStorageRefused,
  isUnsettled,
  markUnsettled,
  type OrderRepository,
  type OrderStore,
  removeOrder,
  STORAGE_FULL,
  UNREADABLE_ORDERS,
} from "../orders";
import { madeAtText } from "../outbox/request";
import type { OutboxDraft, OutboxEntry } from "../outbox/store";
import { debugLog } from "../platform/debug";
import { newRequestKey } from "../platform/request_key";
import { offlineReceipt } from "./offline_receipt";
import { NOMINAL_INVALID, tenderAccepted } from "./payment";
import { keyedRecord, requestKeyOf, withRequestKey } from "./request_key";
import { type CheckoutEntry, type SaleRecord, saleRecord } from "./sale_record";
import { settleSale } from "./settle";
import type { Ask, Say } from "./steps";
import { type CallServer, submitSale } from "./submit";

export const SAVED_PRINTING = "Transaction saved sucessfully, printing...";
export const SAVED = "Transaction saved sucessfully.";
/** The sale is on the server but could not be read back, so there is nothing to print now. */
export const SAVED_NO_RECEIPT =
  "Transaction saved, but the receipt could not be fetched. Reprint it from HISTORY.";
/** A save that brought no answer at all (no connection): the cashier must know it did not go through. */
export const NOT_SAVED = "Transaction not saved. Please check your connection.";
export const TRANSACTION_EMPTY = "Transaction empty.";
/** Something failed before the sale was sent: nothing went to the server, the order stays. */
export const CHECKOUT_FAILED = "The sale could not be checked out, please try again.";
/**
 * The save got no answer and the server could not be asked whether it arrived. The order stays; the
 * next Checkout asks again before it sends anything.
 */
export const SAVE_UNCONFIRMED =
  "No answer: the sale may be saved. Check the connection and press Checkout again.";
export const SAVE_OFFLINE_TITLE = "Save offline ?";
export const SAVE_OFFLINE_TEXT =
  "The back office cannot be reached. Keep this sale on the terminal and send it when the connection is back?";
export const SAVE_OFFLINE = "Save offline";
export const SAVED_OFFLINE = "Sale saved offline: it will be sent when the connection is back.";
/** The browser would not keep the sale: nothing is lost, the order is still in the basket. */
export const OFFLINE_NOT_KEPT = "The sale could not be kept on this terminal: it stays in the basket.";

/** Keeping a sale on the terminal while the back office cannot be reached. */
export interface OfflineCheckout {
  /** The message that stops one more offline sale, or null. */
  limitMessage(): Promise<string | null>;
  /** Keeps the sale; throws when the browser will not. */
  keep(draft: OutboxDraft): Promise<OutboxEntry>;
  /** The login name of the cashier now. */
  cashier(): Promise<string>;
  now(): Date;
}

export interface CheckoutSteps {
  /** The sales controller ("cOINVOH") of the server client. */
  server: CallServer;
  orders: OrderRepository;
  ask: Ask;
  say: Say;
  /** Prints the sale as "FillForm" gave it back; `offline` for a sale kept on the terminal. */
  print(receipt: JsonMap, offline?: boolean): Promise<void>;
  /** The sale is saved and its order gone: the basket clears its fields and shows no order. */
  emptyBasket(): Promise<void>;
  /** The emptied basket offers the saved sale's receipt (a "FillForm" reply) for the customer's phone. */
  offerReceipt?(receipt: JsonMap): void;
  /** Whether the printer is connected now; without it the press's own answer stands. */
  printerConnected?: () => Promise<boolean>;
  /** Makes the sale's request key (a random UUID unless a test hands one in). */
  newKey?: () => string;
  /** Without it a sale that cannot reach the back office stays in the basket. */
  offline?: OfflineCheckout;
}

/** What the dialog holds at the press. */
export interface CheckoutInput {
  orderId: string;
  totalPrice: number;
  printerConnected: boolean;
  entry: CheckoutEntry;
  /** The name of the payment type chosen, for a receipt printed offline. */
  paymentName?: string;
}

/**
 * "open": presses are taken; "asking": the printer question is up; "saving": the sale is on its
 * way, the dialog cannot be closed; "done": the sale was sent (or there was nothing to send) and
 * the dialog closes, so no press can send it again.
 */
export type CheckoutPhase = "open" | "asking" | "saving" | "done";

/** What the dialog does after a press: nothing ("ignored"), stay open, or close. */
export type PressEnd = "ignored" | "stay" | "close";

export class CheckoutSequence {
  private current: CheckoutPhase = "open";

  constructor(
    private readonly steps: CheckoutSteps,
    private readonly onPhase: (phase: CheckoutPhase) => void = () => {},
  ) {}

  get phase(): CheckoutPhase {
    return this.current;
  }

  /** The close icon, Cancel and the back key work unless the sale is being saved. */
  get canClose(): boolean {
    return this.current !== "saving";
  }

  private to(phase: CheckoutPhase): void {
    this.current = phase;
    this.onPhase(phase);
  }

  /** "Checkout & Print". */
  async press(pressed: CheckoutInput): Promise<PressEnd> {
    if (this.current !== "open") return "ignored";
    const { steps } = this;
    if (pressed.entry.tendered === "") {
      steps.say(NOMINAL_INVALID);
      return "stay";
    }
    this.to("asking");
    let sent = false;
    try {
      const input = await this.withPrinterNow(pressed);
      if (!input.printerConnected && (await this.askPrinter()) !== "continue") {
        this.to("open");
        return "stay";
      }
      if (!tenderAccepted(input.entry.tendered, input.totalPrice)) {
        steps.say(NOMINAL_INVALID);
        this.to("open");
        return "stay";
      }
      this.to("saving");
      const read = await steps.orders.load();
      if (!read.ok) {
        steps.say(UNREADABLE_ORDERS);
        this.to("open");
        return "stay";
      }
      // The order as stored now: if another dialog already checked it out, it is gone.
      const { view } = basketView(read.store, input.orderId);
      if (input.orderId === "" || view.lines.length === 0) {
        steps.say(TRANSACTION_EMPTY);
        this.to("done");
        return "close";
      }
      const key = await this.requestKey(read.store, input.orderId);
      if (!key.ok) {
        steps.say(key.message);
        this.to("open");
        return "stay";
      }
      const lines = view.lines.map((s) => s.line);
      const plain = saleRecord(lines, input.entry);
      const record = keyedRecord(plain, key.key);
      const offline = async (): Promise<void> => {
        const kept = await this.saveOffline(input, { key: key.key, record: plain, lines });
        if (kept === "declined") steps.say(SAVE_UNCONFIRMED);
        this.to("done");
      };
      // An earlier save of this order got no answer: find out whether it arrived before sending again.
      if (isUnsettled(read.store, input.orderId)) {
        const settled = await settleSale(steps.server, record);
        if (settled.kind === "unknown") {
          await offline();
          return "close";
        }
        if (settled.kind === "stored") {
          await this.saved(input, settled.reply);
          return "close";
        }
        await this.markUnsettled(input.orderId, false);
      }
      sent = true;
      const outcome = await submitSale(steps.server, record);
      if (outcome.saved) {
        await this.saved(input, outcome.receipt);
      } else if (!outcome.answered) {
        const settled = await settleSale(steps.server, record);
        if (settled.kind === "stored") {
          await this.saved(input, settled.reply);
        } else if (settled.kind === "absent") {
          steps.say(NOT_SAVED);
        } else {
          await this.markUnsettled(input.orderId, true);
          await offline();
        }
      } else if (outcome.message !== null) {
        steps.say(outcome.message);
      } else if (!outcome.unauthorized) {
        steps.say(NOT_SAVED);
      }
      this.to("done");
      return "close";
    } catch (e) {
      debugLog("checkout failed:", e);
      // Once the sale was sent (or found saved), its outcome has been told and the dialog closes.
      const closed = sent || this.phase === "done";
      if (!closed) steps.say(CHECKOUT_FAILED);
      this.to(closed ? "done" : "open");
      return closed ? "close" : "stay";
    }
  }

  /** The sale is on the server: the order leaves the store and the basket, and the receipt prints. */
  private async saved(input: CheckoutInput, receipt: JsonMap | null): Promise<void> {
    const { steps } = this;
    steps.say(receipt === null ? SAVED_NO_RECEIPT : input.printerConnected ? SAVED_PRINTING : SAVED);
    await this.removeOrder(input.orderId);
    this.to("done");
    await steps.emptyBasket();
    if (receipt === null) return;
    if (input.printerConnected) {
      void steps.print(receipt).catch((e: unknown) => debugLog("receipt printing failed:", e));
    }
    steps.offerReceipt?.(receipt);
  }

  /**
   * The back office cannot be reached: with the cashier's yes the sale goes into the outbox under
   * its request key, the order leaves the store and the receipt prints with the terminal's
   * reference. "declined": the cashier said no (or offline selling is not set up); "stopped": a
   * limit or the browser said no, and the cashier has been told; the order stays in both cases.
   */
  private async saveOffline(
    input: CheckoutInput,
    sale: { key: string; record: SaleRecord; lines: readonly BasketLine[] },
  ): Promise<"kept" | "declined" | "stopped"> {
    const { steps } = this;
    const offline = steps.offline;
    if (!offline) return "declined";
    let limit: string | null;
    try {
      limit = await offline.limitMessage();
    } catch (e) {
      debugLog("outbox not readable:", e);
      limit = OFFLINE_NOT_KEPT;
    }
    if (limit !== null) {
      steps.say(limit);
      return "stopped";
    }
    const answer = await steps.ask({
      title: SAVE_OFFLINE_TITLE,
      text: SAVE_OFFLINE_TEXT,
      dismissible: true,
      actions: [
        { label: "Cancel", value: "cancel", color: red },
        { label: SAVE_OFFLINE, value: "offline" },
      ],
    });
    if (answer !== "offline") return "declined";
    let entry: OutboxEntry;
    try {
      entry = await offline.keep({
        key: sale.key,
        madeAt: madeAtText(offline.now()),
        cashier: await offline.cashier(),
        record: sale.record,
        shown: {
          lines: sale.lines.map((l) => ({ code: l.code, name: l.name })),
          payment: input.paymentName ?? sale.record.oinvoh.uhpyme,
        },
      });
    } catch (e) {
      debugLog("offline sale not kept:", e);
      steps.say(OFFLINE_NOT_KEPT);
      return "stopped";
    }
    steps.say(SAVED_OFFLINE);
    await this.removeOrder(input.orderId);
    this.to("done");
    await steps.emptyBasket();
    const receipt = offlineReceipt(entry);
    if (input.printerConnected) {
      void steps.print(receipt, true).catch((e: unknown) => debugLog("receipt printing failed:", e));
    }
    steps.offerReceipt?.(receipt);
    return "kept";
  }

  private async removeOrder(orderId: string): Promise<void> {
    try {
      await this.steps.orders.change((store) => removeOrder(store, orderId));
    } catch (e) {
      debugLog("saved order not removed:", e);
      if (isStorageRefused(e)) this.steps.say(STORAGE_FULL);
    }
  }

  /**
   * The key every send of this sale carries: the one kept with the order, or a new one kept there
   * before the first send, so a resend after a lost reply or a reload is the same sale.
   */
  private async requestKey(
    store: OrderStore,
    orderId: string,
  ): Promise<{ ok: true; key: string } | { ok: false; message: string }> {
    const kept = requestKeyOf(store, orderId);
    if (kept !== null) return { ok: true, key: kept };
    const made = (this.steps.newKey ?? newRequestKey)();
    try {
      const next = await this.steps.orders.change((s) => withRequestKey(s, orderId, made));
      if (next === null) return { ok: false, message: UNREADABLE_ORDERS };
      const key = requestKeyOf(next, orderId);
      return key === null ? { ok: false, message: TRANSACTION_EMPTY } : { ok: true, key };
    } catch (e) {
      debugLog("request key not kept:", e);
      return { ok: false, message: isStorageRefused(e) ? STORAGE_FULL : CHECKOUT_FAILED };
    }
  }

  private async markUnsettled(orderId: string, unsettled: boolean): Promise<void> {
    try {
      await this.steps.orders.change((store) => markUnsettled(store, orderId, unsettled));
    } catch (e) {
      debugLog("order not marked:", e);
    }
  }

  /** The printer as it is at the press: it may have been connected since the dialog opened. */
  private async withPrinterNow(input: CheckoutInput): Promise<CheckoutInput> {
    const ask = this.steps.printerConnected;
    if (!ask) return input;
    const printerConnected = await ask().catch(() => false);
    return printerConnected === input.printerConnected ? input : { ...input, printerConnected };
  }

  private askPrinter() {
    return this.steps.ask({
      title: "Printer not connected !",
      text: "Continue without print ?",
      // A tap outside counts as Cancel.
      dismissible: true,
      actions: [
        { label: "Cancel", value: "cancel", color: red },
        { label: "Continue", value: "continue" },
      ],
    });
  }
}
