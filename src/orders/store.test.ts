/*
 * Runs the sale steps, the item dialog's rules and the orders codec in memory, with no preference
 * store or screen involved. A step takes a store and answers with a store, so a test carries the
 * latest one forward in `store` and looks at orders by id. The small builders below supply a fixed
 * clock, customer and item, and a test overrides just the fields it is about. Where nothing
 * changes, the tests compare store objects by identity, because the repository skips its write
 * when a change hands back the same store. The codec remembers the last text and store at module
 * level, so that state carries over from one test to the next.
 */
import { describe, expect, it } from "vitest";
import { readOrderStore, writeOrderStore } from "./codec";
import { minusQty, plusQty, validateEntry } from "./entry";
import {
  addOrMergeLine,
  basketView,
  countDrafts,
  createOrder,
  discardAbandoned,
  type LineEntry,
  nextOrderId,
  removeLine,
  removeOrder,
  saveDraft,
  setDiscount,
  updateLine,
} from "./store";
import type { BasketOrder, OrderStore } from "./types";

/**
 * Months count from 0, so 4 is May and the id becomes 20240517093005. The date is built from local
 * parts, which keeps the expected texts the same in whatever time zone the tests run.
 */
const NOW = new Date(2024, 4, 17, 9, 30, 5);

/**
 * The clock stands still, so a second call on the same store asks for the same second again and
 * has to be given another id. `over` is spread last and wins over the defaults.
 */
function fresh(store: OrderStore = new Map(), over: Partial<Parameters<typeof createOrder>[1]> = {}) {
  return createOrder(store, {
    now: NOW,
    custName: "Budi",
    custPhone: "0812",
    locationIy: "12",
    consignment: false,
    userName: "demo",
    ...over,
  });
}

/**
 * The subtotal is a plain default and is not worked out from `qty` and `harga`. A test that
 * changes the quantity must pass the matching subtotal too, or the order's total will not follow.
 */
function entry(over: Partial<LineEntry> = {}): LineEntry {
  return {
    iy: "501",
    code: "A1",
    name: "Kopi",
    qty: 1,
    stock: 10,
    harga: 10000,
    hargaAsli: 10000,
    subtotal: 10000,
    ...over,
  };
}

/**
 * Builds a complete order by creating one in an empty store and taking its only value, then
 * replaces the id. Without overrides it is a "new" order at location "12" with no lines.
 */
function order(id: string, over: Partial<BasketOrder>): BasketOrder {
  const { store } = fresh();
  const base = [...store.values()][0];
  return { ...base, order_id: id, ...over };
}

describe("creating an order", () => {
  it("fills every field of a new open order", () => {
    const { store, orderId } = fresh(new Map(), { consignment: true });
    expect(orderId).toBe("20240517093005");
    // Amounts are stored as text, while `is_cons` is a number. The codec makes the same split: it
    // reads the other fields with `asText` and this one with `asFlag`.
    expect(store.get(orderId)).toEqual({
      order_id: "20240517093005",
      cust_name: "Budi",
      cust_phone: "0812",
      location_iy: "12",
      is_cons: 1,
      total_qty: "0",
      total_harga: "0",
      total_disc: "0",
      grand_total: "0",
      bayar: "0",
      kembali: "0",
      status: "new",
      input_by: "demo",
      input_date: "2024-05-17 09:30:05",
      tanggal: "2024-05-17",
      orders: [],
    });
  });

  it("never takes an id that is already stored, even across a minute boundary", () => {
    const taken: OrderStore = new Map([
      ["20240517093059", order("20240517093059", { status: "draft" })],
      ["20240517093100", order("20240517093100", {})],
    ]);
    // Both 09:30:59 and 09:31:00 are taken, so the search has to carry into the next minute and
    // ends at 09:31:01. Adding 1 to the digits of the id would give a second 60 instead.
    expect(nextOrderId(taken, new Date(2024, 4, 17, 9, 30, 59))).toBe("20240517093101");
    const first = fresh();
    const second = fresh(first.store);
    expect(second.orderId).toBe("20240517093006");
    expect([...second.store.keys()]).toEqual(["20240517093005", "20240517093006"]);
  });
});

