import { describe, expect, it } from "vitest";
import type { JsonMap } from "../constants/codec";
import {
  addOrMergeLine,
  createOrder,
  type OrderStore,
  orderRepository,
  readOrderStore,
  writeOrderStore,
} from "../orders";
import type { QuestionOptions } from "../platform/dialogs";
import { MemoryPreferences } from "../platform/preferences";
import { NO_ITEMS, parkDraft, RESET_SUCCESS, resetBasket } from "./basket_ops";
import {
  type CheckoutInput,
  type CheckoutPhase,
  CheckoutSequence,
  NOT_SAVED,
  SAVED,
  SAVED_NO_RECEIPT,
  SAVED_PRINTING,
  TRANSACTION_EMPTY,
} from "./checkout";
import { NOMINAL_INVALID } from "./payment";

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
  const parked = createOrder(new Map(), { ...base, now: NOW });
  const open = createOrder(parked.store, { ...base, now: NOW });
  const line = { iy: "501", code: "KOP-01", name: "Kopi", qty: 5, stock: 9, harga: 15000, hargaAsli: 15000 };
  const { store } = addOrMergeLine(open.store, open.orderId, { ...line, subtotal: 75000 }, false);
  return { store, orderId: open.orderId, other: parked.orderId };
}

const receipt: JsonMap = { success: true, data: { uhivnoiy: 77, uhivno: "INV-12-240517-0001" } };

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
  const replies: Script = {
    SaveData: { success: true, message: "Transaction saved" },
    getLastData: { success: true, uhivnoiy: 77 },
    FillForm: receipt,
    ...script,
  };
  const sequence = new CheckoutSequence(
    {
      server: async (method, params) => {
        calls.push({ method, params });
        const r = replies[method];
        if (r instanceof Error) throw r;
        return typeof r === "function" ? r(params) : (r ?? "Error");
      },
      orders: orderRepository(prefs),
      ask: async <T>(q: QuestionOptions<T>) => {
        asked.push(q.title);
        return answers.shift() as T | undefined;
      },
      say: (m) => said.push(m),
      print: async (r) => {
        printed.push(r);
      },
      emptyBasket: async () => {
        emptied += 1;
      },
    },
    (p) => phases.push(p),
  );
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
  const storedIds = async () => {
    const read = readOrderStore(await prefs.get("orders"));
    return read.ok ? [...read.store.keys()] : null;
  };
  return {
    sequence,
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
    emptied: () => emptied,
    methods: () => calls.map((c) => c.method),
  };
}

describe("checkout sequence", () => {
  it("saves, reads the sale back, removes only this order, empties the basket and prints once", async () => {
    const s = setup();
    expect(await s.sequence.press(s.input())).toBe("close");
    expect(s.methods()).toEqual(["SaveData", "getLastData", "FillForm"]);
    const head = (s.calls[0].params as { oinvoh: Record<string, unknown> }).oinvoh;
    expect(head).toMatchObject({ uhtotl: "75000", uhpyam: " 100000", uhrtam: "25000", uhbpnm: "Budi" });
    expect(s.calls[2].params).toEqual({ uhivnoiy: "77" });
    expect(s.said).toEqual([SAVED_PRINTING]);
    expect(await s.storedIds()).toEqual([s.other]);
    expect(s.emptied()).toBe(1);
    expect(s.printed).toEqual([receipt]);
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
    const s = setup({}, [answer, "continue"]);
    expect(await s.sequence.press(s.input({ printerConnected: false }))).toBe("stay");
    expect(s.calls).toEqual([]);
    expect(await s.sequence.press(s.input({ printerConnected: false }))).toBe("close");
    expect(s.said).toEqual([SAVED]);
    expect(s.printed).toEqual([]);
  });

  it("ignores presses while the question is up or the sale is on its way, and cannot close while saving", async () => {
    let release: (v: unknown) => void = () => {};
    const s = setup({ SaveData: () => new Promise((r) => (release = r)) });
    const first = s.sequence.press(s.input());
    await expect.poll(() => s.sequence.phase).toBe("saving");
    expect(s.sequence.canClose).toBe(false);
    expect(await s.sequence.press(s.input())).toBe("ignored");
    release({ success: true });
    expect(await first).toBe("close");
    expect(s.methods().filter((m) => m === "SaveData")).toHaveLength(1);
  });

  it.each([
    ["getLastData fails", { getLastData: "Error" }],
    ["getLastData has no id", { getLastData: { success: false, message: "No sale" } }],
    ["FillForm fails", { FillForm: "Error" }],
    ["FillForm is no sale", { FillForm: { success: true } }],
    ["the read-back throws", { getLastData: new Error("offline") }],
  ])("takes the sale as saved without a receipt when %s", async (_, script) => {
    const s = setup(script);
    expect(await s.sequence.press(s.input())).toBe("close");
    expect(s.said).toEqual([SAVED_NO_RECEIPT]);
    expect(await s.storedIds()).toEqual([s.other]);
    expect(s.emptied()).toBe(1);
    expect(s.printed).toEqual([]);
  });

  it.each([
    [
      "a refusal with its message",
      { success: false, message: "Stock not available" },
      ["Stock not available"],
    ],
    ["a refusal without message", { success: false }, [NOT_SAVED]],
    ["a refused login", { data: "Unauthorized" }, []],
  ])("keeps the order after %s", async (_, reply, said) => {
    const s = setup({ SaveData: reply });
    expect(await s.sequence.press(s.input())).toBe("close");
    expect(s.said).toEqual(said);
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
    await s.prefs.set("orders", "{broken");
    expect(await s.sequence.press(s.input())).toBe("stay");
    expect(s.calls).toEqual([]);
    expect(s.sequence.phase).toBe("open");
    expect(await s.prefs.get("orders")).toBe("{broken");
  });
});

describe("reset and draft", () => {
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
    expect(await resetBasket(b.steps, { orderId: b.orderId, totalQty: 5 })).toBe(true);
    expect(b.asked).toEqual(["Reset Transaction"]);
    expect(await b.storedIds()).toEqual([b.other]);
    expect(b.emptiedCount()).toBe(1);
    expect(b.said).toEqual([RESET_SUCCESS]);
  });

  it("parks the open order with the customer of the moment", async () => {
    const b = basket([true]);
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
    expect(b.said).toEqual([]);
  });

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
    const before = await b.prefs.get("orders");
    expect(await run(b)).toBe(false);
    expect(b.said).toEqual(said);
    expect(b.asked).toEqual(asked);
    expect(await b.prefs.get("orders")).toBe(before);
    expect(b.emptiedCount()).toBe(0);
  });
});
