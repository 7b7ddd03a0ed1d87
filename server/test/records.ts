// Sale and inventory records made by the client's own writers, so the back office is tested with
// exactly what checkout and the inventory screen send.

import { buildInventoryRecord, type RecordHeader } from "../../src/inventory/record";
import type { BasketLine } from "../../src/orders";
import { type CheckoutEntry, saleRecord } from "../../src/sale/sale_record";
import { NOW } from "./harness";

export interface ClientLine {
  iy: number | string;
  qty: number | string;
  price: number | string;
}

/** A basket line as the item dialog stores it (amount-field texts with their leading blank). */
export function basketLine(l: ClientLine): BasketLine {
  const subtotal = Math.round(Number(l.price)) * Number(l.qty);
  return {
    iy: String(l.iy),
    order_id: "SO-1",
    code: "",
    name: "",
    is_cons: "0",
    qty: ` ${l.qty}`,
    stock: " 10",
    harga: ` ${l.price}`,
    harga_asli: ` ${l.price}`,
    subtotal: ` ${subtotal}`,
  };
}

export function clientSale(lines: ClientLine[], entry: Partial<CheckoutEntry> = {}) {
  const basket = lines.map(basketLine);
  const total = basket.reduce((s, l) => s + Number(l.subtotal), 0);
  return saleRecord(basket, {
    locationIy: "1",
    today: NOW,
    consignment: false,
    remark: "",
    paymentCode: "CASH",
    reference: "",
    customerName: "",
    customerPhone: "",
    tendered: ` ${total}`,
    change: "0",
    ...entry,
  });
}

export function clientInventory(
  type: string,
  lines: ClientLine[],
  header: Partial<RecordHeader> = {},
): ReturnType<typeof buildInventoryRecord> {
  const map = new Map(
    lines.map((l) => [
      String(l.iy),
      { iy: String(l.iy), code: "", name: "", qty: String(l.qty), price: String(l.price), stock: "0" },
    ]),
  );
  return buildInventoryRecord(
    {
      locationIy: "1",
      consignment: false,
      transactionDate: "20261220",
      type,
      reference: "",
      remark: "",
      ...header,
    },
    map,
  );
}
