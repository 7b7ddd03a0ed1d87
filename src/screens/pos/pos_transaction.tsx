import { useEffect, useRef } from "react";
import { MdAdd, MdDeleteForever, MdEditDocument, MdShoppingCartCheckout } from "react-icons/md";
import { isUnauthorizedResult } from "../../apiv2";
import { useApp } from "../../app_services";
import { CustomButton } from "../../components/button";
import { ScanButton } from "../../components/camera_dialog";
import { CustomCard } from "../../components/card";
import type { TextController } from "../../components/text_controller";
import { CustomTextField2 } from "../../components/text_field_v2";
import { bgCard, bgOption, blue, green, red, white, whiteAt } from "../../constants/colors";
import { number_format } from "../../constants/format";
import { toast } from "../../constants/toast";
import { gridFilter } from "../../grid";
import { isStorageRefused, orderRepository, STORAGE_FULL, UNREADABLE_ORDERS } from "../../orders/repository";
import { basketView, discardAbandoned, emptyBasketView, type ShownLine } from "../../orders/store";
import type { OrderStore } from "../../orders/types";
import { debugLog } from "../../platform/debug";
import { askQuestion } from "../../platform/dialogs";
import { readText } from "../../platform/preferences";
import { type BasketSteps, parkDraft, resetBasket } from "../../sale/basket_ops";
import { type BasketAction, type BasketFields, basketReducer, initialBasket } from "../../sale/basket_state";
import { TRANSACTION_EMPTY } from "../../sale/checkout";
import { readPaymentTypes } from "../../sale/payment";
import { basketScanTarget } from "../../scan/basket_scan";
import { withoutStock } from "../../scan/plus_one";
import { addPicked, ScanQueue, scanCode } from "../../scan/scan_flow";
import { useWedgeScanner } from "../../scan/wedge";
import { useReducerStore } from "../reducer_store";
import type { BasketHandle } from "./basket";
import { type ItemResult, popupAddItem } from "./item_dialog";
import { popupCheckout } from "./pos_checkout";
import { RowCard } from "./row_card";
import "./pos.css";
import { ITEM_ADDED, ITEM_DELETED, ITEM_UPDATED } from "../../constants/texts";

export interface POSTransactionProps {
  /** The order to open; "" for an empty basket. */
  orderId: string;
  /** Told the order shown after every rebuild, with its number of lines. */
  callback: (orderId: string, lines: number) => void;
}

