// A sale record as checkout makes it, for the outbox benches: built by the client's own writer, so
// the size and shape of what is kept and sent are the real ones. Safe to bundle for the browser.
import type { BasketLine } from "../../src/orders";
import { saleRecord } from "../../src/sale/sale_record";

export interface BenchLine {
  iy: number;
  qty: number;
  price: number;
}

function basketLine(l: BenchLine, i: number): BasketLine {
  return {
    iy: String(l.iy),
    order_id: "SO-1",
    code: `ITM-${String(l.iy).padStart(5, "0")}`,
    name: `Bench item ${i + 1}`,
    is_cons: "0",
    qty: ` ${l.qty}`,
    stock: " 10",
    harga: ` ${l.price}`,
    harga_asli: ` ${l.price}`,
    subtotal: ` ${l.price * l.qty}`,
  };
}

export function benchSale(lines: readonly BenchLine[], today: Date): object {
  const basket = lines.map(basketLine);
  const total = lines.reduce((s, l) => s + l.price * l.qty, 0);
  return saleRecord(basket, {
    locationIy: "1",
    today,
    consignment: false,
    remark: "",
    paymentCode: "CASH",
    reference: "",
    customerName: "",
    customerPhone: "",
    tendered: ` ${total}`,
    change: "0",
  });
}
