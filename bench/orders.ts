// One add-line step of the basket (read the stored orders, add a line, write them back) with 500
// stored orders of 20 lines, as a ratio to one frame of 16 ms.

import { loadOrders, saveOrders } from "../src/orders/repository";
import { addOrMergeLine, createOrder } from "../src/orders/store";
import type { BasketLine, BasketOrder, OrderStore } from "../src/orders/types";
import { MemoryPreferences, type Preferences } from "../src/platform/preferences";

const FRAME_MS = 16;

function storedOrders(): string {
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

/** Hands out a fresh copy of the text on every read, as browser storage does. */
class CopyingPreferences implements Preferences {
  private bytes = new Map<string, Buffer>();
  async get(key: string) {
    return this.bytes.get(key)?.toString("utf8") ?? null;
  }
  async set(key: string, value: string) {
    this.bytes.set(key, Buffer.from(value, "utf8"));
  }
  async remove(key: string) {
    this.bytes.delete(key);
  }
}

let item = 5000;
async function step(prefs: Preferences, orderId: string): Promise<void> {
  const read = await loadOrders(prefs);
  if (!read.ok) throw new Error(read.reason);
  const iy = String(item++);
  const { store } = addOrMergeLine(
    read.store,
    orderId,
    { iy, code: iy, name: "Barang baru", qty: 1, stock: 9, harga: 2000, hargaAsli: 2000, subtotal: 2000 },
    false,
  );
  await saveOrders(prefs, store);
}

async function median(prefs: Preferences, orderId: string, rounds = 40): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < rounds + 5; i++) {
    const t = performance.now();
    await step(prefs, orderId);
    if (i >= 5) samples.push(performance.now() - t);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

async function coldStep(text: string): Promise<number> {
  // A fresh copy of the text misses the decode cache: the first step after a reload.
  const prefs = new MemoryPreferences({ orders: Buffer.from(text).toString("utf8") });
  const t = performance.now();
  await step(prefs, "20240101049900");
  return performance.now() - t;
}

const text = storedOrders();
const open = (s: OrderStore) =>
  createOrder(s, {
    now: new Date(2030, 0, 1),
    custName: "",
    custPhone: "",
    locationIy: "12",
    consignment: false,
    userName: "demo",
  });

for (const [label, prefs] of [
  ["in-memory preferences", new MemoryPreferences({ orders: text })],
  ["copying preferences (like browser storage)", new CopyingPreferences()],
] as const) {
  if (prefs instanceof CopyingPreferences) await prefs.set("orders", text);
  const read = await loadOrders(prefs);
  if (!read.ok) throw new Error(read.reason);
  const created = open(read.store);
  await saveOrders(prefs, created.store);
  const ms = await median(prefs, created.orderId);
  console.log(
    `add-line step, ${label}: ${ms.toFixed(2)} ms = ${(ms / FRAME_MS).toFixed(3)} of a frame (target < 0.25)`,
  );
}
const colds: number[] = [];
for (let i = 0; i < 7; i++) colds.push(await coldStep(text));
colds.sort((a, b) => a - b);
const cold = colds[3];
console.log(
  `first step after a reload (${(text.length / 1e6).toFixed(2)} MB decoded in full): ${cold.toFixed(2)} ms = ${(cold / FRAME_MS).toFixed(3)} of a frame (once per screen, for information)`,
);
