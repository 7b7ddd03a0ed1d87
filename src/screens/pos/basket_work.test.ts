// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { ITEM_ADDED, ITEM_DELETED, ITEM_UPDATED, RESET_SUCCESS } from "../../constants/texts";
import { writeOrderStore } from "../../orders/codec";
import { orderRepository, STORAGE_FULL, UNREADABLE_ORDERS } from "../../orders/repository";
import { addOrMergeLine, createOrder, saveDraft } from "../../orders/store";
import type { BasketLine, OrderStore } from "../../orders/types";
import { ManualFrames } from "../../platform/after_frame";
import type { QuestionOptions } from "../../platform/dialogs";
import { MemoryPreferences } from "../../platform/preferences";
import { CheckoutSequence, TRANSACTION_EMPTY } from "../../sale/checkout";
import type { BasketHost } from "../../scan/basket_scan";
import type { ScanTarget } from "../../scan/scan_flow";
import { FullPreferences } from "../../test/full_preferences";
import { gridReply } from "../../test/peer";
import { type BasketServices, BasketWork, printerAnswer } from "./basket_work";
import { type ItemAction, initialItem, itemReducer } from "./item_state";
import { type ItemResult, ItemWork } from "./item_work";

/**
 * Months count from 0, so this is 17 May 2024, 09:00 local time. Both orders in `stored` are
 * created at this same instant and must still get different ids.
 */
const NOW = new Date(2024, 4, 17, 9, 0, 0);
const customer = { locationIy: "12", consignment: false, userName: "Dewi" };
/**
 * 2 × 10000 gives the subtotal of 20000 that `stored` adds to each line and that the totals below
 * expect.
 */
const line = { iy: "501", code: "KOP-01", name: "Kopi", qty: 2, stock: 9, harga: 10000, hargaAsli: 10000 };

/** An open order left behind (Ani), and a parked consignment draft of Budi: 2 × KOP-01 in each. */
function stored() {
  // Each order function returns a new store, so every step has to be handed the store of the step
  // before; starting again from an older one would lose Ani's order or its line.
  const left = createOrder(new Map(), { ...customer, now: NOW, custName: "Ani", custPhone: "0811" });
  const withLine = addOrMergeLine(left.store, left.orderId, { ...line, subtotal: 20000 }, false).store;
  const parked = createOrder(withLine, {
    ...customer,
    consignment: true,
    now: NOW,
    custName: "Budi",
    custPhone: "0812",
  });
  let store = addOrMergeLine(parked.store, parked.orderId, { ...line, subtotal: 20000 }, true).store;
  // Only Budi's order becomes a draft. Ani's stays open, which makes it the one `getUser` may drop
  // as abandoned.
  store = saveDraft(store, parked.orderId, { name: "Budi", phone: "0812" });
  return { store, left: left.orderId, draft: parked.orderId };
}

/**
 * Codes and names come padded with blanks; the basket is expected to show them trimmed, as "CASH"
 * and "DEBIT CARD".
 */
const PAYMENTS = gridReply([
  { tssycd: "CASH  ", tssynm: "CASH  " },
  { tssycd: "DEBIT ", tssynm: "DEBIT CARD " },
]);

interface Options {
  prefs?: MemoryPreferences;
  frames?: ManualFrames;
  /** The item dialog, run on the basket; else the results of `items` in turn. */
  dialog?: (basket: BasketWork) => Promise<ItemResult | undefined>;
  /**
   * Has an effect only without `prefs`; a test that brings its own preferences must put the orders
   * text into them itself.
   */
  orders?: string;
  opened?: string;
  printer?: () => Promise<boolean>;
  payments?: unknown;
  items?: (ItemResult | undefined)[];
}

