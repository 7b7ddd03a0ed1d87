// Ids and record numbers are never given twice: not after a delete, not past the 9,999th record of
// a day, not in a database made by an earlier version.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EncyriptParamY2 } from "../src/constants/codec";
import { buildApp } from "./app";
import { openDatabase } from "./db/database";
import { SCHEMA } from "./db/schema";
import { seedDemoData } from "./db/seed";
import { value } from "./db/store";
import {
  APP_KEY,
  call,
  type Harness,
  login,
  MARKER,
  NOW,
  SECRET,
  sellableRow,
  sendData,
  snapshot,
  startHarness,
  stockQty,
  stopHarness,
} from "./test/harness";
import { TEST_ENGINE } from "./test/pg_harness";
import { type ClientLine, clientInventory, clientSale } from "./test/records";

type Reply = Record<string, unknown>;

let h: Harness;
beforeEach(async () => {
  // The hook sits at the top level, so it also runs for the SQLite file tests at the end, which
  // open databases of their own beside it.
  h = await startHarness();
});
afterEach(() => stopHarness(h));

describe("after a delete", () => {
  it("a stale delete is refused and leaves the sale that came after alone", async () => {
    // `a` and `c` are two sessions of the same default user and `b` belongs to another, so the id
    // that `a` still holds is deleted behind its back.
    const [a, b, c] = [
      (await login(h.app)).token,
      (await login(h.app, "sari")).token,
      (await login(h.app)).token,
    ];
    const row = await sellableRow(h.store);
    const sale = clientSale([{ iy: row.txitbaiy, qty: 1, price: row.txprce }]);
    const x = (await call(h.app, a, "cOINVOH", "SaveData", sale)).reply as Reply;
    const deleted = await call(h.app, b, "cOINVOH", "SaveData", {
      Mode: "3",
      oinvoh: { uhivnoiy: x.uhivnoiy },
    });
    expect(deleted.reply).toMatchObject({ success: true });
    const y = (await call(h.app, c, "cOINVOH", "SaveData", sale)).reply as Reply;
    expect(y).toMatchObject({ success: true });
    // The same sale is sent again, so a different id shows it was saved anew. Had `y` taken over
    // the id of `x`, the stale delete below would remove `y`.
    expect(y.uhivnoiy).not.toBe(x.uhivnoiy);
    expect(y.uhivno).not.toBe(x.uhivno);

    const before = await snapshot(h.store);
    const stale = await call(h.app, a, "cOINVOH", "SaveData", {
      Mode: "3",
      oinvoh: { uhivnoiy: String(x.uhivnoiy) },
    });
    expect(stale.status).toBe(404);
    expect(stale.reply).toEqual({
      success: false,
      message: `Sale ${x.uhivnoiy} does not exist or has already been deleted.`,
    });
    // Equal snapshots show that the refused delete changed nothing, neither the sale `y` nor any
    // other row the snapshot covers.
    expect(await snapshot(h.store)).toBe(before);
    const kept = await call(h.app, c, "cOINVOH", "FillForm", { uhivnoiy: String(y.uhivnoiy) });
    expect(kept.reply).toMatchObject({ success: true, data: { uhivno: y.uhivno } });
  });

  it.each([
    ["sale", "toinvoh", "uhivno", "INV"],
    ["inventory transaction", "tmghead", "mgtrnr", "IN"],
  ])("the %s numbered past 9,999 in one day goes on counting", async (_, table, column, prefix) => {
    const token = (await login(h.app)).token;
    const series = `${prefix}-01-261220`;
    // Builds one statement for `rows` records with a single placeholder in each, the record
    // number, so a batch of numbers can be passed as the parameters just as it is.
    const insert = (rows: number) =>
      table === "toinvoh"
        ? `INSERT INTO toinvoh (uhivno, uhexpoiy, uhtrdt, uhcurr, uhsubt, uhdisc, uhtotl, uhdppa,
            uhfpam, uhpyam, uhrtam, uhcons, uhpyme, uhrgid, uhrgdt) VALUES ${Array(rows)
              .fill(
                "(?, 1, '2026-12-20', 'IDR', 0, 0, 0, 0, 0, 0, 0, '0', 'CASH', 'demo', '2026-12-20 09:00:00')",
              )
              .join(", ")}`
        : `INSERT INTO tmghead (mgtrnr, mgexpoiy, mgcons, mgtrdt, mgtrtp, mgrgid, mgrgdt) VALUES ${Array(rows)
            .fill("(?, 1, '0', '2026-12-20', 'IN', 'demo', '2026-12-20 09:00:00')")
            .join(", ")}`;
    await h.store.tx(async (s) => {
      // Numbers of the series that are already there go first, so that it holds exactly 1 to 10000
      // afterwards.
      await s.run(`DELETE FROM ${table} WHERE ${column} LIKE '${series}-%'`);
      // Twenty batches, starting at 1, 501 and so on up to 9501. `padStart` sets a least width
      // only, so 7 becomes "0007" while 10000 keeps its five digits. As text "10000" sorts before
      // "9999", so picking the highest number by text order would give 10000 a second time.
      for (let from = 1; from <= 10_000; from += 500) {
        const numbers = Array.from(
          { length: 500 },
          (_, i) => `${series}-${String(from + i).padStart(4, "0")}`,
        );
        await s.run(insert(500), numbers);
      }
    });

    const row = await sellableRow(h.store);
    const line = { iy: row.txitbaiy, qty: 1, price: row.txprce };
    const save = () =>
      table === "toinvoh"
        ? call(h.app, token, "cOINVOH", "SaveData", clientSale([line]))
        : call(h.app, token, "cMGHEAD", "SaveData", clientInventory("IN", [line]));
    // The second save starts only when the first has been answered, so the two numbers must follow
    // each other. The 10,000 rows were written straight to the table, and SaveData gave none of
    // their numbers itself.
    const numbers = [(await save()).reply?.[column], (await save()).reply?.[column]];
    expect(numbers).toEqual([`${series}-10001`, `${series}-10002`]);
  });
});

