// A shop at chain scale for measuring: the demo shop, then `items` more stock rows in one booth and
// `sales` sales over the last `days` days. Sales go through the back office's own "SaveData" (stock
// moves, numbers, totals, search texts and kept counts follow as they do for a cashier), many to a
// transaction. Every name is made up; the same options make the same shop.

import type { Database } from "better-sqlite3";
import { addDays, addMinutes, format, startOfDay } from "date-fns";
import { createControllers } from "../controllers";
import type { Controller } from "../controllers/types";
import { DEMO_BOOTHS, random, seedDemoData } from "./seed";
import { SqliteStore } from "./sqlite/store";

export interface ScaleOptions {
  items: number;
  sales: number;
  booth: number;
  days: number;
  now: Date;
  password: string;
  /** Told after every batch. */
  progress?: (what: string, done: number, of: number) => void;
}

export interface ScaleResult {
  stockRows: number;
  sales: number;
  lines: number;
  soldRange: number;
  firstDay: string;
  lastDay: string;
}

/** Sales draw their items from this many of the new stock rows, the shop's selling range. */
export const SOLD_RANGE = 2000;
const BATCH = 5000;
const PAYMENTS = ["CASH", "CASH", "CASH", "DEBIT", "DEBIT", "QRIS", "QRIS", "TRF"];
const WORDS = ["Batik", "Woven", "Rattan", "Ceramic", "Canvas", "Herbal", "Teak", "Bamboo", "Silver", "Clay"];
const THINGS = ["Shirt", "Sarong", "Tote", "Mug", "Cap", "Basket", "Candle", "Soap", "Notebook", "Wallet"];
const COLOURS = ["Indigo", "Sage", "Ivory", "Maroon", "Teal", "Sand", "Coral", "Charcoal"];
const UNITS = ["PCS", "PCS", "PCS", "PACK", "BTL", "KG"];
const CUSTOMERS = ["Budi Santoso", "Ayu Lestari", "Rizky Pratama", "Dewi Anggraini", "Maya Kusuma"];

interface Row {
  id: number;
  price: number;
  weighed: boolean;
}

function insertStock(db: Database, o: ScaleOptions, rnd: () => number): Row[][] {
  const item = db.prepare("INSERT INTO mitem (mmitno, mmitnm, mmunms) VALUES (?, ?, ?)");
  const row = db.prepare(
    "INSERT INTO ttrxbal (txexpoiy, mmitno, txcons, txqtys, txprce, txdpfg) VALUES (?, ?, ?, ?, ?, '1')",
  );
  const range = Math.min(o.items, SOLD_RANGE);
  const step = o.items / Math.max(1, range);
  const sold: Row[][] = [[], []];
  for (let start = 0; start < o.items; start += BATCH) {
    db.transaction(() => {
      for (let i = start; i < Math.min(o.items, start + BATCH); i++) {
        const code = `SC${String(o.booth).padStart(2, "0")}-${String(i + 1).padStart(7, "0")}`;
        const unit = UNITS[i % UNITS.length];
        const name = `${WORDS[Math.floor(rnd() * WORDS.length)]} ${THINGS[i % THINGS.length]} ${
          COLOURS[Math.floor(rnd() * COLOURS.length)]
        } ${(i % 997) + 1}`;
        item.run(code, name, unit);
        const cons = rnd() < 0.2 ? "1" : "0";
        const price = Math.round((10_000 + rnd() * 490_000) / 500) * 500;
        const id = Number(row.run(o.booth, code, cons, Math.floor(rnd() * 500), price).lastInsertRowid);
        // Every step-th row is in the selling range, so sold items lie all through the list.
        if (Math.floor(i % step) === 0 && sold[0].length + sold[1].length < range) {
          sold[Number(cons)].push({ id, price, weighed: unit === "KG" });
        }
      }
    })();
    o.progress?.("stock rows", Math.min(o.items, start + BATCH), o.items);
  }
  return sold;
}

