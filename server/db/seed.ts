// Demo data: the same shop on every first start (a fixed pseudo-random sequence), dated around the
// day of seeding so that today's report, the history and the inventory list all have content.
// Every name is made up.

import type { Database } from "better-sqlite3";
import { addDays, addMinutes, endOfMonth, format, startOfDay, startOfMonth, subMonths } from "date-fns";
import { hashPassword } from "../auth/passwords";

export interface SeedOptions {
  /** The moment of seeding; sales and periods are placed around it. */
  now: Date;
  /** Password of both demo users. */
  password: string;
}

/** A shop made by the admin tool's init keeps its name here; a database holding it is never seeded. */
export const OWN_SHOP_TABLE =
  "CREATE TABLE IF NOT EXISTS tshop (tskey TEXT PRIMARY KEY, tsvalu TEXT NOT NULL)";

/**
 * Looks only for the table, not its rows, so an empty tshop already marks the database as an own
 * shop.
 */
export function isOwnShop(db: Database): boolean {
  return (
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'tshop'").get() !== undefined
  );
}

/** The booth ids of the demo shop. */
export const DEMO_BOOTHS = [1, 2, 3] as const;

/**
 * seedSales and seedInventory write these two login names as literals, so a name changed here must
 * be changed there too.
 */
export const DEMO_USERS = [
  { tuuser: "demo", tuname: "Demo Cashier", tumail: "demo@olmpos.example" },
  { tuuser: "sari", tuname: "Sari Wulandari", tumail: "sari@olmpos.example" },
] as const;

/** A fixed pseudo-random sequence in [0, 1): the same seed makes the same shop. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned result is divided by 2^32, so it stays below 1 and Math.floor(rnd() * length)
    // cannot run past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Each kind becomes 20 items priced between low and high. The order matters: an item's overall
 * position decides its special price, its consignment row and its stock oddities.
 */
const KINDS: { prefix: string; name: string; unit: string; low: number; high: number; weighed?: boolean }[] =
  [
    { prefix: "BTK", name: "Batik Shirt", unit: "PCS", low: 185000, high: 450000 },
    { prefix: "SRG", name: "Sarong", unit: "PCS", low: 95000, high: 250000 },
    { prefix: "TOT", name: "Canvas Tote Bag", unit: "PCS", low: 45000, high: 120000 },
    { prefix: "KEY", name: "Keychain", unit: "PCS", low: 10000, high: 35000 },
    { prefix: "MUG", name: "Ceramic Mug", unit: "PCS", low: 35000, high: 90000 },
    { prefix: "CAP", name: "Cotton Cap", unit: "PCS", low: 55000, high: 110000 },
    { prefix: "COF", name: "Coffee Beans", unit: "KG", low: 120000, high: 380000, weighed: true },
    { prefix: "TEA", name: "Loose Leaf Tea", unit: "KG", low: 90000, high: 240000, weighed: true },
    { prefix: "SNK", name: "Cassava Chips", unit: "PACK", low: 15000, high: 30000 },
    { prefix: "SAU", name: "Chili Sauce", unit: "BTL", low: 22000, high: 48000 },
    { prefix: "CND", name: "Aroma Candle", unit: "PCS", low: 40000, high: 95000 },
    { prefix: "SOP", name: "Herbal Soap Bar", unit: "PCS", low: 12000, high: 30000 },
    { prefix: "NTB", name: "Handmade Notebook", unit: "PCS", low: 30000, high: 75000 },
    { prefix: "BSK", name: "Rattan Basket", unit: "PCS", low: 85000, high: 260000 },
    { prefix: "WAL", name: "Woven Wallet", unit: "PCS", low: 60000, high: 150000 },
  ];
const VARIANTS = [
  "Indigo",
  "Terracotta",
  "Sage",
  "Charcoal",
  "Mustard",
  "Ivory",
  "Maroon",
  "Teal",
  "Sand",
  "Coral",
];
/**
 * Ten variants and four sizes repeat together only after 20 items, so the 20 names of a sized kind
 * all differ: item 1 is "Indigo S", item 11 "Indigo L".
 */
const SIZES = ["S", "M", "L", "XL"];
const CUSTOMERS = [
  "Budi Santoso",
  "Ayu Lestari",
  "Rizky Pratama",
  "Dewi Anggraini",
  "Andre Wijaya",
  "Maya Kusuma",
];

interface StockSeed {
  id: number;
  booth: number;
  code: string;
  cons: string;
  qty: number;
  price: number;
  active: boolean;
  weighed: boolean;
}

