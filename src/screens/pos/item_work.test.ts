// @vitest-environment node
import { describe, expect, it } from "vitest";
import { STORAGE_FULL } from "../../constants/texts";
import { readOrderStore, writeOrderStore } from "../../orders/codec";
import { orderRepository } from "../../orders/repository";
import { addOrMergeLine, basketView, createOrder } from "../../orders/store";
import type { BasketLine, OrderStore } from "../../orders/types";
import { MemoryPreferences } from "../../platform/preferences";
import { type BasketState, basketReducer, initialBasket } from "../../sale/basket_state";
import type { PickedItem } from "../../stock/stock_row";
import { FullPreferences } from "../../test/full_preferences";
import { type ItemAction, type ItemForm, initialItem, itemReducer } from "./item_state";
import { ItemWork } from "./item_work";

/**
 * A set time, so that new orders do not depend on the clock. Months count from 0, which makes 4
 * May.
 */
const NOW = new Date(2024, 4, 17, 9, 0, 0);
/**
 * The price has decimals, as a check that "10000.00" is read as 10000.
 */
const KOPI: PickedItem = { iy: "501", code: "KOP-01", name: "Kopi Susu", stock: "5", price: "10000.00" };
/**
 * Stock and price have four digits, enough for the grouping dot to show up.
 */
const TEH: PickedItem = { iy: "502", code: "TEH-02", name: "Teh Manis", stock: "1250", price: "8000" };

/**
 * Feeds the actions through the reducer from left to right, each one working on the form the
 * previous one left.
 */
const run = (actions: ItemAction[], from: ItemForm = initialItem()) => actions.reduce(itemReducer, from);

/** A stored line as the order store writes it: amounts with their leading blank. */
const storedLine: BasketLine = {
  iy: "501",
  order_id: "A",
  code: "KOP-01",
  name: "Kopi Susu",
  is_cons: "0",
  qty: " 3",
  stock: " 5",
  harga: " 12000",
  harga_asli: " 10000",
  subtotal: " 36000",
};

describe("the item form", () => {
  it("starts a new line at quantity 1 with nothing chosen; plus and minus wait for an item", () => {
    const fresh = initialItem();
    expect(fresh).toMatchObject({ editing: false, qty: " 1", itemSelected: false, subtotal: "" });
    // Compares by identity: a step without an item gives back the very same form, not an equal
    // copy.
    expect(run([{ type: "stepped", step: "plus" }], fresh)).toBe(fresh);
  });

  it("fills an edited line from the stored amounts", () => {
    // The stored amounts gain their dots here, " 12000" becoming " 12.000", and the subtotal is
    // worked out again as 3 x 12000 = 36000.
    expect(initialItem(storedLine)).toMatchObject({
      editing: true,
      itemSelected: true,
      itemId: "501",
      price: " 12.000",
      qty: " 3",
      subtotal: " 36.000",
      defaultPrice: " 10.000",
      stock: " 5",
    });
  });

  it.each([
    ["a usable price", KOPI, " 10.000", " 10.000"],
    ["no usable price, which keeps what the fields held", { ...KOPI, price: "free" }, " 7.000", " 7.000"],
  ])("takes a pick with %s", (_, item, price, subtotal) => {
    // A price is typed before the pick to tell the cases apart: a usable price replaces the 7.000,
    // while "free" reads as 0 and leaves it. The quantity is still 1, so the subtotal equals the
    // price.
    const f = run([
      { type: "priceTyped", text: " 7.000" },
      { type: "picked", item, exists: true },
    ]);
    // Code, stock and the two flags are taken over in both cases; only the price fields depend on
    // the price being usable.
    expect(f).toMatchObject({
      itemId: "501",
      code: "KOP-01",
      stock: " 5",
      itemSelected: true,
      itemExists: true,
    });
    expect([f.price, f.subtotal]).toEqual([price, subtotal]);
  });

  it("brings the subtotal along with every change of quantity or price, grouped amounts included", () => {
    const picked = run([{ type: "picked", item: TEH, exists: false }]);
    expect(picked.subtotal).toBe(" 8.000");
    // 1250 x 8000 = 10000000. The next check starts from the same picked form, which works because
    // the reducer returns new forms and leaves the old one alone.
    expect(run([{ type: "qtyTyped", text: " 1.250" }], picked).subtotal).toBe(" 10.000.000");
    // The price is changed first and the step taken after it, so 2 x 9000 = 18000 shows that the
    // step uses the typed price and not the default of 8000.
    expect(
      run(
        [
          { type: "priceTyped", text: " 9.000" },
          { type: "stepped", step: "plus" },
        ],
        picked,
      ),
    ).toMatchObject({
      qty: " 2",
      subtotal: " 18.000",
    });
  });

  it("keeps the quantity at 1 or more with minus, from an empty field too", () => {
    const picked = run([{ type: "picked", item: KOPI, exists: false }]);
    expect(run([{ type: "stepped", step: "minus" }], picked).qty).toBe(" 1");
    // An empty field has no number to subtract from, yet the result must still be a quantity that
    // can be sold.
    expect(
      run(
        [
          { type: "qtyTyped", text: "" },
          { type: "stepped", step: "minus" },
        ],
        picked,
      ).qty,
    ).toBe(" 1");
    // Away from the lower bound Minus does subtract: 7 becomes 6, and 6 x 10000 = 60000.
    expect(
      run(
        [
          { type: "qtyTyped", text: " 7" },
          { type: "stepped", step: "minus" },
        ],
        picked,
      ),
    ).toMatchObject({
      qty: " 6",
      subtotal: " 60.000",
    });
  });
});

