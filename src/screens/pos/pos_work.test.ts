// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { writeOrderStore } from "../../orders/codec";
import { orderRepository, UNREADABLE_ORDERS } from "../../orders/repository";
import { addOrMergeLine, createOrder, saveDraft } from "../../orders/store";
import type { OrderStore } from "../../orders/types";
import type { QuestionOptions } from "../../platform/dialogs";
import { MemoryPreferences } from "../../platform/preferences";
import { getHistory } from "./draft_work";
import { PosWork, PRINTER_CONNECTED, PRINTER_NOT_CONNECTED } from "./pos_work";

/**
 * Months count from 0, so `at(3)` is 2 January 2024, 08:03:00 local time. The different minutes
 * give the orders a known age.
 */
const at = (minute: number) => new Date(2024, 0, 2, 8, minute, 0);
const base = { custName: "", custPhone: "", consignment: false, userName: "Dewi" };

/** Two drafts of booth 12 (Ani's first), one of booth 99, and an open order of booth 12. */
function parked(): { store: OrderStore; open: string; drafts: string[] } {
  // The store returned by one `createOrder` goes into the next. Starting again from an earlier one
  // would lose the orders added since.
  const a = createOrder(new Map(), { ...base, now: at(0), locationIy: "12" });
  const b = createOrder(a.store, { ...base, now: at(1), locationIy: "99" });
  const c = createOrder(b.store, { ...base, now: at(2), locationIy: "12" });
  const open = createOrder(c.store, { ...base, now: at(3), locationIy: "12" });
  let store = saveDraft(open.store, a.orderId, { name: "Ani", phone: "0812" });
  store = saveDraft(store, b.orderId, { name: "", phone: "" });
  store = saveDraft(store, c.orderId, { name: "", phone: "" });
  // `drafts` holds the two of booth 12, oldest first. The draft of booth 99 is in the store but
  // left out here, so a missing booth filter shows up as one too many.
  return { store, open: open.orderId, drafts: [a.orderId, c.orderId] };
}

/**
 * With no options there are no stored orders, the printer is not connected and a question is
 * answered with undefined.
 */
function setup(o: { orders?: string; answer?: boolean; printer?: boolean } = {}) {
  const prefs = new MemoryPreferences({
    location_iy: "12",
    location_name: "Booth Kemang",
    ...(o.orders ? { orders: o.orders } : {}),
  });
  const asked: string[] = [];
  const said: string[] = [];
  let closed = 0;
  // Kept as one mutable object so a test can change the connection or replace `choice` after the
  // work was built; the services below read it at call time.
  const printer = { connected: o.printer ?? false, choices: 0, choice: async () => {} };
  const work = new PosWork({
    orders: orderRepository(prefs),
    // A missing key reads as the text "null", not as null, so the code under test has to cope with
    // that string.
    readText: async (key) => (await prefs.get(key)) ?? "null",
    printerConnected: async () => printer.connected,
    ask: async <T>(q: QuestionOptions<T>) => {
      asked.push(q.title);
      return o.answer as T | undefined;
    },
    say: (m) => said.push(m),
    choosePrinter: () => {
      printer.choices += 1;
      return printer.choice();
    },
    close: () => {
      closed += 1;
    },
  });
  // Reads the stored text directly instead of going through the repository, so it shows what was
  // really saved.
  const storedIds = async () => Object.keys(JSON.parse((await prefs.get("orders")) ?? "{}"));
  return {
    work,
    prefs,
    asked,
    said,
    printer,
    // A function because `closed` is a plain number: as a property it would stay at the 0 it had
    // when `setup` returned.
    closed: () => closed,
    storedIds,
    state: () => work.store.getState(),
  };
}