describe("a save sent twice", () => {
  /** The "Data" text of a save as the client sends it; `at` is its "AppExp". */
  function saveData(controller: string, record: object, at: number): string {
    // The record is spread first, so the envelope's own fields win over fields of the same name in
    // it.
    const map = { ...record, Controller: controller, Method: "SaveData", AppExp: at, AppUserName: "demo" };
    return EncyriptParamY2(map, MARKER);
  }
  // `Number` makes the sums below arithmetic on either engine: a Postgres count is a bigint, which
  // a driver may hand back as text.
  const count = async (table: string) => Number(await value(h.store, `SELECT COUNT(*) FROM ${table}`));

  it.each([
    ["sale", "cOINVOH", "toinvoh", (line: ClientLine) => clientSale([line])],
    ["inventory transaction", "cMGHEAD", "tmghead", (line: ClientLine) => clientInventory("IN", [line])],
  ])("a resent %s is answered as the first time and saved once", async (_, controller, table, record) => {
    const token = (await login(h.app)).token;
    const row = await sellableRow(h.store);
    const records = await count(table);
    // The text is built once and the same string is sent twice, because a resend is recognised by
    // the hash of the whole text. Another `at` gives another text, even for the same record.
    const data = saveData(
      controller,
      record({ iy: row.txitbaiy, qty: 3, price: row.txprce }),
      1797724800.123,
    );

    const first = await sendData(h.app, token, data);
    expect(first.reply).toMatchObject({ success: true });
    // Read after the first save has taken effect, so a resend that moved the 3 pieces again would
    // show as a difference.
    const stock = await stockQty(h.store, row.txitbaiy);
    const again = await sendData(h.app, token, data);
    expect([again.status, again.body]).toEqual([first.status, first.body]);
    expect(await count(table)).toBe(records + 1);
    expect(await stockQty(h.store, row.txitbaiy)).toBe(stock);

    // The same goods sold a millisecond later are another sale.
    const next = saveData(
      controller,
      record({ iy: row.txitbaiy, qty: 3, price: row.txprce }),
      1797724800.124,
    );
    expect((await sendData(h.app, token, next)).reply).toMatchObject({ success: true });
    expect(await count(table)).toBe(records + 2);
  });

  it("a resent delete is answered as the first time", async () => {
    const token = (await login(h.app)).token;
    const row = await sellableRow(h.store);
    const saved = (
      await call(h.app, token, "cOINVOH", "SaveData", clientSale([{ iy: row.txitbaiy, qty: 1, price: 1 }]))
    ).reply as Reply;
    const data = saveData(
      "cOINVOH",
      { Mode: "3", oinvoh: { uhivnoiy: String(saved.uhivnoiy) } },
      1797724801.5,
    );
    const first = await sendData(h.app, token, data);
    expect(first.reply).toMatchObject({ success: true, message: "Transaction deleted" });
    // By now the sale is gone, and running the delete again would be refused with 404 as in the
    // stale delete above. The kept reply is returned before the save is run at all.
    expect((await sendData(h.app, token, data)).body).toBe(first.body);
  });

  it("remembers a save for 24 hours, for its own user only", async () => {
    const row = await sellableRow(h.store);
    const data = saveData("cOINVOH", clientSale([{ iy: row.txitbaiy, qty: 1, price: 1 }]), 1797724802.5);
    const demo = (await login(h.app)).token;
    const sari = (await login(h.app, "sari")).token;
    const first = (await sendData(h.app, demo, data)).reply as Reply;
    // The same text from another user finds no note, since the look-up goes by user and hash
    // together.
    const other = (await sendData(h.app, sari, data)).reply as Reply;
    expect(other.uhivnoiy).not.toBe(first.uhivnoiy);

    // One second past the period. A fresh login follows the jump, so the test does not depend on
    // how long a token lasts.
    h.clock.now = new Date(NOW.getTime() + 24 * 3600 * 1000 + 1000);
    const later = (await sendData(h.app, (await login(h.app)).token, data)).reply as Reply;
    expect(later).toMatchObject({ success: true });
    expect(later.uhivnoiy).not.toBe(first.uhivnoiy);
  });

  // The first save lands half a second into a second: the 24 hours are counted from it, not from
  // the whole second before it.
  it.each([
    ["a second less than 24 hours", "answered as the first time", -1000],
    ["a millisecond less than 24 hours", "answered as the first time", -1],
    ["exactly 24 hours", "saved again", 0],
    ["a millisecond more than 24 hours", "saved again", 1],
  ])("a resend %s after the save is %s", async (_, outcome, offset) => {
    const row = await sellableRow(h.store);
    const data = saveData("cOINVOH", clientSale([{ iy: row.txitbaiy, qty: 1, price: 1 }]), 1797724803.5);
    const savedAt = NOW.getTime() + 500;
    h.clock.now = new Date(savedAt);
    const first = await sendData(h.app, (await login(h.app)).token, data);
    expect(first.reply).toMatchObject({ success: true });
    const sales = await count("toinvoh");

    // A note answers while its time is greater than now minus 86400 seconds. For a save at S +
    // 0.5, an offset of -1 puts the limit at S + 0.499 and the note still counts; offset 0 puts it
    // at S + 0.5, which is not less, so the sale is saved again. With times cut to whole seconds,
    // the -1 case would compare S with S and save twice.
    h.clock.now = new Date(savedAt + 24 * 3600 * 1000 + offset);
    const again = await sendData(h.app, (await login(h.app)).token, data);
    expect(again.reply).toMatchObject({ success: true });
    // The outcome text from the table picks the expectation, so it must read exactly "saved
    // again"; any other wording expects the first reply and no new sale.
    expect({ sameReply: again.body === first.body, sales: await count("toinvoh") }).toEqual(
      outcome === "saved again" ? { sameReply: false, sales: sales + 1 } : { sameReply: true, sales },
    );
  });
});