export async function seedDemoData(db: Database, { now, password }: SeedOptions): Promise<void> {
  // Hashing is asynchronous and a better-sqlite3 transaction must run synchronously, so the hashes
  // are made before it opens. Promise.all keeps their order, which ties hashes[i] to user i.
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(password)));
  // One generator feeds every step below: adding, dropping or moving a single draw changes the
  // random data that follows it.
  const rnd = random(20261220);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const today = startOfDay(now);
  const ymd = (d: Date) => format(d, "yyyyMMdd");

  db.transaction(() => {
    const user = db.prepare("INSERT INTO tuser (tuuser, tuname, tumail, tupswd) VALUES (?, ?, ?, ?)");
    DEMO_USERS.forEach((u, i) => {
      user.run(u.tuuser, u.tuname, u.tumail, hashes[i]);
    });

    const counter = db.prepare("INSERT INTO mcntr (mccntr, mcctnm) VALUES (?, ?)");
    counter.run("CT01", "Grand Atrium Counter");
    counter.run("CT02", "East Hall Counter");

    // The period runs from the first day of last month to the last day of next month. On 15 March
    // that is 1 February to 30 April: the end of March plus a day is 1 April, whose month end is
    // taken.
    const start = ymd(startOfMonth(subMonths(today, 1)));
    const end = ymd(endOfMonth(addDays(endOfMonth(today), 1)));
    const booth = db.prepare(
      "INSERT INTO texpo (teexpoiy, teepnm, mccntr, testdt, teendt, tenote, tedpfg) VALUES (?, ?, ?, ?, ?, ?, '1')",
    );
    booth.run(1, "Atrium Booth A1", "CT01", start, end, "Open daily 10.00 - 22.00. Thank you for visiting!");
    booth.run(2, "Atrium Booth A2", "CT01", start, end, "Follow us for new arrivals: @olmstore.example");
    booth.run(3, "East Hall Booth E5", "CT02", ymd(startOfMonth(today)), end, "");

    const sys = db.prepare(
      "INSERT INTO ttblsys (tsdscd, tssycd, tssynm, tssyv1, tsdpfg, tssyor) VALUES (?, ?, ?, ?, ?, ?)",
    );
    sys.run("PYME", "CASH", "CASH", "", "1", 1);
    sys.run("PYME", "DEBIT", "DEBIT CARD", "", "1", 2);
    sys.run("PYME", "QRIS", "QRIS", "", "1", 3);
    sys.run("PYME", "TRF", "BANK TRANSFER", "", "1", 4);
    sys.run("MGTYPE", "IN", "Goods In", "1", "1", 1);
    sys.run("MGTYPE", "OUT", "Goods Out", "-1", "1", 2);
    sys.run("MGTYPE", "RTN", "Return to Warehouse", "-1", "1", 3);
    sys.run("MGTYPE", "OPN", "Opening Balance (retired)", "1", "0", 9);

    const item = db.prepare("INSERT INTO mitem (mmitno, mmitnm, mmunms) VALUES (?, ?, ?)");
    const items: { code: string; price: number; weighed: boolean }[] = [];
    for (const kind of KINDS) {
      for (let n = 1; n <= 20; n++) {
        const code = `${kind.prefix}-${String(n).padStart(3, "0")}`;
        const variant = VARIANTS[(n - 1) % VARIANTS.length];
        const name =
          kind.prefix === "BTK" || kind.prefix === "CAP"
            ? `${kind.name} ${variant} ${SIZES[(n - 1) % SIZES.length]}`
            : `${kind.name} ${variant}${n > VARIANTS.length ? " Large" : ""}`;
        item.run(code, name, kind.unit);
        const index = items.length;
        // Rounded to steps of 500: a shirt drawn at 0.333 gives 273245, which becomes 273000. The
        // draw happens even for items whose price is replaced below, so those cases do not shift
        // the sequence.
        let price = Math.round((kind.low + rnd() * (kind.high - kind.low)) / 500) * 500;
        if (index % 37 === 5)
          price = 0; // samples and gifts: the cashier types a price
        else if (index % 15 === 7) price += 0.5;
        items.push({ code, price, weighed: kind.weighed === true });
      }
    }

    const stockRow = db.prepare(
      "INSERT INTO ttrxbal (txitbaiy, txexpoiy, mmitno, txcons, txqtys, txprce, txdpfg) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    const stock: StockSeed[] = [];
    let stockId = 1;
    for (const b of DEMO_BOOTHS) {
      items.forEach((it, i) => {
        const rows: [string, number][] = [["0", it.price]];
        // Every fifth item, from index 2, is also held as consignment goods at 5% more, rounded to
        // a whole amount. One row per flag respects the UNIQUE key on booth, item and flag.
        if (i % 5 === 2) rows.push(["1", it.price === 0 ? 0 : Math.round(it.price * 1.05)]);
        for (const [cons, price] of rows) {
          const r = rnd();
          let qty: number;
          // About 8% of the rows are empty. The others get 0 to 40 when weighed, otherwise 1 to
          // 120 for own goods and 1 to 40 for consignment.
          if (r < 0.08) qty = 0;
          // Whole kilograms too: the screens show every quantity as a whole number.
          else if (it.weighed) qty = Math.round(rnd() * 40);
          else qty = 1 + Math.floor(rnd() * (cons === "1" ? 40 : 120));
          // Replaces the drawn quantity. Adding the booth id shifts the choice: indexes 96, 193
          // and 290 in booth 1, but 95, 192 and 289 in booth 2.
          if ((i + b) % 97 === 0) qty = -2; // oversold before the last delivery was booked
          // Only booth 3 has inactive rows; seedSales and seedInventory leave them out of their
          // choices.
          const active = !(b === 3 && i % 47 === 11);
          stockRow.run(stockId, b, it.code, cons, qty, price, active ? "1" : "0");
          stock.push({ id: stockId, booth: b, code: it.code, cons, qty, price, active, weighed: it.weighed });
          stockId++;
        }
      });
    }

    seedSales(db, stock, today, now, rnd, pick);
    seedInventory(db, stock, today, now, rnd, pick);
  })();
}

