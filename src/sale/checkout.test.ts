/*
 * Drives checkout, Reset and Draft from button press to stored result, with memory stores and
 * scripted answers in place of browser, server, cashier and printer. setup builds one such world
 * and records what was sent, asked, said, printed and emptied; tests vary the replies, the answers
 * or single steps and then compare the records. The order store outlives a checkout dialog, so
 * pressing again through reopen shows what the first attempt left behind, such as a mark or a
 * request key. Later groups add an outbox for sales kept on the terminal and compare a sale read
 * back with the one sent.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../constants/codec";
import { RESET_SUCCESS } from "../constants/texts";
import {
  addOrMergeLine,
  basketView,
  createOrder,
  type OrderStore,
  orderRepository,
  readOrderStore,
  STORAGE_FULL,
  writeOrderStore,
} from "../orders";
import { MemoryContactBook } from "../outbox/contact";
import { OFFLINE_LIMIT_REACHED } from "../outbox/limits";
import { OfflineSales } from "../outbox/offline_sales";
import { MemoryOutboxStore, memoryOutboxState } from "../outbox/store";
import { setDebugSink } from "../platform/debug";
import type { QuestionOptions } from "../platform/dialogs";
import { MemoryPreferences, StorageRefused } from "../platform/preferences";
import { afterThisTest } from "../test/cleanup";
import { saleOffice } from "../test/sale_office";
import { NO_ITEMS, parkDraft, resetBasket } from "./basket_ops";
import {
  CHECKOUT_FAILED,
  type CheckoutInput,
  type CheckoutPhase,
  CheckoutSequence,
  type CheckoutSteps,
  NOT_SAVED,
  OFFLINE_NOT_KEPT,
  SAVE_OFFLINE_TITLE,
  SAVE_UNCONFIRMED,
  SAVED,
  SAVED_NO_RECEIPT,
  SAVED_OFFLINE,
  SAVED_PRINTING,
  TRANSACTION_EMPTY,
} from "./checkout";
import { NOMINAL_INVALID } from "./payment";
import { type SaleRecord, saleRecord } from "./sale_record";
import { saleMatches } from "./settle";

/**
 * Months count from 0 in Date, so this is 17 May 2024, 09:00. The other dates here are written the
 * same way.
 */
const NOW = new Date(2024, 4, 17, 9, 0, 0);

/** One open order of booth 12: 5 × KOP-01 at 15.000 (75.000), and a parked sale beside it. */
function storeWithOrder(): { store: OrderStore; orderId: string; other: string } {
  const base = {
    custName: "Budi",
    custPhone: "0812",
    locationIy: "12",
    consignment: false,
    userName: "Dewi",
  };
  // Created first, so its id comes first in storedIds. Both orders are made at the same NOW and
  // must still get different ids; the tests expect this one to survive whatever happens to the
  // other.
  const parked = createOrder(new Map(), { ...base, now: NOW });
  const open = createOrder(parked.store, { ...base, now: NOW });
  const line = { iy: "501", code: "KOP-01", name: "Kopi", qty: 5, stock: 9, harga: 15000, hargaAsli: 15000 };
  const { store } = addOrMergeLine(open.store, open.orderId, { ...line, subtotal: 75000 }, false);
  return { store, orderId: open.orderId, other: parked.orderId };
}

const receipt: JsonMap = { success: true, data: { uhivnoiy: 77, uhivno: "INV-12-240517-0001" } };

/**
 * The union amounts to unknown for the type checker, so the kinds are told apart at run time: a
 * function is called with the parameters, an Error is thrown, and anything else is the reply
 * itself.
 */
type Script = Record<string, unknown | ((params: Record<string, unknown>) => unknown)>;

/**
 * The sequence over a real order store in memory, a server answering from a script, a cashier who
 * answers questions from a list, and a printer and message list that record.
 */
