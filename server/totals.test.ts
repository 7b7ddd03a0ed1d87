// The reports read kept day and month totals; these tests hold them against the same figures
// summed from the sale lines after every kind of write.

import { rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase } from "./db/database";
import { fromMicro } from "./db/sale_reports";
import { SCHEMA } from "./db/schema";
import type { Store } from "./db/store";
import { periodCover, periodParts } from "./db/totals";
import { call, type Harness, sellableRow, startLoggedIn, stopHarness } from "./test/harness";
import { TEST_ENGINE } from "./test/pg_harness";
import { deleteSale, type SaleLine, saveSale } from "./test/sales";

let h: Harness;
let token: string;

beforeEach(async () => {
  ({ h, token } = await startLoggedIn());
});
afterEach(() => stopHarness(h));

// Sums of the figures as decimals (they have at most six places): what the reports answer. A sum
// of doubles can end a digit off (1000.3 + 0.1 + 0.2 gives 1000.5999999999999).
const sum = (x: string) => `SUM(ROUND(${x} * 1000000)) / 1000000.0`;

/** The dashboard summed from the lines, the way it was read before totals were kept. */
async function dashboardFromLines(db: Store, booth: number, from: string, to: string) {
  const args = [booth, from, to];
  // Head figures are summed without joining the lines. With a join, a sale of 100 that has two
  // lines would add 200 to trx_nominal and 2 to trx_no, so quantity and item count get a query of
  // their own.
  const groups = await db.all<{ uhcons: string; trx_nominal: number; trx_no: number }>(
    `SELECT uhcons, ${sum("uhtotl")} AS trx_nominal, COUNT(*) AS trx_no FROM toinvoh
      WHERE uhexpoiy = ? AND uhtrdt BETWEEN ? AND ? GROUP BY uhcons ORDER BY uhcons`,
    args,
  );
  const lines = await db.all<{ uhcons: string; trx_qty: number; trx_item: number }>(
    `SELECT h.uhcons, ${sum("l.onqtys")} AS trx_qty, COUNT(DISTINCT b.mmitno) AS trx_item
      FROM toinvol l JOIN toinvoh h ON h.uhivnoiy = l.uhivnoiy JOIN ttrxbal b ON b.txitbaiy = l.onitbaiy
      WHERE h.uhexpoiy = ? AND h.uhtrdt BETWEEN ? AND ? GROUP BY h.uhcons`,
    args,
  );
  // The LEFT JOIN keeps sales whose payment code has no PYME row in ttblsys: their name falls back
  // to the code itself and their sort place to 999999, behind codes with a lower tssyor. MIN lets
  // the joined columns stand outside GROUP BY, which Postgres insists on.
  const types = await db.all<{ uhcons: string; tssycd: string; tssynm: string; trx_nominal: number }>(
    `SELECT h.uhcons, h.uhpyme AS tssycd, COALESCE(MIN(p.tssynm), h.uhpyme) AS tssynm,
      ${sum("h.uhtotl")} AS trx_nominal FROM toinvoh h LEFT JOIN ttblsys p ON p.tsdscd = 'PYME' AND p.tssycd = h.uhpyme
      WHERE h.uhexpoiy = ? AND h.uhtrdt BETWEEN ? AND ?
      GROUP BY h.uhcons, h.uhpyme ORDER BY h.uhcons, MIN(COALESCE(p.tssyor, 999999)), h.uhpyme`,
    args,
  );
  return groups.map((g) => {
    // Undefined when the sales of this flag have no lines in the period. The flag is still listed,
    // with quantity and item count 0.
    const l = lines.find((x) => x.uhcons === g.uhcons);
    return {
      uhcons: g.uhcons,
      trx_nominal: g.trx_nominal,
      trx_qty: l?.trx_qty ?? 0,
      trx_no: g.trx_no,
      trx_item: l?.trx_item ?? 0,
      type: types
        .filter((t) => t.uhcons === g.uhcons)
        .map((t) => ({ tssycd: t.tssycd, tssynm: t.tssynm, trx_nominal: t.trx_nominal })),
    };
  });
}

