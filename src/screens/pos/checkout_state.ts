// The checkout dialog's fields and the changes they go through. The basket's figures and payment
// types are taken when the dialog opens: the basket cannot change under a modal dialog.

import { amountText } from "../../components/amount_field";
import { changeAfterTyping, paymentChosen } from "../../sale/payment";
import { type BasketFields, type BasketState, type BasketTotals, basketTotals } from "./basket";

export interface CheckoutForm {
  totals: BasketTotals;
  names: string[];
  codes: string[];
  printerConnected: boolean;
  paymentIndex: number;
  /** "Input Nominal" as the field shows it. */
  tendered: string;
  change: string;
  reference: string;
  /** The basket's customer and remark, edited here and in the basket at once. */
  fields: BasketFields;
  /** The sale is on its way: the buttons spin and the dialog cannot be closed. */
  saving: boolean;
}

export type CheckoutAction =
  | { type: "paymentChosen"; index: number }
  | { type: "tenderedTyped"; text: string }
  | { type: "referenceEdited"; text: string }
  | { type: "fieldEdited"; key: keyof BasketFields; text: string }
  | { type: "saving"; saving: boolean };

export function initialCheckout(basket: BasketState): CheckoutForm {
  const { custName, custPhone, remark } = basket;
  return {
    totals: basketTotals(basket),
    names: basket.payments.names,
    codes: basket.payments.codes,
    printerConnected: basket.printerConnected,
    paymentIndex: 0,
    tendered: "",
    change: "",
    reference: "",
    fields: { custName, custPhone, remark },
    saving: false,
  };
}

export function paymentName(form: CheckoutForm): string {
  return form.names[form.paymentIndex] ?? "";
}

/** What the customer has to pay. */
export function amountDue(form: CheckoutForm): number {
  return form.totals.totalPrice;
}

export function checkoutReducer(form: CheckoutForm, action: CheckoutAction): CheckoutForm {
  switch (action.type) {
    case "paymentChosen": {
      const next = paymentChosen(form.names[action.index] ?? "", form.totals.totalPrice);
      // Held as the field shows it: cash's 0 is an empty field, the exact amount gets its blank.
      return {
        ...form,
        paymentIndex: action.index,
        tendered: amountText(next.tendered),
        change: next.change,
      };
    }
    case "tenderedTyped": {
      const change = changeAfterTyping(action.text, form.totals.totalPrice);
      return { ...form, tendered: action.text, change: change ?? form.change };
    }
    case "referenceEdited":
      return { ...form, reference: action.text };
    case "fieldEdited":
      return { ...form, fields: { ...form.fields, [action.key]: action.text } };
    case "saving":
      return form.saving === action.saving ? form : { ...form, saving: action.saving };
  }
}
