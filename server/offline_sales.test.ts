// A sale made while the terminal was offline arrives later with the terminal's reference and the
// time it was made: it counts on the day it was made, its detail shows both, and the history
// search finds it by the reference. Every other sale's replies stay as they were.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { outboxRequest } from "../src/outbox/request";
import { MemoryOutboxStore } from "../src/outbox/store";
import { buildApp } from "./app";
import { openDatabase } from "./db/database";
import { dropDerivedTriggers } from "./db/derived";
import { seedDemoData } from "./db/seed";
import {
  APP_KEY,
  call,
  gridOf,
  type Harness,
  login,
  MARKER,
  NOW,
  SECRET,
  type SellableRow,
  sellableRow,
  snapshot,
  startHarness,
  stopHarness,
} from "./test/harness";
import { TEST_ENGINE } from "./test/pg_harness";
import { clientSale } from "./test/records";

type Reply = Record<string, unknown>;

/**
 * Spread over a sale's record, these fields turn it into a sale that arrives late. The day in
 * MadeAt differs from the day of NOW, so a test can tell the day of making from the day of
 * arrival.
 */
const OFFLINE = {
  RequestKey: "9d3f6b2a-1c4e-4a8b-b7d5-3e2f1a0c9b84",
  OfflineRef: "OFF-K7Q2-15",
  // Two days before the back office hears of it (NOW is 2026-12-20 14:30).
  MadeAt: "2026-12-18 21:05:09",
};

/**
 * Both patterns are tied to the start of the message only, so the wording after the described
 * format may change without breaking the tests.
 */
const BAD_REF = /^"OfflineRef" must be OFF-<terminal>-<number>/;
const BAD_TIME = /^"MadeAt" must be a time as yyyy-MM-dd HH:mm:ss/;

/**
 * The overloads let the same helper serve a plain SQLite database, which answers at once, and the
 * harness's store, which answers with a promise. The `engine` property tells them apart, so a
 * plain database must not have one.
 */
function sale(db: Harness["db"]): ReturnType<typeof clientSale>;
function sale(db: Harness["store"]): Promise<ReturnType<typeof clientSale>>;
function sale(db: Harness["db"] | Harness["store"]) {
  const of = (row: SellableRow) => clientSale([{ iy: row.txitbaiy, qty: 1, price: row.txprce }]);
  return "engine" in db ? sellableRow(db).then(of) : of(sellableRow(db));
}