/** An open order "A"-like store with one KOP-01 line, and the basket showing it. */
function openOrder(): { store: OrderStore; basket: BasketState } {
  // Starts from an empty store; the id of the new order is taken from the result and used for both
  // the line and the basket.
  const created = createOrder(new Map(), {
    now: NOW,
    custName: "Ani",
    custPhone: "0811",
    locationIy: "12",
    consignment: false,
    userName: "Dewi",
  });
  const entry = {
    iy: "501",
    code: "KOP-01",
    name: "Kopi Susu",
    qty: 2,
    stock: 5,
    harga: 10000,
    hargaAsli: 10000,
  };
  // The subtotal is handed in ready-made, 2 x 10000 = 20000, because the entry holds only the
  // single values.
  const { store } = addOrMergeLine(created.store, created.orderId, { ...entry, subtotal: 20000 }, false);
  // The basket is built from the same store by the real reducer, so what it shows and what a test
  // writes to the preferences agree.
  const basket = basketReducer(initialBasket(created.orderId), {
    type: "rowsBuilt",
    orderId: created.orderId,
    view: basketView(store, created.orderId).view,
    stored: true,
  });
  return { store, basket };
}

/**
 * Without a basket given, the work starts from one with an empty order id, so the first save has
 * to create the order.
 */
function setup(
  o: { prefs?: MemoryPreferences; basket?: BasketState; picks?: (PickedItem | undefined)[] } = {},
) {
  const prefs = o.prefs ?? new MemoryPreferences();
  const said: string[] = [];
  const pickerAsked: boolean[] = [];
  const picks = [...(o.picks ?? [])];
  let basket =
    o.basket ??
    basketReducer(initialBasket(""), {
      type: "started",
      userName: "Dewi",
      locationIy: "12",
      printerConnected: false,
    });
  const work = new ItemWork({
    orders: orderRepository(prefs),
    // Reads the variable at each call, which is how setBasket can change the basket after the work
    // object is built.
    basket: () => basket,
    popupItem: async (consignment) => {
      pickerAsked.push(consignment);
      // Once the list is used up this gives undefined, the same answer as a picker closed without
      // a pick.
      return picks.shift();
    },
    say: (m) => said.push(m),
    now: () => NOW,
  });
  // Reads the preferences afresh through the codec at each call, so it shows what was really
  // written. An unreadable store gives null.
  const stored = async () => {
    const read = readOrderStore(await prefs.get("orders"));
    return read.ok ? [...read.store.values()] : null;
  };
  const setBasket = (b: BasketState) => {
    basket = b;
  };
  return { work, prefs, said, pickerAsked, stored, setBasket };
}