/**
 * Nominal is the sum of line totals (ontotl) here, where the dashboard sums head totals (uhtotl).
 * An item on two lines of one sale counts as one sale. Equal nominals are ordered by item and then
 * flag, since the caller compares the rows in order.
 */
function detailFromLines(db: Store, booth: number, from: string, to: string) {
  return db.all(
    `SELECT b.mmitno AS mmitno, m.mmitnm AS mmitnm, h.uhcons AS uhcons,
      ${sum("l.onqtys")} AS trx_qty, ${sum("l.ontotl")} AS trx_nominal, COUNT(DISTINCT h.uhivnoiy) AS trx_no
      FROM toinvol l JOIN toinvoh h ON h.uhivnoiy = l.uhivnoiy JOIN ttrxbal b ON b.txitbaiy = l.onitbaiy
      JOIN mitem m ON m.mmitno = b.mmitno WHERE h.uhexpoiy = ? AND h.uhtrdt BETWEEN ? AND ?
      GROUP BY b.mmitno, m.mmitnm, h.uhcons ORDER BY trx_nominal DESC, mmitno, uhcons`,
    [booth, from, to],
  );
}

// Windows inside a month, across month ends, whole months and the whole demo history.
const PERIODS: [string, string][] = [
  ["2026-12-20", "2026-12-20"],
  ["2026-12-01", "2026-12-20"],
  ["2026-11-15", "2026-12-20"],
  ["2026-11-01", "2026-11-30"],
  ["2026-10-31", "2026-12-01"],
  ["2025-12-21", "2026-12-20"],
  // Most of a month, read as the month less the days around it (which hold sales).
  ["2026-11-03", "2026-11-28"],
  ["2026-10-05", "2026-12-18"],
];

async function expectReportsMatchLines(booth = 1) {
  for (const [from, to] of PERIODS) {
    const period = { expo_iy: String(booth), tanggal_a: from, tanggal_b: to };
    const dash = await call(h.app, token, "cOINVOH", "dashboard", period);
    expect(dash.reply?.data, `dashboard ${from}..${to}`).toEqual(
      await dashboardFromLines(h.store, booth, from, to),
    );
    // Sort field and direction have to agree with the ORDER BY in detailFromLines, as toEqual
    // compares arrays position by position. The expected query filters on no flag, hence "all".
    const detail = await call(h.app, token, "cOINVOH", "dashboard_detail", {
      ...period,
      is_cons: "all",
      order_by: "trx_nominal",
      order_type: "desc",
    });
    expect(detail.reply?.data, `detail ${from}..${to}`).toEqual(
      await detailFromLines(h.store, booth, from, to),
    );
  }
}

