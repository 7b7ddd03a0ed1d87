/*
 * Draws the sale basket and passes what the user does in it to one `BasketWork`, which holds the
 * state and runs the steps. State flows one way: the component subscribes to `work.store`, draws
 * the snapshot, and typing, taps and scans call methods of `work`, whose changes come back through
 * the store. The work object is built once per mount from the app's services, so showing another
 * order takes a new mount. Rows are memoized and rely on an edit handler that stays the same
 * between renders.
 */
import { memo, useCallback, useEffect, useId, useState, useSyncExternalStore } from "react";
import { MdAdd, MdDeleteForever, MdEditDocument, MdShoppingCartCheckout } from "react-icons/md";
import { type AppServices, useApp } from "../../app_services";
import { CustomButton } from "../../components/button";
import { ScanButton } from "../../components/camera_dialog";
import { CustomCard } from "../../components/card";
import type { TextController } from "../../components/text_controller";
import { CustomTextField2 } from "../../components/text_field_v2";
import {
  bgCard,
  bgOption,
  blue,
  disabledFill,
  disabledText,
  green,
  red,
  white,
  whiteAt,
} from "../../constants/colors";
import { number_format } from "../../constants/format";
import { toast } from "../../constants/toast";
import { gridFilter } from "../../grid";
import { orderRepository } from "../../orders/repository";
import type { ShownLine } from "../../orders/store";
import { askQuestion } from "../../platform/dialogs";
import { readText } from "../../platform/preferences";
import type { BasketFields } from "../../sale/basket_state";
import { paymentTypesWithCopy } from "../../sale/payment_copy";
import { basketScanTarget } from "../../scan/basket_scan";
import { useWedgeScanner } from "../../scan/wedge";
import { type BasketServices, BasketWork, printerAnswer, type ShownReport } from "./basket_work";
import { popupAddItem } from "./item_dialog";
import { popupCheckout } from "./pos_checkout";
import { ReceiptOffer } from "./receipt_offer";
import { RowCard } from "./row_card";
import { TotalFigures } from "./total_figures";
import "./pos.css";

/**
 * Both props are read only while the first render builds the `BasketWork`. Passing a different
 * order or callback to a mounted basket changes nothing; the parent has to give it a new key.
 */
export interface POSTransactionProps {
  /** The order to open; "" for an empty basket. */
  orderId: string;
  /** Told the order shown after every rebuild; taken when the basket opens. */
  callback: ShownReport;
}

/**
 * Binds the app's storage, printer, network and dialogs into the plain functions `BasketWork`
 * calls, so the work itself needs no React. The `app` given here is captured for the life of the
 * basket.
 */
function basketServices(app: AppServices): BasketServices {
  return {
    orders: orderRepository(app.prefs),
    // Only the key is left open; the preferences store is fixed here, the same one the orders are
    // kept in.
    readText: (key) => readText(app.prefs, key),
    printerConnected: () => printerAnswer(app.printer),
    // The server read is handed over as a function, not as a started request, so
    // `paymentTypesWithCopy` decides whether and when it runs. The filter limits the grid to rows
    // whose `tsdscd` is "PYME".
    loadPaymentTypes: () =>
      paymentTypesWithCopy(app.prefs, () =>
        app.network().getData(app, "cTBLSYS", "LoadGrid", {}, [gridFilter("tsdscd", "PYME")]),
      ),
    ask: (q) => askQuestion(app.nav, q),
    say: toast,
    // The basket supplies its own `host` members and `app` is added to them. As `host` is spread
    // last, a member of the same name in it would win.
    scanTarget: (host) => basketScanTarget({ app, ...host }),
    // One popup serves both adding and editing. Without `edit`, index and line are both undefined;
    // with it, they name the line to change.
    popupAddItem: (basket, edit) => popupAddItem(app.nav, basket, edit?.index, edit?.line),
    // Takes the basket as its argument because these services exist before the `BasketWork` that
    // is built from them.
    popupCheckout: (basket) => popupCheckout(app.nav, basket),
  };
}