function setup(script: Script = {}, answers: unknown[] = []) {
  const { store, orderId, other } = storeWithOrder();
  const prefs = new MemoryPreferences({ orders: writeOrderStore(store) });
  const calls: { method: string; params: Record<string, unknown> }[] = [];
  const said: string[] = [];
  const asked: string[] = [];
  const printed: JsonMap[] = [];
  const phases: CheckoutPhase[] = [];
  let emptied = 0;
  const offered: JsonMap[] = [];
  const events: string[] = [];
  // Replies of a checkout that goes well. The script is spread last, so a test names just the
  // methods that should answer differently.
  const replies: Script = {
    SaveData: { success: true, message: "Transaction saved" },
    getLastData: { success: true, uhivnoiy: 77 },
    FillForm: receipt,
    ...script,
  };
  const steps: CheckoutSteps = {
    server: async (method, params) => {
      calls.push({ method, params });
      const r = replies[method];
      // A thrown error stands for a save or read that got no answer, while a reply such as "Error"
      // is an answer that failed. The sequence treats the two differently, so a test must pick the
      // right one.
      if (r instanceof Error) throw r;
      // A function may return a promise, which keeps the call pending until the test resolves it.
      // A scripted undefined or null, or a method without a reply, becomes the text "Error".
      return typeof r === "function" ? r(params) : (r ?? "Error");
    },
    orders: orderRepository(prefs),
    ask: async <T>(q: QuestionOptions<T>) => {
      asked.push(q.title);
      // Answers are used up in the order the questions come. An empty list gives undefined, the
      // same as a tap outside the dialog, so a test with too few answers behaves like a cashier
      // who walks away.
      return answers.shift() as T | undefined;
    },
    say: (m) => said.push(m),
    print: async (r) => {
      printed.push(r);
    },
    emptyBasket: async () => {
      emptied += 1;
      // The shared events list records the order between emptying and offering, which the separate
      // counter and receipt list could not show.
      events.push("emptied");
    },
    offerReceipt: (r) => {
      offered.push(r);
      events.push("offered");
    },
  };
  // The sequence gets the steps object itself. Tests replace members such as newKey, print or
  // printerConnected after this line and rely on the press using the replacement. Phases are
  // recorded for this sequence alone, not for those made by reopen.
  const sequence = new CheckoutSequence(steps, (p) => phases.push(p));
  /** A checkout dialog opened afresh on the same basket. */
  const reopen = () => new CheckoutSequence(steps);
  // Changes to the entry belong in the second argument: an entry inside the first would be
  // overwritten, because the entry key is written after the spread. The default pays 100.000 for
  // 75.000 and so gives 25.000 change, typed with different separators.
  const input = (over: Partial<CheckoutInput> = {}, entry: Partial<CheckoutInput["entry"]> = {}) => ({
    orderId,
    totalPrice: 75000,
    printerConnected: true,
    ...over,
    entry: {
      locationIy: "12",
      today: NOW,
      consignment: false,
      remark: "",
      paymentCode: "CASH",
      reference: "R-9",
      customerName: "Budi",
      customerPhone: "0812",
      tendered: " 100.000",
      change: "25,000",
      ...entry,
    },
  });
  // Reads the stored text afresh, so it shows what was really written. null means the text could
  // not be read, which differs from an empty list of orders.
  const storedIds = async () => {
    const read = readOrderStore(await prefs.get("orders"));
    return read.ok ? [...read.store.keys()] : null;
  };
  return {
    steps,
    sequence,
    reopen,
    input,
    prefs,
    orderId,
    other,
    calls,
    said,
    asked,
    printed,
    phases,
    storedIds,
    // A function, because the counter is a local number: returning its value here would freeze it
    // at 0.
    emptied: () => emptied,
    offered,
    events,
    methods: () => calls.map((c) => c.method),
  };
}

