import { useRef, useState } from "react";
import { MdArrowForward, MdClose, MdPrint } from "react-icons/md";
import { AmountField, amountText } from "../../components/amount_field";
import { CustomButton } from "../../components/button";
import { DialogHeader } from "../../components/dialog_header";
import type { TextController } from "../../components/text_controller";
import { CustomTextField2 } from "../../components/text_field_v2";
import { bgEnabled, red, white, whiteAt } from "../../constants/colors";
import { number_format } from "../../constants/format";
import { toast } from "../../constants/toast";
import { changeOrders, loadOrders, UNREADABLE_ORDERS } from "../../orders/repository";
import { basketView, removeOrder } from "../../orders/store";
import { debugLog } from "../../platform/debug";
import { askQuestion, showDialog } from "../../platform/dialogs";
import type { NavigationStack } from "../../platform/navigation";
import { useBackHandler, useRoute } from "../../platform/navigation";
import { printTransaction } from "../../printer_option";
import { CASH, changeAfterTyping, NOMINAL_INVALID, paymentChosen, tenderAccepted } from "../../sale/payment";
import { saleRecord } from "../../sale/sale_record";
import { submitSale } from "../../sale/submit";
import type { BasketFields, BasketHandle } from "./basket";
import "./checkout.css";

export const SAVED_PRINTING = "Transaction saved sucessfully, printing...";
export const SAVED = "Transaction saved sucessfully.";
/** The sale is on the server but could not be read back, so there is nothing to print now. */
export const SAVED_NO_RECEIPT =
  "Transaction saved, but the receipt could not be fetched. Reprint it from HISTORY.";
/** A save that brought no answer at all (no connection): the cashier must know it did not go through. */
export const NOT_SAVED = "Transaction not saved. Please check your connection.";
export const TRANSACTION_EMPTY = "Transaction empty.";

// One checkout at a time per screen stack: a second dialog opened by a double tap could otherwise
// send the same order again after the first one saved it.
const open = new WeakSet<NavigationStack>();

/**
 * The payment dialog of the basket. It opens only when payment types are loaded; its effects are
 * on the order store and the basket.
 */
export async function popupCheckout(basket: BasketHandle): Promise<void> {
  const nav = basket.app.nav;
  if (basket.paymentNames().length === 0 || open.has(nav)) return;
  open.add(nav);
  try {
    await showDialog(nav, <CheckoutDialog basket={basket} />, {
      dismissible: false,
      label: "Checkout",
      // 70% of the screen, but never so narrow that two fields no longer fit a row.
      maxWidth: "max(70vw, min(100%, 340px))",
    });
  } finally {
    open.delete(nav);
  }
}

function useLocal(initial: string): TextController {
  const [text, setText] = useState(initial);
  return { text, setText };
}