/** The basket over a real order store in memory; dialogs and the cashier answer from lists. */
function setup(o: Options = {}) {
  const prefs =
    o.prefs ??
    new MemoryPreferences({
      name: "Dewi",
      location_iy: "12",
      ...(o.orders ? { orders: o.orders } : {}),
    });
  const said: string[] = [];
  const asked: string[] = [];
  const reports: [string, number][] = [];
  const opened: (string | undefined)[] = [];
  const checkouts: BasketWork[] = [];
  const items = [...(o.items ?? [])];
  let host: Omit<BasketHost, "app"> | null = null;
  // The repository works over the same `prefs` that the test inspects, and with `frames` its
  // writes wait until the test releases them.
  const services: BasketServices = {
    orders: orderRepository(prefs, o.frames?.after),
    readText: async (key) => (await prefs.get(key)) ?? "null",
    printerConnected: o.printer ?? (async () => false),
    loadPaymentTypes: async () => o.payments ?? PAYMENTS,
    // Answers with the value of the last action, which for the reset and draft questions is the
    // one that goes ahead. Titles are recorded so a test can tell which question was put.
    ask: async <T>(q: QuestionOptions<T>) => {
      asked.push(q.title);
      return q.actions.at(-1)?.value;
    },
    say: (m) => said.push(m),
    // `BasketWork` asks for its scan target in its constructor, so `host` is set as soon as
    // `setup` returns. The target itself is an empty object: tests act through `host` and must not
    // scan through `quickAdd`.
    scanTarget: (h) => {
      host = h;
      return {} as ScanTarget;
    },
    // Records the code of the tapped line, or undefined for a new one. Once `items` has run out,
    // `shift` gives undefined, the same answer as a closed dialog.
    popupAddItem: async (basket, edit) => {
      opened.push(edit?.line.code);
      return o.dialog ? o.dialog(basket) : items.shift();
    },
    popupCheckout: async (b) => {
      checkouts.push(b);
    },
  };
  const work = new BasketWork(services, o.opened ?? "", (id, n) => reports.push([id, n]));
  // Parses the preference directly instead of asking the repository, so it shows what has really
  // been written and not what is still pending.
  const storedOrders = async () => JSON.parse((await prefs.get("orders")) ?? "{}");
  return { work, prefs, said, asked, reports, opened, checkouts, storedOrders, host: () => host };
}