describe("checkout sequence", () => {
  it("saves, reads the sale back, removes only this order, empties the basket and prints once", async () => {
    const s = setup();
    expect(await s.sequence.press(s.input())).toBe("close");
    expect(s.methods()).toEqual(["SaveData", "getLastData", "FillForm"]);
    const head = (s.calls[0].params as { oinvoh: Record<string, unknown> }).oinvoh;
    // The separators go from the typed amounts, " 100.000" to " 100000" and "25,000" to "25000",
    // while the leading blank of the amount paid stays.
    expect(head).toMatchObject({ uhtotl: "75000", uhpyam: " 100000", uhrtam: "25000", uhbpnm: "Budi" });
    expect(s.calls[2].params).toEqual({ uhivnoiy: "77" });
    expect(s.said).toEqual([SAVED_PRINTING]);
    expect(await s.storedIds()).toEqual([s.other]);
    expect(s.emptied()).toBe(1);
    expect(s.printed).toEqual([receipt]);
    // The list is compared whole, so a change in how often or in which order phases are reported
    // fails here.
    expect(s.phases).toEqual(["asking", "saving", "done", "done"]);
    expect(s.sequence.canClose).toBe(true);
    // Once sent, no press can send the order again.
    expect(await s.sequence.press(s.input())).toBe("ignored");
    expect(s.methods()).toHaveLength(3);
  });

  it.each([
    ["nothing typed", "", false],
    ["zero", " 0", true],
    ["74.999 against 75.000", " 74.999", true],
    ["no digits", " abc", true],
  ])("refuses %s and sends nothing", async (_, tendered, afterQuestion) => {
    // The printer is off and a "continue" lies ready, so the recorded question shows how far each
    // amount got. With 75.000 to pay, 74.999 passes the question and is refused afterwards, still
    // before any call.
    const s = setup({}, ["continue"]);
    expect(await s.sequence.press(s.input({ printerConnected: false }, { tendered }))).toBe("stay");
    expect(s.said).toEqual([NOMINAL_INVALID]);
    // An empty amount is refused before the printer question, any other before the save.
    expect(s.asked).toEqual(afterQuestion ? ["Printer not connected !"] : []);
    expect(s.calls).toEqual([]);
    expect(s.sequence.phase).toBe("open");
  });

  it.each([
    ["Cancel", "cancel"],
    ["a tap outside", undefined],
  ])("stops at the printer question on %s and takes the next press", async (_, answer) => {
    // The first press uses up the refusing answer and the second finds "continue". Both go to the
    // same sequence, so a declined question must leave it ready for another press.
    const s = setup({}, [answer, "continue"]);
    expect(await s.sequence.press(s.input({ printerConnected: false }))).toBe("stay");
    expect(s.calls).toEqual([]);
    expect(await s.sequence.press(s.input({ printerConnected: false }))).toBe("close");
    expect(s.said).toEqual([SAVED]);
    expect(s.printed).toEqual([]);
  });

  it("ignores presses while the question is up or the sale is on its way, and cannot close while saving", async () => {
    // The placeholder is replaced by the real resolver once SaveData is called. That is why the
    // test polls for the call before it goes on: releasing earlier would do nothing and the first
    // press would never finish.
    let release: (v: unknown) => void = () => {};
    const s = setup({ SaveData: () => new Promise((r) => (release = r)) });
    const first = s.sequence.press(s.input());
    await expect.poll(() => s.methods()).toEqual(["SaveData"]);
    expect(s.sequence.phase).toBe("saving");
    expect(s.sequence.canClose).toBe(false);
    // A second press during the save returns at once without waiting for the first, and the count
    // at the end confirms that a single save went out.
    expect(await s.sequence.press(s.input())).toBe("ignored");
    release({ success: true });
    expect(await first).toBe("close");
    expect(s.methods().filter((m) => m === "SaveData")).toHaveLength(1);
  });

  // The save itself was answered with success, so a failed read-back costs the receipt and nothing
  // else: the order is still removed and the basket emptied.
  it.each([
    ["getLastData fails", { getLastData: "Error" }],
    ["FillForm is no sale", { FillForm: { success: true } }],
  ])("takes the sale as saved without a receipt when %s", async (_, script) => {
    const s = setup(script);
    expect(await s.sequence.press(s.input())).toBe("close");
    expect(s.said).toEqual([SAVED_NO_RECEIPT]);
    expect(await s.storedIds()).toEqual([s.other]);
    expect(s.emptied()).toBe(1);
    expect(s.printed).toEqual([]);
  });

  // Success must be the boolean true; the text "true" is no confirmation and the order stays. A
  // refused login is the one case here without a message from the sequence.
  it.each([
    [
      "a refusal with its message",
      { success: false, message: "Stock not available" },
      ["Stock not available"],
    ],
    ["a refusal without message", { success: false }, [NOT_SAVED]],
    ["a reply that is no answer to the save", { success: "true" }, [NOT_SAVED]],
    ["a refused login", { data: "Unauthorized" }, []],
  ])("keeps the order after %s", async (_, reply, said) => {
    const s = setup({ SaveData: reply });
    expect(await s.sequence.press(s.input())).toBe("close");
    expect(s.said).toEqual(said);
    // An answered refusal is final: no read-back follows, unlike a save that got no answer.
    expect(s.methods()).toEqual(["SaveData"]);
    expect(await s.storedIds()).toEqual([s.other, s.orderId]);
    expect(s.emptied()).toBe(0);
  });

  it("closes without sending when the order is gone from the store", async () => {
    const s = setup();
    expect(await s.sequence.press(s.input({ orderId: "19990101000000" }))).toBe("close");
    expect(s.said).toEqual([TRANSACTION_EMPTY]);
    expect(s.calls).toEqual([]);
  });

  it("stays open and sends nothing when the stored orders cannot be read", async () => {
    const s = setup();
    // Text that does not parse. It must still be there unchanged afterwards, because writing a
    // fresh store over it would destroy orders that might yet be recovered.
    await s.prefs.set("orders", "{broken");
    expect(await s.sequence.press(s.input())).toBe("stay");
    expect(s.calls).toEqual([]);
    expect(s.sequence.phase).toBe("open");
    expect(await s.prefs.get("orders")).toBe("{broken");
  });
});

describe("a step that throws", () => {
  // Collects debug lines from the moment it is called, so call it before the step that should log.
  // The clean-up puts back a silent sink, or later tests would go on writing into this list.
  function logged(): string[] {
    const lines: string[] = [];
    setDebugSink((l) => lines.push(l), true);
    afterThisTest(() => setDebugSink(() => {}, false));
    return lines;
  }

  it("before anything is sent: tells the cashier to try again, logs why, and stays open", async () => {
    const lines = logged();
    const s = setup();
    // The repository reads through this same preferences object, so replacing get makes the very
    // first read of the orders fail, before a key is made or anything is sent.
    s.prefs.get = async () => {
      throw new Error("storage gone");
    };
    expect(await s.sequence.press(s.input())).toBe("stay");
    expect(s.said).toEqual([CHECKOUT_FAILED]);
    expect(s.calls).toEqual([]);
    expect(s.sequence.phase).toBe("open");
    expect(lines.join("\n")).toContain("storage gone");
  });

  it("after a read-back found the sale saved: closes on the saved message, not a retry", async () => {
    const office = saleOffice({ drop: "after storing", readBack: "down" });
    const s = setup(office.script);
    // This press only prepares the case: the sale is stored, its answer is lost and the read-back
    // is down, so the order remains with its mark. The next press can then find the sale without
    // sending it.
    await s.sequence.press(s.input());
    office.options.readBack = undefined;
    const lines = logged();
    // A copy of the steps with one member replaced; stores and records are still shared, so the
    // messages of both presses end up in one list.
    const again = new CheckoutSequence({
      ...s.steps,
      emptyBasket: async () => {
        throw new Error("basket gone");
      },
    });
    expect(await again.press(s.input())).toBe("close");
    expect(again.phase).toBe("done");
    expect(s.said).toEqual([SAVE_UNCONFIRMED, SAVED_PRINTING]);
    // The order is gone although emptying the screen failed. Once the sale is known to be saved,
    // an order left in the store could be sold a second time, so a late error must not bring it
    // back.
    expect(await s.storedIds()).toEqual([s.other]);
    expect(lines.join("\n")).toContain("basket gone");
  });
});