describe("the POS shell", () => {
  it("starts with the booth, the printer and this booth's drafts", async () => {
    const s = setup({ orders: writeOrderStore(parked().store), printer: true });
    expect(s.state()).toMatchObject({ ready: false, boothName: "", printerConnected: false });
    await s.work.init();
    // The store holds three drafts, but one is of booth 99, so 2 are counted.
    expect(s.state()).toMatchObject({
      ready: true,
      boothName: "Booth Kemang",
      printerConnected: true,
      draftCount: 2,
    });
  });

  it("counts no drafts in an unreadable store", async () => {
    const s = setup({ orders: "{broken" });
    await s.work.init();
    expect(s.state().draftCount).toBe(0);
  });

  it("counts the drafts in the store the basket just showed, and a later count wins over a slower one", async () => {
    const s = setup({ orders: writeOrderStore(parked().store) });
    let release = () => {};
    // Bound before the replacement below, which calls it; calling `s.prefs.get` there would
    // recurse without end.
    const get = s.prefs.get.bind(s.prefs);
    s.prefs.get = async (key) => {
      // Holds back only reads of "orders" until `release` is called. The booth can still be read,
      // so the slow count waits exactly at the stored orders.
      if (key === "orders") await new Promise<void>((r) => (release = r));
      return get(key);
    };
    const slow = s.work.countDrafts();
    const { store } = parked();
    // Hands over a store in which the open order is a draft too, making three for booth 12. The id
    // comes from a second `parked()` call, which fits because the same inputs give the same ids.
    s.work.basketShown("", 0, saveDraft(store, parked().open, { name: "", phone: "" }));
    // `basketShown` is not awaited, so the count has to be waited for.
    await vi.waitFor(() => expect(s.state().draftCount).toBe(3));
    // The older count now gets the stored orders with their two drafts. It finishes last but must
    // not replace the 3.
    release();
    await slow;
    expect(s.state().draftCount).toBe(3);
  });

  it("leaves the header empty when the screen has gone during start-up", async () => {
    const s = setup();
    // The function reports the screen as gone from the first time it is asked.
    await s.work.init(() => true);
    expect(s.state().ready).toBe(false);
  });

  it("reopens the order the basket showed last when ACTIVE is entered again, and rebuilds each tab entered", () => {
    const s = setup();
    // Reports order A with 2 lines; this is the id that selecting "trx" brings back later.
    s.work.basketShown("A", 2);
    const start = s.state().mount;
    s.work.select("trx");
    expect(s.state().mount).toBe(start);
    s.work.select("history");
    s.work.select("trx");
    // Selecting the tab already shown added nothing; "history" and "trx" added one each, hence
    // `start + 2`.
    expect(s.state()).toMatchObject({ activeTab: "trx", basketOrderId: "A", mount: start + 2 });
    s.work.select("draft");
    s.work.draftOpened("B");
    // Two more steps, the draft tab and the opened draft, make `start + 4`. The opened draft B
    // replaces the remembered A.
    expect(s.state()).toMatchObject({ activeTab: "trx", basketOrderId: "B", mount: start + 4 });
  });

  it("leaves at once when the basket shows no lines", async () => {
    const s = setup();
    s.work.basketShown("A", 0);
    await s.work.leave();
    expect(s.asked).toEqual([]);
    expect(s.closed()).toBe(1);
  });

  // The columns are the case name, the answer to the question, how often the screen closes, and
  // whether the open order stays stored.
  it.each([
    ["Cancel", false, 0, true],
    ["Leave Transaction", true, 1, false],
  ])("asks before leaving an order with lines; %s", async (_, answer, closed, kept) => {
    const { store, open } = parked();
    const withLine = addOrMergeLine(
      store,
      open,
      {
        iy: "501",
        code: "KOP-01",
        name: "Kopi",
        qty: 1,
        stock: 9,
        harga: 10000,
        hargaAsli: 10000,
        subtotal: 10000,
      },
      false,
    ).store;
    const s = setup({ orders: writeOrderStore(withLine), answer });
    s.work.basketShown(open, 1);
    await s.work.leave();
    expect(s.asked).toEqual(["Leave Transaction ?"]);
    expect(s.closed()).toBe(closed);
    expect((await s.storedIds()).includes(open)).toBe(kept);
    // Four orders are stored at first. Leaving removes just the open one, so the three drafts
    // remain, including that of the other booth.
    expect(await s.storedIds()).toHaveLength(kept ? 4 : 3);
  });

  it("asks once while the question is up", async () => {
    const s = setup({ answer: false });
    s.work.basketShown("A", 1);
    // Both calls start before either is awaited, so the second meets the first with its question
    // still unanswered.
    await Promise.all([s.work.leave(), s.work.leave()]);
    expect(s.asked).toHaveLength(1);
  });
});

