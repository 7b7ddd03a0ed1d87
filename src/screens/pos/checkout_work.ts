// What the checkout dialog starts: the sale sequence made from the services it needs, the press's
// input taken from the dialog's fields and the basket, and the rule that one checkout is open at a time.

import {
  type CheckoutInput,
  type CheckoutPhase,
  CheckoutSequence,
  type CheckoutSteps,
} from "../../sale/checkout";
import type { BasketLink, BasketState } from "./basket";
import { amountDue, type CheckoutForm, discountOf, paymentName } from "./checkout_state";

/** Everything the sequence reaches outside, except the basket, which the dialog lends. */
export type CheckoutServices = Omit<CheckoutSteps, "emptyBasket" | "offerReceipt">;

export function checkoutSequence(
  services: CheckoutServices,
  basket: BasketLink,
  onPhase: (phase: CheckoutPhase) => void,
): CheckoutSequence {
  return new CheckoutSequence(
    {
      ...services,
      emptyBasket: () => basket.orderClosed(),
      offerReceipt: (receipt) => basket.receiptOffered(receipt),
    },
    onPhase,
  );
}

/** What "Checkout & Print" sends: the dialog's fields, the basket's order, booth and Consignment. */
export function checkoutInput(form: CheckoutForm, basket: BasketState, today: Date): CheckoutInput {
  return {
    orderId: basket.currentOrderId,
    totalPrice: amountDue(form),
    printerConnected: form.printerConnected,
    paymentName: paymentName(form),
    entry: {
      locationIy: basket.locationIy,
      today,
      consignment: basket.consignment,
      remark: form.fields.remark,
      paymentCode: form.codes[form.paymentIndex] ?? "",
      reference: form.reference,
      customerName: form.fields.custName,
      customerPhone: form.fields.custPhone,
      tendered: form.tendered,
      change: form.change,
      ...discountEntry(form),
    },
  };
}

// One checkout at a time per screen stack: a second dialog opened by a double tap could otherwise
// send the same order again after the first one saved it.
const open = new WeakSet<object>();

/** Shows the dialog unless no payment type is loaded or one is already open on `stack`. */
export async function openCheckoutOnce(
  stack: object,
  basket: BasketState,
  show: () => Promise<unknown>,
): Promise<void> {
  if (basket.payments.names.length === 0 || open.has(stack)) return;
  open.add(stack);
  try {
    await show();
  } finally {
    open.delete(stack);
  }
}

// A sale without a discount sends its entry as it always has.
function discountEntry(form: CheckoutForm): { discount?: number } {
  const d = discountOf(form);
  return d.ok && d.amount > 0 ? { discount: d.amount } : {};
}