describe("reset and draft", () => {
  // Reuses the order store and records of setup but builds the smaller set of steps that Reset and
  // Draft take. Both sets draw on the same answers array. Use emptiedCount here; the emptied
  // counter from setup belongs to the checkout steps and stays 0.
  function basket(answers: unknown[]) {
    const s = setup({}, answers);
    let emptied = 0;
    const steps = {
      orders: orderRepository(s.prefs),
      ask: async <T>(q: QuestionOptions<T>) => {
        s.asked.push(q.title);
        return answers.shift() as T | undefined;
      },
      say: (m: string) => s.said.push(m),
      emptied: async () => {
        emptied += 1;
      },
    };
    return { ...s, steps, emptiedCount: () => emptied };
  }

  it("resets the open order after the question and says so after the basket emptied", async () => {
    const b = basket([true]);
    // A quantity of 5 passes the check for at least 1, the answer true confirms, and then the
    // order is removed, the basket emptied and the message said.
    expect(await resetBasket(b.steps, { orderId: b.orderId, totalQty: 5 })).toBe(true);
    expect(b.asked).toEqual(["Reset Transaction"]);
    expect(await b.storedIds()).toEqual([b.other]);
    expect(b.emptiedCount()).toBe(1);
    expect(b.said).toEqual([RESET_SUCCESS]);
  });

  it("parks the open order with the customer of the moment", async () => {
    const b = basket([true]);
    // The order was opened for Budi with a phone number. The customer passed in replaces both, and
    // an empty phone counts as a value, so the old number must not survive.
    expect(await parkDraft(b.steps, { orderId: b.orderId, customer: { name: "Sari", phone: "" } })).toBe(
      true,
    );
    expect(b.asked).toEqual(["Draft Transaction ?"]);
    const read = readOrderStore(await b.prefs.get("orders"));
    expect(read.ok && read.store.get(b.orderId)).toMatchObject({
      status: "draft",
      cust_name: "Sari",
      cust_phone: "",
      total_qty: "5",
    });
    expect(b.emptiedCount()).toBe(1);
    // Draft is silent when it succeeds, unlike Reset; its messages are for refusals.
    expect(b.said).toEqual([]);
  });

  // Each row holds a name, the call, the expected messages and the expected questions. The first
  // two stop before a question is asked and say why; the other two are asked, answered with false
  // and stay silent.
  it.each([
    [
      "reset with no quantity",
      (b: ReturnType<typeof basket>) => resetBasket(b.steps, { orderId: b.orderId, totalQty: 0 }),
      [NO_ITEMS],
      [],
    ],
    [
      "draft with no open order",
      (b: ReturnType<typeof basket>) =>
        parkDraft(b.steps, { orderId: "", customer: { name: "", phone: "" } }),
      [NO_ITEMS],
      [],
    ],
    [
      "reset answered Cancel",
      (b: ReturnType<typeof basket>) => resetBasket(b.steps, { orderId: b.orderId, totalQty: 5 }),
      [],
      ["Reset Transaction"],
    ],
    [
      "draft answered Cancel",
      (b: ReturnType<typeof basket>) =>
        parkDraft(b.steps, { orderId: b.orderId, customer: { name: "", phone: "" } }),
      [],
      ["Draft Transaction ?"],
    ],
  ])("changes nothing on %s", async (_, run, said, asked) => {
    const b = basket([false]);
    // The stored text is compared as a whole, so any change to either order would show, not just a
    // missing id.
    const before = await b.prefs.get("orders");
    expect(await run(b)).toBe(false);
    expect(b.said).toEqual(said);
    expect(b.asked).toEqual(asked);
    expect(await b.prefs.get("orders")).toBe(before);
    expect(b.emptiedCount()).toBe(0);
  });
});

/** The header this order sends, as a first checkout would have sent it. */
function sentHead(s: ReturnType<typeof setup>): Record<string, unknown> {
  // Builds the order store a second time and looks up the id of the first, which works because the
  // ids come out the same for the same NOW.
  const { view } = basketView(storeWithOrder().store, s.orderId);
  return saleRecord(
    view.lines.map((l) => l.line),
    s.input().entry,
  ).oinvoh as unknown as Record<string, unknown>;
}