describe("opening the basket", () => {
  it("reads the cashier, booth and printer, shows no order, keeps the one left open and loads payments last", async () => {
    const { store, left } = stored();
    const s = setup({ orders: writeOrderStore(store), printer: async () => true });
    await s.work.getUser();
    expect(s.work.state()).toMatchObject({
      userName: "Dewi",
      locationIy: "12",
      printerConnected: true,
      currentOrderId: "",
      loaded: true,
      payments: { names: ["CASH", "DEBIT CARD"], codes: ["CASH", "DEBIT"] },
    });
    expect(s.work.state().view.lines).toEqual([]);
    // The basket was opened without an order, so Ani's order is not shown, but it must stay in the
    // store.
    expect(Object.keys(await s.storedOrders())).toContain(left);
    // One rebuild, one report: the payment types arrive after it and do not rebuild the rows.
    expect(s.reports).toEqual([["", 0]]);
  });

  it("opens a draft with its customer and Consignment, and drops the order left open", async () => {
    const { store, left, draft } = stored();
    const s = setup({ orders: writeOrderStore(store), opened: draft });
    await s.work.getUser();
    expect(s.work.state()).toMatchObject({ currentOrderId: draft, custName: "Budi", custPhone: "0812" });
    expect(s.work.state().consignment).toBe(true);
    // One line of 2 pieces at 10000 each: 1 item, quantity 2, price 20000.
    expect(s.work.state().view).toMatchObject({ totalItem: 1, totalQty: 2, totalPrice: 20000 });
    // Opening the draft makes `discardAbandoned` return a store without Ani's order, and `getUser`
    // saves that store before it builds the rows.
    expect(Object.keys(await s.storedOrders())).toEqual([draft]);
    expect(s.reports).toEqual([[draft, 1]]);
    expect(left).not.toBe(draft);
  });

  it("shows an empty basket when the order to open is gone", async () => {
    // The basket starts out with this id as its order. `getUser` does not find it in the store and
    // opens "" instead, otherwise later steps would work on an order that does not exist.
    const s = setup({ orders: writeOrderStore(stored().store), opened: "19990101000000" });
    await s.work.getUser();
    expect(s.work.state().currentOrderId).toBe("");
    expect(s.reports).toEqual([["", 0]]);
  });

  it("keeps an unreadable store as it is, says so and opens no item dialog", async () => {
    // Valid JSON, but the value under the id is not an order, so the load answers that the store
    // is unreadable rather than empty.
    const foreign = '{"20240101000000": "not an order"}';
    const s = setup({ orders: foreign });
    await s.work.getUser();
    expect(s.said).toEqual([UNREADABLE_ORDERS]);
    await s.work.addItem();
    // The first message comes from `getUser`, the second from `addItem`, which returns before it
    // opens the dialog.
    expect(s.said).toEqual([UNREADABLE_ORDERS, UNREADABLE_ORDERS]);
    expect(s.opened).toEqual([]);
    // Saving here would replace orders that could not be read, so the text has to remain exactly
    // as it was.
    expect(await s.prefs.get("orders")).toBe(foreign);
  });

  it("stops when the screen has gone while the store was read", async () => {
    const s = setup({ orders: writeOrderStore(stored().store) });
    // `gone` is first asked after the orders have been read, so the cashier and printer are
    // already in the state, but no rows are built or reported and the payment types are never
    // requested.
    await s.work.getUser(() => true);
    expect(s.reports).toEqual([]);
    expect(s.work.state().payments.names).toEqual([]);
  });

  // Two ways to the same empty lists: a refused token ends `getUser` before it dispatches any
  // payment types, while "Error" goes through `readPaymentTypes`, which finds none.
  it.each([
    ["a refused token", { data: "Unauthorized" }],
    ["a reply that is no grid", "Error"],
  ])("leaves the payment types empty after %s", async (_, payments) => {
    const s = setup({ payments });
    await s.work.getUser();
    expect(s.work.state().payments).toEqual({ names: [], codes: [] });
    expect(s.work.state().loaded).toBe(true);
  });

  it("counts a printer that does not answer as not connected", async () => {
    // The rejection must become false inside `printerAnswer`, because `getUser` awaits the printer
    // without a catch and would otherwise stop before loading the orders.
    expect(await printerAnswer({ isConnected: async () => Promise.reject(new Error("gone")) })).toBe(false);
    const s = setup({
      printer: () => printerAnswer({ isConnected: async () => Promise.reject(new Error("x")) }),
    });
    await s.work.getUser();
    expect(s.work.state().printerConnected).toBe(false);
  });
});

describe("rebuilding the rows", () => {
  it("shows the latest rebuild when an earlier one finishes after it", async () => {
    const { store, left, draft } = stored();
    const s = setup({ orders: writeOrderStore(store) });
    let release = () => {};
    const get = s.prefs.get.bind(s.prefs);
    // Holds every read of the preferences until `release` is called. Only the first rebuild is
    // caught by it, since the second is handed its store and reads nothing.
    s.prefs.get = async (key) => {
      await new Promise<void>((r) => {
        release = r;
      });
      return get(key);
    };
    // Takes ticket 1 and waits for its read. The draft's rebuild then takes ticket 2 and finishes,
    // so when the read returns, ticket 1 no longer matches and its rows are dropped without a
    // report.
    const slow = s.work.getItems(left);
    await s.work.getItems(draft, store);
    release();
    await slow;
    expect(s.work.state().currentOrderId).toBe(draft);
    expect(s.work.state().custName).toBe("Budi");
    expect(s.reports).toEqual([[draft, 1]]);
  });

  it("drops a stored line without an amount from the order, so checkout never sees it", async () => {
    const { store, left } = stored();
    const order = store.get(left);
    // A second line with its own `iy`, so that it cannot be taken for the good one. The empty
    // `subtotal` is the missing amount.
    const broken = { ...(order?.orders[0] as BasketLine), iy: "502", subtotal: "" };
    const withBroken: OrderStore = new Map([
      ...store,
      [left, { ...order!, orders: [...order!.orders, broken] }],
    ]);
    const s = setup({ orders: writeOrderStore(withBroken) });
    await s.work.getItems(left);
    expect(s.work.state().view.lines.map((l) => l.line.iy)).toEqual(["501"]);
    expect((await s.storedOrders())[left].orders).toHaveLength(1);
  });

  it("a scan sees the basket as it is now and its stored change shows at once", async () => {
    const s = setup();
    await s.work.getUser();
    s.work.editFields({ custName: "Sari" });
    s.work.toggleConsignment();
    const host = s.host();
    // The host reads the state on each call. A copy made in the constructor would lack the name
    // and Consignment changed just above.
    expect(host?.state()).toMatchObject({
      orderId: "",
      custName: "Sari",
      consignment: true,
      locationIy: "12",
    });
    const { store, left } = stored();
    // Nothing is stored in this fixture, so the rows can only come from the store handed over with
    // the call.
    await host?.shown(left, store);
    expect(s.work.state().currentOrderId).toBe(left);
    expect(s.work.state().view.totalQty).toBe(2);
  });
});

