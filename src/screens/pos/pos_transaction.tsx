import { useEffect, useReducer, useRef } from "react";
import { MdAdd, MdDeleteForever, MdEditDocument, MdShoppingCartCheckout } from "react-icons/md";
import { isUnauthorizedResult } from "../../apiv2";
import { useApp } from "../../app_services";
import { CustomButton } from "../../components/button";
import { CustomCard } from "../../components/card";
import type { TextController } from "../../components/text_controller";
import { CustomTextField2 } from "../../components/text_field_v2";
import { bgCard, bgOption, blue, red, white, whiteAt } from "../../constants/colors";
import { fieldText, number_format } from "../../constants/format";
import { toast } from "../../constants/toast";
import { gridFilter } from "../../grid";
import { changeOrders, loadOrders, saveOrders, UNREADABLE_ORDERS } from "../../orders/repository";
import {
  type BasketView,
  basketView,
  discardAbandoned,
  emptyBasketView,
  removeOrder,
  type ShownLine,
  saveDraft,
} from "../../orders/store";
import { debugLog } from "../../platform/debug";
import { askQuestion } from "../../platform/dialogs";
import { readText } from "../../platform/preferences";
import type { BasketFields, BasketHandle } from "./basket";
import { type ItemResult, popupAddItem } from "./item_dialog";
import { popupCheckout } from "./pos_checkout";
import { RowCard } from "./row_card";
import "./pos.css";

const green = "#4CAF50";

export interface POSTransactionProps {
  /** The order to open; "" for an empty basket. */
  orderId: string;
  /** Told the order shown after every rebuild, with its number of lines. */
  callback: (orderId: string, lines: number) => void;
}

interface Live extends BasketFields {
  currentOrderId: string;
  /** The order whose customer the fields were last filled from. */
  filledFrom: string;
  consignment: boolean;
  view: BasketView;
  loaded: boolean;
  unreadable: boolean;
  userName: string;
  locationIy: string;
  paymentNames: string[];
  paymentCodes: string[];
  printerConnected: boolean;
}

