import { useState } from "react";
import { MdArrowForward, MdClose, MdPrint } from "react-icons/md";
import { AmountField, amountText } from "../../components/amount_field";
import { CustomButton } from "../../components/button";
import { DialogHeader } from "../../components/dialog_header";
import type { TextController } from "../../components/text_controller";
import { CustomTextField2 } from "../../components/text_field_v2";
import { bgEnabled, red, white, whiteAt } from "../../constants/colors";
import { number_format } from "../../constants/format";
import { toast } from "../../constants/toast";
import { orderRepository } from "../../orders/repository";
import { askQuestion, showDialog } from "../../platform/dialogs";
import type { NavigationStack } from "../../platform/navigation";
import { useBackHandler, useRoute } from "../../platform/navigation";
import { reportPrinting } from "../../platform/printer/feedback";
import { printTransaction } from "../../printer_option";
import { CheckoutSequence } from "../../sale/checkout";
import { CASH, changeAfterTyping, paymentChosen } from "../../sale/payment";
import type { BasketFields, BasketHandle } from "./basket";
import "./checkout.css";

export {
  NOT_SAVED,
  SAVED,
  SAVED_NO_RECEIPT,
  SAVED_PRINTING,
  TRANSACTION_EMPTY,
} from "../../sale/checkout";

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
  const [sequence] = useState(
    () =>
      new CheckoutSequence(
        {
          server: (method, params) => app.network().getData(app, "cOINVOH", method, params),
          orders: orderRepository(app.prefs),
          ask: (q) => askQuestion(app.nav, q),
          say: toast,
          // The saved message already says the receipt is printing; the outcome follows it once
          // the cashier has had the time to read that the sale is saved.
          print: (receipt) =>
            reportPrinting(printTransaction(app.printer, receipt, app.prefs), {
              announce: false,
              holdMs: 1500,
            }),
          emptyBasket: async () => {
            basket.orderClosed();
            await basket.getItems("");
          },
        },
        (phase) => setSaving(phase === "saving"),
      ),
  );

  useBackHandler(() => !sequence.canClose);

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
    if (sequence.canClose) route.close();
  };

  const checkout = async () => {
    const end = await sequence.press({
      orderId: basket.currentOrderId(),
      totalPrice: totals.totalPrice,
      printerConnected,
      entry: {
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
    });
    if (end === "close") route.close();
  };

  return (
    <div className="olm-checkout">
      <DialogHeader className="olm-checkout-title" title="Checkout" onClose={close} />
      <div className="olm-dialog-body">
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
            <CustomTextField2
              controller={basketField("custPhone")}
              label="Phone Number"
              input_type="number"
            />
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

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div className="olm-checkout-figure">
      <div style={{ fontSize: 14, fontWeight: 700 }}>{label}</div>
      <div style={{ fontSize: 20, fontWeight: 700 }}>{value}</div>
    </div>
  );
}