describe("kept sales totals", () => {
  it("match the lines on the demo shop as seeded", async () => {
    await expectReportsMatchLines(1);
    await expectReportsMatchLines(2);
  });

  it("match the lines after saves with decimals, a repeated item and back-dated days", async () => {
    const a = await sellableRow(h.store, "0");
    const b = await sellableRow(h.store, "0", 1);
    const c = await sellableRow(h.store, "1");
    // Line totals as given (price and total alike), head totals their exact sums.
    const line = (iy: number, qty: string, total: string) => ({ iy, qty, price: total, total });
    type Save = [SaleLine[], Record<string, string>];
    // The first save sells one stock row on two lines: 0.1 + 0.2 is 0.30000000000000004 in
    // doubles, but 100000 + 200000 = 300000 millionths reads as 0.3, and the detail has to count
    // one sale. The saves with their own uhtrdt make totals of earlier months move too.
    const saves: Save[] = [
      [[line(a.txitbaiy, "0.1", "0.1"), line(a.txitbaiy, "0.2", "0.2")], {}],
      [[line(a.txitbaiy, "0.1", "1000.3")], { uhpyme: "QRIS" }],
      [[line(b.txitbaiy, "3", "4500.5")], { uhtrdt: "20261130", uhpyme: "DEBIT" }],
      [[line(c.txitbaiy, "2", "30000")], { uhcons: "1", uhtrdt: "20261031" }],
      // Ten times 0.1 is 1, not the 0.9999999999999999 that adding doubles one by one gives.
      ...Array.from({ length: 10 }, (): Save => [[line(b.txitbaiy, "0.1", "0.1")], {}]),
    ];
    // Each save is checked for success: a refused one would change neither totals nor lines, and
    // the comparison below would pass without testing it.
    for (const [lines, head] of saves) {
      expect((await saveSale(h.app, token, lines, head)).reply).toMatchObject({ success: true });
    }
    await expectReportsMatchLines();
  });

  it("match the lines after sales are deleted, through the API and by hand", async () => {
    const a = await sellableRow(h.store, "0");
    const saved = await saveSale(h.app, token, [{ iy: a.txitbaiy, qty: "0.3", price: "0.7", total: "0.7" }]);
    const res = await deleteSale(h.app, token, saved.reply?.uhivnoiy);
    expect(res.reply?.success).toBe(true);
    // An operator removes a whole day, and single lines of sales that keep other lines.
    await h.store.exec("DELETE FROM toinvoh WHERE uhexpoiy = 1 AND uhtrdt = '2026-12-01'");
    // HAVING COUNT(*) > 1 spares sales with a single line, so each sale hit here keeps at least
    // one. The heads stay as they are: the dashboard's trx_nominal and trx_no hold while
    // quantities fall.
    await h.store.exec(`DELETE FROM toinvol WHERE onivliy IN (SELECT MIN(onivliy) FROM toinvol
      GROUP BY uhivnoiy HAVING COUNT(*) > 1)`);
    await expectReportsMatchLines();
  });

  it("match the lines after sales and lines are changed by hand", async () => {
    await h.store.exec(`UPDATE toinvoh SET uhtrdt = '2026-11-30', uhpyme = 'QRIS' WHERE uhivnoiy % 7 = 0;
      UPDATE toinvoh SET uhcons = '1', uhtotl = uhtotl + 0.1 WHERE uhivnoiy % 11 = 0;
      UPDATE toinvol SET onqtys = onqtys + 0.1, ontotl = ontotl * 2 WHERE onivliy % 5 = 0;
      UPDATE toinvol SET uhivnoiy = uhivnoiy + 1 WHERE onivliy % 13 = 0
        AND uhivnoiy + 1 IN (SELECT uhivnoiy FROM toinvoh);`);
    await expectReportsMatchLines();
    await expectReportsMatchLines(2);
  });

  // One figure at a time: a change of any single column the totals group or sum by must move them.
  it.each([
    [
      "a sale's payment type",
      "UPDATE toinvoh SET uhpyme = 'QRIS' WHERE uhpyme = 'CASH' AND uhivnoiy % 3 = 0",
    ],
    ["a sale's day", "UPDATE toinvoh SET uhtrdt = '2026-11-30' WHERE uhivnoiy % 3 = 0"],
    ["a sale's consignment flag", "UPDATE toinvoh SET uhcons = '1' WHERE uhcons = '0' AND uhivnoiy % 3 = 0"],
    ["a sale's total", "UPDATE toinvoh SET uhtotl = uhtotl + 0.1 WHERE uhivnoiy % 3 = 0"],
    ["a sale's booth", "UPDATE toinvoh SET uhexpoiy = 2 WHERE uhexpoiy = 1 AND uhivnoiy % 3 = 0"],
    ["a line's quantity", "UPDATE toinvol SET onqtys = onqtys + 0.1 WHERE onivliy % 3 = 0"],
    ["a line's total", "UPDATE toinvol SET ontotl = ontotl * 2 WHERE onivliy % 3 = 0"],
    [
      "a line's stock row",
      `UPDATE toinvol SET onitbaiy = onitbaiy + 1 WHERE onivliy % 3 = 0
        AND onitbaiy + 1 IN (SELECT txitbaiy FROM ttrxbal)`,
    ],
    [
      "a line's sale",
      `UPDATE toinvol SET uhivnoiy = uhivnoiy + 1 WHERE onivliy % 3 = 0
        AND uhivnoiy + 1 IN (SELECT uhivnoiy FROM toinvoh)`,
    ],
  ])("follow %s changed alone by hand", async (_what, update) => {
    // An update that matched no row would leave both sides unchanged and pass without testing
    // anything.
    expect((await h.store.run(update)).changes).toBeGreaterThan(0);
    // A sale moved to another booth has to leave the totals of booth 1 and appear in those of
    // booth 2, so both are compared.
    await expectReportsMatchLines(1);
    await expectReportsMatchLines(2);
  });

  it("follow sold stock rows moved to another item by hand", async () => {
    // Every row of the item sold most in booth 1: its own and consignment stock in every booth.
    await h.store.exec("INSERT INTO mitem VALUES ('NEW-1', 'Relabelled Thing', 'PCS')");
    // No sale or line is written here, only the stock rows that lines point to, yet past sales now
    // belong to NEW-1. Ordering by b.mmitno after the count settles ties, so the same data picks
    // the same item.
    const moved =
      await h.store.run(`UPDATE ttrxbal SET mmitno = 'NEW-1' WHERE mmitno = (SELECT b.mmitno FROM toinvol l
        JOIN toinvoh o ON o.uhivnoiy = l.uhivnoiy JOIN ttrxbal b ON b.txitbaiy = l.onitbaiy
        WHERE o.uhexpoiy = 1 GROUP BY b.mmitno ORDER BY COUNT(*) DESC, b.mmitno LIMIT 1)`);
    expect(moved.changes).toBeGreaterThan(2);
    await expectReportsMatchLines(1);
    await expectReportsMatchLines(2);
  });

  it("leave no rows behind once every sale is deleted", async () => {
    await h.store.exec("DELETE FROM toinvoh");
    // Neither count can be negative, so a sum of 0 means both tables are empty. Rows whose figures
    // had merely fallen to zero would still be counted and fail the test.
    const left = await h.store.get(
      "SELECT (SELECT COUNT(*) FROM tsaleday) + (SELECT COUNT(*) FROM tsaleitem) AS n",
    );
    expect(left).toEqual({ n: 0 });
    await expectReportsMatchLines();
  });

  it("are not moved by inventory transactions", async () => {
    const a = await sellableRow(h.store, "0");
    // The date lies inside four of the PERIODS windows. The expected sums read toinvoh and
    // toinvol, not inventory transactions, so the figures would differ if the kept totals took
    // this one in as a sale.
    const res = await call(h.app, token, "cMGHEAD", "SaveData", {
      Mode: "1",
      mghead: {
        mgexpoiy: "1",
        mgcons: "0",
        mgtrdt: "20261220",
        mgtrtp: "OUT",
        mgline: [{ mritbaiy: String(a.txitbaiy), mrqtys: "4", mrprce: "0" }],
      },
    });
    expect(res.reply?.success).toBe(true);
    await expectReportsMatchLines();
  });

  it.skipIf(TEST_ENGINE === "postgres")(
    "are built from the stored sales when an SQLite database from before them is opened",
    async () => {
      const file = join(tmpdir(), `totals-${process.pid}-${Date.now()}.sqlite`);
      const old = new BetterSqlite3(file);
      // The sale goes in over a plain connection that has run SCHEMA alone. openDatabase meets the
      // file with the sale already stored, so the totals have to come from what it finds there.
      old.exec(SCHEMA);
      old.exec(`INSERT INTO mcntr VALUES ('C', 'Counter'); INSERT INTO texpo (teexpoiy, teepnm, mccntr, testdt, teendt)
      VALUES (1, 'Booth', 'C', '20260101', '20261231'); INSERT INTO mitem VALUES ('X-1', 'Thing', 'PCS');
      INSERT INTO ttrxbal VALUES (1, 1, 'X-1', '0', 5, 100, '1');
      INSERT INTO toinvoh (uhivno, uhexpoiy, uhtrdt, uhcurr, uhsubt, uhdisc, uhtotl, uhdppa, uhfpam, uhpyam, uhrtam,
        uhcons, uhpyme, uhrgid, uhrgdt) VALUES ('INV-1', 1, '2026-05-02', 'IDR', 200, 0, 200, 0, 0, 200, 0, '0', 'CASH',
        'demo', '2026-05-02 10:00:00');
      INSERT INTO toinvol (uhivnoiy, onivnr, onitbaiy, onqtys, onunms, onprce, ontotl) VALUES (1, 1, 1, 2, 'PCS', 100, 200);`);
      old.close();
      const db = openDatabase(file);
      // Totals are kept as whole millionths: the sale's 200 becomes 200 * 1,000,000 = 200_000_000
      // and its quantity 2 becomes 2_000_000, while sales is a plain count.
      expect(db.prepare("SELECT booth, day, cons, pyme, sales, total, qty FROM tsaleday").all()).toEqual([
        {
          booth: 1,
          day: "2026-05-02",
          cons: "0",
          pyme: "CASH",
          sales: 1,
          total: 200_000_000,
          qty: 2_000_000,
        },
      ]);
      // Item totals are kept by day under span 0 and by month under span 1, with the period cut to
      // YYYY-MM, so one sale gives two rows with equal figures.
      expect(
        db.prepare("SELECT span, period, mmitno, sales, qty, nominal FROM tsaleitem ORDER BY span").all(),
      ).toEqual([
        { span: 0, period: "2026-05-02", mmitno: "X-1", sales: 1, qty: 2_000_000, nominal: 200_000_000 },
        { span: 1, period: "2026-05", mmitno: "X-1", sales: 1, qty: 2_000_000, nominal: 200_000_000 },
      ]);
      db.close();
      for (const end of ["", "-wal", "-shm"]) rmSync(`${file}${end}`, { force: true });
    },
  );
});