describe("adding, merging, editing and removing lines", () => {
  // The subtotals are added, 20.000 + 36.000 = 56.000, which differs from 5 × 10.000 because the
  // line keeps its first price. The line also keeps its first consignment flag: the `true` of the
  // second call leaves "0" in place.
  it("merges a repeat into its line: 2 × 10.000 + 3 × 12.000 → 5 at 10.000, subtotal 56.000", () => {
    let { store, orderId } = fresh();
    store = addOrMergeLine(store, orderId, entry({ qty: 2, subtotal: 20000 }), false).store;
    const merged = addOrMergeLine(
      store,
      orderId,
      entry({ qty: 3, harga: 12000, hargaAsli: 12000, subtotal: 36000 }),
      true,
    );
    expect(merged.outcome).toBe("merged");
    const lines = merged.store.get(orderId)?.orders ?? [];
    expect(lines).toHaveLength(1);
    // The merge works out quantity and subtotal as plain digits; the rest stays as the field gave it.
    expect(lines[0]).toMatchObject({
      qty: "5",
      harga: " 10000",
      harga_asli: " 10000",
      subtotal: "56000",
      is_cons: "0",
    });
    expect(merged.store.get(orderId)).toMatchObject({ total_qty: "5", total_harga: "56000" });
  });

  it("appends a new item at the end with the consignment flag of the moment", () => {
    let { store, orderId } = fresh();
    store = addOrMergeLine(store, orderId, entry(), false).store;
    const r = addOrMergeLine(
      store,
      orderId,
      entry({ iy: "502", code: "B2", qty: 2, stock: 4, subtotal: 20000 }),
      true,
    );
    expect(r.outcome).toBe("added");
    // Numbers of an added line are stored with a leading space, " 1" and not "1". Comparisons on
    // these texts have to allow for that, since a merged quantity has no space.
    expect(r.store.get(orderId)?.orders.map((l) => [l.iy, l.order_id, l.is_cons, l.qty, l.stock])).toEqual([
      ["501", orderId, "0", " 1", " 10"],
      ["502", orderId, "1", " 2", " 4"],
    ]);
  });

  it("edits the item's line and takes the basket's customer fields", () => {
    let { store, orderId } = fresh();
    store = addOrMergeLine(store, orderId, entry(), false).store;
    store = updateLine(
      store,
      orderId,
      { iy: "501", qty: 4, stock: 10, harga: 9000, subtotal: 36000 },
      { name: "Sari", phone: "0899" },
    );
    expect(store.get(orderId)).toMatchObject({
      cust_name: "Sari",
      cust_phone: "0899",
      total_qty: "4",
      total_harga: "36000",
    });
    // The edit carries no original price, so `harga_asli` stays at 10000 while `harga` drops to
    // 9000.
    expect(store.get(orderId)?.orders[0]).toMatchObject({
      qty: " 4",
      harga: " 9000",
      harga_asli: " 10000",
      subtotal: " 36000",
    });
  });

  it("removes every line of the item and leaves the others", () => {
    let { store, orderId } = fresh();
    store = addOrMergeLine(store, orderId, entry(), false).store;
    store = addOrMergeLine(store, orderId, entry({ iy: "502" }), false).store;
    const doubled = new Map(store);
    const o = doubled.get(orderId) as BasketOrder;
    // The copy puts item 501 both before and after item 502, so a removal that stopped at the
    // first match would leave one behind. The map and the order are copied, not changed in place,
    // as the codec caches an order's JSON by object and would go on writing the old piece.
    doubled.set(orderId, { ...o, orders: [...o.orders, { ...o.orders[0] }] });
    const after = removeLine(doubled, orderId, "501");
    expect(after.get(orderId)?.orders.map((l) => l.iy)).toEqual(["502"]);
    expect(after.get(orderId)?.total_qty).toBe("1");
  });

  it("leaves the store object alone when nothing changes", () => {
    const { store, orderId } = fresh();
    // `toBe` asks for the very same map. An equal copy would make `changeOrders` and `stage` write
    // the text again for nothing.
    expect(removeLine(store, orderId, "nope")).toBe(store);
    expect(
      updateLine(
        store,
        "missing",
        { iy: "1", qty: 1, stock: 1, harga: 1, subtotal: 1 },
        { name: "", phone: "" },
      ),
    ).toBe(store);
  });
});

