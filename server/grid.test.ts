// The lists answer through kept counts, a trigram index and backwards reads of deep pages; each
// reply is held against the plain way of answering it (LIKE over every row, COUNT with the joins,
// OFFSET from the start), which is what the lists answered before.

import { rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { inventoryGrid, saleGrid, stockGrid } from "./controllers/grids";
import { openDatabase } from "./db/database";
import { dropDerivedTriggers, installDerived } from "./db/derived";
import { SCHEMA } from "./db/schema";
import { seedDemoData } from "./db/seed";
import { SqliteStore } from "./db/sqlite/store";
import { type GridDefinition, type GridRequest, GridRunner } from "./grid";
import { keysetOf } from "./grid_order";
import { call, type Harness, NOW, sellableRow, startLoggedIn, stopHarness } from "./test/harness";
import { TEST_ENGINE } from "./test/pg_harness";
import { deleteSale, saveSale } from "./test/sales";

let h: Harness;
let token: string;

beforeEach(async () => {
  // The parentheses make this an assignment to the outer variables; bare braces would open a
  // block.
  ({ h, token } = await startLoggedIn());
  // Names that hold LIKE's wildcards, its escape, a quote and letters beyond ASCII.
  await h.store.exec(`INSERT INTO mitem VALUES ('PRM-001', '50% Off Tote', 'PCS'), ('PRM-002', 'Mug_Large', 'PCS'),
      ('PRM-003', 'Back\\Slash "Quoted" Cap', 'PCS'), ('PRM-004', 'ÉCRU Scarf', 'PCS'), ('PRM-005', 'écru scarf', 'PCS'),
      ('PRM-006', 'Smile 😀a Mug', 'PCS');
    INSERT INTO ttrxbal (txexpoiy, mmitno, txcons, txqtys, txprce, txdpfg)
      SELECT 1, mmitno, '0', 5, 12500.5, '1' FROM mitem WHERE mmitno LIKE 'PRM-%';`);
});
afterEach(() => stopHarness(h));

/** The same list answered the plain way. */
function plain(def: GridDefinition): GridRunner {
  // The undefined fields come after the spread and so override the definition's own, which leaves
  // the runner only the plain query to answer with.
  return new GridRunner(h.store, {
    ...def,
    base: undefined,
    kept: undefined,
    searchIndex: undefined,
  });
}

function request(search: string, filters: GridRequest["filters"], page = 1, perPage = 50): GridRequest {
  return { page, perPage, search, filters };
}

const booth1 = [{ column: "txexpoiy", value: 1 }];
const active = [...booth1, { column: "txdpfg", value: "1" }];

/**
 * One fast runner serves the requests in order, so anything it keeps from one request is in play
 * for the next. The request is the failure message, which tells which page or search differed.
 */
async function expectSameAsPlain(def: GridDefinition, reqs: GridRequest[]) {
  const fast = new GridRunner(h.store, def);
  const slow = plain(def);
  for (const req of reqs) expect(await fast.query(req), JSON.stringify(req)).toEqual(await slow.query(req));
}

describe("AllColumns search", () => {
  // The number is a floor, not an exact count, since other stock may match too. A trigram index
  // needs three characters, so the one and two character searches have to be answered without it.
  // The emoji case is two characters but three units of a JavaScript string, so a test on length
  // alone would take it for long enough.
  it.each([
    ["a substring of a name", "tik shi", 1],
    ["another case", "BATIK SHIRT INDIGO", 1],
    ["a code fragment", "K-00", 1],
    ["a price as text", "12500.5", 5],
    ["a literal percent", "50%", 1],
    ["a literal underscore", "g_L", 1],
    ["a percent that is no wildcard", "%", 1],
    ["an underscore that is no wildcard", "_", 1],
    ["a backslash", "k\\S", 1],
    ["a quote", '"Quoted"', 1],
    ["a letter beyond ASCII, its case kept", "ÉCRU", 1],
    ["two characters, one beyond the 16-bit range", "😀a", 1],
    ["one character", "z", 0],
    ["two characters", "eR", 0],
    ["nothing that is there", "xyzzy", 0],
  ])("finds %s (%j) as LIKE does", async (_what, search, atLeast) => {
    const fast = await new GridRunner(h.store, stockGrid).query(request(search, booth1));
    expect(fast).toEqual(await plain(stockGrid).query(request(search, booth1)));
    // Equality alone would also hold if both ways found nothing; the floor rules that out for the
    // cases that must match.
    expect(fast.total).toBeGreaterThanOrEqual(atLeast);
  });

  // Checked against fixed item numbers, not the plain way, so a mistake shared by both would show.
  // Case is folded for ASCII letters only: "50% o" finds "50% Off Tote", while "ÉCRU" finds
  // PRM-004 and not the lower case PRM-005.
  it("matches a substring in any searched column, and only where it is", async () => {
    const page = await new GridRunner(h.store, stockGrid).query(request("50% o", booth1));
    expect(page.data.map((r) => r.mmitno)).toEqual(["PRM-001"]);
    const quoted = await new GridRunner(h.store, stockGrid).query(request('"quoted"', booth1));
    expect(quoted.data.map((r) => r.mmitno)).toEqual(["PRM-003"]);
    const ascii = await new GridRunner(h.store, stockGrid).query(request("ÉCRU", booth1));
    expect(ascii.data.map((r) => r.mmitno)).toEqual(["PRM-004"]);
  });

  it.each([
    ["sales", saleGrid, ["card", "INV-01", "Budi", "2026-12-1", "gift WRAP", "bank tr", "%", "0"]],
    ["inventory transactions", inventoryGrid, ["goods in", "DO-", "Damaged", "warehouse", "RTN", "ou"]],
  ])("searches %s as LIKE does", async (_what, def, searches) => {
    // The two lists name their booth column differently, and the definition object itself tells
    // which one is being tested.
    const booth = def === saleGrid ? "uhexpoiy" : "mgexpoiy";
    await expectSameAsPlain(
      def,
      searches.flatMap((s) => [request(s, []), request(s, [{ column: booth, value: 1 }], 1, 10)]),
    );
  });

  // The same runner and request are used throughout, so a count or index entry left over from an
  // earlier step would show. The expected totals go 0, 1, 2, 1, 0.
  it("follows renamed items, new stock rows and deleted ones", async () => {
    const runner = new GridRunner(h.store, stockGrid);
    const req = request("Zebra", active);
    expect((await runner.query(req)).total).toBe(0);
    // Only the item's name changes; the stock row that the list shows is not written, yet the
    // search must find it under the new name.
    await h.store.exec("UPDATE mitem SET mmitnm = 'Zebra Tote' WHERE mmitno = 'PRM-001'");
    expect((await runner.query(req)).data.map((r) => r.mmitnm)).toEqual(["Zebra Tote"]);
    await h.store.exec(`INSERT INTO mitem VALUES ('ZZZ-1', 'Zebra Mug', 'PCS');
      INSERT INTO ttrxbal (txexpoiy, mmitno, txcons, txqtys, txprce) VALUES (1, 'ZZZ-1', '1', 1, 5000)`);
    expect((await runner.query(req)).total).toBe(2);
    await h.store.exec("UPDATE ttrxbal SET txdpfg = '0' WHERE mmitno = 'ZZZ-1'");
    expect((await runner.query(req)).total).toBe(1);
    await h.store.exec("DELETE FROM ttrxbal WHERE mmitno = 'PRM-001'");
    expect(await runner.query(req)).toEqual(await plain(stockGrid).query(req));
    // ZZZ-1 still has its stock row, but it was retired above and the active filter leaves it out,
    // so deleting the row of PRM-001 empties the list.
    expect((await runner.query(req)).total).toBe(0);
  });
});

describe("counts and deep pages", () => {
  // Gives last + 1 requests, for pages 1 to last + 1, so the page past the end is asked for as
  // well.
  const pages = (filters: GridRequest["filters"], perPage: number, last: number) =>
    Array.from({ length: last + 1 }, (_, i) => request("", filters, i + 1, perPage));

  it("answer every page, the last and one past it, as reading from the start does", async () => {
    // The total comes from the plain runner, so the choice of pages does not rest on the count
    // under test. With 50 rows at 7 a page the last page is 8, and page 9 is read too.
    const total = (await plain(stockGrid).query(request("", active))).total;
    await expectSameAsPlain(stockGrid, pages(active, 7, Math.ceil(total / 7)));
    await expectSameAsPlain(
      stockGrid,
      pages([], 50, Math.ceil((await plain(stockGrid).query(request("", []))).total / 50)),
    );
    await expectSameAsPlain(saleGrid, pages([{ column: "uhexpoiy", value: 2 }], 9, 40));
  });

  it("read on from the last row of the page before, until the list changes", async () => {
    const runner = new GridRunner(h.store, stockGrid);
    const walk = async (from: number, to: number) => {
      for (let page = from; page <= to; page++) {
        const req = request("", active, page, 10);
        expect(await runner.query(req), `page ${page}`).toEqual(await plain(stockGrid).query(req));
      }
    };
    await walk(1, 4);
    // A row that sorts first moves every later row one place on.
    await h.store.exec(`INSERT INTO mitem VALUES ('AAA-000', 'First Thing', 'PCS');
      INSERT INTO ttrxbal (txexpoiy, mmitno, txcons, txqtys, txprce) VALUES (1, 'AAA-000', '0', 1, 1000)`);
    // Starts at page 2, where a remembered last row would do harm. Page 1 used to end on the tenth
    // row; with the new row in front, that tenth row opens page 2. Reading on from it would skip
    // it.
    await walk(2, 5);
    await h.store.exec("UPDATE ttrxbal SET txdpfg = '0' WHERE mmitno = 'AAA-000'");
    // The opposite shift: with the first row gone again, the row that opened page 3 is now the
    // last of page 2. Reading on from the old end of page 2 would show it a second time.
    await walk(3, 6);
    const sales = new GridRunner(h.store, saleGrid);
    for (let page = 1; page <= 6; page++) {
      const req = request("", [{ column: "uhexpoiy", value: 3 }], page, 8);
      expect(await sales.query(req)).toEqual(await plain(saleGrid).query(req));
    }
  });

  it("stay right after saves, deletes, inventory moves and direct changes", async () => {
    const a = await sellableRow(h.store, "0");
    // Filters, deep pages and searches are mixed so that each change below touches some of them:
    // "Nadia" becomes a customer name on many sales, and "CASH" becomes part of another payment
    // text. The text "null" is passed as a filter value and must be handled alike by both runners.
    const reqs = [
      request("", [{ column: "uhexpoiy", value: 1 }], 1, 25),
      request(
        "",
        [
          { column: "uhexpoiy", value: 1 },
          { column: "uhcons", value: "1" },
        ],
        3,
        25,
      ),
      request("", [{ column: "uhexpoiy", value: "null" }], 1, 25),
      request("", [], 2, 25),
      request("Nadia", [{ column: "uhexpoiy", value: 1 }], 1, 25),
      request("CASH", [{ column: "uhexpoiy", value: 1 }], 1, 25),
    ];
    const fast = new GridRunner(h.store, saleGrid);
    const check = async () => {
      for (const req of reqs)
        expect(await fast.query(req), JSON.stringify(req)).toEqual(await plain(saleGrid).query(req));
    };
    // Asked once before any change, so that the runner has had the chance to keep counts that the
    // later steps could make stale.
    await check();
    const saved = await saveSale(h.app, token, [{ iy: a.txitbaiy, qty: "1", price: "1000" }]);
    expect(saved.reply).toMatchObject({ success: true });
    await check();
    const deleted = await deleteSale(h.app, token, saved.reply?.uhivnoiy);
    expect(deleted.reply).toMatchObject({ success: true });
    await check();
    // Written straight to the tables, past the API. Ids divisible by 15 are renamed first and then
    // deleted, so they enter the search for Nadia and leave it again.
    await h.store.exec(
      "UPDATE toinvoh SET uhbpnm = 'Nadia' WHERE uhivnoiy % 3 = 0; DELETE FROM toinvoh WHERE uhivnoiy % 5 = 0",
    );
    await check();
    // No sale is written here, only a row of ttblsys, and the search for CASH must still agree
    // with the plain one.
    await h.store.exec("UPDATE ttblsys SET tssynm = 'CASH ONLY' WHERE tssycd = 'DEBIT'");
    await check();

    const stock = [request("", active), request("", [...active, { column: "txcons", value: "1" }], 2, 20)];
    const stockRunner = new GridRunner(h.store, stockGrid);
    const checkStock = async () => {
      for (const req of stock)
        expect(await stockRunner.query(req)).toEqual(await plain(stockGrid).query(req));
    };
    await checkStock();
    const moved = await call(h.app, token, "cMGHEAD", "SaveData", {
      Mode: "1",
      mghead: {
        mgexpoiy: "1",
        mgcons: "0",
        mgtrdt: "20261220",
        mgtrtp: "IN",
        mgline: [{ mritbaiy: String(a.txitbaiy), mrqtys: "4", mrprce: "0" }],
      },
    });
    expect(moved.reply).toMatchObject({ success: true });
    await h.store.exec(
      "UPDATE ttrxbal SET txdpfg = '0' WHERE txitbaiy % 4 = 0; DELETE FROM ttrxbal WHERE mmitno LIKE 'PRM-%'",
    );
    await checkStock();
    // A quantity filter is counted every time: sales move quantities without moving the version.
    const qty = request("", [
      ...booth1,
      { column: "txqtys", value: (await stockRunner.query(request("", booth1))).data[0].txqtys as number },
    ]);
    const before = (await stockRunner.query(qty)).total;
    // The id is looked up before the update runs, while the row still matches. Adding 1 to its
    // quantity takes it out of the equality filter, so the count must drop by exactly one.
    await h.store.run("UPDATE ttrxbal SET txqtys = txqtys + 1 WHERE txitbaiy = ?", [
      (await stockRunner.query(qty)).data[0].txitbaiy,
    ]);
    expect((await stockRunner.query(qty)).total).toBe(before - 1);
  });
});

describe("page numbers", () => {
  // Booth 9 holds 24 active rows (and two retired ones), so page sizes that divide 24 end a page
  // exactly on the last row; three of its items are also stocked, rarely enough for the trigram
  // index to be used, in booth 1.
  beforeEach(async () => {
    // Numbers below 10 get a leading zero so that text order is number order; without it ZB-10
    // would sort before ZB-2. Of the 26 items, ZB-25 and ZB-26 compare greater than ZB-24 and are
    // stored as retired, which leaves the 24.
    await h.store.exec(`INSERT INTO texpo (teexpoiy, teepnm, mccntr, testdt, teendt) VALUES (9, 'Paging Booth', 'CT01', '20260101', '20261231');
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 26)
      INSERT INTO mitem SELECT 'ZB-' || CASE WHEN i < 10 THEN '0' ELSE '' END || i,
        'Zebra ' || CASE WHEN i < 10 THEN '0' ELSE '' END || i, 'PCS' FROM n;
      INSERT INTO ttrxbal (txexpoiy, mmitno, txcons, txqtys, txprce, txdpfg)
        SELECT 9, mmitno, '0', 1, 100, CASE WHEN mmitno > 'ZB-24' THEN '0' ELSE '1' END FROM mitem WHERE mmitno LIKE 'ZB-%';
      INSERT INTO ttrxbal (txexpoiy, mmitno, txcons, txqtys, txprce)
        SELECT 1, mmitno, '1', 1, 100 FROM mitem WHERE mmitno IN ('ZB-01', 'ZB-02', 'ZB-03');`);
  });

  /** The ids of the rows a list holds, read with a query of its own. */
  async function idsBySql(filters: GridRequest["filters"], search: string): Promise<number[]> {
    // Placeholders are filled by position, so the filter values must come before the four search
    // patterns. The search goes into the pattern unescaped, which suits the plain words used here
    // but not a text holding a percent sign or an underscore.
    const where = filters.map((f) => `b.${f.column} = ?`);
    const args: (string | number)[] = filters.map((f) => f.value);
    if (search !== "") {
      where.push("(b.mmitno LIKE ? OR m.mmitnm LIKE ? OR m.mmunms LIKE ? OR CAST(b.txprce AS TEXT) LIKE ?)");
      args.push(...Array(4).fill(`%${search}%`));
    }
    // The order ends in the row id, so rows equal in item and flag still have one fixed place; the
    // pages below are compared place by place.
    const rows = await h.store.values<[number]>(
      `SELECT b.txitbaiy FROM ttrxbal b JOIN mitem m ON m.mmitno = b.mmitno
        WHERE ${where.join(" AND ")} ORDER BY b.mmitno, b.txcons, b.txitbaiy`,
      args,
    );
    return rows.map((r) => r[0]);
  }

  const booth9 = [
    { column: "txexpoiy", value: 9 },
    { column: "txdpfg", value: "1" },
  ];
  // For 24 rows, size 7 leaves 3 rows on page 4, size 5 leaves 4 on page 5, and 25 holds them all
  // on one page. The three rows found through the index are cut likewise, by sizes that divide 3,
  // leave a remainder or exceed it.
  it.each([
    ["a booth's list", booth9, "", 24, [1, 4, 6, 8, 12, 24, 5, 7, 25]],
    ["a search that walks the list", booth9, "Zebra", 24, [6, 12, 24, 7]],
    ["a search through the index", active, "Zebra", 3, [1, 3, 2, 4]],
    ["a search that finds nothing", booth9, "xyzzy", 0, [1, 6]],
  ])("of %s end on the page that holds the last row", async (_what, filters, search, rows, sizes) => {
    const ids = await idsBySql(filters, search);
    // Guards the test data: with another number of rows, the sizes would no longer end a page
    // exactly on the last row.
    expect(ids).toHaveLength(rows);
    // The plain definition is tested too, since the other tests use it as their yardstick.
    for (const def of [
      stockGrid,
      { ...stockGrid, base: undefined, kept: undefined, searchIndex: undefined },
    ]) {
      const runner = new GridRunner(h.store, def);
      for (const perPage of sizes) {
        const pages: number[][] = [];
        for (let at = 0; at < ids.length; at += perPage) pages.push(ids.slice(at, at + perPage));
        // An empty list still counts as one page, so the search for xyzzy expects last_page 1 and
        // asks for pages 1, 1 and 2.
        const lastPage = pages.length === 0 ? 1 : pages.length;
        for (const page of [1, lastPage, lastPage + 1]) {
          const got = await runner.query(request(search, filters, page, perPage));
          const want = pages[page - 1] ?? [];
          expect(
            {
              total: got.total,
              last_page: got.last_page,
              ids: got.data.map((r) => r.txitbaiy),
              from: got.from,
              to: got.to,
            },
            `${perPage} a page, page ${page}`,
          ).toEqual({
            total: ids.length,
            last_page: lastPage,
            ids: want,
            from: want.length > 0 ? ids.indexOf(want[0]) + 1 : 0,
            to: want.length > 0 ? ids.indexOf(want[want.length - 1]) + 1 : 0,
          });
        }
      }
    }
  });
});

// These tests open SQLite files directly, so they have no meaning when the suite runs on the other
// engine.
describe.skipIf(TEST_ENGINE === "postgres")(
  "an SQLite database from before the kept counts and search indexes",
  () => {
    it("still has its tables rebuilt by an upgrade, with the derived figures following", async () => {
      const file = join(tmpdir(), `grid-rebuild-${process.pid}-${Date.now()}.sqlite`);
      const db = openDatabase(file);
      db.exec(`INSERT INTO mcntr VALUES ('C', 'Counter'); INSERT INTO texpo (teexpoiy, teepnm, mccntr, testdt, teendt)
      VALUES (1, 'Booth', 'C', '20260101', '20261231'); INSERT INTO mitem VALUES ('X-1', 'Thing', 'PCS');
      INSERT INTO ttrxbal VALUES (1, 1, 'X-1', '0', 5, 100, '1');
      INSERT INTO toinvoh (uhivno, uhexpoiy, uhtrdt, uhcurr, uhsubt, uhdisc, uhtotl, uhdppa, uhfpam, uhpyam, uhrtam,
        uhcons, uhpyme, uhrgid, uhrgdt) VALUES ('INV-1', 1, '2026-05-02', 'IDR', 200, 0, 200, 0, 0, 200, 0, '0', 'CASH',
        'demo', '2026-05-02 10:00:00');`);
      // The sales table as an earlier version made it (ids could be given twice), under the triggers.
      const sql = db.prepare("SELECT sql FROM sqlite_master WHERE name = 'toinvoh'").pluck().get() as string;
      // With foreign keys on, SQLite's DROP TABLE first deletes the table's rows, which can set
      // off actions in tables that refer to them.
      db.pragma("foreign_keys = OFF");
      // Must come before the renames, because SQLite rewrites a renamed table's name inside the
      // triggers that mention it. They are installed again once the rebuilt table is called
      // toinvoh.
      dropDerivedTriggers(db);
      // Reuses the stored column list from its first parenthesis on, less AUTOINCREMENT. Copying
      // with SELECT * relies on both tables having the same columns in the same order.
      db.exec(`ALTER TABLE toinvoh RENAME TO toinvoh_new; CREATE TABLE toinvoh_old ${sql.slice(sql.indexOf("(")).replace(/AUTOINCREMENT/i, "")};
      INSERT INTO toinvoh_old SELECT * FROM toinvoh_new; DROP TABLE toinvoh_new; ALTER TABLE toinvoh_old RENAME TO toinvoh;`);
      installDerived(db);
      db.close();
      // Opening the file again is the step under test; what follows reads and writes through the
      // upgraded tables.
      const reopened = openDatabase(file);
      try {
        const req = request("INV-1", [{ column: "uhexpoiy", value: 1 }]);
        expect((await new GridRunner(new SqliteStore(reopened), saleGrid).query(req)).total).toBe(1);
        // Shows that the triggers work on the rebuilt table. The only sale goes, so its tsaleday
        // row falls from 1 sale to 0 and is deleted, and the list's count must follow.
        reopened.exec("DELETE FROM toinvoh");
        expect((await new GridRunner(new SqliteStore(reopened), saleGrid).query(req)).total).toBe(0);
        expect(reopened.prepare("SELECT COUNT(*) FROM tsaleday").pluck().get()).toBe(0);
      } finally {
        reopened.close();
        // Done after closing, as the write-ahead log's side files belong to the open database;
        // force passes over those already gone.
        for (const end of ["", "-wal", "-shm"]) rmSync(`${file}${end}`, { force: true });
      }
    });

    it("gets them built from its rows when it is opened", async () => {
      const file = join(tmpdir(), `grid-${process.pid}-${Date.now()}.sqlite`);
      // Opened with the bare driver and given only SCHEMA and the demo data, so anything more must
      // come from openDatabase further down.
      const old = new BetterSqlite3(file);
      old.exec(SCHEMA);
      await seedDemoData(old, { now: NOW, password: "demo" });
      old.close();
      const db = openDatabase(file);
      try {
        const cases: [GridDefinition, GridRequest][] = [
          [stockGrid, request("", active, 3, 20)],
          [stockGrid, request("Indigo", active)],
          [saleGrid, request("", [{ column: "uhexpoiy", value: 1 }], 2, 25)],
          [saleGrid, request("Budi", [{ column: "uhexpoiy", value: 1 }])],
          [inventoryGrid, request("Goods", [{ column: "mgexpoiy", value: 2 }])],
        ];
        for (const [def, req] of cases) {
          const kept = await new GridRunner(new SqliteStore(db), def).query(req);
          // Without this, two empty lists would pass as equal.
          expect(kept.total).toBeGreaterThan(0);
          // Built by hand because plain reads from the harness's store, not from this file.
          expect(kept).toEqual(
            await new GridRunner(new SqliteStore(db), {
              ...def,
              base: undefined,
              kept: undefined,
              searchIndex: undefined,
            }).query(req),
          );
        }
      } finally {
        db.close();
        for (const end of ["", "-wal", "-shm"]) rmSync(`${file}${end}`, { force: true });
      }
    });
  },
);

describe("keysetOf", () => {
  const def = (orderBy: string) => ({ ...stockGrid, orderBy });
  // Row values compare from left to right with a single operator, so all columns must run the same
  // way: ascending reads on with >, descending with <. For example (A, 1, 5) comes after (A, 0,
  // 9), as the second column decides. The columns are bare names, while the condition keeps the
  // table alias.
  it.each([
    [
      "b.mmitno, b.txcons, b.txitbaiy",
      { columns: ["mmitno", "txcons", "txitbaiy"], after: "(b.mmitno, b.txcons, b.txitbaiy) > (?, ?, ?)" },
    ],
    [
      "b.mmitno DESC, b.txitbaiy DESC",
      { columns: ["mmitno", "txitbaiy"], after: "(b.mmitno, b.txitbaiy) < (?, ?)" },
    ],
    // Orders that cannot be read on from a row: two directions, or a term that is no column.
    ["b.mmitno, b.txitbaiy DESC", null],
    ["lower(m.mmitnm), b.txitbaiy", null],
  ])("%s", async (orderBy, expected) => {
    expect(keysetOf(def(orderBy))).toEqual(expected);
  });
});
