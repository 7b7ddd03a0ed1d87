/*
 * Replays lists of named actions through the basket reducer and checks the state that results,
 * then checks how payment types are read from a grid reply. The order of actions in a list
 * matters, because the reducer decides by what came before: which order the customer was filled
 * from, whether quantity is held, whether a receipt is on offer. Nothing is rendered or stored, so
 * an order the store holds is stated by the action's own flag.
 */
import { describe, expect, it } from "vitest";
import { type BasketView, emptyBasketView } from "../orders";
import { type BasketAction, type BasketState, basketReducer, initialBasket } from "./basket_state";
import { readPaymentTypes } from "./payment";

/**
 * An empty view of order "A" with a few fields replaced; the id inside the view stays "A" even
 * where an action names another order.
 */
function shown(over: Partial<BasketView>): BasketView {
  return { ...emptyBasketView("A"), ...over };
}

/**
 * Folds the actions from left to right, starting from a basket without an order unless a state is
 * given to continue from.
 */
const run = (actions: BasketAction[], from: BasketState = initialBasket("")) =>
  actions.reduce(basketReducer, from);

const withLines = shown({ totalQty: 2, totalItem: 1, custName: "Ani", custPhone: "0812", consignment: true });

describe("basket state", () => {
  it("fills the customer from an order once, when it is first shown; later rebuilds keep the edits", () => {
    // filledFrom starts as "", which differs from "A", so this first build copies the customer. It
    // then becomes "A", and the same build below leaves the typed "Budi" alone.
    let s = run([{ type: "rowsBuilt", orderId: "A", view: withLines, stored: true }]);
    expect(s).toMatchObject({
      currentOrderId: "A",
      custName: "Ani",
      custPhone: "0812",
      consignment: true,
      loaded: true,
    });
    s = run(
      [
        { type: "fieldsEdited", fields: { custName: "Budi" } },
        { type: "rowsBuilt", orderId: "A", view: withLines, stored: true },
      ],
      s,
    );
    expect(s.custName).toBe("Budi");
    // An id the store does not hold (yet) fills nothing.
    expect(run([{ type: "rowsBuilt", orderId: "B", view: withLines, stored: false }]).custName).toBe("");
  });

  it("rebuilding with no order keeps the order id and the Consignment box as they are", () => {
    const s = run([
      { type: "orderOpened", orderId: "A" },
      { type: "consignmentToggled" },
      { type: "rowsBuilt", orderId: "", view: emptyBasketView(), stored: false },
    ]);
    expect(s).toMatchObject({ currentOrderId: "A", consignment: true });
  });

  it("locks Consignment while the basket holds quantity", () => {
    const s = run([
      { type: "rowsBuilt", orderId: "A", view: { ...withLines, consignment: false }, stored: true },
    ]);
    // toBe asks for the very same state object: with a quantity of 2 the toggle is dropped and no
    // copy is made.
    expect(basketReducer(s, { type: "consignmentToggled" })).toBe(s);
  });

  // The flag is the Consignment value expected afterwards. The box is ticked first in the test, so
  // a reset to false can be told from a value that was never set.
  it.each([
    ["orderClosed", true],
    ["orderParked", false],
  ] as const)(
    "%s clears order and customer; Consignment stays: %s; Remark always stays",
    (type, consignment) => {
      const s = run([
        { type: "consignmentToggled" },
        { type: "fieldsEdited", fields: { custName: "Ani", custPhone: "1", remark: "antar" } },
        { type: "orderOpened", orderId: "A" },
        { type },
      ]);
      expect(s).toMatchObject({
        currentOrderId: "",
        custName: "",
        custPhone: "",
        remark: "antar",
        consignment,
      });
    },
  );

  describe("the receipt offered after a checkout", () => {
    const receipt = { success: true, data: { uhivno: "INV-1" } };
    const line = { index: 0, number: 1, line: { iy: "1" } } as BasketView["lines"][number];
    // A saved checkout: the order closes, the rows are rebuilt empty, then the offer comes.
    const offered = run([
      { type: "orderOpened", orderId: "A" },
      { type: "orderClosed" },
      { type: "rowsBuilt", orderId: "", view: emptyBasketView(), stored: false },
      { type: "receiptOffered", receipt },
    ]);

    it("stays through what the emptied basket does by itself", () => {
      const s = run(
        [
          { type: "rowsBuilt", orderId: "", view: emptyBasketView(), stored: false },
          { type: "paymentTypesLoaded", payments: { names: ["CASH"], codes: ["CASH"] } },
        ],
        offered,
      );
      // Compared by identity: a rebuild without lines and newly loaded payment types must pass the
      // offered receipt on untouched.
      expect(s.receiptOffer).toBe(receipt);
    });

    // Each action is applied by itself to the same offered state, which works because the reducer
    // returns a new state and leaves the old one as it was.
    it.each<[string, BasketAction]>([
      ["the cashier dismisses it", { type: "receiptOfferDismissed" }],
      ["a line comes in", { type: "rowsBuilt", orderId: "B", view: shown({ lines: [line] }), stored: true }],
      ["the next customer is typed", { type: "fieldsEdited", fields: { custName: "B" } }],
      ["Consignment is ticked", { type: "consignmentToggled" }],
    ])("ends when %s", (_, action) => {
      expect(basketReducer(offered, action).receiptOffer).toBeNull();
    });
  });

  it("an unreadable store empties the basket's order and blocks adding", () => {
    // Starts with order "A" open, so the cleared id is a real change and not just the initial
    // value.
    expect(run([{ type: "storeUnreadable" }], initialBasket("A"))).toMatchObject({
      currentOrderId: "",
      unreadable: true,
    });
  });
});

describe("payment types", () => {
  it("reads names and codes of the grid rows in order, trailing blanks removed", () => {
    const reply = {
      Data: {
        data: [{ tssycd: "CASH  ", tssynm: " CASH  " }, "junk", { tssycd: 7, tssynm: null }],
        last_page: 1,
        total: 3,
      },
    };
    // Three rows give two types: the text "junk" is left out of both lists, so names and codes
    // stay aligned by index. The leading blank of " CASH" is kept, a null name reads as "null" and
    // the number 7 as "7".
    expect(readPaymentTypes(reply)).toEqual({ names: [" CASH", "null"], codes: ["CASH", "7"] });
  });

  // In none of these is there a list under Data.data: a plain text, a text in the list's place,
  // and a reply with a lower-case data key.
  it.each([["Error"], [{ Data: { data: "none" } }], [{ data: "Unauthorized" }]])(
    "gives no types for %j",
    (reply) => {
      expect(readPaymentTypes(reply)).toEqual({ names: [], codes: [] });
    },
  );
});