describe("figures in millionths", () => {
  // Each pair is a kept value and the decimal it reads as: 1_000_600_000 / 1,000,000 = 1000.6. 2n
  // ** 53n + 1n is the first positive whole number a double cannot hold, hence the bigints. 1.5e19
  // is beyond a signed 64-bit integer (about 9.22e18) and comes as a double. null is what SUM
  // gives over no rows.
  it.each([
    [200_000_000n, 200],
    [-1n, -0.000001],
    [1_000_600_000n, 1000.6],
    [2n ** 53n + 1n, 9007199254.740993],
    [600_000_000_000_500_000n, 600000000000.5],
    [-600_000_000_000_500_000n, -600000000000.5],
    [1.5e19, 1.5e13],
    [null, 0],
  ])("%s reads as %s", (value, expected) => {
    expect(fromMicro(value)).toBe(expected);
  });

  it("a period adding up past what whole millionths hold is still answered", async () => {
    // Ten sales of 1e12, numbered by the recursive query. One is 1e18 millionths and fits a signed
    // 64-bit integer; together they are 1e19, past its limit of about 9.22e18. The booth's other
    // sales are removed first so that the answer holds these ten alone.
    await h.store.exec(`DELETE FROM toinvoh WHERE uhexpoiy = 1;
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10)
      INSERT INTO toinvoh (uhivno, uhexpoiy, uhtrdt, uhcurr, uhsubt, uhdisc, uhtotl, uhdppa, uhfpam, uhpyam,
        uhrtam, uhcons, uhpyme, uhrgid, uhrgdt)
      SELECT 'BIG-' || i, 1, '2026-12-20', 'IDR', 1e12, 0, 1e12, 0, 0, 1e12, 0, '0', 'CASH', 'demo',
        '2026-12-20 10:00:00' FROM n;`);
    const res = await call(h.app, token, "cOINVOH", "dashboard", {
      expo_iy: "1",
      tanggal_a: "2026-12-01",
      tanggal_b: "2026-12-20",
    });
    expect(res.reply?.data).toMatchObject([
      { uhcons: "0", trx_nominal: 1e13, trx_no: 10, type: [{ trx_nominal: 1e13 }] },
    ]);
  });

  it("one sale and one line past what whole millionths hold are kept and answered", async () => {
    const row = await sellableRow(h.store);
    // A single head of 1e13 is 1e19 millionths, so one stored value is already past the 64-bit
    // limit, where the ten sales above passed it when added.
    await h.store.exec(`DELETE FROM toinvoh WHERE uhexpoiy = 1;
      INSERT INTO toinvoh (uhivno, uhexpoiy, uhtrdt, uhcurr, uhsubt, uhdisc, uhtotl, uhdppa, uhfpam, uhpyam,
        uhrtam, uhcons, uhpyme, uhrgid, uhrgdt)
      VALUES ('HUGE-1', 1, '2026-12-20', 'IDR', 1e13, 0, 1e13, 0, 0, 1e13, 0, '0', 'CASH', 'demo',
        '2026-12-20 10:00:00');`);
    const head = await h.store.get<{ id: number }>(
      "SELECT uhivnoiy AS id FROM toinvoh WHERE uhivno = 'HUGE-1'",
    );
    await h.store.run(
      `INSERT INTO toinvol (uhivnoiy, onivnr, onitbaiy, onqtys, onunms, onprce, ontotl)
        VALUES (?, 1, ?, 1, 'PCS', 1e13, 1e13)`,
      [head?.id, row.txitbaiy],
    );
    const period = { expo_iy: "1", tanggal_a: "2026-12-01", tanggal_b: "2026-12-20" };
    const dashboard = await call(h.app, token, "cOINVOH", "dashboard", period);
    expect(dashboard.reply?.data).toMatchObject([
      { uhcons: "0", trx_nominal: 1e13, trx_qty: 1, trx_no: 1, type: [{ trx_nominal: 1e13 }] },
    ]);
    const detail = await call(h.app, token, "cOINVOH", "dashboard_detail", {
      ...period,
      is_cons: "all",
      order_by: "mmitno",
      order_type: "asc",
    });
    expect(detail.reply?.data).toMatchObject([{ trx_nominal: 1e13, trx_qty: 1, trx_no: 1 }]);
  });

  it("a discount past what whole millionths hold is answered as given", async () => {
    await h.store.exec(`DELETE FROM toinvoh WHERE uhexpoiy = 1;
      INSERT INTO toinvoh (uhivno, uhexpoiy, uhtrdt, uhcurr, uhsubt, uhdisc, uhtotl, uhdppa, uhfpam, uhpyam,
        uhrtam, uhcons, uhpyme, uhrgid, uhrgdt)
      VALUES ('HUGE-2', 1, '2026-12-20', 'IDR', 2e13, 1e13, 1e13, 0, 0, 1e13, 0, '0', 'CASH', 'demo',
        '2026-12-20 10:00:00');`);
    const dashboard = await call(h.app, token, "cOINVOH", "dashboard", {
      expo_iy: "1",
      tanggal_a: "2026-12-01",
      tanggal_b: "2026-12-20",
    });
    // dashboardFromLines has no trx_disc and its results are compared with toEqual, so the replies
    // checked there have to leave the field out; here, with a discount in the period, it has to
    // appear.
    expect(dashboard.reply?.data).toMatchObject([{ uhcons: "0", trx_nominal: 1e13, trx_disc: 1e13 }]);
  });
});