describe("a sale made offline", () => {
  let h: Harness;
  let token: string;
  // Each test gets a back office of its own, so the same reference and request key can be used
  // again without meeting a sale from another test.
  beforeEach(async () => {
    h = await startHarness();
    token = (await login(h.app)).token;
  });
  afterEach(() => stopHarness(h));

  it("is kept with its reference and made time, on the day it was made", async () => {
    const saved = (await call(h.app, token, "cOINVOH", "SaveData", { ...(await sale(h.store)), ...OFFLINE }))
      .reply as Reply;
    expect(saved).toMatchObject({ success: true });
    const detail = await call(h.app, token, "cOINVOH", "FillForm", { uhivnoiy: String(saved.uhivnoiy) });
    expect(detail.reply?.data).toMatchObject({
      uhivno: saved.uhivno,
      uhtrdt: "2026-12-18",
      uhofrf: "OFF-K7Q2-15",
      uhmkdt: "2026-12-18 21:05:09",
    });
    // The day's report counts it on the day it was made.
    const report = (day: string) =>
      call(h.app, token, "cOINVOH", "dashboard", { expo_iy: "1", tanggal_a: day, tanggal_b: day });
    // The report comes in groups, so the day's count is the sum over them. Number() keeps the
    // addition numeric should a count arrive as text.
    const trxOn = async (day: string) =>
      (((await report(day)).reply as Reply).data as { trx_no: number }[]).reduce(
        (n, g) => n + Number(g.trx_no),
        0,
      );
    // The first sale is already in these counts. Measuring how they move, instead of expecting
    // fixed figures, keeps the test independent of the other sales on those days.
    const [before, today] = [await trxOn("2026-12-18"), await trxOn("2026-12-20")];
    // This sale has its own reference and no RequestKey, so it is a separate sale and no repeat of
    // the first. It must add one to the 18th and nothing to the 20th, the day it arrives.
    await call(h.app, token, "cOINVOH", "SaveData", {
      ...(await sale(h.store)),
      OfflineRef: "OFF-K7Q2-16",
      MadeAt: OFFLINE.MadeAt,
    });
    expect([await trxOn("2026-12-18"), await trxOn("2026-12-20")]).toEqual([before + 1, today]);
  });

  it("is found by the history search for its reference, the rows carrying what they always did", async () => {
    const saved = (await call(h.app, token, "cOINVOH", "SaveData", { ...(await sale(h.store)), ...OFFLINE }))
      .reply as Reply;
    // The number 150 begins with 15, so this reference contains the first one whole. It also comes
    // without MadeAt, which shows that a reference is accepted alone.
    await call(h.app, token, "cOINVOH", "SaveData", { ...(await sale(h.store)), OfflineRef: "OFF-K7Q2-150" });
    const search = async (text: string) =>
      gridOf(await call(h.app, token, "cOINVOH", "LoadGrid", { AllColumns: text, perPage: 25 })).data;
    // The search matches part of a reference: OFF-K7Q2-15 is found in itself and in OFF-K7Q2-150,
    // hence two rows. The next search leaves out the beginning, so a match need not start at the
    // front either.
    expect(await search("OFF-K7Q2-15")).toHaveLength(2);
    const found = await search("K7Q2-15");
    expect(found.map((r) => r.uhivnoiy)).toContain(saved.uhivnoiy);
    const plain = gridOf(await call(h.app, token, "cOINVOH", "LoadGrid", { perPage: 1 })).data[0];
    // Comparing the key lists as arrays checks their order too. A row found by its reference must
    // look like any row of an unfiltered list, without the reference itself.
    expect(Object.keys(found[0])).toEqual(Object.keys(plain));
    expect(found[0]).not.toHaveProperty("uhofrf");
    expect(await search("OFF-ZZZZ-1")).toEqual([]);
  });

  it("is taken as the terminal's outbox sends it, once however often it is sent", async () => {
    // The second argument supplies the terminal's part of the reference. The outbox adds its own
    // count, so the first sale kept becomes OFF-K7Q2MX-1.
    const outbox = new MemoryOutboxStore(undefined, () => "K7Q2MX");
    await outbox.put({
      key: OFFLINE.RequestKey,
      madeAt: OFFLINE.MadeAt,
      cashier: "demo",
      record: await sale(h.store),
    });
    const [entry] = await outbox.list();
    const first = await call(h.app, token, "cOINVOH", "SaveData", outboxRequest(entry));
    const again = await call(h.app, token, "cOINVOH", "SaveData", outboxRequest(entry));
    // The reply carries the sale's id, so an identical body means the second sending was answered
    // with the first sale and not with a new one.
    expect(again.body).toBe(first.body);
    const id = String((first.reply as Reply).uhivnoiy);
    const detail = await call(h.app, token, "cOINVOH", "FillForm", { uhivnoiy: id });
    expect(detail.reply?.data).toMatchObject({ uhofrf: "OFF-K7Q2MX-1", uhtrdt: "2026-12-18" });
  });

  it("leaves the detail of a sale saved online as it was", async () => {
    const saved = (await call(h.app, token, "cOINVOH", "SaveData", await sale(h.store))).reply as Reply;
    const detail = await call(h.app, token, "cOINVOH", "FillForm", { uhivnoiy: String(saved.uhivnoiy) });
    const data = detail.reply?.data as Reply;
    // The two fields must be missing altogether, not present as null, and the lines must still be
    // the last key, so the reply keeps its old shape.
    expect(data).not.toHaveProperty("uhofrf");
    expect(data).not.toHaveProperty("uhmkdt");
    expect(Object.keys(data).at(-1)).toBe("oinvol");
  });

  // The references fail on the prefix, on an empty terminal and on the number 0. The times fail on
  // a day that February does not have, on the ISO form with T and Z, and on hour 24, so a text of
  // the right shape must also be a real time.
  it.each([
    [{ OfflineRef: "INV-1-2" }, BAD_REF],
    [{ OfflineRef: "OFF--3" }, BAD_REF],
    [{ OfflineRef: "OFF-K7Q2-0" }, BAD_REF],
    [{ MadeAt: "2026-02-30 10:00:00" }, BAD_TIME],
    [{ MadeAt: "2026-12-18T21:05:09Z" }, BAD_TIME],
    [{ MadeAt: "2026-12-18 24:00:00" }, BAD_TIME],
  ])("refuses %j, saving nothing", async (extra, why) => {
    const before = await snapshot(h.store);
    const res = await call(h.app, token, "cOINVOH", "SaveData", { ...(await sale(h.store)), ...extra });
    expect(res.status).toBe(400);
    expect(res.reply).toMatchObject({ success: false, message: expect.stringMatching(why) });
    expect(await snapshot(h.store)).toBe(before);
  });
});

