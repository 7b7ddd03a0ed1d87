// The state of the basket screen and the named changes it goes through. Pure: the screen's effects
// load and save, and report what they found with these actions.

import type { JsonMap } from "../constants/codec";
import { type BasketView, emptyBasketView, type OrderDiscount } from "../orders";
import type { PaymentTypes } from "./payment";

export interface BasketFields {
  custName: string;
  custPhone: string;
  remark: string;
}

export interface BasketState extends BasketFields {
  /** The id of the order shown; "" when the basket is empty. */
  currentOrderId: string;
  /** The order whose customer the fields were last filled from. */
  filledFrom: string;
  consignment: boolean;
  view: BasketView;
  /** The rows were built at least once (until then "No data" is not shown). */
  loaded: boolean;
  /** The stored orders cannot be read; nothing may be added. */
  unreadable: boolean;
  userName: string;
  /** The booth as read when the basket opened ("null" when none is stored). */
  locationIy: string;
  payments: PaymentTypes;
  printerConnected: boolean;
  /**
   * The receipt of the sale just checked out, offered for the customer's phone until the cashier
   * dismisses it or starts the next sale.
   */
  receiptOffer: JsonMap | null;
}

export type BasketAction =
  | { type: "started"; userName: string; locationIy: string; printerConnected: boolean }
  | { type: "storeUnreadable" }
  | { type: "orderOpened"; orderId: string }
  /** The rows were rebuilt for `orderId`; `stored` tells whether the store holds that order. */
  | { type: "rowsBuilt"; orderId: string; view: BasketView; stored: boolean }
  | { type: "fieldsEdited"; fields: Partial<BasketFields> }
  | { type: "consignmentToggled" }
  /** The checkout dialog kept a discount with the shown order (null: none). */
  | { type: "discountKept"; discount: OrderDiscount | null }
  | { type: "paymentTypesLoaded"; payments: PaymentTypes }
  | { type: "receiptOffered"; receipt: JsonMap }
  | { type: "receiptOfferDismissed" }
  /** Reset and a saved checkout: no order, no customer; Consignment and Remark carry over. */
  | { type: "orderClosed" }
  /** Draft: as `orderClosed`, and the next sale starts without Consignment. */
  | { type: "orderParked" };

export function initialBasket(orderId: string): BasketState {
  return {
    currentOrderId: orderId,
    filledFrom: "",
    consignment: false,
    view: emptyBasketView(),
    loaded: false,
    unreadable: false,
    userName: "",
    locationIy: "null",
    payments: { names: [], codes: [] },
    printerConnected: false,
    receiptOffer: null,
    custName: "",
    custPhone: "",
    remark: "",
  };
}

export function basketReducer(state: BasketState, action: BasketAction): BasketState {
  switch (action.type) {
    case "started":
      return {
        ...state,
        userName: action.userName,
        locationIy: action.locationIy,
        printerConnected: action.printerConnected,
      };
    case "storeUnreadable":
      return { ...state, unreadable: true, currentOrderId: "" };
    case "orderOpened":
      return state.currentOrderId === action.orderId ? state : { ...state, currentOrderId: action.orderId };
    case "discountKept": {
      const { discount: _, ...view } = state.view;
      return { ...state, view: action.discount ? { ...view, discount: action.discount } : view };
    }
    case "rowsBuilt": {
      const { view } = action;
      const currentOrderId = action.orderId !== "" ? action.orderId : state.currentOrderId;
      // The customer comes from the order once, when it is first shown; later edits stay.
      const fill = action.orderId !== "" && action.stored && state.filledFrom !== action.orderId;
      return {
        ...state,
        currentOrderId,
        filledFrom: currentOrderId,
        view,
        loaded: true,
        // A line in the basket is the next sale.
        receiptOffer: view.lines.length > 0 ? null : state.receiptOffer,
        consignment: view.consignment ?? state.consignment,
        custName: fill ? view.custName : state.custName,
        custPhone: fill ? view.custPhone : state.custPhone,
      };
    }
    case "fieldsEdited":
      return { ...state, ...action.fields, receiptOffer: null };
    case "consignmentToggled":
      return state.view.totalQty !== 0
        ? state
        : { ...state, consignment: !state.consignment, receiptOffer: null };
    case "paymentTypesLoaded":
      return { ...state, payments: action.payments };
    case "receiptOffered":
      return { ...state, receiptOffer: action.receipt };
    case "receiptOfferDismissed":
      return state.receiptOffer === null ? state : { ...state, receiptOffer: null };
    case "orderClosed":
      return { ...state, currentOrderId: "", custName: "", custPhone: "" };
    case "orderParked":
      return { ...state, currentOrderId: "", custName: "", custPhone: "", consignment: false };
  }
}
