// Operations on the order store. Each takes the decoded store and returns a new one; nothing here
// reads the clock, the preferences or the screen.

import { formatDate } from "../constants/dates";
import { discountAmount } from "../sale/discount";
import type { BasketLine, BasketOrder, OrderStore } from "./types";

/** A stored amount as a whole number; blanks around it are ignored, anything else counts as 0. */
export function storedAmount(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
}

function withOrder(store: OrderStore, orderId: string, order: BasketOrder): OrderStore {
  const next = new Map(store);
  next.set(orderId, order);
  return next;
}

/**
 * A kept discount after the lines changed: a percent is worked out again on the new total; an
 * amount stays as given. An amount above the new total is not cut down to it (that would give the
 * whole sale away unasked): it stays, the checkout dialog refuses it with its message, and until
 * the cashier mends it nothing is taken off what is due.
 */
function discountFollowing(order: BasketOrder, total: number): BasketOrder {
  const kept = orderDiscount(order);
  if (!kept) return order;
  const d =
    kept.percent !== ""
      ? discountAmount(total, "percent", kept.percent)
      : discountAmount(total, "amount", String(kept.amount));
  const total_disc = d.ok ? String(d.amount) : order.total_disc;
  const grand_total = String(total - (d.ok ? d.amount : 0));
  if (order.total_disc === total_disc && order.grand_total === grand_total) return order;
  return { ...order, total_disc, grand_total };
}

/** Keeps the stored totals in step with the lines, so a parked order lists what it holds. */
function withTotals(order: BasketOrder): BasketOrder {
  let qty = 0;
  let price = 0;
  for (const line of order.orders) {
    if (line.order_id !== order.order_id || line.subtotal === "") continue;
    qty += storedAmount(line.qty);
    price += storedAmount(line.subtotal);
  }
  const total_qty = String(qty);
  const total_harga = String(price);
  const totalled =
    order.total_qty === total_qty && order.total_harga === total_harga
      ? order
      : { ...order, total_qty, total_harga };
  return discountFollowing(totalled, price);
}

/**
 * The id of a new order: its creation time to the second. Two orders made within one second would
 * share it and the later would overwrite the earlier, so a taken id moves on to the next free second.
 */
export function nextOrderId(store: OrderStore, now: Date): string {
  let t = new Date(now.getTime());
  let id = formatDate(t, "yyyyMMddHHmmss");
  while (store.has(id)) {
    t = new Date(t.getTime() + 1000);
    id = formatDate(t, "yyyyMMddHHmmss");
  }
  return id;
}

export interface NewOrder {
  now: Date;
  custName: string;
  custPhone: string;
  locationIy: string;
  consignment: boolean;
  userName: string;
}

export function createOrder(store: OrderStore, f: NewOrder): { store: OrderStore; orderId: string } {
  const orderId = nextOrderId(store, f.now);
  const order: BasketOrder = {
    order_id: orderId,
    cust_name: f.custName,
    cust_phone: f.custPhone,
    location_iy: f.locationIy,
    is_cons: f.consignment ? 1 : 0,
    total_qty: "0",
    total_harga: "0",
    total_disc: "0",
    grand_total: "0",
    bayar: "0",
    kembali: "0",
    status: "new",
    input_by: f.userName,
    input_date: formatDate(f.now, "yyyy-MM-dd HH:mm:ss"),
    tanggal: formatDate(f.now, "yyyy-MM-dd"),
    orders: [],
  };
  return { store: withOrder(store, orderId, order), orderId };
}

/**
 * An amount taken over from an amount field of the item dialog, stored as that field's text with
 * its dots removed: the field shows a blank in front of the number and zero as nothing, and stored
 * lines have always carried that form. Amounts the store works out itself are plain digits.
 */
export function fieldAmount(n: number): string {
  return n === 0 ? "" : ` ${n}`;
}

/** What the item dialog hands over; amounts are whole non-negative numbers. */
export interface LineEntry {
  iy: string;
  code: string;
  name: string;
  qty: number;
  stock: number;
  harga: number;
  hargaAsli: number;
  subtotal: number;
}

export type AddOutcome = "added" | "merged";