/** The sale basket: customer fields, the open order's lines and totals, Reset, Draft and Checkout. */
export function POSTransaction({ orderId, callback }: POSTransactionProps) {
  const app = useApp();
  // The initializer function matters: `new BasketWork(...)` written directly would build a fresh
  // one on each render and throw it away. The setter is not taken, so `work` stays the same object
  // until unmount.
  const [work] = useState(() => new BasketWork(basketServices(app), orderId, callback));
  // `subscribe` and `getState` are passed without a call, so they must work detached from the
  // store. `getState` also has to return the same object while nothing changed, or React would
  // keep rendering.
  const s = useSyncExternalStore(work.store.subscribe, work.store.getState, work.store.getState);
  // Codes from the wedge scanner and from the Scan button below go to the same `quickAdd.scanned`,
  // so both ways of scanning add items alike.
  useWedgeScanner(work.quickAdd.scanned);
  // `getUser` is asynchronous and may still be running when the basket unmounts. It gets a
  // function rather than a value, so it can ask again later and see the `gone` set by the cleanup.
  // The flag is local to this run of the effect, so a second run starts with its own.
  useEffect(() => {
    let gone = false;
    void work.getUser(() => gone);
    return () => {
      gone = true;
    };
  }, [work]);
  // `BasketRow` compares `onEdit` by identity. An inline arrow here would differ on each render
  // and make all the rows draw again, for instance at every letter typed into the customer name.
  const edit = useCallback((shown: ShownLine) => void work.editItem(shown), [work]);

  // Builds a controller whose text lives in the store, not in the input: `setText` changes the one
  // field named by `key`, and the new text returns with the next snapshot. `field("custName")`
  // therefore never touches `custPhone`.
  const field = (key: keyof BasketFields): TextController => ({
    text: s[key],
    setText: (text) => work.editFields({ [key]: text }),
  });
  // Counts pieces, not lines: a total quantity of 0 greys the three actions even if a line is
  // listed.
  const hasQty = s.view.totalQty >= 1;
  // Changes only colours and the aria state. `onPressed` is handed to the buttons in either case,
  // so this look must not be taken as the check that the basket has items.
  const actionLook = (color: string) =>
    hasQty
      ? { color, fontColor: white }
      : { color: disabledFill, fontColor: disabledText, ariaDisabled: true };

  return (
    <div className="olm-basket">
      <div className="olm-basket-top">
        <div className="olm-basket-info">
          <span style={{ fontSize: 15, color: whiteAt(0.7) }}>Customer Info : </span>
          <label className="olm-basket-cons">
            <input
              type="checkbox"
              checked={s.consignment}
              onChange={() => work.toggleConsignment()}
              aria-disabled={s.view.totalQty !== 0 || undefined}
            />
            <span>Consignment</span>
          </label>
        </div>
        <div className="olm-basket-customer">
          <div className="olm-pos-grow">
            <CustomTextField2 controller={field("custName")} label="Customer Name" />
          </div>
          <div className="olm-pos-grow">
            <CustomTextField2 controller={field("custPhone")} label="Phone Number" input_type="phone" />
          </div>
        </div>
      </div>
      <div className="olm-basket-lines">
        <div className="olm-basket-row olm-basket-head">
          <span className="olm-basket-col-item">Item</span>
          <span className="olm-basket-col-qty" style={{ textAlign: "center" }}>
            Qty
          </span>
          <span className="olm-basket-col-amount" style={{ textAlign: "center" }}>
            Price
          </span>
          <span className="olm-basket-col-amount" style={{ textAlign: "center" }}>
            Subtotal
          </span>
        </div>
        {s.receiptOffer && <ReceiptOffer receipt={s.receiptOffer} onDismiss={() => work.dismissReceipt()} />}
        {s.view.lines.map((shown) => (
          <BasketRow key={`${shown.index}-${shown.line.iy}`} shown={shown} onEdit={edit} />
        ))}
        {s.loaded && s.view.lines.length === 0 && (
          <CustomCard
            color={bgCard}
            padding={16}
            child={<div style={{ textAlign: "center", color: white, fontSize: 15 }}>No data</div>}
          />
        )}
      </div>
      <div className="olm-basket-add olm-action-bar">
        <ScanButton label="Scan" onCode={work.quickAdd.scanned} />
        <CustomButton text="Add Item" icon={MdAdd} inProgress={false} onPressed={() => void work.addItem()} />
      </div>
      <div className="olm-basket-foot olm-action-bar">
        <TotalFigures
          look="basket"
          totalItem={s.view.totalItem}
          totalQty={s.view.totalQty}
          totalPrice={s.view.totalPrice}
        />
        <div className="olm-basket-actions" style={{ background: bgOption }}>
          <CustomButton
            text="Reset"
            icon={MdDeleteForever}
            inProgress={false}
            padding={12}
            {...actionLook(red)}
            onPressed={() => void work.reset()}
          />
          <CustomButton
            text="Draft"
            icon={MdEditDocument}
            inProgress={false}
            padding={12}
            {...actionLook(green)}
            onPressed={() => void work.draft()}
          />
          <CustomButton
            text="Checkout"
            icon={MdShoppingCartCheckout}
            inProgress={false}
            padding={12}
            {...actionLook(blue)}
            onPressed={() => void work.checkout()}
          />
        </div>
      </div>
    </div>
  );
}

/** One line of the order; drawn again only when its line, number or position changes. */
export const BasketRow = memo(
  function BasketRow({ shown, onEdit }: { shown: ShownLine; onEdit: (shown: ShownLine) => void }) {
    // `number` is what the row shows, while `shown.index` is the position used in the row's key
    // and in the comparison below; the two are not interchangeable.
    const { number, line } = shown;
    // Several rows are on the page at once, so their element ids need a prefix unique to the row.
    // Otherwise the labels of one row could point at the texts of another.
    const id = useId();
    // Named by its number and code as shown; the name, quantity, price and subtotal describe it.
    return (
      <RowCard
        onTap={() => onEdit(shown)}
        labelledBy={`${id}-no ${id}-code`}
        describedBy={`${id}-name ${id}-qty ${id}-price ${id}-sub`}
        child={
          <div className="olm-basket-row">
            <span id={`${id}-no`} className="olm-basket-col-no" style={{ fontWeight: 700 }}>
              {number}
            </span>
            <span className="olm-basket-col-item" style={{ minWidth: 0, marginLeft: 5 }}>
              <span id={`${id}-code`} style={{ display: "block", fontWeight: 700, overflowWrap: "anywhere" }}>
                {line.code}
              </span>
              <span id={`${id}-name`} style={{ display: "block", overflowWrap: "anywhere" }}>
                {line.name}
              </span>
            </span>
            <span id={`${id}-qty`} className="olm-basket-num olm-basket-col-qty">{`${line.qty} PCS`}</span>
            <span
              id={`${id}-price`}
              className="olm-basket-num olm-basket-col-amount"
            >{`${number_format(line.harga)} IDR`}</span>
            <span
              id={`${id}-sub`}
              className="olm-basket-num olm-basket-col-amount"
            >{`${number_format(line.subtotal)} IDR`}</span>
          </div>
        }
      />
    );
  },
  (a, b) =>
    a.onEdit === b.onEdit &&
    a.shown.line === b.shown.line &&
    a.shown.number === b.shown.number &&
    a.shown.index === b.shown.index,
);