function saleRecord(o: ScaleOptions, rows: Row[], cons: string, day: Date, rnd: () => number) {
  const count = 1 + Math.floor(rnd() * 5);
  // Popular items sell more often: the square leans the draw towards the start of the range.
  const picked = new Map<number, Row>();
  while (picked.size < Math.min(count, rows.length)) {
    const r = rows[Math.floor(rnd() * rnd() * rows.length)];
    picked.set(r.id, r);
  }
  const lines = [...picked.values()].map((r) => {
    const qty = r.weighed ? 0.25 * (1 + Math.floor(rnd() * 8)) : 1 + Math.floor(rnd() * 3);
    return { onitbaiy: r.id, onqtys: String(qty), onprce: String(r.price), ontotl: String(r.price * qty) };
  });
  const total = lines.reduce((s, l) => s + Number(l.ontotl), 0);
  const payment = PAYMENTS[Math.floor(rnd() * PAYMENTS.length)];
  const paid = payment === "CASH" ? Math.ceil(total / 50_000) * 50_000 : total;
  const named = rnd() < 0.4;
  return {
    uhexpoiy: o.booth,
    uhtrdt: format(day, "yyyy-MM-dd"),
    uhcurr: "IDR",
    uhsubt: String(total),
    uhdisc: "0",
    uhtotl: String(total),
    uhpyam: String(paid),
    uhrtam: String(paid - total),
    uhcons: cons,
    uhpyme: payment,
    uhrfno: payment === "CASH" ? "" : `REF${Math.floor(rnd() * 1e9)}`,
    uhbpnm: named ? CUSTOMERS[Math.floor(rnd() * CUSTOMERS.length)] : "",
    uhtelp: named ? `0812${String(Math.floor(rnd() * 1e8)).padStart(8, "0")}` : "",
    uhremk: rnd() < 0.1 ? "Gift wrap requested" : "",
    oinvol: lines,
  };
}

async function insertSales(db: Database, o: ScaleOptions, sold: Row[][], rnd: () => number) {
  let at = new Date(0);
  const controller = createControllers({
    db: new SqliteStore(db),
    clock: () => at,
    latestAppVersion: "1.0.0",
    changes: null,
  }).get("cOINVOH") as Controller;
  const first = addDays(startOfDay(o.now), -(o.days - 1));
  let lines = 0;
  for (let start = 0; start < o.sales; start += BATCH) {
    const end = Math.min(o.sales, start + BATCH);
    const batch: { day: Date; time: Date; head: ReturnType<typeof saleRecord> }[] = [];
    for (let i = start; i < end; i++) {
      // Spread evenly over the days, and over 10.00 to 22.00 of each day.
      const position = (i / o.sales) * o.days;
      const day = addDays(first, Math.floor(position));
      const time = addMinutes(day, 600 + Math.floor((position % 1) * 720));
      const cons = rnd() < 0.25 && sold[1].length > 0 ? "1" : "0";
      const rows = sold[Number(cons)].length > 0 ? sold[Number(cons)] : sold[1];
      batch.push({ day, time, head: saleRecord(o, rows, cons, day, rnd) });
    }
    db.exec("BEGIN");
    try {
      for (const s of batch) {
        at = new Date(Math.min(s.time.getTime(), o.now.getTime()));
        const reply = await controller.SaveData({
          params: { Mode: "1", oinvoh: s.head },
          user: rnd() < 0.6 ? "demo" : "sari",
          session: 0,
        });
        if (reply.success !== true) throw new Error(`A sale was refused: ${JSON.stringify(reply)}`);
        lines += s.head.oinvol.length;
      }
      db.exec("COMMIT");
    } catch (e) {
      db.exec("ROLLBACK");
      throw e;
    }
    o.progress?.("sales", end, o.sales);
  }
  return { lines, first };
}

/** Fills an empty database; refuses one that holds data. */
export async function seedScale(db: Database, o: ScaleOptions): Promise<ScaleResult> {
  if (db.prepare("SELECT 1 FROM tuser LIMIT 1").get()) {
    throw new Error("The database already holds data; point DATA_DIR at an empty folder.");
  }
  if (!(DEMO_BOOTHS as readonly number[]).includes(o.booth)) {
    throw new Error(`Booth ${o.booth} is not one of the demo shop's booths (${DEMO_BOOTHS.join(", ")}).`);
  }
  await seedDemoData(db, { now: o.now, password: o.password });
  const rnd = random(o.items * 31 + o.sales);
  const sold = insertStock(db, o, rnd);
  const { lines, first } =
    o.sales > 0 && o.items > 0 ? await insertSales(db, o, sold, rnd) : { lines: 0, first: o.now };
  return {
    stockRows: o.items,
    sales: o.items > 0 ? o.sales : 0,
    lines,
    soldRange: sold[0].length + sold[1].length,
    firstDay: format(first, "yyyy-MM-dd"),
    lastDay: format(o.now, "yyyy-MM-dd"),
  };
}