/**
 * Adds the entry to the order, or merges it into the line of the same item: quantities and
 * subtotals add up while the line keeps its first price.
 */
export function addOrMergeLine(
  store: OrderStore,
  orderId: string,
  entry: LineEntry,
  consignment: boolean,
): { store: OrderStore; outcome: AddOutcome } {
  const order = store.get(orderId);
  if (!order) throw new Error(`No order ${orderId}`);
  const at = order.orders.findIndex((l) => l.iy === entry.iy);
  let lines: BasketLine[];
  let outcome: AddOutcome;
  if (at >= 0) {
    const old = order.orders[at];
    const merged: BasketLine = {
      ...old,
      qty: String(entry.qty + storedAmount(old.qty)),
      subtotal: String(entry.subtotal + storedAmount(old.subtotal)),
    };
    lines = order.orders.map((l, i) => (i === at ? merged : l));
    outcome = "merged";
  } else {
    const line: BasketLine = {
      iy: entry.iy,
      order_id: orderId,
      code: entry.code,
      name: entry.name,
      is_cons: consignment ? "1" : "0",
      qty: fieldAmount(entry.qty),
      stock: fieldAmount(entry.stock),
      harga: fieldAmount(entry.harga),
      harga_asli: fieldAmount(entry.hargaAsli),
      subtotal: fieldAmount(entry.subtotal),
    };
    lines = [...order.orders, line];
    outcome = "added";
  }
  return { store: withOrder(store, orderId, withTotals({ ...order, orders: lines })), outcome };
}

export interface Customer {
  name: string;
  phone: string;
}

export interface LineUpdate {
  iy: string;
  qty: number;
  stock: number;
  harga: number;
  subtotal: number;
}

/** Edits the first line of the item; the order takes the basket's customer fields as they are now. */
export function updateLine(
  store: OrderStore,
  orderId: string,
  update: LineUpdate,
  customer: Customer,
): OrderStore {
  const order = store.get(orderId);
  if (!order) return store;
  const at = order.orders.findIndex((l) => l.iy === update.iy);
  if (at < 0) return store;
  const lines = order.orders.map((l, i) =>
    i === at
      ? {
          ...l,
          qty: fieldAmount(update.qty),
          stock: fieldAmount(update.stock),
          harga: fieldAmount(update.harga),
          subtotal: fieldAmount(update.subtotal),
        }
      : l,
  );
  const next = { ...order, cust_name: customer.name, cust_phone: customer.phone, orders: lines };
  return withOrder(store, orderId, withTotals(next));
}

/** Removes every line of the item from the order. */
export function removeLine(store: OrderStore, orderId: string, iy: string): OrderStore {
  const order = store.get(orderId);
  if (!order) return store;
  const lines = order.orders.filter((l) => l.iy !== iy);
  if (lines.length === order.orders.length) return store;
  return withOrder(store, orderId, withTotals({ ...order, orders: lines }));
}

export function removeOrder(store: OrderStore, orderId: string): OrderStore {
  if (!store.has(orderId)) return store;
  const next = new Map(store);
  next.delete(orderId);
  return next;
}

/** Parks the order with the customer fields of this moment. */
export function saveDraft(store: OrderStore, orderId: string, customer: Customer): OrderStore {
  const order = store.get(orderId);
  if (!order) return store;
  const next = { ...order, cust_name: customer.name, cust_phone: customer.phone, status: "draft" };
  return withOrder(store, orderId, withTotals(next));
}

/**
 * Opening the basket on an order drops the first open ("new") order left behind by an earlier
 * visit, unless it is the one being opened. Opening it empty keeps that order stored.
 */
export function discardAbandoned(store: OrderStore, openingId: string): OrderStore {
  for (const [key, order] of store) {
    if (order.status !== "new") continue;
    if (openingId === "" || key === openingId) return store;
    return removeOrder(store, key);
  }
  return store;
}

export function draftsOf(store: OrderStore, locationIy: string): BasketOrder[] {
  const drafts: BasketOrder[] = [];
  for (const order of store.values()) {
    if (order.status === "draft" && order.location_iy === locationIy) drafts.push(order);
  }
  return drafts;
}

export function countDrafts(store: OrderStore, locationIy: string): number {
  return draftsOf(store, locationIy).length;
}