describe("periodParts", () => {
  // A period splits into leading days, whole months and trailing days, each an inclusive range of
  // text. A range whose start sorts after its end is empty: "9" to "0" matches no date, nor does
  // 2026-11-01 to 2026-10-31, the head of a full November. From 2025-12-21 to 2026-12-20, the head
  // is the last eleven days of 2025.
  it.each([
    ["2026-12-20", "2026-12-20", ["2026-12-20", "2026-12-20"], ["9", "0"], ["9", "0"]],
    [
      "2026-11-01",
      "2026-11-30",
      ["2026-11-01", "2026-10-31"],
      ["2026-11", "2026-11"],
      ["2026-12-01", "2026-11-30"],
    ],
    [
      "2025-12-21",
      "2026-12-20",
      ["2025-12-21", "2025-12-31"],
      ["2026-01", "2026-11"],
      ["2026-12-01", "2026-12-20"],
    ],
    [
      "2024-02-29",
      "2024-03-31",
      ["2024-02-29", "2024-02-29"],
      ["2024-03", "2024-03"],
      ["2024-04-01", "2024-03-31"],
    ],
    ["2026-12-21", "2026-12-20", ["9", "0"], ["9", "0"], ["9", "0"]],
  ])("%s to %s reads days %j, months %j and days %j", (from, to, head, months, tail) => {
    expect(periodParts(from, to)).toEqual({ head, months, tail });
  });
});