describe("the item dialog's rules", () => {
  // Several rows break more than one rule at once, which pins the order: item, quantity, stock,
  // price. A null stock counts as 0, so a quantity of 1 is already too many.
  it.each([
    ["no item picked", { itemId: "", qty: null, stock: null, price: null }, "Please select item"],
    ["empty quantity before stock", { itemId: "7", qty: null, stock: 0, price: null }, "Qty cannot be empty"],
    ["stock 5, quantity 6", { itemId: "7", qty: 6, stock: 5, price: 100 }, "Stock not available"],
    ["no stock at all", { itemId: "7", qty: 1, stock: null, price: 100 }, "Stock not available"],
    ["stock 5, quantity 5", { itemId: "7", qty: 5, stock: 5, price: 100 }, null],
    ["stock checked before price", { itemId: "7", qty: 9, stock: 5, price: null }, "Stock not available"],
    ["no price", { itemId: "7", qty: 1, stock: 5, price: null }, "Item price cannot be empty"],
  ])("%s", (_, check, message) => {
    expect(validateEntry(check)).toBe(message);
  });

  it("accepts a merge of 3 onto a line of 4 with stock 5: only the typed quantity is compared", () => {
    expect(validateEntry({ itemId: "501", qty: 3, stock: 5, price: 10000 })).toBeNull();
    let { store, orderId } = fresh();
    store = addOrMergeLine(store, orderId, entry({ qty: 4, stock: 5, subtotal: 40000 }), false).store;
    store = addOrMergeLine(store, orderId, entry({ qty: 3, stock: 5, subtotal: 30000 }), false).store;
    // 4 + 3 gives 7 on a stock of 5, as neither the check nor the merge compares the sum with the
    // stock.
    expect(store.get(orderId)?.orders[0].qty).toBe("7");
  });

  // An empty field becomes 1 either way. Minus stops at 1, while plus goes past 999 without a
  // limit.
  it.each([
    [null, 1, 1],
    [1, 2, 1],
    [2, 3, 1],
    [999, 1000, 998],
  ])("quantity %s: plus gives %s, minus gives %s", (qty, up, down) => {
    expect(plusQty(qty)).toBe(up);
    expect(minusQty(qty)).toBe(down);
  });
});