describe("the buttons", () => {
  // There is no `written` promise in this result, so `afterItem` treats the change as settled and
  // speaks without waiting.
  const result = (outcome: ItemResult["outcome"]): ItemResult => {
    const { store, left } = stored();
    return { outcome, orderId: left, store };
  };

  // A merge is told by a dialog and not by a short message, so its text turns up in `asked`; the
  // other outcomes use `say`.
  it.each([
    ["added", [ITEM_ADDED], []],
    ["merged", [], ["Item already exists in basket !!!"]],
    ["updated", [ITEM_UPDATED], []],
    ["removed", [ITEM_DELETED], []],
  ] as const)(
    "after an item dialog that %s, tells the cashier and shows the written order",
    async (outcome, said, asked) => {
      const s = setup({ items: [result(outcome)] });
      await s.work.addItem();
      expect(s.said).toEqual(said);
      expect(s.asked).toEqual(asked);
      expect(s.work.state().view.totalQty).toBe(2);
      // Shown from the store the dialog wrote, not read again: nothing is stored in this fixture.
      expect(await s.prefs.get("orders")).toBeNull();
    },
  );

  it("opens the item dialog on the tapped line and does nothing when it is closed", async () => {
    const { store, left } = stored();
    const s = setup({ orders: writeOrderStore(store), opened: left });
    await s.work.getUser();
    const before = s.work.state();
    // `items` is empty, so the dialog answers undefined and `afterItem` returns before its first
    // dispatch.
    await s.work.editItem(before.view.lines[0]);
    expect(s.opened).toEqual(["KOP-01"]);
    // Compares identity: even a dispatch that changed no value but made a new state object would
    // fail here.
    expect(s.work.state()).toBe(before);
  });

  // The first column is also the name of the method the test calls; the last is the Consignment
  // value expected afterwards.
  it.each([
    ["reset", "Reset Transaction", [RESET_SUCCESS], true],
    ["draft", "Draft Transaction ?", [], false],
  ] as const)(
    "%s asks, empties the basket and tells the shell; Consignment stays: %s",
    async (button, title, said, consignment) => {
      const { store, draft } = stored();
      const s = setup({ orders: writeOrderStore(store), opened: draft });
      await s.work.getUser();
      // These edits live only in the basket's state. The stored draft still says Budi, so finding
      // "Sari" there later proves that `draft` wrote the name on screen.
      s.work.editFields({ custName: "Sari", remark: "antar" });
      expect(await s.work[button]()).toBe(true);
      expect(s.asked).toEqual([title]);
      expect(s.said).toEqual(said);
      // Both buttons clear the customer and leave Remark alone.
      expect(s.work.state()).toMatchObject({
        currentOrderId: "",
        custName: "",
        custPhone: "",
        remark: "antar",
      });
      // The opened draft had switched Consignment on. Reset ends with "orderClosed", which leaves
      // it on; parking ends with "orderParked", which switches it off.
      expect(s.work.state().consignment).toBe(consignment);
      expect(s.work.state().view.lines).toEqual([]);
      expect(s.reports.at(-1)).toEqual(["", 0]);
      // Reset removes the order, so there is nothing under its id; parking keeps it as a draft
      // under the same id.
      const kept = (await s.storedOrders())[draft];
      expect(kept && [kept.status, kept.cust_name]).toEqual(
        button === "draft" ? ["draft", "Sari"] : undefined,
      );
    },
  );

  it("Checkout opens the dialog on this basket only when it holds quantity", async () => {
    const empty = setup();
    await empty.work.getUser();
    // With no lines `totalQty` is 0, below the 1 that `checkout` asks for, so it speaks instead of
    // opening the dialog.
    await empty.work.checkout();
    expect(empty.said).toEqual([TRANSACTION_EMPTY]);
    expect(empty.checkouts).toEqual([]);

    const { store, left } = stored();
    const s = setup({ orders: writeOrderStore(store), opened: left });
    await s.work.getUser();
    await s.work.checkout();
    expect(s.checkouts).toEqual([s.work]);
    expect(s.said).toEqual([]);
  });

  it("a saved checkout empties the basket but keeps Consignment and Remark", async () => {
    const { store, draft } = stored();
    const s = setup({ orders: writeOrderStore(store), opened: draft });
    await s.work.getUser();
    s.work.editFields({ remark: "antar" });
    // Called directly, as the checkout dialog does through `BasketLink` once a sale is saved; no
    // question is asked on this path.
    await s.work.orderClosed();
    expect(s.work.state()).toMatchObject({
      currentOrderId: "",
      custName: "",
      remark: "antar",
      consignment: true,
    });
    expect(s.work.state().view.lines).toEqual([]);
    expect(s.reports.at(-1)).toEqual(["", 0]);
  });
});

