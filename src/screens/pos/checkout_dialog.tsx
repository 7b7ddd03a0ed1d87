/*
 * Shows the payment form of a basket and starts the sale when its main button is pressed. The form
 * lives in a reducer filled from the basket once, on mounting. Each edit is dispatched to it; the
 * customer's name and phone and the remark also go to the basket at once, and a valid discount
 * goes to the basket and the order store. A press checks the discount, then hands one snapshot of
 * form and basket to the sale sequence, which reports its phases back as the form's saving flag
 * and decides whether the dialog may close.
 */
import { useReducer, useState } from "react";
import { MdArrowForward, MdClose, MdPrint } from "react-icons/md";
import { type AppServices, useApp } from "../../app_services";
import { AmountField } from "../../components/amount_field";
import { CustomButton } from "../../components/button";
import { DialogHeader } from "../../components/dialog_header";
import type { TextController } from "../../components/text_controller";
import { CustomTextField2 } from "../../components/text_field_v2";
import { bgEnabled, red, white, whiteAt } from "../../constants/colors";
import { toast } from "../../constants/toast";
import { orderRepository } from "../../orders/repository";
import { setDiscount } from "../../orders/store";
import { debugLog } from "../../platform/debug";
import { askQuestion, showDialog } from "../../platform/dialogs";
import type { NavigationStack } from "../../platform/navigation";
import { useBackHandler, useRoute } from "../../platform/navigation";
import { reportPrinting } from "../../platform/printer/feedback";
import { printTransaction } from "../../printer_option";
import type { DiscountMode } from "../../sale/discount";
import { CASH } from "../../sale/payment";
import type { BasketFields, BasketLink } from "./basket";
import { printerAnswer } from "./basket_work";
import {
  amountDue,
  type CheckoutForm,
  checkoutReducer,
  discountOf,
  discountToKeep,
  initialCheckout,
  paymentName,
} from "./checkout_state";
import { type CheckoutServices, checkoutInput, checkoutSequence, openCheckoutOnce } from "./checkout_work";
import { DiscountRow } from "./discount_row";
import { QuickCash } from "./quick_cash";
import { TotalFigures } from "./total_figures";
import "./checkout.css";

export {
  NOT_SAVED,
  SAVED,
  SAVED_NO_RECEIPT,
  SAVED_PRINTING,
  TRANSACTION_EMPTY,
} from "../../sale/checkout";

/**
 * The payment dialog of the basket. It opens only when payment types are loaded; its effects are
 * on the order store and the basket.
 */
export function popupCheckout(nav: NavigationStack, basket: BasketLink): Promise<void> {
  // The promise settles once the dialog has closed. A call made while one is open on the same nav,
  // or with no payment names loaded, resolves without showing anything.
  return openCheckoutOnce(nav, basket.state(), () =>
    showDialog(nav, <CheckoutDialog basket={basket} />, {
      dismissible: false,
      label: "Checkout",
      // 70% of the screen, but never so narrow that two fields no longer fit a row; the short
      // landscape screen sets a width of its own for its columns.
      maxWidth: "var(--olm-checkout-width, max(70vw, min(100%, 340px)))",
    }),
  );
}

function checkoutServices(app: AppServices): CheckoutServices {
  return {
    server: (method, params) => app.network().getData(app, "cOINVOH", method, params),
    orders: orderRepository(app.prefs),
    ask: (q) => askQuestion(app.nav, q),
    say: toast,
    // Asked whenever the sequence calls it, unlike the form's printerConnected, which stays as it
    // was when the dialog opened.
    printerConnected: () => printerAnswer(app.printer),
    // The saved message already says the receipt is printing; the outcome follows it once
    // the cashier has had the time to read that the sale is saved.
    print: (receipt, offline) =>
      reportPrinting(printTransaction(app.printer, receipt, app.prefs, undefined, offline), {
        announce: false,
        holdMs: 1500,
      }),
    offline: {
      limitMessage: () => app.offline.limitMessage(),
      keep: (draft) => app.offline.keep(draft),
      // A missing username becomes an empty text, so the caller gets a string either way.
      cashier: async () => (await app.prefs.get("username")) ?? "",
      now: () => app.offline.now(),
    },
  };
}