describe("opening the basket and listing drafts", () => {
  // The tests of this block share this map, so they hold only while the steps leave their input
  // alone. Insertion order matters as well: the first order with status "new" is ...02, not ...04.
  const store: OrderStore = new Map([
    ["20240101000001", order("20240101000001", { status: "draft", location_iy: "12" })],
    ["20240101000002", order("20240101000002", { status: "new" })],
    ["20240101000003", order("20240101000003", { status: "draft", location_iy: "99" })],
    ["20240101000004", order("20240101000004", { status: "new" })],
    ["20240101000005", order("20240101000005", { status: "draft", location_iy: "null" })],
  ]);

  // Opening ...02 changes nothing, because the first open order is the one being opened, and ...04
  // stays although it is open too. Opening ...01 drops ...02 alone. An empty id opens no order, so
  // nothing is dropped.
  it("discards the first abandoned open order only when another order is opened", () => {
    expect(discardAbandoned(store, "")).toBe(store);
    expect(discardAbandoned(store, "20240101000002")).toBe(store);
    expect([...discardAbandoned(store, "20240101000001").keys()]).toEqual([
      "20240101000001",
      "20240101000003",
      "20240101000004",
      "20240101000005",
    ]);
  });

  it("counts only the drafts of the booth", () => {
    expect(countDrafts(store, "12")).toBe(1);
    expect(countDrafts(store, "99")).toBe(1);
    // The codec turns a missing location into the text "null", so such drafts are matched by that
    // text like a location of their own.
    expect(countDrafts(store, "null")).toBe(1);
    expect(countDrafts(store, "7")).toBe(0);
  });

  it("parks an order with the customer of the moment", () => {
    const parked = saveDraft(store, "20240101000002", { name: "Ani", phone: "" });
    expect(parked.get("20240101000002")).toMatchObject({ status: "draft", cust_name: "Ani", cust_phone: "" });
    // Order ...02 already stood at location "12" but was "new"; parking it raises the count from 1
    // to 2.
    expect(countDrafts(parked, "12")).toBe(2);
  });

  it("shows an order's lines with totals and drops a line that has no subtotal", () => {
    let { store: s, orderId } = fresh(new Map(), { consignment: true });
    s = addOrMergeLine(s, orderId, entry({ qty: 3, subtotal: 30000 }), true).store;
    s = addOrMergeLine(s, orderId, entry({ iy: "502", qty: 5, subtotal: 50000 }), true).store;
    const o = s.get(orderId) as BasketOrder;
    const broken = new Map(s).set(orderId, {
      ...o,
      orders: [o.orders[0], { ...o.orders[1], iy: "9", subtotal: "" }, o.orders[1]],
    });
    // The line without a subtotal sits in the middle. The totals come from the other two: 3 + 5 =
    // 8 pieces and 30.000 + 50.000 = 80.000.
    const { store: after, view } = basketView(broken, orderId);
    expect(view).toMatchObject({
      totalItem: 2,
      totalQty: 8,
      totalPrice: 80000,
      consignment: true,
      custName: "Budi",
    });
    // `number` counts from 1 for display, and `index` is the line's place in the returned store.
    // Item 502 moves from index 2 to 1, so the index fits `after` and not the store passed in.
    expect(view.lines.map((l) => [l.number, l.index, l.line.iy])).toEqual([
      [1, 0, "501"],
      [2, 1, "502"],
    ]);
    expect(after.get(orderId)?.orders.map((l) => l.iy)).toEqual(["501", "502"]);
    expect(basketView(s, orderId).store).toBe(s);
  });

  it("shows nothing for an id that is not stored", () => {
    const { view } = basketView(store, "19990101000000");
    expect(view).toMatchObject({ lines: [], totalQty: 0, consignment: undefined });
  });
});

