// The checkout dialog's fields and the changes they go through. The basket's figures and payment
// types are taken when the dialog opens: the basket cannot change under a modal dialog.

import { amountText } from "../../components/amount_field";
import type { OrderDiscount } from "../../orders/store";
import { type DiscountMode, type DiscountResult, discountAmount } from "../../sale/discount";
import { CASH, changeAfterTyping, paymentChosen } from "../../sale/payment";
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
  discountMode: DiscountMode;
  /** "Discount" as the field shows it: an amount field's text, or the percent typed. */
  discountText: string;
}

export type CheckoutAction =
  | { type: "paymentChosen"; index: number }
  | { type: "tenderedTyped"; text: string }
  | { type: "referenceEdited"; text: string }
  | { type: "fieldEdited"; key: keyof BasketFields; text: string }
  | { type: "saving"; saving: boolean }
  | { type: "discountModeChosen"; mode: DiscountMode }
  | { type: "discountTyped"; text: string };

/** The discount the order was parked with, as the field shows it. */
function keptDiscount(d: OrderDiscount | undefined): Pick<CheckoutForm, "discountMode" | "discountText"> {
  if (d?.percent) return { discountMode: "percent", discountText: d.percent };
  return { discountMode: "amount", discountText: d ? amountText(d.amount) : "" };
}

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
    ...keptDiscount(basket.view.discount),
  };
}

export function paymentName(form: CheckoutForm): string {
  return form.names[form.paymentIndex] ?? "";
}

export function discountOf(form: CheckoutForm): DiscountResult {
  return discountAmount(form.totals.totalPrice, form.discountMode, form.discountText);
}

/** What the customer has to pay: the total less a valid discount. */
export function amountDue(form: CheckoutForm): number {
  const d = discountOf(form);
  return form.totals.totalPrice - (d.ok ? d.amount : 0);
}

/** The discount as the order keeps it; null while the field holds no valid discount. */
export function discountToKeep(form: CheckoutForm): OrderDiscount | null {
  const d = discountOf(form);
  if (!d.ok) return null;
  const percent = form.discountMode === "percent" && d.amount > 0 ? form.discountText.trim() : "";
  return { amount: d.amount, percent };
}

/** Tendered and change follow a new amount due: a non-cash type pays it exactly. */
function followDue(form: CheckoutForm): CheckoutForm {
  const due = amountDue(form);
  if (paymentName(form) !== CASH) {
    if (form.tendered === "") return form;
    return { ...form, tendered: amountText(due), change: "0" };
  }
  const change = changeAfterTyping(form.tendered, due);
  return change === null ? form : { ...form, change };
}

export function checkoutReducer(form: CheckoutForm, action: CheckoutAction): CheckoutForm {
  switch (action.type) {
    case "paymentChosen": {
      const next = paymentChosen(form.names[action.index] ?? "", amountDue(form));
      // Held as the field shows it: cash's 0 is an empty field, the exact amount gets its blank.
      return {
        ...form,
        paymentIndex: action.index,
        tendered: amountText(next.tendered),
        change: next.change,
      };
    }
    case "tenderedTyped": {
      const change = changeAfterTyping(action.text, amountDue(form));
      return { ...form, tendered: action.text, change: change ?? form.change };
    }
    case "referenceEdited":
      return { ...form, reference: action.text };
    case "fieldEdited":
      return { ...form, fields: { ...form.fields, [action.key]: action.text } };
    case "discountModeChosen":
      if (action.mode === form.discountMode) return form;
      return followDue({ ...form, discountMode: action.mode, discountText: "" });
    case "discountTyped":
      return followDue({ ...form, discountText: action.text });
    case "saving":
      return form.saving === action.saving ? form : { ...form, saving: action.saving };
  }
}