function CheckoutDialog({ basket }: { basket: BasketHandle }) {
  const app = basket.app;
  const route = useRoute();
  const totals = basket.totals();
  const names = basket.paymentNames();
  const printerConnected = basket.printerConnected();
  const [paymentIndex, setPaymentIndex] = useState(0);
  const [saving, setSaving] = useState(false);
  const tendered = useLocal("");
  const change = useLocal("");
  const reference = useLocal("");
  const [fields, setFieldsState] = useState<BasketFields>(() => basket.fields());
  // Set on the first press and cleared only when that press stops before sending; once the sale
  // is sent it stays set until the dialog is gone, so no press can send it again.
  const busy = useRef(false);
  const savingNow = useRef(false);

  useBackHandler(() => savingNow.current);

  const basketField = (key: keyof BasketFields): TextController => ({
    text: fields[key],
    setText: (text) => {
      setFieldsState((f) => ({ ...f, [key]: text }));
      basket.setFields({ [key]: text });
    },
  });

  const payment = names[paymentIndex] ?? "";
  const isCash = payment === CASH;

  const choose = (index: number) => {
    setPaymentIndex(index);
    const next = paymentChosen(names[index] ?? "", totals.totalPrice);
    // Held as the field shows it: cash's 0 is an empty field, the exact amount gets its blank.
    tendered.setText(amountText(next.tendered));
    change.setText(next.change);
  };

  const typed = (text: string) => {
    const next = changeAfterTyping(text, totals.totalPrice);
    if (next !== null) change.setText(next);
  };

  const close = () => {
    if (!savingNow.current) route.close();
  };

  const checkout = async () => {
    if (busy.current) return;
    if (tendered.text === "") {
      toast(NOMINAL_INVALID);
      return;
    }
    busy.current = true;
    let sent = false;
    try {
      if (!printerConnected) {
        const answer = await askQuestion(app.nav, {
          title: "Printer not connected !",
          text: "Continue without print ?",
          // A tap outside counts as Cancel.
          dismissible: true,
          actions: [
            { label: "Cancel", value: "cancel", color: red },
            { label: "Continue", value: "continue" },
          ],
        });
        if (answer !== "continue") return;
      }
      if (!tenderAccepted(tendered.text, totals.totalPrice)) {
        toast(NOMINAL_INVALID);
        return;
      }
      savingNow.current = true;
      setSaving(true);
      const orderId = basket.currentOrderId();
      const read = await loadOrders(app.prefs);
      if (!read.ok) {
        toast(UNREADABLE_ORDERS);
        return;
      }
      // The order as stored now: if another dialog already checked it out, it is gone.
      const { view } = basketView(read.store, orderId);
      if (orderId === "" || view.lines.length === 0) {
        toast(TRANSACTION_EMPTY);
        route.close();
        return;
      }
      const record = saleRecord(
        view.lines.map((s) => s.line),
        {
          locationIy: basket.locationIy(),
          today: new Date(),
          consignment: basket.consignment(),
          remark: fields.remark,
          paymentCode: basket.paymentCodes()[paymentIndex] ?? "",
          reference: reference.text,
          customerName: fields.custName,
          customerPhone: fields.custPhone,
          tendered: tendered.text,
          change: change.text,
        },
      );
      sent = true;
      const outcome = await submitSale(
        (method, params) => app.network().getData(app, "cOINVOH", method, params),
        record,
      );
      if (outcome.saved) {
        toast(outcome.receipt === null ? SAVED_NO_RECEIPT : printerConnected ? SAVED_PRINTING : SAVED);
        try {
          await changeOrders(app.prefs, (store) => removeOrder(store, orderId));
        } catch (e) {
          debugLog("saved order not removed:", e);
        }
        basket.setCurrentOrderId("");
        basket.setFields({ custName: "", custPhone: "" });
        savingNow.current = false;
        setSaving(false);
        await basket.getItems("");
        if (outcome.receipt !== null && printerConnected) {
          void printTransaction(app.printer, outcome.receipt, app.prefs).catch((e: unknown) =>
            debugLog("receipt printing failed:", e),
          );
        }
      } else if (outcome.message !== null) {
        toast(outcome.message);
      } else if (!outcome.unauthorized) {
        toast(NOT_SAVED);
      }
      savingNow.current = false;
      route.close();
    } catch (e) {
      debugLog("checkout failed:", e);
      savingNow.current = false;
      if (sent) route.close();
      else setSaving(false);
    } finally {
      if (!sent) {
        busy.current = false;
        savingNow.current = false;
        setSaving(false);
      }
    }
  };

  return (
    <div className="olm-checkout">
      <DialogHeader className="olm-checkout-title" title="Checkout" onClose={close} />
      <div className="olm-checkout-totals">
        <Figure label="Total Item" value={`${number_format(String(totals.totalItem))} Items`} />
        <Figure label="Total Qty" value={`${number_format(String(totals.totalQty))} Pcs`} />
        <Figure label="Total Price" value={`${number_format(String(totals.totalPrice))} IDR`} />
      </div>
      <hr className="olm-checkout-divider" style={{ borderColor: whiteAt(0.3) }} />
      <div className="olm-checkout-row">
        <div
          className="olm-checkout-payment"
          style={{ background: bgEnabled, border: `1px solid ${whiteAt(0.3)}` }}
        >
          <MdArrowForward size={20} color={white} aria-hidden />
          <select
            aria-label="Payment Type"
            value={paymentIndex}
            onChange={(e) => choose(Number(e.target.value))}
          >
            {names.map((name, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the index is the choice; names may repeat
              <option key={i} value={i}>
                {name}
              </option>
            ))}
          </select>
        </div>
        <div className="olm-checkout-cell">
          <CustomTextField2 controller={reference} label="Reff. No." />
        </div>
      </div>
      <div className="olm-checkout-row">
        <div className="olm-checkout-cell">
          <CustomTextField2 controller={basketField("custName")} label="Customer Name" />
        </div>
        <div className="olm-checkout-cell">
          <AmountField
            controller={tendered}
            label="Input Nominal"
            fontSize={18}
            enabled={isCash}
            callbackChanged={typed}
          />
        </div>
      </div>
      <div className="olm-checkout-row">
        <div className="olm-checkout-cell">
          <CustomTextField2 controller={basketField("custPhone")} label="Phone Number" input_type="number" />
        </div>
        <div className="olm-checkout-cell">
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
      <div className="olm-checkout-actions">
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

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div className="olm-checkout-figure">
      <div style={{ fontSize: 14, fontWeight: 700 }}>{label}</div>
      <div style={{ fontSize: 20, fontWeight: 700 }}>{value}</div>
    </div>
  );
}