/** The sale basket: customer fields, the open order's lines and totals, Reset, Draft and Checkout. */
export function POSTransaction({ orderId, callback }: POSTransactionProps) {
  const app = useApp();
  const [s, store] = useReducerStore(basketReducer, () => initialBasket(orderId));
  const callbackRef = useRef(callback);
  callbackRef.current = callback;
  const rebuilds = useRef(0);

  const field = (key: keyof BasketFields): TextController => ({
    text: s[key],
    setText: (t) => store.dispatch({ type: "fieldsEdited", fields: { [key]: t } }),
  });

  const handle = useRef<BasketHandle | null>(null);
  if (handle.current === null) {
    const orders = orderRepository(app.prefs);
    const getItems = async (id: string, known?: OrderStore) => {
      const ticket = ++rebuilds.current;
      if (id !== "") store.dispatch({ type: "orderOpened", orderId: id });
      let view = emptyBasketView();
      let stored = false;
      const read = known !== undefined ? { ok: true as const, store: known } : await orders.load();
      if (read.ok && id !== "") {
        const built = basketView(read.store, id);
        view = built.view;
        stored = read.store.has(id);
        // A line stored without an amount leaves the order now, so checkout never sees it.
        if (built.store !== read.store) await orders.save(built.store).catch((e) => debugLog("orders:", e));
      }
      if (ticket !== rebuilds.current) return;
      store.dispatch({ type: "rowsBuilt", orderId: id, view, stored });
      callbackRef.current(store.getState().currentOrderId, view.lines.length);
    };
    const get = store.getState;
    const scanTarget = basketScanTarget({
      app,
      state: () => {
        const now = get();
        return {
          orderId: now.currentOrderId,
          custName: now.custName,
          custPhone: now.custPhone,
          locationIy: now.locationIy,
          consignment: now.consignment,
          userName: now.userName,
        };
      },
      stored: getItems,
    });
    const scans = new ScanQueue((code) => scanCode(scanTarget, code));
    handle.current = {
      app,
      currentOrderId: () => get().currentOrderId,
      setCurrentOrderId: (id) => store.dispatch({ type: "orderOpened", orderId: id }),
      consignment: () => get().consignment,
      totals: () => {
        const v = get().view;
        return { totalItem: v.totalItem, totalQty: v.totalQty, totalPrice: v.totalPrice };
      },
      lines: () => get().view.lines,
      paymentNames: () => get().payments.names,
      paymentCodes: () => get().payments.codes,
      printerConnected: () => get().printerConnected,
      userName: () => get().userName,
      locationIy: () => get().locationIy,
      fields: () => {
        const { custName, custPhone, remark } = get();
        return { custName, custPhone, remark };
      },
      setFields: (fields) => store.dispatch({ type: "fieldsEdited", fields }),
      orderClosed: () => store.dispatch({ type: "orderClosed" }),
      getItems,
      quickAdd: {
        add: (item) => scans.run(() => addPicked(scanTarget, item)),
        scanned: (code) => void scans.push(code),
        outOfStock: withoutStock,
      },
    };
  }
  const basket = handle.current;
  useWedgeScanner(basket.quickAdd.scanned);
  const orders = orderRepository(app.prefs);

  // getUser: everything the basket needs, once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once for the order it was opened with
  useEffect(() => {
    let gone = false;
    void (async () => {
      const userName = await readText(app.prefs, "name");
      const locationIy = await readText(app.prefs, "location_iy");
      let printerConnected = false;
      try {
        printerConnected = (await app.printer.isConnected()) === true;
      } catch {
        printerConnected = false;
      }
      store.dispatch({ type: "started", userName, locationIy, printerConnected });
      const read = await orders.load();
      if (gone) return;
      if (!read.ok) {
        store.dispatch({ type: "storeUnreadable" });
        toast(UNREADABLE_ORDERS);
        await basket.getItems("");
      } else {
        if (orderId !== "" && !read.store.has(orderId)) store.dispatch({ type: "orderOpened", orderId: "" });
        const kept = discardAbandoned(read.store, orderId);
        if (kept !== read.store) {
          await orders.save(kept).catch((e: unknown) => {
            debugLog("abandoned order not dropped:", e);
            if (isStorageRefused(e)) toast(STORAGE_FULL);
          });
        }
        if (gone) return;
        await basket.getItems(store.getState().currentOrderId);
      }
      const reply = await app
        .network()
        .getData(app, "cTBLSYS", "LoadGrid", {}, [gridFilter("tsdscd", "PYME")]);
      if (gone || isUnauthorizedResult(reply)) return;
      store.dispatch({ type: "paymentTypesLoaded", payments: readPaymentTypes(reply) });
    })();
    return () => {
      gone = true;
    };
  }, []);

  const hasQty = s.view.totalQty >= 1;

  const afterItem = async (result: ItemResult | undefined) => {
    if (!result) return;
    store.dispatch({ type: "orderOpened", orderId: result.orderId });
    const rebuilt = basket.getItems(result.orderId, result.store);
    switch (result.outcome) {
      case "added":
        toast(ITEM_ADDED);
        break;
      case "merged":
        void askQuestion(app.nav, {
          title: "Item already exists in basket !!!",
          text: "Qty will be merge in existing item.",
          actions: [{ label: "OK", value: true }],
        });
        break;
      case "updated":
        toast(ITEM_UPDATED);
        break;
      case "removed":
        toast(ITEM_DELETED);
        break;
    }
    await rebuilt;
  };

  const addItem = async () => {
    if (store.getState().unreadable) {
      toast(UNREADABLE_ORDERS);
      return;
    }
    await afterItem(await popupAddItem(basket));
  };

  const editItem = async (shown: ShownLine) => {
    await afterItem(await popupAddItem(basket, shown.index, shown.line));
  };

  const steps = (closed: BasketAction): BasketSteps => ({
    orders,
    ask: (q) => askQuestion(app.nav, q),
    say: toast,
    emptied: async () => {
      store.dispatch(closed);
      callbackRef.current("", 0);
      await basket.getItems("");
    },
  });

  const reset = () => {
    const now = store.getState();
    void resetBasket(steps({ type: "orderClosed" }), {
      orderId: now.currentOrderId,
      totalQty: now.view.totalQty,
    });
  };

  const draft = () => {
    const now = store.getState();
    void parkDraft(steps({ type: "orderParked" }), {
      orderId: now.currentOrderId,
      customer: { name: now.custName, phone: now.custPhone },
    });
  };

  const checkout = () => {
    if (store.getState().view.totalQty < 1) {
      toast(TRANSACTION_EMPTY);
      return;
    }
    void popupCheckout(basket);
  };

  const actionLook = (color: string) =>
    hasQty ? { color, fontColor: white } : { color: whiteAt(0.12), fontColor: whiteAt(0.7) };

  return (
    <div className="olm-basket">
      <div className="olm-basket-top">
        <div className="olm-basket-info">
          <span style={{ fontSize: 15, color: whiteAt(0.7) }}>Customer Info : </span>
          <label className="olm-basket-cons">
            <input
              type="checkbox"
              checked={s.consignment}
              onChange={() => store.dispatch({ type: "consignmentToggled" })}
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
          <span style={{ flex: 6 }}>Item</span>
          <span style={{ flex: 2, textAlign: "center" }}>Qty</span>
          <span style={{ flex: 4, textAlign: "center" }}>Price</span>
          <span style={{ flex: 4, textAlign: "center" }}>Subtotal</span>
        </div>
        {s.view.lines.map((shown) => (
          <RowCard
            key={`${shown.index}-${shown.line.iy}`}
            onTap={() => void editItem(shown)}
            ariaLabel={`Line ${shown.number} ${shown.line.code}`}
            child={basketRow(shown)}
          />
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
        <ScanButton label="Scan" onCode={basket.quickAdd.scanned} />
        <CustomButton text="Add Item" icon={MdAdd} inProgress={false} onPressed={() => void addItem()} />
      </div>
      <div className="olm-basket-foot olm-action-bar">
        <div className="olm-basket-totals" style={{ background: bgCard }}>
          <Total label="Total Item" value={number_format(String(s.view.totalItem))} />
          <Total label="Total Qty" value={`${number_format(String(s.view.totalQty))} PCS`} />
          <Total label="Total Price" value={`${number_format(String(s.view.totalPrice))} IDR`} />
        </div>
        <div className="olm-basket-actions" style={{ background: bgOption }}>
          <CustomButton
            text="Reset"
            icon={MdDeleteForever}
            inProgress={false}
            padding={12}
            {...actionLook(red)}
            onPressed={reset}
          />
          <CustomButton
            text="Draft"
            icon={MdEditDocument}
            inProgress={false}
            padding={12}
            {...actionLook(green)}
            onPressed={draft}
          />
          <CustomButton
            text="Checkout"
            icon={MdShoppingCartCheckout}
            inProgress={false}
            padding={12}
            {...actionLook(blue)}
            onPressed={checkout}
          />
        </div>
      </div>
    </div>
  );
}

function Total({ label, value }: { label: string; value: string }) {
  return (
    <div className="olm-basket-total">
      <div style={{ fontSize: 14, fontWeight: 700 }}>{label}</div>
      <div className="olm-basket-total-value">{value}</div>
    </div>
  );
}

function basketRow({ number, line }: ShownLine) {
  return (
    <div className="olm-basket-row">
      <span style={{ flex: 1, fontWeight: 700 }}>{number}</span>
      <span style={{ flex: 6, minWidth: 0, marginLeft: 5 }}>
        <span style={{ display: "block", fontWeight: 700, overflowWrap: "anywhere" }}>{line.code}</span>
        <span style={{ display: "block", overflowWrap: "anywhere" }}>{line.name}</span>
      </span>
      <span className="olm-basket-num" style={{ flex: 2 }}>{`${line.qty} PCS`}</span>
      <span className="olm-basket-num" style={{ flex: 4 }}>{`${number_format(line.harga)} IDR`}</span>
      <span className="olm-basket-num" style={{ flex: 4 }}>{`${number_format(line.subtotal)} IDR`}</span>
    </div>
  );
}