describe("a save that gets no answer", () => {
  const saves = (s: ReturnType<typeof setup>) => s.methods().filter((m) => m === "SaveData").length;
  // Gives "1" for a marked order and undefined when the order has no mark or is gone. false means
  // the store could not be read, so toBeUndefined also proves that it was readable.
  const marked = async (s: ReturnType<typeof setup>) => {
    const read = readOrderStore(await s.prefs.get("orders"));
    return read.ok && read.store.get(s.orderId)?.save_unsettled;
  };

  it("is settled as saved when the sale arrived: the order goes, the receipt prints once, nothing is resent", async () => {
    // The office keeps the sale and then loses the answer, so the sequence sees a failed save
    // although the sale exists. Reading the last sale back is what tells this from a save that
    // never arrived.
    const office = saleOffice({ drop: "after storing" });
    const s = setup(office.script);
    expect(await s.sequence.press(s.input())).toBe("close");
    expect(s.methods()).toEqual(["SaveData", "getLastData", "FillForm"]);
    expect(office.sales).toHaveLength(1);
    expect(s.said).toEqual([SAVED_PRINTING]);
    expect(await s.storedIds()).toEqual([s.other]);
    expect(s.emptied()).toBe(1);
    expect(s.printed).toHaveLength(1);
    // This number comes from the fake office and not from setup's default receipt, which proves
    // that the printed sale is the one read back.
    expect((s.printed[0].data as JsonMap).uhivno).toBe("INV-12-100");
  });

  // The second case is a near miss: same customer, same total, but 75000 paid where this order
  // sends 100000. Taking it for this order would remove an order that was never saved.
  it.each([
    ["this login has no sale yet", []],
    ["the login's last sale is another one", [{ uhbpnm: "Budi", uhtotl: "75000", uhpyam: "75000" }]],
  ])("keeps the order when the sale did not arrive and %s", async (_, earlier) => {
    const office = saleOffice({ drop: "before storing" });
    const s = setup(office.script);
    for (const head of earlier) office.sales.push({ id: 1, head: { ...sentHead(s), ...head } });
    expect(await s.sequence.press(s.input())).toBe("close");
    expect(s.said).toEqual([NOT_SAVED]);
    expect(await s.storedIds()).toEqual([s.other, s.orderId]);
    // The read-back did get an answer, so nothing is left in doubt and no mark is set. The next
    // checkout may send at once.
    expect(await marked(s)).toBeUndefined();
    expect(s.printed).toEqual([]);
    // The cashier may check out again at once, and this time it goes through.
    office.options.drop = undefined;
    const again = s.reopen();
    expect(await again.press(s.input())).toBe("close");
    expect(saves(s)).toBe(2);
    // One sale more than before, although two saves were sent: the first was dropped before it was
    // stored.
    expect(office.sales).toHaveLength(earlier.length + 1);
  });

  it("marks the order when nobody can be asked, and the next checkout asks before it sends", async () => {
    // Both faults together: the sale is stored, but neither the save nor the question about it is
    // answered. The mark records that doubt with the order, so it outlasts the dialog.
    const office = saleOffice({ drop: "after storing", readBack: "down" });
    const s = setup(office.script);
    expect(await s.sequence.press(s.input())).toBe("close");
    expect(s.said).toEqual([SAVE_UNCONFIRMED]);
    expect(await s.storedIds()).toEqual([s.other, s.orderId]);
    expect(await marked(s)).toBe("1");

    // The connection is back: the sale had arrived, so it is taken as saved and not sent again.
    office.options.readBack = undefined;
    const again = s.reopen();
    expect(await again.press(s.input())).toBe("close");
    // Still one save after two presses. Sending again without asking first would have left two
    // sales for one basket.
    expect(saves(s)).toBe(1);
    expect(office.sales).toHaveLength(1);
    expect(s.said.at(-1)).toBe(SAVED_PRINTING);
    expect(await s.storedIds()).toEqual([s.other]);
    expect(s.printed).toHaveLength(1);
  });

  it("sends a marked order again once the read-back shows it did not arrive, and clears the mark", async () => {
    const office = saleOffice({ drop: "before storing", readBack: "down" });
    const s = setup(office.script);
    await s.sequence.press(s.input());
    expect(await marked(s)).toBe("1");
    office.options.drop = undefined;
    office.options.readBack = undefined;
    const again = s.reopen();
    expect(await again.press(s.input())).toBe("close");
    // The first two calls belong to the first press. The second press asks for the last sale
    // before it sends, then reads its own sale back as usual.
    expect(s.methods().slice(2)).toEqual(["getLastData", "SaveData", "getLastData", "FillForm"]);
    expect(office.sales).toHaveLength(1);
    expect(await s.storedIds()).toEqual([s.other]);
  });

  it("keeps a marked order and sends nothing while the read-back still gets no answer", async () => {
    const office = saleOffice({ drop: "after storing", readBack: "down" });
    const s = setup(office.script);
    await s.sequence.press(s.input());
    const again = s.reopen();
    expect(await again.press(s.input())).toBe("close");
    expect(saves(s)).toBe(1);
    // The same message twice: the second press learned nothing new, so the mark stays and the
    // single save is not repeated.
    expect(s.said).toEqual([SAVE_UNCONFIRMED, SAVE_UNCONFIRMED]);
    expect(await marked(s)).toBe("1");
  });
});