describe.skipIf(TEST_ENGINE === "postgres")("the SQLite database file", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "olmpos-"));
  });
  // Removes the whole directory because WAL mode may leave further files beside the database.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("runs a database file in WAL mode, syncing the log at every commit", () => {
    const db = openDatabase(join(dir, "olmpos.sqlite"));
    try {
      expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
      // 2 is FULL. In WAL mode the lower NORMAL syncs the log only at checkpoints, so a power cut
      // could lose sales already answered as saved.
      expect(db.pragma("synchronous", { simple: true })).toBe(2);
    } finally {
      db.close();
    }
  });

  it("opens with every row and id kept, and gives no id or number twice from then on", async () => {
    const file = join(dir, "olmpos.sqlite");
    const old = new Database(file);
    // Makes the older layout out of today's schema by taking out AUTOINCREMENT and the `tnumber`
    // table. Both patterns follow the wording of SCHEMA: one that no longer matches replaces
    // nothing and raises no error.
    old.exec(SCHEMA.replaceAll(" AUTOINCREMENT", "").replace(/CREATE TABLE IF NOT EXISTS tnumber[^;]*;/, ""));
    old.pragma("foreign_keys = ON");
    await seedDemoData(old, { now: NOW, password: "demo" });
    const rows = snapshot(old);
    const highest = old.prepare("SELECT MAX(uhivnoiy) FROM toinvoh").pluck().get() as number;
    old.close();

    const db = openDatabase(file);
    expect(snapshot(db)).toBe(rows);
    // SQLite cannot add AUTOINCREMENT to an existing table, so finding it in the stored table
    // definition shows that the table was rebuilt.
    for (const table of ["toinvoh", "toinvol", "tmghead", "tmgline"]) {
      const sql = db.prepare("SELECT sql FROM sqlite_master WHERE name = ?").pluck().get(table);
      expect(sql).toMatch(/AUTOINCREMENT/);
    }
    const app = await buildApp({
      database: db,
      jwtSecret: SECRET,
      paramMarker: MARKER,
      loginAppKey: APP_KEY,
      clock: () => NOW,
    });
    try {
      const token = (await login(app)).token;
      const row = sellableRow(db);
      const sale = clientSale([{ iy: row.txitbaiy, qty: 2, price: row.txprce }]);
      const first = (await call(app, token, "cOINVOH", "SaveData", sale)).reply as Reply;
      // The rebuilt table has to go on from the ids it took over, not start again at 1.
      expect(first.uhivnoiy).toBe(highest + 1);
      await call(app, token, "cOINVOH", "SaveData", { Mode: "3", oinvoh: { uhivnoiy: first.uhivnoiy } });
      // The lines went with their sale: the foreign key still points at the rebuilt table.
      expect(db.prepare("SELECT COUNT(*) FROM toinvol WHERE uhivnoiy = ?").pluck().get(first.uhivnoiy)).toBe(
        0,
      );
      const second = (await call(app, token, "cOINVOH", "SaveData", sale)).reply as Reply;
      // Without AUTOINCREMENT SQLite gives the highest id present plus one. If `highest` is 40,
      // the first sale gets 41, and once that is deleted the next would get 41 again instead of
      // 42.
      expect(second.uhivnoiy).toBe(highest + 2);
      expect(second.uhivno).not.toBe(first.uhivno);
    } finally {
      // The app goes first, as it works on the connection closed after it.
      await app.close();
      db.close();
    }
  });
});