describe("the draft list", () => {
  it("lists this booth's drafts, oldest first, and tells an unreadable store", async () => {
    const { store, drafts } = parked();
    const said: string[] = [];
    // Builds separate preferences per call, while all calls share `said`, so the messages add up
    // across the steps.
    const services = (orders: string, booth = "12") => {
      const prefs = new MemoryPreferences({ location_iy: booth, orders });
      return {
        orders: orderRepository(prefs),
        readText: async (key: string) => (await prefs.get(key)) ?? "null",
        say: (m: string) => said.push(m),
      };
    };
    expect((await getHistory(services(writeOrderStore(store)))).map((d) => d.order_id)).toEqual(drafts);
    // Having no drafts for booth 7 is an ordinary empty result and says nothing, unlike the
    // unreadable store below, which is also empty but is reported.
    expect(await getHistory(services(writeOrderStore(store), "7"))).toEqual([]);
    expect(said).toEqual([]);
    expect(await getHistory(services("{broken"))).toEqual([]);
    expect(said).toEqual([UNREADABLE_ORDERS]);
  });
});

describe("the printer icon", () => {
  // `init` is not run here, so the stored state still says not connected; the message can only
  // come from asking the printer at the tap.
  it("says a connected printer is connected and opens no choice", async () => {
    const s = setup({ printer: true });
    await s.work.printerIcon();
    expect(s.said).toEqual([PRINTER_CONNECTED]);
    expect(s.printer.choices).toBe(0);
  });

  it.each([
    ["a printer was connected in it", true, [PRINTER_NOT_CONNECTED, PRINTER_CONNECTED]],
    ["it was closed without one", false, [PRINTER_NOT_CONNECTED]],
  ])(
    "says there is no printer and opens the choice, and shows the printer as it is once %s",
    async (_, after, said) => {
      const s = setup();
      await s.work.init();
      // Stands for the user's choice: the connection changes while it is open, so the right state
      // is known only by asking again after it closes.
      s.printer.choice = async () => {
        s.printer.connected = after;
      };
      await s.work.printerIcon();
      expect(s.printer.choices).toBe(1);
      expect(s.state().printerConnected).toBe(after);
      expect(s.said).toEqual(said);
    },
  );

  it("asks the printer at the tap: one lost since the start opens the choice", async () => {
    const s = setup({ printer: true });
    await s.work.init();
    // The state still says connected from `init`. Trusting it would open no choice.
    s.printer.connected = false;
    await s.work.printerIcon();
    expect(s.printer.choices).toBe(1);
    expect(s.state().printerConnected).toBe(false);
  });

  it("opens one choice for taps while it is up", async () => {
    const s = setup();
    let close = () => {};
    // The choice stays open until `close` is called, which keeps the first tap pending.
    s.printer.choice = () => new Promise<void>((r) => (close = r));
    const first = s.work.printerIcon();
    // The tap asks the printer before it opens the choice, so the opening comes later. Waiting for
    // it also makes sure `close` has been set to the real resolver.
    await vi.waitFor(() => expect(s.printer.choices).toBe(1));
    // Awaited while the first choice is still open: this tap has to return at once, or the test
    // would hang here.
    await s.work.printerIcon();
    close();
    await first;
    expect(s.printer.choices).toBe(1);
  });
});