// The test works on a database file with SQLite's own search tables, so a run against PostgreSQL
// leaves it out.
describe.skipIf(TEST_ENGINE === "postgres")("an SQLite database from before offline sales", () => {
  it("gets the new columns and a search index that finds old and new sales", async () => {
    const dir = mkdtempSync(join(tmpdir(), "offline-upgrade-"));
    const file = join(dir, "olmpos.sqlite");
    try {
      const old = openDatabase(file);
      await seedDemoData(old, { now: NOW, password: "demo" });
      const oldNumber = old.prepare("SELECT uhivno FROM toinvoh ORDER BY uhivnoiy LIMIT 1").pluck().get();
      // The sale is put together while the file is still open here, through the overload that
      // answers at once; it is sent only after the upgrade.
      const newSale = sale(old);
      // The sales table and its search index as the version before made them.
      dropDerivedTriggers(old);
      // SQLite refuses to drop a column that a trigger still mentions, so the triggers had to go
      // first. The search table made here starts empty and nothing in this setup fills it,
      // although the seeded sales are in `toinvoh`.
      old.exec(`DROP TABLE toinvoh_fts; ALTER TABLE toinvoh DROP COLUMN uhofrf; ALTER TABLE toinvoh DROP COLUMN uhmkdt;
        CREATE VIRTUAL TABLE toinvoh_fts USING fts5(uhivnoiy, uhivno, uhtrdt, uhtotl, uhremk, uhpyme, uhrfno,
        uhbpnm, uhtelp, uhrgid, uhrgdt, content='', contentless_delete=1, tokenize='trigram');`);
      // The file is let go before the app opens it by its path, which is when the upgrade has to
      // happen.
      old.close();

      const app = await buildApp({
        database: file,
        jwtSecret: SECRET,
        paramMarker: MARKER,
        loginAppKey: APP_KEY,
        clock: () => NOW,
      });
      try {
        const token = (await login(app)).token;
        const saved = await call(app, token, "cOINVOH", "SaveData", { ...newSale, ...OFFLINE });
        expect(saved.reply).toMatchObject({ success: true });
        const search = async (text: string) =>
          gridOf(await call(app, token, "cOINVOH", "LoadGrid", { AllColumns: text })).data.map(
            (r) => r.uhivno,
          );
        // The new sale is found through a column that the old search table lacked, and the line
        // after looks for a sale that was stored before the upgrade. Each search must give exactly
        // one row.
        expect(await search(OFFLINE.OfflineRef)).toEqual([(saved.reply as Reply).uhivno]);
        expect(await search(String(oldNumber))).toEqual([oldNumber]);
      } finally {
        // The app closes in the inner block, before the outer one removes the directory that holds
        // its database file.
        await app.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