function CheckoutDialog({ basket }: { basket: BasketLink }) {
  const app = useApp();
  const route = useRoute();
  // The initializer runs on the first render only, so later changes of the basket's state do not
  // flow into the form by themselves.
  const [form, dispatch] = useReducer(checkoutReducer, basket.state(), initialCheckout);
  const [services] = useState(() => checkoutServices(app));
  // Held in state so that one sequence serves the dialog for its whole life. A new one on each
  // render would not know that a sale is already under way, and canClose would answer for the
  // wrong sequence.
  const [sequence] = useState(() =>
    checkoutSequence(services, basket, (phase) => dispatch({ type: "saving", saving: phase === "saving" })),
  );
  // Answers true exactly while the sequence refuses closing, the reverse of the test in close. It
  // reads the sequence when called, not the saving flag of the last render.
  useBackHandler(() => !sequence.canClose);

  const { totals, names, saving } = form;
  // Decided by the payment's name, not its index or code. It enables the nominal field and shows
  // the quick amounts; for other types the reducer fills in the exact amount.
  const isCash = paymentName(form) === CASH;
  const reference: TextController = {
    text: form.reference,
    setText: (text) => dispatch({ type: "referenceEdited", text }),
  };
  const tendered: TextController = {
    text: form.tendered,
    setText: (text) => dispatch({ type: "tenderedTyped", text }),
  };
  // Never edited by the cashier: the field refuses every edit.
  const change: TextController = { text: form.change, setText: () => {} };
  // The form holds its own copy of these fields, so both writes are needed: checkoutInput reads
  // the form's copy, while the basket would otherwise keep the old text.
  const basketField = (key: keyof BasketFields): TextController => ({
    text: form.fields[key],
    setText: (text) => {
      dispatch({ type: "fieldEdited", key, text });
      basket.editFields({ [key]: text });
    },
  });

  // Takes the form as it will be after the edit. While the typed discount is invalid,
  // discountToKeep gives null and the last valid one stays kept; without an order id there is
  // nothing to file it under.
  const editDiscount = (next: CheckoutForm) => {
    const keep = discountToKeep(next);
    const orderId = basket.state().currentOrderId;
    if (keep === null || orderId === "") return;
    // A zero amount comes with an empty percent from discountToKeep, and the basket is then given
    // null for "no discount". The store call below still receives the zero object.
    basket.discountKept(keep.amount === 0 && keep.percent === "" ? null : keep);
    // A discount that could not be kept only means a parked draft reopens without it.
    void services.orders
      .change((store) => setDiscount(store, orderId, keep))
      .catch((e: unknown) => debugLog("discount not kept:", e));
  };
  const discount = {
    choose: (mode: DiscountMode) => {
      dispatch({ type: "discountModeChosen", mode });
      // Dispatch changes the form only for the next render, so the pure reducer is run here by
      // hand to get the same result now. Passing the form itself would keep the discount from
      // before the edit.
      editDiscount(checkoutReducer(form, { type: "discountModeChosen", mode }));
    },
    type: (text: string) => {
      dispatch({ type: "discountTyped", text });
      editDiscount(checkoutReducer(form, { type: "discountTyped", text }));
    },
  };

  const close = () => {
    if (sequence.canClose) route.close();
  };

  const checkout = async () => {
    // An invalid discount must stop here, because amountDue counts it as 0: a total of 75000 would
    // be sent at full price without a word to the cashier.
    const d = discountOf(form);
    if (!d.ok) {
      toast(d.message);
      return;
    }
    // The order id, fields and time are fixed at the press. An end other than "close" leaves the
    // dialog open with its fields intact.
    const end = await sequence.press(checkoutInput(form, basket.state(), new Date()));
    if (end === "close") route.close();
  };

  return (
    <div className="olm-checkout">
      <DialogHeader className="olm-checkout-title" title="Checkout" onClose={close} />
      <div className="olm-dialog-body">
        <TotalFigures look="dialog" {...totals} />
        <hr className="olm-checkout-divider" style={{ borderColor: whiteAt(0.3) }} />
        <div className="olm-checkout-row">
          <div
            className="olm-checkout-payment"
            style={{ background: bgEnabled, border: `1px solid ${whiteAt(0.3)}` }}
          >
            <MdArrowForward size={20} color={white} aria-hidden />
            <select
              aria-label="Payment Type"
              value={form.paymentIndex}
              onChange={(e) => dispatch({ type: "paymentChosen", index: Number(e.target.value) })}
            >
              {names.map((name, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the index is the choice; names may repeat
                <option key={i} value={i}>
                  {name}
                </option>
              ))}
            </select>
          </div>
          <div className="olm-checkout-cell olm-checkout-reff">
            <CustomTextField2 controller={reference} label="Reff. No." />
          </div>
        </div>
        <DiscountRow form={form} onChoose={discount.choose} onType={discount.type} />
        <div className="olm-checkout-row">
          <div className="olm-checkout-cell olm-checkout-name">
            <CustomTextField2 controller={basketField("custName")} label="Customer Name" />
          </div>
          <div className="olm-checkout-cell olm-checkout-tendered">
            <AmountField controller={tendered} label="Input Nominal" fontSize={18} enabled={isCash} />
          </div>
        </div>
        {isCash && <QuickCash due={amountDue(form)} onPick={tendered.setText} />}
        <div className="olm-checkout-row">
          <div className="olm-checkout-cell olm-checkout-phone">
            <CustomTextField2
              controller={basketField("custPhone")}
              label="Phone Number"
              input_type="number"
            />
          </div>
          <div className="olm-checkout-cell olm-checkout-change">
            <CustomTextField2
              controller={change}
              label="Change"
              fontSize={18}
              input_type="number"
              transform={() => null}
            />
          </div>
        </div>
        <div className="olm-checkout-remark">
          <CustomTextField2 controller={basketField("remark")} label="Remark" />
        </div>
      </div>
      <div className="olm-checkout-actions olm-action-bar">
        <CustomButton
          text="Cancel"
          icon={MdClose}
          color={red}
          fontColor={white}
          inProgress={saving}
          padding={10}
          onPressed={close}
        />
        <CustomButton
          text="Checkout & Print"
          icon={MdPrint}
          inProgress={saving}
          padding={10}
          onPressed={() => void checkout()}
        />
      </div>
    </div>
  );
}