export interface ShownLine {
  /** Position in the order's "orders", which the item dialog edits. */
  index: number;
  /** Running number shown in the row, from 1. */
  number: number;
  line: BasketLine;
}

export interface BasketView {
  orderId: string;
  lines: ShownLine[];
  totalItem: number;
  totalQty: number;
  totalPrice: number;
  custName: string;
  custPhone: string;
  /** The order's consignment flag once it has quantity; undefined leaves the basket's box alone. */
  consignment: boolean | undefined;
  /** The discount kept with the order; absent when it has none. */
  discount?: OrderDiscount;
}

/** The basket with no line and no customer: a fresh object each time. */
export function emptyBasketView(orderId = ""): BasketView {
  return {
    orderId,
    lines: [],
    totalItem: 0,
    totalQty: 0,
    totalPrice: 0,
    custName: "",
    custPhone: "",
    consignment: undefined,
  };
}

/**
 * What the basket shows for one order. A line without a subtotal is dropped from the order so it can
 * never reach checkout; `store` is the store with that change (the same object when nothing changed).
 */
export function basketView(store: OrderStore, orderId: string): { store: OrderStore; view: BasketView } {
  const view = emptyBasketView(orderId);
  const order = orderId === "" ? undefined : store.get(orderId);
  if (!order) return { store, view };
  view.custName = order.cust_name;
  view.custPhone = order.cust_phone;
  const kept = order.orders.filter((l) => l.subtotal !== "");
  kept.forEach((line, index) => {
    if (line.order_id !== orderId) return;
    view.lines.push({ index, number: view.lines.length + 1, line });
    view.totalItem += 1;
    view.totalQty += storedAmount(line.qty);
    view.totalPrice += storedAmount(line.subtotal);
  });
  if (view.totalQty > 0) view.consignment = order.is_cons === 1;
  const discount = orderDiscount(order);
  if (discount) view.discount = discount;
  const cleaned = kept.length === order.orders.length ? order : { ...order, orders: kept };
  const next = withTotals(cleaned);
  return { store: next === order ? store : withOrder(store, orderId, next), view };
}

/** A sale discount as the checkout dialog left it: rupiah, and the percent when given as one. */
export interface OrderDiscount {
  amount: number;
  percent: string;
}

export function orderDiscount(order: BasketOrder | undefined): OrderDiscount | undefined {
  if (!order) return undefined;
  const amount = storedAmount(order.total_disc ?? "");
  const percent = typeof order.disc_percent === "string" ? order.disc_percent : "";
  return amount > 0 || percent !== "" ? { amount, percent } : undefined;
}

/**
 * Keeps the discount with the order so a parked draft reopens with it. No discount leaves the keys
 * as a new order has them.
 */
export function setDiscount(store: OrderStore, orderId: string, d: OrderDiscount): OrderStore {
  const order = store.get(orderId);
  if (!order) return store;
  const { disc_percent: _, ...rest } = order;
  const none = d.amount === 0 && d.percent === "";
  const next: BasketOrder = {
    ...rest,
    total_disc: String(d.amount),
    grand_total: none ? "0" : String(storedAmount(order.total_harga) - d.amount),
    ...(d.percent !== "" ? { disc_percent: d.percent } : {}),
  };
  const same =
    next.total_disc === order.total_disc &&
    next.grand_total === order.grand_total &&
    next.disc_percent === order.disc_percent;
  return same ? store : withOrder(store, orderId, next);
}

/**
 * Set on an order whose save got no answer and could not be settled yet: the next checkout reads
 * back the server's last sale before it sends the order again.
 */
export const UNSETTLED_KEY = "save_unsettled";

export function isUnsettled(store: OrderStore, orderId: string): boolean {
  return store.get(orderId)?.[UNSETTLED_KEY] === "1";
}

export function markUnsettled(store: OrderStore, orderId: string, unsettled: boolean): OrderStore {
  const order = store.get(orderId);
  if (!order || isUnsettled(store, orderId) === unsettled) return store;
  const { [UNSETTLED_KEY]: _, ...rest } = order;
  return withOrder(store, orderId, unsettled ? { ...rest, [UNSETTLED_KEY]: "1" } : (rest as BasketOrder));
}