describe("the stored text", () => {
  it("round-trips in stored order and keeps keys it does not know", () => {
    const text =
      '{"20240101000009":{"order_id":"20240101000009","status":"draft","is_cons":0,"note":"x","orders":[{"iy":"1","order_id":"20240101000009","qty":"2","subtotal":" 2000","extra":true}]},' +
      '"20240101000001":{"order_id":"20240101000001","status":"new","is_cons":1,"orders":[]}}';
    const read = readOrderStore(text);
    if (!read.ok) throw new Error(read.reason);
    // The higher id comes first and must stay there. Ids of 14 digits are too large to be array
    // indexes, so a parsed object keeps them in text order; small whole-number keys would be
    // sorted.
    expect([...read.store.keys()]).toEqual(["20240101000009", "20240101000001"]);
    const back = JSON.parse(writeOrderStore(read.store));
    expect(back["20240101000009"]).toMatchObject({ note: "x", cust_name: "null" });
    expect(back["20240101000009"].orders[0]).toMatchObject({ extra: true, subtotal: " 2000" });
    expect(basketView(read.store, "20240101000009").view.totalPrice).toBe(2000);
  });

  // No text, an empty text and a JSON null all read as an empty store. One order, line or field of
  // the wrong shape makes the whole text unreadable, so a partly decoded store is not handed out.
  it.each([
    [null, true],
    ["", true],
    ["null", true],
    ["{}", true],
    ["{not json", false],
    ["[1,2]", false],
    ['"text"', false],
    ['{"a":5}', false],
    ['{"a":{"orders":"none"}}', false],
    ['{"a":{"orders":[3]}}', false],
    ['{"a":{"status":{"x":1}}}', false],
  ])("%j readable: %s", (text, ok) => {
    expect(readOrderStore(text).ok).toBe(ok);
  });

  it("writes each step's text exactly as a full encoding would, whatever changed, moved or went", () => {
    // The plain encoding that the spliced text has to match character for character.
    const plain = (s: OrderStore) =>
      `{${[...s].map(([k, o]) => `${JSON.stringify(k)}:${JSON.stringify(o)}`).join(",")}}`;
    let store: OrderStore = new Map();
    const ids: string[] = [];
    for (let i = 0; i < 30; i++) {
      const made = fresh(store, { custName: `C${i}` });
      store = made.store;
      ids.push(made.orderId);
    }
    // The steps run in sequence, each on the text the previous one left, to vary how runs are cut:
    // a change at the end, at the start and in the middle, gaps of one and two, and an added
    // order. After the reversal no order follows its old neighbour, so each becomes a run of its
    // own. Filtering by position then keeps `ids[28]`, which the next step edits.
    const steps: ((s: OrderStore) => OrderStore)[] = [
      (s) => addOrMergeLine(s, ids[29], entry(), false).store,
      (s) => addOrMergeLine(s, ids[0], entry({ iy: "7" }), false).store,
      (s) => saveDraft(s, ids[14], { name: "Ani", phone: "1" }),
      (s) => removeOrder(s, ids[3]),
      (s) => removeOrder(removeOrder(s, ids[15]), ids[16]),
      (s) => fresh(s).store,
      (s) => new Map([...s].reverse()),
      (s) => new Map([...s].filter((_, i) => i % 2 === 0)),
      (s) => addOrMergeLine(s, ids[28], entry({ iy: "8" }), false).store,
      () => new Map(),
      (s) => fresh(s).store,
    ];
    // No order has a place in an earlier text yet, so 30 pieces, 29 commas and 2 braces make 61
    // parts. That is above `MAX_SEGMENTS`, and the text is joined into one segment for the steps
    // to cut from.
    expect(writeOrderStore(store)).toBe(plain(store));
    for (const step of steps) {
      store = step(store);
      const text = writeOrderStore(store);
      expect(text).toBe(plain(store));
      expect(readOrderStore(text).ok && readOrderStore(text)).toMatchObject({ ok: true });
    }
  });

  it("writes back an unchanged order byte for byte after another order changed", () => {
    let { store, orderId } = fresh();
    const other = fresh(store);
    store = addOrMergeLine(other.store, orderId, entry(), false).store;
    const before = JSON.parse(writeOrderStore(store))[other.orderId];
    store = addOrMergeLine(store, orderId, entry({ iy: "502" }), false).store;
    const text = writeOrderStore(store);
    expect(JSON.parse(text)[other.orderId]).toEqual(before);
    const reread = readOrderStore(text);
    // The text is the one last written, so the read answers with the map given to the write,
    // without parsing.
    expect(reread.ok && reread.store).toBe(store);
  });
});

