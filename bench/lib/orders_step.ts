// The add-line step measured by the order benchmarks, shared by the Node and the browser runs.

import { addLineStep } from "../../src/orders/basket_step";
import { loadOrders, orderRepository, saveOrders } from "../../src/orders/repository";
import { basketView, createOrder } from "../../src/orders/store";
import type { BasketLine, BasketOrder, OrderStore } from "../../src/orders/types";
import type { Preferences } from "../../src/platform/preferences";
import { median } from "./median";

export const FRAME_MS = 16;

/** 500 stored orders of 20 lines, as one "orders" text. */
export function storedOrders(): string {
  const store: Record<string, BasketOrder> = {};
  for (let k = 0; k < 500; k++) {
    const id = String(20240101000000 + k * 100);
    const lines: BasketLine[] = Array.from({ length: 20 }, (_, i) => ({
      iy: String(1000 + i),
      order_id: id,
      code: `ITM${String(i).padStart(6, "0")}`,
      name: `Barang contoh nomor ${i} ukuran ${i % 7}`,
      is_cons: "0",
      qty: String(1 + (i % 4)),
      stock: "120",
      harga: "15000",
      harga_asli: "15000",
      subtotal: String(15000 * (1 + (i % 4))),
    }));
    store[id] = {
      order_id: id,
      cust_name: `Pelanggan ${k}`,
      cust_phone: "081234567890",
      location_iy: "12",
      is_cons: 0,
      total_qty: "50",
      total_harga: "750000",
      total_disc: "0",
      grand_total: "0",
      bayar: "0",
      kembali: "0",
      status: k === 499 ? "new" : "draft",
      input_by: "demo",
      input_date: "2024-01-01 00:00:00",
      tanggal: "2024-01-01",
      orders: lines,
    };
  }
  return JSON.stringify(store);
}

let item = 5000;

/**
 * The basket's whole add-line step: the item dialog's step (one read, the change, one write) and the
 * basket's rebuild of the order from the store that step wrote.
 */
export async function step(prefs: Preferences, orderId: string): Promise<void> {
  const iy = String(item++);
  const done = await addLineStep(
    orderRepository(prefs),
    { orderId, newOrder: NEW_ORDER, consignment: false },
    { iy, code: iy, name: "Barang baru", qty: 1, stock: 9, harga: 2000, hargaAsli: 2000, subtotal: 2000 },
  );
  if (!done.ok) throw new Error(done.message);
  if (basketView(done.store, done.orderId).view.lines.length === 0) throw new Error("line not shown");
}

export async function medianStep(prefs: Preferences, orderId: string, rounds = 40): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < rounds + 5; i++) {
    const t = performance.now();
    await step(prefs, orderId);
    if (i >= 5) samples.push(performance.now() - t);
  }
  return median(samples);
}

const NEW_ORDER = {
  now: new Date(2030, 0, 1),
  custName: "",
  custPhone: "",
  locationIy: "12",
  consignment: false,
  userName: "demo",
};

export const open = (s: OrderStore) => createOrder(s, NEW_ORDER);

/** Stores the fixture and opens a new order on it; gives the order's id. */
export async function prepare(prefs: Preferences, text: string): Promise<string> {
  await prefs.set("orders", text);
  const read = await loadOrders(prefs);
  if (!read.ok) throw new Error(read.reason);
  const created = open(read.store);
  await saveOrders(prefs, created.store);
  return created.orderId;
}

/** Stores the fixture, opens a new order on it and gives the median add-line step in ms. */
export async function measure(prefs: Preferences, text: string): Promise<number> {
  return medianStep(prefs, await prepare(prefs, text));
}