describe("periodCover", () => {
  // span tells how from and to are written: 0 for days as YYYY-MM-DD, 1 for months as YYYY-MM. A
  // sign of -1 takes the range away from what the others add.
  const days = (from: string, to: string, sign: 1 | -1 = 1) => ({ span: 0, from, to, sign });
  const months = (from: string, to: string) => ({ span: 1, from, to, sign: 1 });
  // Parts are compared in order, with the subtracted ranges after the added ones. A month is read
  // whole when fewer of its days lie outside the period than inside. A period that ends before it
  // starts gives no parts, where periodParts gives three empty ranges.
  it.each([
    ["2026-12-20", "2026-12-20", [days("2026-12-20", "2026-12-20")]],
    ["2026-11-01", "2026-11-30", [months("2026-11", "2026-11")]],
    // 26 of 30 days: the month less the two days before and the two after.
    [
      "2026-11-03",
      "2026-11-28",
      [
        months("2026-11", "2026-11"),
        days("2026-11-01", "2026-11-02", -1),
        days("2026-11-29", "2026-11-30", -1),
      ],
    ],
    // 15 of 30 days are no fewer than the 15 outside: read as days.
    ["2026-11-16", "2026-11-30", [days("2026-11-16", "2026-11-30")]],
    // A year to the 20th: eleven days at the start as days, December as its month less the 21st on.
    [
      "2025-12-21",
      "2026-12-20",
      [days("2025-12-21", "2025-12-31"), months("2026-01", "2026-12"), days("2026-12-21", "2026-12-31", -1)],
    ],
    // Both ends mostly in their months: one run of months, less the days outside at each end.
    [
      "2026-10-05",
      "2026-12-18",
      [
        months("2026-10", "2026-12"),
        days("2026-10-01", "2026-10-04", -1),
        days("2026-12-19", "2026-12-31", -1),
      ],
    ],
    ["2024-02-29", "2024-03-31", [days("2024-02-29", "2024-02-29"), months("2024-03", "2024-03")]],
    ["2026-12-21", "2026-12-20", []],
  ])("%s to %s is read as %j", (from, to, parts) => {
    expect(periodCover(from, to)).toEqual(parts);
  });

  it("covers every day of a period once, whatever its ends", () => {
    // Dates are built and printed in UTC, where a day is 86_400_000 ms long, so the steps do not
    // slip with the machine's time zone or a clock change.
    const day = (d: Date) => d.toISOString().slice(0, 10);
    const start = Date.UTC(2024, 0, 1);
    const wrong: string[] = [];
    for (let a = 0; a < 100; a += 3) {
      for (let len = 1; len < 80; len += 4) {
        const from = day(new Date(start + a * 86_400_000));
        const to = day(new Date(start + (a + len - 1) * 86_400_000));
        const parts = periodCover(from, to);
        // The days tried reach from 40 before the first start to well past the last end, so days
        // that a whole month brings in outside the period are looked at too.
        for (let t = start - 40 * 86_400_000; t < start + 220 * 86_400_000; t += 86_400_000) {
          const d = day(new Date(t));
          let n = 0;
          for (const p of parts) {
            // Month ranges compare by the first seven characters. For 2026-11-03 to 2026-11-28,
            // November 2 gets +1 from the month and -1 from the days before, so 0, while November
            // 3 gets +1 alone.
            const at = p.span === 0 ? d : d.slice(0, 7);
            if (at >= p.from && at <= p.to) n += p.sign;
          }
          // Misses are collected instead of asserted one by one, so a failure shows them together.
          if (n !== (d >= from && d <= to ? 1 : 0)) wrong.push(`${d} counted ${n} times in ${from}..${to}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});
