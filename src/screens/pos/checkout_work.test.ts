// @vitest-environment node
import { describe, expect, it } from "vitest";
import { emptyBasketView } from "../../orders/store";
import { type BasketState, basketReducer, initialBasket } from "../../sale/basket_state";
import { type CheckoutAction, type CheckoutForm, checkoutReducer, initialCheckout } from "./checkout_state";
import { checkoutInput, openCheckoutOnce } from "./checkout_work";

/**
 * Months count from 0 in the Date constructor, so 4 is May. Being fixed, the value can be compared
 * in the expected entry.
 */
const TODAY = new Date(2024, 4, 17, 9, 0, 0);

/** A basket of 5 pieces for 75.000, a consignment sale of booth 12, with CASH and DEBIT CARD. */
function basket(over: Partial<BasketState> = {}): BasketState {
  // Going through the real reducer fills the fields not named below as the app would.
  const base = basketReducer(initialBasket("20240517090000"), {
    type: "paymentTypesLoaded",
    payments: { names: ["CASH", "DEBIT CARD"], codes: ["CASH", "DEBIT"] },
  });
  // The overrides are spread last and replace whole top-level values: a test that passes payments
  // must give both names and codes.
  return {
    ...base,
    view: { ...emptyBasketView("20240517090000"), totalItem: 1, totalQty: 5, totalPrice: 75000 },
    custName: "Budi",
    custPhone: "0812",
    remark: "antar",
    locationIy: "12",
    consignment: true,
    printerConnected: true,
    ...over,
  };
}

/**
 * Folds the actions in order; the default form is built afresh on each call, so cases share no
 * state.
 */
const run = (actions: CheckoutAction[], from: CheckoutForm = initialCheckout(basket())) =>
  actions.reduce(checkoutReducer, from);

describe("the checkout form", () => {
  it("opens on the first payment type with the basket's figures and customer", () => {
    expect(initialCheckout(basket())).toMatchObject({
      totals: { totalItem: 1, totalQty: 5, totalPrice: 75000 },
      paymentIndex: 0,
      tendered: "",
      change: "",
      fields: { custName: "Budi", custPhone: "0812", remark: "antar" },
      printerConnected: true,
      saving: false,
    });
  });

  // 90.000 is typed first so that the field is not empty beforehand. Otherwise the cash case would
  // pass even if choosing a type changed nothing.
  it.each([
    ["a non-cash type: the exact total, nothing back", 1, " 75.000", "0"],
    ["cash again: an empty amount", 0, "", "0"],
  ])("choosing %s", (_, index, tendered, change) => {
    const f = run([
      { type: "tenderedTyped", text: " 90.000" },
      { type: "paymentChosen", index },
    ]);
    expect([f.paymentIndex, f.tendered, f.change]).toEqual([index, tendered, change]);
  });

  // The due amount is 75000, so 70.000 gives a negative change of 5000 instead of being refused.
  // Tendered texts carry a leading blank and dots, change uses commas.
  it.each([
    [" 100.000", "25,000"],
    [" 75.000", "0"],
    [" 70.000", "-5,000"],
  ])("typing %s gives the change %s", (text, change) => {
    expect(run([{ type: "tenderedTyped", text }]).change).toBe(change);
  });

  // With no new change to show for an empty amount, the reducer falls back on the previous one:
  // 100000 less 75000 stays at 25,000.
  it("keeps the change when the amount is emptied", () => {
    const f = run([
      { type: "tenderedTyped", text: " 100.000" },
      { type: "tenderedTyped", text: "" },
    ]);
    expect([f.tendered, f.change]).toEqual(["", "25,000"]);
  });

  it("hands over the dialog's fields with the basket's order, booth and Consignment at the press", () => {
    const f = run([
      { type: "paymentChosen", index: 1 },
      { type: "referenceEdited", text: "R-9" },
      { type: "fieldEdited", key: "custName", text: "Sari" },
      { type: "fieldEdited", key: "remark", text: "pagi" },
    ]);
    // The basket passed here still says Budi and antar, so Sari and pagi prove that the form's
    // fields win. Order id, booth and consignment come from the basket, and the tendered text from
    // choosing the card.
    expect(checkoutInput(f, basket({ currentOrderId: "20240517093000" }), TODAY)).toEqual({
      orderId: "20240517093000",
      totalPrice: 75000,
      printerConnected: true,
      paymentName: "DEBIT CARD",
      entry: {
        locationIy: "12",
        today: TODAY,
        consignment: true,
        remark: "pagi",
        paymentCode: "DEBIT",
        reference: "R-9",
        customerName: "Sari",
        customerPhone: "0812",
        tendered: " 75.000",
        change: "0",
      },
    });
  });
});

describe("opening the checkout", () => {
  // Each shown dialog stays pending until close is called with its name, which lets a test hold
  // one open.
  function opener() {
    const shown: string[] = [];
    const closers = new Map<string, () => void>();
    const show = (name: string) => () => {
      shown.push(name);
      return new Promise<void>((r) => closers.set(name, r));
    };
    return { shown, show, close: (name: string) => closers.get(name)?.() };
  }

  it("opens once per screen stack until that dialog is closed", async () => {
    const o = opener();
    const stack = {};
    const first = openCheckoutOnce(stack, basket(), o.show("first"));
    // The await returns only because the guard skips the show; a second dialog would stay pending
    // and hang the test.
    await openCheckoutOnce(stack, basket(), o.show("double tap"));
    // Another stack is another screen: its checkout is its own.
    void openCheckoutOnce({}, basket(), o.show("other stack"));
    expect(o.shown).toEqual(["first", "other stack"]);
    o.close("first");
    // The stack is released in a finally after the dialog's promise settles, so reopening has to
    // wait for the first call to finish.
    await first;
    void openCheckoutOnce(stack, basket(), o.show("again"));
    expect(o.shown).toEqual(["first", "other stack", "again"]);
  });

  it("does not open before the payment types are loaded", async () => {
    const o = opener();
    // Nothing closes this dialog, so showing it would also leave the await hanging.
    await openCheckoutOnce({}, basket({ payments: { names: [], codes: [] } }), o.show("none"));
    expect(o.shown).toEqual([]);
  });
});