describe("an added line before its write", () => {
  // What the cashier does in the dialog, as reducer actions: pick the item, then type a quantity.
  // The blank in " 2" is kept as typed, and the tests below expect it in the stored line and in
  // the request.
  const kopi: ItemAction[] = [
    {
      type: "picked",
      item: { iy: "501", code: "KOP-01", name: "Kopi", stock: "9", price: "10000" },
      exists: false,
    },
    { type: "qtyTyped", text: " 2" },
  ];

  /** The basket with the real item dialog's work; writes wait for `frames.next()`. */
  function withDialog(orders?: OrderStore, opened = "", full = false) {
    const values = {
      name: "Dewi",
      location_iy: "12",
      ...(orders ? { orders: writeOrderStore(orders) } : {}),
    };
    // Both kinds start with the same readable values; with `full` the later write of the order is
    // refused.
    const prefs = full ? new FullPreferences(values) : new MemoryPreferences(values);
    // One frame queue for the basket's repository and the dialog's, so a single `next` lets the
    // waiting write go, whichever of the two made it.
    const frames = new ManualFrames();
    const said: string[] = [];
    const s = setup({
      prefs,
      frames,
      opened,
      // Runs the real save on the basket as it is when the dialog opens. A save without a result
      // is turned into undefined, which `afterItem` reads as a closed dialog.
      dialog: (basket) =>
        new ItemWork({
          orders: orderRepository(prefs, frames.after),
          basket: () => basket.state(),
          popupItem: async () => undefined,
          say: (m) => said.push(m),
          now: () => NOW,
        })
          .save(kopi.reduce(itemReducer, initialItem()))
          .then((r) => r ?? undefined),
    });
    // The dialog's messages are kept apart from the basket's, so a test can tell which of them
    // spoke.
    return { ...s, frames, dialogSaid: said };
  }

  const qty = (s: { work: BasketWork }) => s.work.state().view.totalQty;

  it("shows the line while its write waits for the frame, and tells the cashier once it is stored", async () => {
    const s = withDialog();
    await s.work.getUser();
    // Not awaited: `afterItem` waits for the write, which waits for a frame that only the test
    // releases, so an await here would never end.
    const adding = s.work.addItem();
    // The rows are rebuilt from the store in the dialog's result, which is why the quantity is 2
    // before anything is stored.
    await vi.waitFor(() => expect(qty(s)).toBe(2));
    expect(s.frames.pending).toBe(1);
    expect(await s.prefs.get("orders")).toBeNull();
    // ITEM_ADDED has to wait for the write, because a refused one would make the message untrue.
    expect(s.said).toEqual([]);
    s.frames.next();
    await adding;
    expect(s.said).toEqual([ITEM_ADDED]);
    const order = (await s.storedOrders())[s.work.state().currentOrderId];
    expect(order.orders).toMatchObject([{ iy: "501", qty: " 2" }]);
  });

  // The last column is the quantity stored beforehand: nothing for a new order, 2 for Ani's order,
  // which already holds KOP-01.
  it.each([
    ["a new order", undefined, "", 0],
    ["the open order", "left", "left", 2],
  ] as const)(
    "takes the line back off %s with the storage-full text when the write is refused",
    async (_, orders, opened, storedQty) => {
      const { store, left } = stored();
      const s = withDialog(orders ? store : undefined, opened ? left : "", true);
      await s.work.getUser();
      const adding = s.work.addItem();
      // The added line shows first: 0 + 2 = 2 for a new order, 2 + 2 = 4 for the open one.
      await vi.waitFor(() => expect(qty(s)).toBe(storedQty + 2));
      s.frames.next();
      await adding;
      // The basket speaks for the failed write and the dialog stays silent, so the cashier is told
      // once.
      expect(s.said).toEqual([STORAGE_FULL]);
      expect(s.dialogSaid).toEqual([]);
      // `afterItem` remembers the order shown before the dialog's result and reads it again from
      // the store, so the quantity falls back from 4 to 2, or from 2 to 0.
      expect(qty(s)).toBe(storedQty);
      expect(s.work.state().currentOrderId).toBe(opened ? left : "");
      // The shell heard of the added line when it was shown, so it has to be told again after the
      // line is taken back. The number counts lines, not pieces: Ani's order has one line of 2.
      expect(s.reports.at(-1)).toEqual([opened ? left : "", storedQty > 0 ? 1 : 0]);
    },
  );

  it("a checkout pressed while the write is pending waits for it and sends the line", async () => {
    const s = withDialog();
    await s.work.getUser();
    const adding = s.work.addItem();
    await vi.waitFor(() => expect(qty(s)).toBe(2));
    const sent: { method: string; params: unknown }[] = [];
    // The checkout dialog makes its own repository over the same preferences.
    const checkout = new CheckoutSequence({
      // The refusal ends the sequence after its first request, so `sent` holds nothing but the
      // SaveData call.
      server: async (method, params) => {
        sent.push({ method, params });
        return { success: false, message: "refused here" };
      },
      orders: orderRepository(s.prefs),
      ask: async () => undefined,
      say: () => {},
      print: async () => {},
      emptyBasket: async () => {},
    });
    // The id comes from the basket's state, which already shows the new order. The amount tendered
    // equals the total of 2 × 10000, so the change is 0.
    const pressed = checkout.press({
      orderId: s.work.state().currentOrderId,
      totalPrice: 20000,
      printerConnected: true,
      entry: {
        locationIy: "12",
        today: NOW,
        consignment: false,
        remark: "",
        paymentCode: "CASH",
        reference: "",
        customerName: "",
        customerPhone: "",
        tendered: " 20.000",
        change: "0",
      },
    });
    // A timer runs only after all promise steps that are ready, so a checkout that did not wait
    // would have sent its request by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(sent).toEqual([]);
    s.frames.next();
    // The released frame lets the write finish, and both the basket's message and the checkout
    // depend on it.
    await Promise.all([adding, pressed]);
    expect(sent.map((c) => c.method)).toEqual(["SaveData"]);
    // The line reaches the server with the quantity as typed, blank included.
    expect(sent[0].params).toMatchObject({ oinvoh: { oinvol: [{ onitbaiy: "501", onqtys: " 2" }] } });
  });
});