describe("the discount kept with an order", () => {
  function parked() {
    const created = fresh();
    const { store } = addOrMergeLine(
      created.store,
      created.orderId,
      entry({ qty: 4, subtotal: 40000 }),
      false,
    );
    return { store: saveDraft(store, created.orderId, { name: "Budi", phone: "0812" }), id: created.orderId };
  }
  // Throwing on an unreadable text fails the test with the codec's reason and narrows the result
  // to its store.
  const reread = (store: OrderStore) => {
    const read = readOrderStore(writeOrderStore(store));
    if (!read.ok) throw new Error(read.reason);
    return read.store;
  };

  // On a total of 40.000 an amount of 4.000 leaves 36.000, and 12,5 percent is 5.000 and leaves
  // 35.000. The percent stays as typed, decimal comma included.
  it.each([
    ["an amount", { amount: 4000, percent: "" }, "4000", "36000"],
    ["a percent", { amount: 5000, percent: "12,5" }, "5000", "35000"],
  ])("keeps %s through the stored text and shows it when the order is reopened", (_, d, disc, grand) => {
    const { store, id } = parked();
    const stored = reread(setDiscount(store, id, d));
    expect(stored.get(id)).toMatchObject({ total_disc: disc, grand_total: grand, total_harga: "40000" });
    expect(basketView(stored, id).view.discount).toEqual(d);
  });

  const customer = { name: "Budi", phone: "0812" };
  // 40,000 parked; a line of 20,000 more, the first line's qty cut to 1, or the first line gone.
  const changes: [string, (store: OrderStore, id: string) => OrderStore, number][] = [
    [
      "a line added",
      (s, id) => addOrMergeLine(s, id, entry({ iy: "502", subtotal: 20000 }), false).store,
      60000,
    ],
    [
      "a line's qty changed",
      (s, id) => updateLine(s, id, { iy: "501", qty: 1, stock: 10, harga: 10000, subtotal: 10000 }, customer),
      10000,
    ],
    [
      "a line removed",
      (s, id) =>
        removeLine(addOrMergeLine(s, id, entry({ iy: "502", subtotal: 20000 }), false).store, id, "501"),
      20000,
    ],
  ];
  it.each(changes)("works a percent out again on the new total after %s", (_, change, total) => {
    const { store, id } = parked();
    const changed = reread(change(setDiscount(store, id, { amount: 5000, percent: "12,5" }), id));
    // 12,5 percent off leaves 0.875 of the total: 60.000 gives 52.500 due and 7.500 off. The
    // stored amount of 5.000 is replaced, since the percent leads.
    const due = Math.round(total * 0.875);
    expect(changed.get(id)).toMatchObject({
      total_harga: String(total),
      total_disc: String(total - due),
      grand_total: String(due),
      disc_percent: "12,5",
    });
    expect(basketView(changed, id).view.discount).toEqual({ amount: total - due, percent: "12,5" });
  });

  it.each(changes)("keeps an amount and takes it off the new total after %s", (_, change, total) => {
    const { store, id } = parked();
    const changed = reread(change(setDiscount(store, id, { amount: 4000, percent: "" }), id));
    expect(changed.get(id)).toMatchObject({ total_disc: "4000", grand_total: String(total - 4000) });
  });

  // 30.000 off 10.000 would go below zero, so the grand total stays at 10.000 while the amount is
  // kept.
  it("keeps an amount that is now above the total for the dialog to refuse, and takes nothing off", () => {
    const { store, id } = parked();
    const given = setDiscount(store, id, { amount: 30000, percent: "" });
    const [, cut] = changes[1];
    const changed = cut(given, id);
    expect(changed.get(id)).toMatchObject({
      total_harga: "10000",
      total_disc: "30000",
      grand_total: "10000",
    });
    expect(basketView(changed, id).view.discount).toEqual({ amount: 30000, percent: "" });
    // Lines back above the amount: the discount applies again.
    const [, add] = changes[0];
    // 10.000 + 20.000 brings the total to 30.000, equal to the amount, which is enough for it to
    // apply again and leave 0.
    expect(add(changed, id).get(id)).toMatchObject({ total_harga: "30000", grand_total: "0" });
  });

  // Without a discount `grand_total` stays at "0" even though the lines' total has changed; it is
  // not a copy of that total.
  it.each(changes)("leaves an order without discount as it always was after %s", (_, change) => {
    const { store, id } = parked();
    const changed = change(store, id).get(id);
    expect(changed).toMatchObject({ total_disc: "0", grand_total: "0" });
    expect(changed).not.toHaveProperty("disc_percent");
  });

  it("puts the keys back as a new order has them when the discount is taken away", () => {
    const { store, id } = parked();
    const given = setDiscount(store, id, { amount: 5000, percent: "12,5" });
    const cleared = setDiscount(given, id, { amount: 0, percent: "" });
    // Clearing sets `grand_total` back to "0", not to 40.000, and removes the percent.
    expect(cleared.get(id)).toEqual(store.get(id));
    expect(basketView(cleared, id).view).not.toHaveProperty("discount");
    expect(setDiscount(store, id, { amount: 0, percent: "" })).toBe(store);
  });
});
