// One unit of a scanned or "+1" item into the sale basket, by the item dialog's rules: the stock
// check and the price rule of `validateEntry`, a new order on the first item, a merge into the line
// of an item already in the order, and the basket's Consignment flag on a new order and line. The
// unit is shown first and written after the next frame; the answer waits for the write.

import { toWholeOr } from "../constants/format";
import { writeEnd } from "../orders/basket_step";
import { validateEntry } from "../orders/entry";
import { orderRepository, UNREADABLE_ORDERS } from "../orders/repository";
import { addOrMergeLine, createOrder, storedAmount } from "../orders/store";
import type { OrderStore } from "../orders/types";
import type { PickedItem } from "../stock/stock_row";
import { boothStockFilters, saleStockFilters } from "./filters";
import type { AddAnswer, ScanTarget } from "./scan_flow";
import type { ScanServices } from "./services";

/** The basket as it stands when the unit is added. */
export interface BasketState {
  /** The open order; "" when the basket is empty. */
  orderId: string;
  custName: string;
  custPhone: string;
  locationIy: string;
  consignment: boolean;
  userName: string;
}

export type OneAdded =
  | { ok: true; store: OrderStore; orderId: string; name: string; qty: number }
  | { ok: false; message: string };

export function addOneToOrder(store: OrderStore, basket: BasketState, item: PickedItem, now: Date): OneAdded {
  const price = toWholeOr(item.price, 0);
  const stock = toWholeOr(item.stock, 0);
  const refused = validateEntry({ itemId: item.iy, qty: 1, stock, price: price > 0 ? price : null });
  if (refused) return { ok: false, message: refused };
  let orderId = basket.orderId;
  let next = store;
  if (orderId === "" || !next.has(orderId)) {
    const created = createOrder(next, {
      now,
      custName: basket.custName,
      custPhone: basket.custPhone,
      locationIy: basket.locationIy,
      consignment: basket.consignment,
      userName: basket.userName,
    });
    next = created.store;
    orderId = created.orderId;
  }
  const entry = {
    iy: item.iy,
    code: item.code,
    name: item.name,
    qty: 1,
    stock,
    harga: price,
    hargaAsli: price,
    subtotal: price,
  };
  next = addOrMergeLine(next, orderId, entry, basket.consignment).store;
  const line = next.get(orderId)?.orders.find((l) => l.iy === item.iy);
  return {
    ok: true,
    store: next,
    orderId,
    name: line?.name ?? item.name,
    qty: storedAmount(line?.qty ?? "1"),
  };
}

/** What the basket screen lends a scan. */
export interface BasketHost {
  app: ScanServices;
  state(): BasketState;
  /** Called with the changed store before it is written: the basket shows `orderId` from now on. */
  shown(orderId: string, store: OrderStore): Promise<void>;
  /** The write was refused: the basket shows `orderId` (the order it showed before) as stored. */
  takeBack(orderId: string): Promise<void>;
}

export function basketScanTarget(host: BasketHost): ScanTarget {
  return {
    app: host.app,
    filters: () => boothStockFilters(host.app.prefs, saleStockFilters(host.state().consignment)),
    async addOne(item: PickedItem): Promise<AddAnswer> {
      let before = "";
      const staged = await orderRepository(host.app.prefs).stage((store) => {
        const basket = host.state();
        before = basket.orderId;
        const added = addOneToOrder(store, basket, item, new Date());
        return { store: added.ok ? added.store : store, added };
      });
      if (!staged.ok) return { ok: false, message: UNREADABLE_ORDERS };
      const { added } = staged.next;
      if (!added.ok) return added;
      await host.shown(added.orderId, added.store);
      const end = await writeEnd(staged.written);
      if (!end.ok) {
        // A refused write is the cashier's to know: the unit is taken back off the basket.
        await host.takeBack(before);
        return end;
      }
      return { ok: true, name: added.name, qty: added.qty };
    },
  };
}