/**
 * A form that passes all the checks for KOPI or TEH, with quantity 2 unless told otherwise; the
 * refusal cases spoil one thing in it.
 */
const ready = (item: PickedItem, qty = " 2") =>
  run([
    { type: "picked", item, exists: false },
    { type: "qtyTyped", text: qty },
  ]);

describe("the item dialog's work", () => {
  it("asks the picker for the basket's stock and tells whether the item is already in the order", async () => {
    const { basket } = openOrder();
    const s = setup({ basket, picks: [KOPI, TEH] });
    // KOPI is the one line of the open order, so it is reported as existing; TEH is not in it. The
    // third search finds the list of picks empty and gives null.
    expect(await s.work.search(initialItem())).toEqual({ type: "picked", item: KOPI, exists: true });
    expect(await s.work.search(initialItem())).toEqual({ type: "picked", item: TEH, exists: false });
    expect(await s.work.search(initialItem())).toBeNull();
    // The open order was created without consignment, and that is what the picker is asked for
    // each time.
    expect(s.pickerAsked).toEqual([false, false, false]);
    // An edited line keeps its item: the picker does not open.
    expect(await s.work.search(initialItem(storedLine))).toBeNull();
    expect(s.pickerAsked).toHaveLength(3);
  });

  it.each([
    ["no item", initialItem(), "Please select item"],
    ["no quantity", ready(KOPI, ""), "Qty cannot be empty"],
    ["more than the stock", ready(KOPI, " 6"), "Stock not available"],
    ["no price", run([{ type: "priceTyped", text: "" }], ready(KOPI)), "Item price cannot be empty"],
  ])("refuses %s with its reason and writes nothing", async (_, form, message) => {
    // The same form would be refused on every press, so one press per case is enough: one message,
    // no result, and no stored order.
    const s = setup();
    expect(await s.work.save(form)).toBeNull();
    expect(s.said).toEqual([message]);
    expect(await s.prefs.get("orders")).toBeNull();
  });

  it("creates the order on the first item with the basket's customer, booth, cashier and Consignment", async () => {
    const s = setup();
    // Read from the inside out: the basket is started, then the customer is filled in, then
    // consignment is switched on.
    s.setBasket(
      basketReducer(
        basketReducer(
          basketReducer(initialBasket(""), {
            type: "started",
            userName: "Dewi",
            locationIy: "12",
            printerConnected: false,
          }),
          { type: "fieldsEdited", fields: { custName: "Sari", custPhone: "0813" } },
        ),
        { type: "consignmentToggled" },
      ),
    );
    const result = await s.work.save(ready(KOPI));
    expect(result?.outcome).toBe("added");
    // The result arrives before the write has ended, so the test has to wait for this before it
    // looks at the preferences.
    expect(await result?.written).toEqual({ ok: true });
    const [order] = (await s.stored()) ?? [];
    // The order holds the consignment mark as the number 1, while its line below holds it as the
    // text "1".
    expect(order).toMatchObject({
      order_id: result?.orderId,
      cust_name: "Sari",
      cust_phone: "0813",
      location_iy: "12",
      input_by: "Dewi",
      is_cons: 1,
      total_qty: "2",
    });
    expect(order.orders).toMatchObject([
      { iy: "501", qty: " 2", harga: " 10000", subtotal: " 20000", is_cons: "1" },
    ]);
    // The result carries the store as written, so the basket needs no second read.
    expect(result?.store.get(result.orderId)).toEqual(order);
  });

  it("merges a repeat into its line, updates a line with the customer of the moment, and removes it", async () => {
    const { store, basket } = openOrder();
    const prefs = new MemoryPreferences({ orders: writeOrderStore(store) });
    const s = setup({ prefs, basket });
    // The order has 2 already and 3 are added, so the line ends at 5 with a subtotal of 5 x 10000
    // = 50000.
    const merged = await s.work.save(ready(KOPI, " 3"));
    expect(merged?.outcome).toBe("merged");
    await merged?.written;
    // A merged line is stored without the leading blank that a newly added line has.
    expect((await s.stored())?.[0].orders).toMatchObject([{ qty: "5", subtotal: "50000" }]);

    s.setBasket(basketReducer(basket, { type: "fieldsEdited", fields: { custName: "Sari" } }));
    // The form does not carry the line's order id, so the "A" in the sample plays no part; the
    // order comes from the basket. The sample's price does count: 4 x 12000 = 48000.
    const edited = run([{ type: "qtyTyped", text: " 4" }], initialItem(storedLine));
    expect((await s.work.save(edited))?.outcome).toBe("updated");
    // Read without waiting for a write, because an update is stored before its result is given.
    expect((await s.stored())?.[0]).toMatchObject({
      cust_name: "Sari",
      total_qty: "4",
      total_harga: "48000",
    });

    expect((await s.work.remove(edited))?.outcome).toBe("removed");
    // The order outlives its last line and stays in the store with nothing in it.
    expect((await s.stored())?.[0].orders).toEqual([]);
  });

  it("closes with the line before its write; a refused write is told to the basket, not said here", async () => {
    const s = setup({ prefs: new FullPreferences() });
    const result = await s.work.save(ready(KOPI));
    expect(result?.outcome).toBe("added");
    // The result already holds the line although it never reached the preferences, which lets the
    // basket show it at once.
    expect(result?.store.get(result.orderId)?.orders).toHaveLength(1);
    // The failed write does not reject; it resolves with the reason, and whoever takes the result
    // has to look at it.
    expect(await result?.written).toEqual({ ok: false, message: STORAGE_FULL });
    expect(s.said).toEqual([]);
    expect(await s.prefs.get("orders")).toBeNull();
  });

  it("updates and removes without a deferred write", async () => {
    const { store, basket } = openOrder();
    // The order can be read from these preferences, but nothing more can be written to them, so
    // the refusal comes from the write alone.
    const s = setup({ prefs: new FullPreferences({ orders: writeOrderStore(store) }), basket });
    const edited = run([{ type: "qtyTyped", text: " 4" }], initialItem(storedLine));
    // Here the write comes first, so its failure gives null and the dialog stays open with the
    // edit still in it.
    expect(await s.work.save(edited)).toBeNull();
    expect(await s.work.remove(edited)).toBeNull();
    // With no result to carry the reason to the basket, each refused press says it itself.
    expect(s.said).toEqual([STORAGE_FULL, STORAGE_FULL]);
  });

  it("takes one press at a time: a second Add Item while the first is read adds nothing", async () => {
    const prefs = new MemoryPreferences();
    // Does nothing until the first read begins and puts the real release in its place.
    let release = () => {};
    const get = prefs.get.bind(prefs);
    // Holds every read until the test lets it go, which keeps the first save in the middle of its
    // work.
    prefs.get = async (key) => {
      await new Promise<void>((r) => {
        release = r;
      });
      return get(key);
    };
    const s = setup({ prefs });
    const first = s.work.save(ready(KOPI));
    // Gives the first save a turn to reach its read before the next presses come.
    await Promise.resolve();
    // The form is valid, so null can only mean that the press was turned away. Remove is turned
    // away by the same running save.
    expect(await s.work.save(ready(KOPI))).toBeNull();
    expect(await s.work.remove(ready(KOPI))).toBeNull();
    release();
    const done = await first;
    expect(done?.outcome).toBe("added");
    await done?.written;
    // Puts the plain read back; otherwise the reads below would wait for a release that nobody
    // gives.
    prefs.get = get;
    expect((await s.stored())?.[0].orders).toMatchObject([{ qty: " 2" }]);
    // Once the line is shown, presses are taken again.
    expect(await s.work.save(ready(KOPI))).not.toBeNull();
  });
});