describe("the request key", () => {
  // Lists the key of each save in the order sent; a save without a key shows up as undefined
  // instead of being skipped.
  const keysSent = (s: ReturnType<typeof setup>) =>
    s.calls.filter((c) => c.method === "SaveData").map((c) => c.params.RequestKey);
  // The word "unreadable" keeps a broken store apart from an order that simply has no key yet,
  // which gives undefined.
  const keptKey = async (s: ReturnType<typeof setup>) => {
    const read = readOrderStore(await s.prefs.get("orders"));
    return read.ok ? read.store.get(s.orderId)?.request_key : "unreadable";
  };

  it("is made at the first press, kept with the order and sent as a top-level key beside the record", async () => {
    const s = setup();
    s.steps.newKey = () => "8f14e45f-ceea-467f-a9f2-0d6c7a4b1c2e";
    await s.sequence.press(s.input());
    // The key order is checked too: RequestKey stands beside the record and is not part of the
    // header in oinvoh.
    expect(Object.keys(s.calls[0].params)).toEqual(["Mode", "oinvoh", "RequestKey"]);
    expect(keysSent(s)).toEqual(["8f14e45f-ceea-467f-a9f2-0d6c7a4b1c2e"]);
  });

  it("stays the same for every send of the sale, across dialogs and after a reload", async () => {
    const office = saleOffice({ drop: "before storing" });
    const s = setup(office.script);
    let made = 0;
    // Counts up in the last digit, so a second key would differ visibly from the first and the
    // counter tells how many were made.
    s.steps.newKey = () => `00000000-0000-4000-8000-00000000000${++made}`;
    await s.sequence.press(s.input());
    const kept = await keptKey(s);
    expect(kept).toBe("00000000-0000-4000-8000-000000000001");
    // A reload: a new repository reads the stored text afresh.
    s.steps.orders = orderRepository(new MemoryPreferences({ orders: (await s.prefs.get("orders")) ?? "" }));
    office.options.drop = undefined;
    expect(await s.reopen().press(s.input())).toBe("close");
    expect(keysSent(s)).toEqual([kept, kept]);
    expect(made).toBe(1);
  });

  it("is given to an order stored without one, which still reads", async () => {
    const s = setup();
    const read = readOrderStore(await s.prefs.get("orders"));
    expect(read.ok && read.store.get(s.orderId)?.request_key).toBeUndefined();
    await s.sequence.press(s.input());
    // No newKey is given in this test, so the key comes from the sequence's own generator. The
    // pattern is that of a random UUID: a 4 opens the third group, and 8, 9, a or b the fourth.
    expect(keysSent(s)[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it("that cannot be kept stops the checkout before anything is sent; the order stays", async () => {
    const s = setup();
    // Bound, so that it still works on the preferences object when it is put back below.
    const set = s.prefs.set.bind(s.prefs);
    s.prefs.set = async () => {
      throw new StorageRefused("orders", new Error("QuotaExceededError"));
    };
    // The key has to be stored before the save goes out: if the answer were lost, a key that was
    // never kept could not be sent again for the same sale. A refused write therefore ends the
    // press with nothing sent.
    expect(await s.sequence.press(s.input())).toBe("stay");
    expect(s.calls).toEqual([]);
    expect(s.said).toEqual([STORAGE_FULL]);
    s.prefs.set = set;
    expect(await s.storedIds()).toEqual([s.other, s.orderId]);
  });
});

/**
 * The moment the offline sales are made, 17 May 2024, 21:14:09. The contact times in the limit
 * tests are measured from it to the second.
 */
const MADE = new Date(2024, 4, 17, 21, 14, 9);

/** A sale whose save is never answered and whose read-back finds nothing, with an outbox to keep it in. */
function offlineSetup(answers: unknown[], contact: Date | null = new Date(2024, 4, 17, 8, 0, 0)) {
  const office = saleOffice({ drop: "before storing", readBack: "down" });
  const s = setup(office.script, answers);
  // The fixed text becomes the middle part of the references, so the first sale kept is
  // OFF-K7QM2X-1.
  const outbox = new MemoryOutboxStore(memoryOutboxState(), () => "K7QM2X");
  const sales = new OfflineSales({
    store: outbox,
    contacts: new MemoryContactBook(contact),
    now: () => MADE,
    persist: async () => true,
  });
  // The plain setup leaves this step out. With it, a sale whose save and read-back both get no
  // answer can be offered for keeping on the terminal.
  s.steps.offline = {
    limitMessage: () => sales.limitMessage(),
    keep: (d) => sales.keep(d),
    cashier: async () => "dewi",
    now: () => sales.now(),
  };
  const prints: { receipt: JsonMap; offline: boolean | undefined }[] = [];
  // Replaces the printing step to record the offline flag as well, so these tests look at prints;
  // the printed list of setup stays empty.
  s.steps.print = async (receipt, offline) => {
    prints.push({ receipt, offline });
  };
  return { ...s, office, outbox, prints };
}

describe("a sale that cannot reach the back office", () => {
  /** No connection at all: the save and the read-back both get no answer. */
  const marked = async (s: ReturnType<typeof setup>) => {
    const read = readOrderStore(await s.prefs.get("orders"));
    return read.ok && read.store.get(s.orderId)?.save_unsettled;
  };

  it("is kept in the outbox under its key on Save offline: the order goes and the receipt prints with the reference", async () => {
    const s = offlineSetup(["offline"]);
    expect(await s.sequence.press(s.input({ paymentName: "CASH" }))).toBe("close");
    expect(s.asked).toEqual([SAVE_OFFLINE_TITLE]);
    const [entry] = await s.outbox.list();
    // The entry must carry the key that already went out with the failed save. A different key
    // would make the later send look like another sale.
    const sentKey = s.calls.find((c) => c.method === "SaveData")?.params.RequestKey;
    expect(entry).toMatchObject({
      key: sentKey,
      ref: "OFF-K7QM2X-1",
      madeAt: "2024-05-17 21:14:09",
      cashier: "dewi",
      status: "waiting",
    });
    // The record as the back office takes it; the key travels beside it when the outbox sends.
    expect(entry.record).toEqual(
      saleRecord(
        basketView(storeWithOrder().store, s.orderId).view.lines.map((l) => l.line),
        s.input().entry,
      ),
    );
    expect(await s.storedIds()).toEqual([s.other]);
    expect(s.emptied()).toBe(1);
    expect(s.said).toEqual([SAVED_OFFLINE]);
    expect(s.prints).toHaveLength(1);
    expect(s.prints[0].offline).toBe(true);
    expect(s.prints[0].receipt.data).toMatchObject({
      uhivno: "OFF-K7QM2X-1",
      uhrgdt: "2024-05-17 21:14:09",
      pynm: "CASH",
    });
    expect(s.office.sales).toEqual([]);
  });

  // The first press is answered by a tap outside, which leaves the order in the basket with its
  // mark. The second press reads back, gets no answer and offers again, so SaveData stays at one
  // call.
  it("is offered for a marked order whose read-back still gets no answer, sending nothing", async () => {
    const s = offlineSetup([undefined, "offline"]);
    await s.sequence.press(s.input());
    expect(await marked(s)).toBe("1");
    expect(await s.reopen().press(s.input())).toBe("close");
    expect(s.methods().filter((m) => m === "SaveData")).toHaveLength(1);
    expect((await s.outbox.list()).map((e) => e.ref)).toEqual(["OFF-K7QM2X-1"]);
    expect(await s.storedIds()).toEqual([s.other]);
  });

  it.each([
    ["Cancel", "cancel"],
    ["a tap outside", undefined],
  ])("stays in the basket, marked, on %s", async (_, answer) => {
    const s = offlineSetup([answer]);
    expect(await s.sequence.press(s.input())).toBe("close");
    expect(s.said).toEqual([SAVE_UNCONFIRMED]);
    expect(await s.outbox.list()).toEqual([]);
    // Declining the offer changes nothing about the doubt: the order stays marked, so the next
    // checkout asks before it sends.
    expect(await s.storedIds()).toEqual([s.other, s.orderId]);
    expect(await marked(s)).toBe("1");
    expect(s.emptied()).toBe(0);
  });

  // The first contact lies 24 hours and one second before MADE. The third is 14 minutes old, so
  // there the count of 500 alone sets off the limit.
  it.each([
    ["the last contact is over 24 hours ago", new Date(2024, 4, 16, 21, 14, 8), 0],
    ["this terminal never reached the back office", null, 0],
    ["500 sales are kept already", new Date(2024, 4, 17, 21, 0, 0), 500],
  ])("stops at the limit when %s: nothing is asked, the order stays", async (_, contact, kept) => {
    const s = offlineSetup(["offline"], contact);
    // Fills the outbox directly through its store, because going through the sequence would need a
    // full checkout for each of the 500.
    for (let i = 0; i < kept; i++)
      await s.outbox.put({ key: `k${i}`, madeAt: "", cashier: "dewi", record: {} });
    const before = (await s.outbox.list()).length;
    expect(await s.sequence.press(s.input())).toBe("close");
    expect(s.said).toEqual([OFFLINE_LIMIT_REACHED]);
    // An "offline" answer lies ready and must not be used: the limit is checked before the cashier
    // is asked, so no offer is made that could not be honoured.
    expect(s.asked).toEqual([]);
    expect((await s.outbox.list()).length).toBe(before);
    expect(await s.storedIds()).toEqual([s.other, s.orderId]);
  });

  it("is kept at 24 hours less a second since the last contact", async () => {
    // 23 hours, 59 minutes and 59 seconds before MADE, the near side of the limit whose far side
    // is tested above.
    const s = offlineSetup(["offline"], new Date(2024, 4, 16, 21, 14, 10));
    await s.sequence.press(s.input());
    expect(await s.outbox.list()).toHaveLength(1);
  });

  it("that the browser will not keep is reported; the order stays and no number is used", async () => {
    // One answer for each press: the first attempt to keep the sale fails, and the second has to
    // ask again.
    const s = offlineSetup(["offline", "offline"]);
    s.outbox.state.refuseWrites = true;
    expect(await s.sequence.press(s.input())).toBe("close");
    expect(s.said).toEqual([OFFLINE_NOT_KEPT]);
    expect(await s.storedIds()).toEqual([s.other, s.orderId]);
    expect(s.emptied()).toBe(0);
    expect(s.prints).toEqual([]);
    s.outbox.state.refuseWrites = false;
    await s.reopen().press(s.input());
    // The reference still ends in 1, so the refused write used up no number and leaves no gap in
    // the terminal's sequence.
    expect((await s.outbox.list()).map((e) => e.ref)).toEqual(["OFF-K7QM2X-1"]);
  });
});

describe("the printer at the press", () => {
  it.each([
    [
      "connected since the dialog opened: no question, the receipt prints",
      false,
      true,
      [],
      [SAVED_PRINTING],
      1,
    ],
    [
      "lost since the dialog opened: the question, nothing printed",
      true,
      false,
      ["Printer not connected !"],
      [SAVED],
      0,
    ],
  ])("%s", async (_, atOpen, now, asked, said, prints) => {
    const s = setup({}, ["continue"]);
    // Asked at the press, and its answer wins over the printerConnected value the dialog was
    // opened with. The two rows set the values against each other in both directions.
    s.steps.printerConnected = async () => now;
    await s.sequence.press(s.input({ printerConnected: atOpen }));
    expect(s.asked).toEqual(asked);
    expect(s.said).toEqual(said);
    expect(s.printed).toHaveLength(prints);
  });

  it("takes a printer that gives no answer as not connected", async () => {
    const s = setup({}, ["cancel"]);
    // The input still says connected by default. Falling back on that old value would promise a
    // printed receipt, so a failed check counts as no printer and brings up the question.
    s.steps.printerConnected = () => Promise.reject(new Error("no answer"));
    expect(await s.sequence.press(s.input())).toBe("stay");
    expect(s.asked).toEqual(["Printer not connected !"]);
    expect(s.calls).toEqual([]);
  });
});

describe("the receipt offered once the sale is saved", () => {
  it.each([
    ["printed", true],
    ["not printed (no printer)", false],
  ])("offers the receipt read back, after the basket emptied, when %s", async (_, printer) => {
    const s = setup({}, ["continue"]);
    // The "continue" answer is needed in the second case only; with a printer no question comes
    // and it stays unused.
    await s.sequence.press(s.input({ printerConnected: printer }));
    expect(s.offered).toEqual([receipt]);
    expect(s.events).toEqual(["emptied", "offered"]);
  });

  // The third case throws instead of replying, so the save has no answer. The read-back then
  // succeeds but names no sale, which settles it as not arrived.
  it.each([
    ["the sale could not be read back", { getLastData: "Error" }],
    ["the back office refused the sale", { SaveData: { success: false, message: "Stock not available" } }],
    [
      "the save got no answer and did not arrive",
      { SaveData: new Error("offline"), getLastData: { success: true } },
    ],
  ])("offers nothing when %s", async (_, script) => {
    const s = setup(script);
    await s.sequence.press(s.input());
    expect(s.offered).toEqual([]);
  });

  it("offers the receipt of a sale kept on the terminal, with the terminal's reference", async () => {
    // Two questions come in this order, the missing printer before the save and the offline offer
    // after it, so the answers must stand in the same order.
    const s = offlineSetup(["continue", "offline"]);
    await s.sequence.press(s.input({ printerConnected: false, paymentName: "CASH" }));
    expect(s.said).toEqual([SAVED_OFFLINE]);
    expect(s.offered).toHaveLength(1);
    expect(s.offered[0].data).toMatchObject({ uhivno: "OFF-K7QM2X-1", uhtelp: "0812", pynm: "CASH" });
    expect(s.events).toEqual(["emptied", "offered"]);
  });
});

describe("matching the sale read back", () => {
  // The order's single line in the form it is sent, as text with some leading blanks. The cases
  // below change one field of it at a time.
  const line = {
    onivnr: "1",
    onitbaiy: "501",
    onqtys: " 5",
    onunms: "PCS",
    onprce: " 15000",
    ontotl: "75000",
  };

  // Stores a sale with the given changes in the office and reads it back, while the record stays
  // as sent. The header is copied before it is stored, so later edits to the record do not reach
  // the reply.
  function readBack(change: Record<string, unknown>) {
    const s = setup();
    const sent = sentHead(s);
    const office = saleOffice();
    office.sales.push({ id: 7, head: { ...sent, ...change } });
    const fill = office.script.FillForm as (p: Record<string, unknown>) => unknown;
    return { record: { Mode: "1", oinvoh: sent } as unknown as SaleRecord, reply: fill({ uhivnoiy: "7" }) };
  }

  it("matches the sale as the back office keeps it: numbers as numbers, texts trimmed, the date with dashes", () => {
    const { record, reply } = readBack({});
    expect(saleMatches(record, reply)).toBe(true);
    const empty = readBack({ uhbpnm: "", uhremk: "" });
    // The record is edited as well, because it was built with "Budi". Both sides now have an empty
    // customer and remark, and two empty texts must count as equal.
    empty.record.oinvoh.uhbpnm = "";
    empty.record.oinvoh.uhremk = "";
    expect(saleMatches(empty.record, empty.reply)).toBe(true);
  });

  // Each row differs from the sent order in a single respect, so a field dropped from the
  // comparison fails exactly its own case. The day is one before NOW, and the last row keeps the
  // right line but adds a second.
  it.each([
    ["another customer", { uhbpnm: "Ani" }],
    ["another total", { uhtotl: "70000" }],
    ["another amount paid", { uhpyam: "80000" }],
    ["another payment type", { uhpyme: "DEBIT" }],
    ["another day", { uhtrdt: "20240516" }],
    ["another booth", { uhexpoiy: "13" }],
    ["another reference", { uhrfno: "R-1" }],
    ["another quantity", { oinvol: [{ ...line, onqtys: "4" }] }],
    ["another price", { oinvol: [{ ...line, onprce: "14000" }] }],
    ["another item", { oinvol: [{ ...line, onitbaiy: "502" }] }],
    ["one line more", { oinvol: [line, { ...line, onitbaiy: "502" }] }],
  ])("does not take a sale with %s for this order", (_, change) => {
    const { record, reply } = readBack(change);
    expect(saleMatches(record, reply)).toBe(false);
  });
});