/** The sale basket: customer fields, the open order's lines and totals, Reset, Draft and Checkout. */
export function POSTransaction({ orderId, callback }: POSTransactionProps) {
  const app = useApp();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const live = useRef<Live>({
    currentOrderId: orderId,
    filledFrom: "",
    consignment: false,
    view: emptyBasketView(),
    loaded: false,
    unreadable: false,
    userName: "",
    locationIy: "null",
    paymentNames: [],
    paymentCodes: [],
    printerConnected: false,
    custName: "",
    custPhone: "",
    remark: "",
  });
  const callbackRef = useRef(callback);
  callbackRef.current = callback;
  const rebuilds = useRef(0);
  const s = live.current;

  const field = (key: keyof BasketFields): TextController => ({
    text: live.current[key],
    setText: (t) => {
      live.current[key] = t;
      redraw();
    },
  });

  const handle = useRef<BasketHandle | null>(null);
  if (handle.current === null) {
    const getItems = async (id: string) => {
      const ticket = ++rebuilds.current;
      const l = live.current;
      if (id !== "") l.currentOrderId = id;
      let view = emptyBasketView();
      const read = await loadOrders(app.prefs);
      if (read.ok && id !== "") {
        const built = basketView(read.store, id);
        view = built.view;
        // A line stored without an amount leaves the order now, so checkout never sees it.
        if (built.store !== read.store) await saveOrders(app.prefs, built.store);
        if (read.store.has(id) && l.filledFrom !== id) {
          l.custName = view.custName;
          l.custPhone = view.custPhone;
        }
      }
      if (ticket !== rebuilds.current) return;
      l.filledFrom = l.currentOrderId;
      l.view = view;
      l.loaded = true;
      if (view.consignment !== undefined) l.consignment = view.consignment;
      callbackRef.current(l.currentOrderId, view.lines.length);
      redraw();
    };
    handle.current = {
      app,
      currentOrderId: () => live.current.currentOrderId,
      setCurrentOrderId: (id) => {
        live.current.currentOrderId = id;
      },
      consignment: () => live.current.consignment,
      totals: () => {
        const v = live.current.view;
        return { totalItem: v.totalItem, totalQty: v.totalQty, totalPrice: v.totalPrice };
      },
      lines: () => live.current.view.lines,
      paymentNames: () => live.current.paymentNames,
      paymentCodes: () => live.current.paymentCodes,
      printerConnected: () => live.current.printerConnected,
      userName: () => live.current.userName,
      locationIy: () => live.current.locationIy,
      fields: () => ({
        custName: live.current.custName,
        custPhone: live.current.custPhone,
        remark: live.current.remark,
      }),
      setFields: (f) => {
        Object.assign(live.current, f);
        redraw();
      },
      getItems,
    };
  }
  const basket = handle.current;

  // getUser: everything the basket needs, once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once for the order it was opened with
  useEffect(() => {
    let gone = false;
    const l = live.current;
    const loadPaymentTypes = async () => {
      const reply = await app
        .network()
        .getData(app, "cTBLSYS", "LoadGrid", {}, [gridFilter("tsdscd", "PYME")]);
      if (gone || isUnauthorizedResult(reply) || typeof reply !== "object") return;
      const rows = (reply.Data as { data?: unknown } | undefined)?.data;
      if (!Array.isArray(rows)) {
        debugLog("payment types: no rows");
        return;
      }
      for (const row of rows) {
        if (typeof row !== "object" || row === null) continue;
        const r = row as Record<string, unknown>;
        l.paymentNames.push(fieldText(r.tssynm).trimEnd());
        l.paymentCodes.push(fieldText(r.tssycd).trimEnd());
      }
      redraw();
    };
    void (async () => {
      l.userName = await readText(app.prefs, "name");
      l.locationIy = await readText(app.prefs, "location_iy");
      try {
        l.printerConnected = (await app.printer.isConnected()) === true;
      } catch {
        l.printerConnected = false;
      }
      const read = await loadOrders(app.prefs);
      if (gone) return;
      if (!read.ok) {
        l.unreadable = true;
        l.currentOrderId = "";
        toast(UNREADABLE_ORDERS);
        await basket.getItems("");
      } else {
        if (orderId !== "" && !read.store.has(orderId)) l.currentOrderId = "";
        const kept = discardAbandoned(read.store, orderId);
        if (kept !== read.store) await saveOrders(app.prefs, kept);
        if (gone) return;
        await basket.getItems(l.currentOrderId);
      }
      await loadPaymentTypes();
    })();
    return () => {
      gone = true;
    };
  }, []);

  const hasQty = s.view.totalQty >= 1;

  const toggleConsignment = () => {
    if (s.view.totalQty !== 0) return;
    s.consignment = !s.consignment;
    redraw();
  };

  const afterItem = async (result: ItemResult | undefined) => {
    if (!result) return;
    s.currentOrderId = result.orderId;
    const rebuilt = basket.getItems(s.currentOrderId);
    switch (result.outcome) {
      case "added":
        toast("Item added");
        break;
      case "merged":
        void askQuestion(app.nav, {
          title: "Item already exists in basket !!!",
          text: "Qty will be merge in existing item.",
          actions: [{ label: "OK", value: true }],
        });
        break;
      case "updated":
        toast("Item updated");
        break;
      case "removed":
        toast("Item Deleted");
        break;
    }
    await rebuilt;
  };

  const addItem = async () => {
    if (s.unreadable) {
      toast(UNREADABLE_ORDERS);
      return;
    }
    await afterItem(await popupAddItem(basket));
  };

  const editItem = async (shown: ShownLine) => {
    await afterItem(await popupAddItem(basket, shown.index, shown.line));
  };

  const reset = async () => {
    if (s.view.totalQty < 1) {
      toast("No items");
      return;
    }
    const answer = await askQuestion(app.nav, {
      title: "Reset Transaction",
      text: "Reset current transaction ?",
      actions: [
        { label: "Cancel", value: false },
        { label: "Reset Transaction", value: true, color: red },
      ],
    });
    if (answer !== true) return;
    const id = s.currentOrderId;
    await changeOrders(app.prefs, (store) => removeOrder(store, id));
    s.currentOrderId = "";
    callbackRef.current("", 0);
    await basket.getItems("");
    s.custName = "";
    s.custPhone = "";
    redraw();
    toast("Reset success");
  };

  const draft = async () => {
    // No open order to park: answer as Reset does and create none. An open order is parked even
    // when its last line was removed.
    if (s.currentOrderId === "") {
      toast("No items");
      return;
    }
    const id = s.currentOrderId;
    const answer = await askQuestion(app.nav, {
      title: "Draft Transaction ?",
      actions: [
        { label: "Cancel", value: false },
        { label: "Save Draft", value: true, color: blue },
      ],
    });
    if (answer !== true) return;
    const saved = await changeOrders(app.prefs, (store) =>
      saveDraft(store, id, { name: s.custName, phone: s.custPhone }),
    );
    if (saved === null) {
      toast(UNREADABLE_ORDERS);
      return;
    }
    s.currentOrderId = "";
    callbackRef.current("", 0);
    await basket.getItems("");
    s.custName = "";
    s.consignment = false;
    s.custPhone = "";
    redraw();
  };

  const checkout = () => {
    if (s.view.totalQty < 1) {
      toast("Transaction empty.");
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
              onChange={toggleConsignment}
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
        <div className="olm-basket-add">
          <CustomButton text="Add Item" icon={MdAdd} inProgress={false} onPressed={() => void addItem()} />
        </div>
      </div>
      <div className="olm-basket-foot">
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
            onPressed={() => void reset()}
          />
          <CustomButton
            text="Draft"
            icon={MdEditDocument}
            inProgress={false}
            padding={12}
            {...actionLook(green)}
            onPressed={() => void draft()}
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