/**
 * Gives `count` moments of one day in ascending order, so that the sale numbers and ids given out
 * in that order follow the time of sale.
 */
function saleTimes(day: Date, count: number, now: Date, isToday: boolean, rnd: () => number): Date[] {
  const times: Date[] = [];
  for (let i = 0; i < count; i++) {
    if (isToday) {
      const elapsed = Math.max(1, Math.floor((now.getTime() - day.getTime()) / 60000));
      // Falls within the last ten hours and not after now: at 15:00 elapsed is 900, giving 05:00
      // to 14:59; at 08:00 it is 480, giving 00:00 to 07:59.
      times.push(addMinutes(day, Math.floor(rnd() * Math.min(elapsed, 600)) + Math.max(0, elapsed - 600)));
    } else {
      // Past days get times from 10:00 to 21:39.
      times.push(addMinutes(day, 600 + Math.floor(rnd() * 700)));
    }
  }
  return times.sort((a, b) => a.getTime() - b.getTime());
}

function seedSales(
  db: Database,
  stock: StockSeed[],
  today: Date,
  now: Date,
  rnd: () => number,
  pick: <T>(list: readonly T[]) => T,
): void {
  // No seeded sale has a discount, so the total is bound twice, as uhsubt and as uhtotl.
  const head =
    db.prepare(`INSERT INTO toinvoh (uhivno, uhexpoiy, uhtrdt, uhcurr, uhsubt, uhdisc, uhtotl, uhdppa,
    uhfpam, uhpyam, uhrtam, uhcons, uhremk, uhpyme, uhrfno, uhbpnm, uhtelp, uhrgid, uhrgdt)
    VALUES (?, ?, ?, 'IDR', ?, 0, ?, 0, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const line =
    db.prepare(`INSERT INTO toinvol (uhivnoiy, onivnr, onitbaiy, onqtys, onunms, onprce, ontotl, onremk)
    VALUES (?, ?, ?, ?, 'PCS', ?, ?, '')`);
  // Repeats act as weights: on average half the sales are cash and one in ten is a bank transfer.
  const payments = ["CASH", "CASH", "CASH", "CASH", "CASH", "DEBIT", "DEBIT", "QRIS", "QRIS", "TRF"];

  // Oldest day first, so that ids rise with the date.
  for (let back = 44; back >= 0; back--) {
    const day = addDays(today, -back);
    for (const booth of DEMO_BOOTHS) {
      // Today gets 3 to 5 sales in each booth, so its report is not empty; an earlier day gets 0
      // to 4.
      const count = back === 0 ? 3 + Math.floor(rnd() * 3) : Math.floor(rnd() * 5);
      let seq = 0;
      for (const at of saleTimes(day, count, now, back === 0, rnd)) {
        const cons = rnd() < 0.25 ? "1" : "0";
        // A sale holds goods of a single flag, matching its uhcons. Items without a price are left
        // out, because no cashier types one here.
        const choices = stock.filter((s) => s.booth === booth && s.cons === cons && s.active && s.price > 0);
        const lines = Array.from({ length: 1 + Math.floor(rnd() * 4) }, () => pick(choices));
        // The same stock row may be picked twice; keying by id keeps one, so a sale can end up
        // with fewer lines than were drawn.
        const unique = [...new Map(lines.map((l) => [l.id, l])).values()];
        const priced = unique.map((s) => {
          const qty = s.weighed ? 1 + Math.floor(rnd() * 2) : 1 + Math.floor(rnd() * 3);
          // The price is rounded before multiplying, which keeps line and sale totals whole: 2 at
          // 95000.5 make 190002, not 190001.
          return { s, qty, total: Math.round(s.price) * qty };
        });
        const total = priced.reduce((sum, p) => sum + p.total, 0);
        const payment = pick(payments);
        // Cash is handed over in steps of 50000: a total of 185000 is paid with 200000 and returns
        // 15000. Other payments are exact, so their change is 0.
        const paid = payment === "CASH" ? Math.ceil(total / 50000) * 50000 : total;
        // One draw decides both name and phone, so a sale has both or neither.
        const named = rnd() < 0.5;
        seq++;
        const id = Number(
          head.run(
            `INV-${String(booth).padStart(2, "0")}-${format(day, "yyMMdd")}-${String(seq).padStart(4, "0")}`,
            booth,
            format(day, "yyyy-MM-dd"),
            total,
            total,
            paid,
            paid - total,
            cons,
            rnd() < 0.15 ? "Gift wrap requested" : null,
            payment,
            payment === "CASH" ? null : `REF${format(at, "ddHHmm")}${seq}`,
            named ? pick(CUSTOMERS) : null,
            named ? `0812${String(Math.floor(rnd() * 1e8)).padStart(8, "0")}` : null,
            rnd() < 0.6 ? "demo" : "sari",
            format(at, "yyyy-MM-dd HH:mm:ss"),
          ).lastInsertRowid,
        );
        priced.forEach((p, i) => {
          line.run(id, i + 1, p.s.id, p.qty, p.s.price, p.total);
        });
      }
    }
  }
}

function seedInventory(
  db: Database,
  stock: StockSeed[],
  today: Date,
  now: Date,
  rnd: () => number,
  pick: <T>(list: readonly T[]) => T,
): void {
  const head =
    db.prepare(`INSERT INTO tmghead (mgtrnr, mgexpoiy, mgcons, mgtrdt, mgtrtp, mgrfno, mgremk, mgusrm,
    mgrgid, mgrgdt) VALUES (?, ?, ?, ?, ?, ?, ?, '', ?, ?)`);
  const line = db.prepare(`INSERT INTO tmgline (mgtrnriy, mrponr, mritbaiy, mrqtys, mrprce, mrtotl, mrremk)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const types = ["IN", "IN", "IN", "IN", "OUT", "OUT", "RTN"];
  const remarks: Record<string, string> = {
    IN: "Delivery from the central warehouse",
    OUT: "Damaged in display",
    RTN: "Slow movers back to the warehouse",
  };
  for (const booth of DEMO_BOOTHS) {
    for (let n = 0; n < 12; n++) {
      // Every fourth day from 44 days ago, ending with today at n = 11.
      const back = 44 - n * 4;
      const day = addDays(today, -back);
      // Today's record takes now itself, as a drawn morning time could still lie ahead; the others
      // fall between 09:00 and 10:59.
      const at = back === 0 ? now : addMinutes(day, 540 + Math.floor(rnd() * 120));
      const type = pick(types);
      const cons = rnd() < 0.2 ? "1" : "0";
      const choices = stock.filter((s) => s.booth === booth && s.cons === cons && s.active);
      const lines = [
        ...new Map(
          Array.from({ length: 1 + Math.floor(rnd() * 5) }, () => pick(choices)).map((s) => [s.id, s]),
        ).values(),
      ];
      // The fixed 0001 is enough for a unique number, because a booth gets at most one transaction
      // a day here.
      const id = Number(
        head.run(
          `${type}-${String(booth).padStart(2, "0")}-${format(day, "yyMMdd")}-0001`,
          booth,
          cons,
          format(day, "yyyy-MM-dd"),
          type,
          rnd() < 0.7 ? `DO-${format(day, "yyMM")}-${String(100 + Math.floor(rnd() * 900))}` : null,
          remarks[type],
          rnd() < 0.5 ? "demo" : "sari",
          format(at, "yyyy-MM-dd HH:mm:ss"),
        ).lastInsertRowid,
      );
      lines.forEach((s, i) => {
        // Quantities are positive for goods out as well; the direction comes from tssyv1 of the
        // type.
        const qty = type === "IN" ? 5 + Math.floor(rnd() * 45) : 1 + Math.floor(rnd() * 5);
        line.run(id, i, s.id, qty, s.price, Math.round(s.price) * qty, remarks[type]);
      });
    }
  }
}
