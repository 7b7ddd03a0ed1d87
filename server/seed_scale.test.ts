/*
 * Fills an in-memory SQLite database with seedScale and checks by plain SQL that the rows found
 * agree with the counts and dates it reports. Each test opens its own database, which is closed
 * afterwards. The second test covers the two refusals and depends on the order of its calls, since
 * each one relies on what the one before left in the database.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type Database, openDatabase } from "./db/database";
import { seedScale } from "./db/seed_scale";
import { NOW } from "./test/harness";

let db: Database;
afterEach(() => db.close());

const options = { items: 400, sales: 300, booth: 2, days: 60, now: NOW, password: "demo" };

describe("seedScale", () => {
  it("adds the stock rows and sales it reports, each sale as SaveData would store it", async () => {
    db = openDatabase(":memory:");
    const made = await seedScale(db, options);
    // Sixty days counted with both ends: 10 in October from the 22nd, 30 in November and 20 in
    // December.
    expect(made).toMatchObject({ stockRows: 400, sales: 300, firstDay: "2026-10-22", lastDay: "2026-12-20" });
    const one = (sql: string) => db.prepare(sql).pluck().get();
    // The item prefix and, for sales, uhsess = 0 pick out the generated rows, as the booth also
    // holds the demo shop's own.
    expect(one("SELECT COUNT(*) FROM ttrxbal WHERE txexpoiy = 2 AND mmitno LIKE 'SC02-%'")).toBe(400);
    expect(one("SELECT COUNT(*) FROM toinvoh WHERE uhexpoiy = 2 AND uhsess = 0")).toBe(300);
    expect(
      one(
        "SELECT COUNT(*) FROM toinvol l JOIN toinvoh h USING (uhivnoiy) WHERE h.uhexpoiy = 2 AND h.uhsess = 0",
      ),
    ).toBe(made.lines);
    // 1 to 5 lines each; heads total their lines; every payment type and both kinds of goods.
    expect(
      db
        .prepare(`SELECT MIN(n) AS least, MAX(n) AS most, SUM(off) AS off FROM (SELECT COUNT(*) AS n,
          ABS(h.uhtotl - SUM(l.ontotl)) > 0.000001 AS off FROM toinvoh h JOIN toinvol l USING (uhivnoiy)
          WHERE h.uhsess = 0 GROUP BY h.uhivnoiy)`)
        .get(),
    ).toMatchObject({ least: 1, most: 5, off: 0 });
    expect(
      db.prepare("SELECT DISTINCT uhpyme FROM toinvoh WHERE uhsess = 0 ORDER BY 1").pluck().all(),
    ).toEqual(["CASH", "DEBIT", "QRIS", "TRF"]);
    expect(
      db.prepare("SELECT DISTINCT uhcons FROM toinvoh WHERE uhsess = 0 ORDER BY 1").pluck().all(),
    ).toEqual(["0", "1"]);
    // Numbered per day from 0001 on without gaps, after the demo shop's sales of the same day.
    expect(
      db
        .prepare(`SELECT COUNT(*) AS days, SUM(n = last) AS whole FROM (SELECT COUNT(*) AS n,
          MAX(CAST(substr(uhivno, 15) AS INTEGER)) AS last FROM toinvoh WHERE uhexpoiy = 2
          GROUP BY substr(uhivno, 1, 13))`)
        .get(),
    ).toEqual({ days: 60, whole: 60 });
  });

  it("refuses a database that holds data, and a booth the shop does not have, before writing", async () => {
    db = openDatabase(":memory:");
    // Must come first: the count of 0 users after it proves that the booth is checked before
    // anything is written, and leaves the database empty for the next call.
    await expect(seedScale(db, { ...options, booth: 9 })).rejects.toThrow("Booth 9 is not one of");
    expect(db.prepare("SELECT COUNT(*) FROM tuser").pluck().get()).toBe(0);
    await seedScale(db, { ...options, items: 1, sales: 1 });
    // These options worked in the test above, so only the data written by the small run just
    // before can be the reason for refusing.
    await expect(seedScale(db, options)).rejects.toThrow("already holds data");
  });
});
