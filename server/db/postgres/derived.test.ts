// The tables PostgreSQL derives from the stored rows (kept counts, list versions, search texts and
// sales totals) against SQLite's: the same statements run on both, and after each step the derived
// rows are the same, row for row.
import type BetterSqlite3 from "better-sqlite3";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestDatabase, describePg, type TestDatabase } from "../../test/pg";
import { openDatabase } from "../database";
import { phrase } from "../search";
import { micro } from "../totals";
import { migrate } from "./migrate";

// bigint and numeric columns as numbers, as SQLite gives its integers.
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === 20 || oid === 1700
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * Run as it stands on both engines, so it keeps to SQL both accept. Stock rows get explicit ids
 * because the sale lines below name them: 1 to 4 belong to booth 1 and 5 and 6 to booth 2, with
 * row 4 the consignment twin of row 1's item. The rice's name holds % and _, which a LIKE search
 * must take as plain characters.
 */
const BASE = `
INSERT INTO mcntr (mccntr, mcctnm) VALUES ('JKT', 'Jakarta');
INSERT INTO texpo (teexpoiy, teepnm, mccntr, testdt, teendt) VALUES
  (1, 'Booth A', 'JKT', '20261101', '20261231'), (2, 'Booth B', 'JKT', '20261101', '20261231');
INSERT INTO mitem (mmitno, mmitnm, mmunms) VALUES ('TEA-01', 'Jasmine Tea', 'PCS'), ('CUP-02', 'Clay Cup', 'PCS'),
  ('RICE-5', 'Rice 5% Broken_Grain', 'KG'), ('BAG-09', 'Tote Bag', 'PCS'), ('PEN-00', 'Ink Pen', 'PCS');
INSERT INTO ttrxbal (txitbaiy, txexpoiy, mmitno, txcons, txqtys, txprce) VALUES
  (1, 1, 'TEA-01', '0', 50, 12000), (2, 1, 'CUP-02', '0', 20, 7500.5), (3, 1, 'RICE-5', '0', 100, 0.1),
  (4, 1, 'TEA-01', '1', 10, 11000), (5, 2, 'TEA-01', '0', 30, 12000), (6, 2, 'BAG-09', '0', 5, 45000);
INSERT INTO ttblsys (tsdscd, tssycd, tssynm) VALUES ('PYME', 'CASH', 'Cash'), ('PYME', 'QRIS', 'QRIS');
`;

/** A sale head; its id is the next one the table gives. */
function sale(
  no: number,
  booth: number,
  day: string,
  cons: string,
  pyme: string,
  total: number,
  buyer: string,
) {
  // The id is left to the table, so the sales must be inserted in the order the calls of lines()
  // count on: the seventh sale saved is head 7. Subtotal, total and paid amount are all `total`,
  // with no discount. sale(1, 1, ...) gets the number SO-01-1.
  return `INSERT INTO toinvoh (uhivno, uhexpoiy, uhtrdt, uhcurr, uhsubt, uhdisc, uhtotl, uhdppa, uhfpam, uhpyam,
    uhrtam, uhcons, uhremk, uhpyme, uhrfno, uhbpnm, uhtelp, uhrgid, uhrgdt) VALUES ('SO-0${booth}-${no}', ${booth},
    '${day}', 'IDR', ${total}, 0, ${total}, 0, 0, ${total}, 0, '${cons}', NULL, '${pyme}', NULL, '${buyer}',
    '0812', 'demo', '${day} 10:00:00');`;
}

/** Lines of sale `head`: [stock row, quantity, price], in one statement. */
function lines(head: number, ...rows: [number, number, number][]) {
  // Line numbers start again at 1 in each call, so the two calls for sale 7 give it two lines
  // numbered 1. The product is worked out here and written as digits, so both engines store the
  // same figure: 3 at 0.1 becomes 0.30000000000000004, the total sale 4 is given.
  const values = rows.map(([row, q, p], i) => `(${head}, ${i + 1}, ${row}, ${q}, 'PCS', ${p}, ${q * p})`);
  return `INSERT INTO toinvol (uhivnoiy, onivnr, onitbaiy, onqtys, onunms, onprce, ontotl) VALUES ${values.join(", ")};`;
}

const STEPS: [string, string][] = [
  [
    "sales and inventory saved",
    [
      sale(1, 1, "2026-11-29", "0", "CASH", 31500.5, "Budi"),
      lines(1, [1, 2, 12000], [2, 1, 7500.5]),
      // Two lines of one stock row in one statement: the sale holds the item once.
      sale(2, 1, "2026-11-30", "0", "QRIS", 36000, "Sari"),
      lines(2, [1, 1, 12000], [1, 2, 12000]),
      sale(3, 1, "2026-12-01", "1", "CASH", 22000, "Andi"),
      lines(3, [4, 2, 11000]),
      sale(4, 1, "2026-12-01", "0", "CASH", 0.30000000000000004, "Rina"),
      lines(4, [3, 3, 0.1]),
      sale(5, 2, "2026-12-01", "0", "CASH", 57000, "Dewi"),
      lines(5, [5, 1, 12000], [6, 1, 45000]),
      sale(6, 2, "2026-12-02", "0", "QRIS", 12000, "Eko"),
      lines(6, [5, 1, 12000]),
      sale(7, 1, "2026-12-02", "0", "CASH", 19500.5, "Budi"),
      lines(7, [1, 1, 12000]),
      lines(7, [2, 1, 7500.5]),
      `INSERT INTO tmghead (mgtrnr, mgexpoiy, mgcons, mgtrdt, mgtrtp, mgrfno, mgremk, mgrgid, mgrgdt) VALUES
        ('IN-01-0001', 1, '0', '2026-11-28', 'IN', 'PO-7', 'first delivery', 'demo', '2026-11-28 08:00:00'),
        ('IN-02-0001', 2, '1', '2026-11-28', 'IN', NULL, NULL, 'sari', '2026-11-28 09:00:00');`,
      `INSERT INTO tmgline (mgtrnriy, mrponr, mritbaiy, mrqtys, mrprce, mrtotl) VALUES
        (1, 1, 1, 50, 9000, 450000), (2, 1, 5, 30, 9000, 270000);`,
    ].join("\n"),
  ],
  [
    "sales changed by hand",
    `UPDATE toinvoh SET uhtrdt = '2026-11-30', uhpyme = 'QRIS' WHERE uhivnoiy % 3 = 0;
     UPDATE toinvoh SET uhcons = '1', uhtotl = uhtotl + 0.1 WHERE uhivnoiy IN (4, 5);
     UPDATE toinvoh SET uhbpnm = 'Nadia' WHERE uhivnoiy = 1;
     UPDATE toinvoh SET uhtotl = uhtotl WHERE uhivnoiy = 7;`,
  ],
  [
    "lines changed and moved by hand",
    `UPDATE toinvol SET onqtys = onqtys + 0.1, ontotl = ontotl * 2 WHERE uhivnoiy = 2;
     UPDATE toinvol SET uhivnoiy = 7 WHERE onivliy = 2;
     UPDATE toinvol SET onitbaiy = 2 WHERE onivliy = 1;`,
  ],
  [
    "stock rows moved to other items, stock and names changed",
    `UPDATE ttrxbal SET mmitno = CASE txitbaiy WHEN 1 THEN 'BAG-09' ELSE 'PEN-00' END WHERE txitbaiy IN (1, 2);
     UPDATE ttrxbal SET txqtys = txqtys - 1 WHERE txitbaiy = 3;
     UPDATE ttrxbal SET txdpfg = '0' WHERE txitbaiy = 4;
     UPDATE ttrxbal SET txprce = 12500 WHERE txitbaiy = 5;
     UPDATE mitem SET mmitnm = 'Jasmine Tea Premium' WHERE mmitno = 'TEA-01';
     UPDATE tmghead SET mgremk = 'checked', mgcons = '1' WHERE mgtrnriy = 1;`,
  ],
  [
    "lines, sales and inventory deleted",
    `DELETE FROM toinvol WHERE onivliy = (SELECT MIN(onivliy) FROM toinvol WHERE uhivnoiy = 2);
     DELETE FROM toinvol WHERE uhivnoiy = 7;
     DELETE FROM toinvoh WHERE uhexpoiy = 2 AND uhtrdt = '2026-12-01';
     DELETE FROM toinvoh WHERE uhivnoiy IN (3, 6);
     DELETE FROM tmghead WHERE mgtrnriy = 2;
     INSERT INTO ttblsys (tsdscd, tssycd, tssynm) VALUES ('PYME', 'DEBIT', 'Debit');`,
  ],
  [
    "a sale saved after the deletes",
    [sale(8, 2, "2026-12-03", "0", "DEBIT", 24000.25, "Fajar"), lines(8, [5, 2, 12000.125])].join("\n"),
  ],
];

const DERIVED = [
  "SELECT booth, day, cons, pyme, sales, total, qty FROM tsaleday ORDER BY 1, 2, 3, 4",
  "SELECT booth, span, period, cons, mmitno, sales, qty, nominal FROM tsaleitem ORDER BY 1, 2, 3, 4, 5",
  "SELECT txexpoiy, txcons, txdpfg, n FROM ttrxbal_count ORDER BY 1, 2, 3",
  "SELECT uhexpoiy, uhcons, n FROM toinvoh_count ORDER BY 1, 2",
  "SELECT mgexpoiy, mgcons, n FROM tmghead_count ORDER BY 1, 2",
  "SELECT grid, sum(v) AS v FROM tgridver GROUP BY grid ORDER BY grid",
  "SELECT uhivnoiy, uhivno FROM toinvoh ORDER BY 1",
  "SELECT onivliy, uhivnoiy, onitbaiy FROM toinvol ORDER BY 1",
];

/**
 * A rowid is unique only within its own list, so the list's name goes with it and leads the sort.
 */
const SEARCH_DOCS = `SELECT 'stock' AS list, rowid, doc FROM ttrxbal_fts UNION ALL SELECT 'sales', rowid, doc FROM toinvoh_fts
  UNION ALL SELECT 'inventory', rowid, doc FROM tmghead_fts ORDER BY 1, 2`;

/**
 * Some words match only from a certain step on: "nadia" after the second, "premium" and "checked"
 * after the fourth, so the texts must follow the changes. "12000.0" is how SQLite writes a whole
 * REAL, where PostgreSQL by itself writes 12000. "5% b", "n_g" and "broken_" hold wildcards of
 * LIKE.
 */
const SEARCHES = [
  "tea",
  "jasMINE",
  "premium",
  "5% b",
  "n_g",
  "broken_",
  "12000.0",
  "7500.5",
  "so-01",
  "nadia",
  "checked",
  "po-7",
  "2026-11-30",
  "0.1",
];

/** The LIKE text of a search: its own \, % and _ escaped, as the grid does. */
const likeText = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

interface Engines {
  sqlite: BetterSqlite3.Database;
  pool: pg.Pool;
}

/**
 * An SQLite database and a migrated PostgreSQL one, both given the statements `base`, for the
 * tests of the describe block it is called in (they are there once its tests run); closed after them.
 */
function bothEngines(base = ""): Engines {
  // Handed out empty and filled in beforeAll, so callers must keep the object and read `sqlite`
  // and `pool` from it inside hooks and tests; taking them out in the describe body would give
  // undefined.
  const engines = {} as Engines;
  let database: TestDatabase | undefined;
  beforeAll(async () => {
    engines.sqlite = openDatabase(":memory:");
    database = await createTestDatabase();
    engines.pool = new pg.Pool({ connectionString: database.url, types, max: 2 });
    await migrate(engines.pool);
    if (base === "") return;
    // The rows go in after the schema and triggers are in place on both sides, so the derived
    // tables are built by the triggers from the first row on.
    engines.sqlite.exec(base);
    await engines.pool.query(base);
  });
  afterAll(async () => {
    engines.sqlite?.close();
    await engines.pool?.end();
    await database?.drop();
  });
  return engines;
}

describePg("derived tables on PostgreSQL and SQLite", () => {
  const db = bothEngines(BASE);

  // The pool's type parsers matter here: count(*) is a bigint and sum() of bigints a numeric,
  // which pg hands over as strings by default, and "3" would not equal SQLite's 3.
  const pgRows = async (sql: string, params: unknown[] = []) => (await db.pool.query(sql, params)).rows;

  describe.each(STEPS)("after %s", (_, sql) => {
    beforeAll(async () => {
      // SQLite commits statement by statement, while PostgreSQL runs the whole string as one
      // transaction. The list versions must still agree, so they have to move by rows and not by
      // transactions: SQLite's count triggers fire once for each row written.
      db.sqlite.exec(sql);
      await db.pool.query(sql);
    });

    it.each(DERIVED)("%s gives the same rows", async (query) => {
      const expected = db.sqlite.prepare(query).all();
      // Two empty results would be equal too and prove nothing, so every step has to leave at
      // least one row for each query.
      expect(expected.length).toBeGreaterThan(0);
      expect(await pgRows(query)).toEqual(expected);
    });

    it.each([
      ["ttrxbal_fts", "txitbaiy", "ttrxbal"],
      ["toinvoh_fts", "uhivnoiy", "toinvoh"],
      ["tmghead_fts", "mgtrnriy", "tmghead"],
    ])("%s finds the same rows for every search", async (table, key, source) => {
      // The same word takes two routes: SQLite gets it as a phrase for MATCH, PostgreSQL as an
      // escaped LIKE pattern put through search_key. "5% b" is sent as "5\% b"; backslash is
      // LIKE's default escape character in PostgreSQL, so no ESCAPE clause is needed.
      const found = async (s: string) => ({
        search: s,
        sqlite: db.sqlite
          .prepare(`SELECT rowid FROM ${table} WHERE ${table} MATCH ? ORDER BY rowid`)
          .pluck()
          .all(phrase(s)),
        postgres: (
          await pgRows(
            `SELECT rowid FROM ${table} WHERE doc LIKE '%' || search_key($1) || '%' ORDER BY rowid`,
            [likeText(s)],
          )
        ).map((r) => r.rowid),
      });
      const results = await Promise.all(SEARCHES.map(found));
      // The search goes along as the message, so that a failure names the word that differed.
      for (const r of results) expect(r.postgres, r.search).toEqual(r.sqlite);
      // One text row per listed row, no more, no fewer.
      const [{ n }] = await pgRows(
        `SELECT count(*) AS n FROM ${source} s FULL JOIN ${table} f ON f.rowid = s.${key}
          WHERE f.rowid IS NULL OR s.${key} IS NULL`,
      );
      // The full join keeps rows without a partner from either side: a text left behind by a
      // deleted row has a null key, and a listed row without its text a null rowid.
      expect(n).toBe(0);
    });
  });

  it("rebuild_derived makes from the rows what the triggers kept", async () => {
    // The triggers keep a count at zero once its last row has gone; a rebuild has no such rows.
    const kept = [
      "SELECT * FROM tsaleday ORDER BY 1, 2, 3, 4",
      "SELECT * FROM tsaleitem ORDER BY 1, 2, 3, 4, 5",
      "SELECT * FROM ttrxbal_count WHERE n <> 0 ORDER BY 1, 2, 3",
      "SELECT * FROM toinvoh_count WHERE n <> 0 ORDER BY 1, 2",
      "SELECT * FROM tmghead_count WHERE n <> 0 ORDER BY 1, 2",
      SEARCH_DOCS,
    ];
    // Reads PostgreSQL only, in the state the last step left. The filter on n matters there: sale
    // 5 was turned to consignment and then deleted, so booth 2's count for flag '1' has gone to 1
    // and back to 0, a row the rebuild does not make.
    const read = () => Promise.all(kept.map((q) => pgRows(q)));
    const before = await read();
    const versions = "SELECT grid, sum(v) AS v FROM tgridver GROUP BY grid ORDER BY grid";
    const was = await pgRows(versions);
    await db.pool.query("SELECT rebuild_derived()");
    expect(await read()).toEqual(before);
    // Every list's version moved, so no process keeps a page of the lists from before.
    const now = await pgRows(versions);
    // The lists must be the same and in the same order, as the loop below pairs old and new
    // versions by position.
    expect(now.map((r) => r.grid)).toEqual(was.map((r) => r.grid));
    for (const [i, r] of now.entries()) expect(r.v).toBeGreaterThan(was[i].v);
  });
});

describePg("figures PostgreSQL writes as SQLite does", () => {
  const db = bothEngines();

  // SQLite writes some numbers of 14 or more significant digits with other last digits (1 / 3 as
  // 0.33333333333333332); figures have far fewer.
  const VALUES = [
    null,
    0,
    -0,
    1,
    -1,
    12000,
    7500.5,
    0.1,
    0.30000000000000004,
    1234567.891234,
    -2.5,
    99.99,
    0.0001,
    0.00001,
    1.5e-7,
    1e15,
    1e16,
    1e17,
    1e20,
    123456789.125,
    2 ** 53,
    1e300,
    0.0000025,
    -0.0000025,
    0.0000015,
    4503599627370497,
  ];

  // All values go in one query; the ordinality column brings the results back in the order of the
  // array, so that they line up with SQLite's.
  const onPostgres = async (expr: string, values: (number | null)[]) =>
    (
      await db.pool.query(
        `SELECT ${expr} AS r FROM unnest($1::float8[]) WITH ORDINALITY AS v (x, i) ORDER BY i`,
        [values],
      )
    ).rows.map((row) => row.r);
  // The value is named x here as in onPostgres, so an expression is written the same way for both.
  // The expression becomes part of the statement's text, which is prepared once and run for each
  // value.
  const onSqlite = (expr: string, values: (number | null)[]) => {
    const one = db.sqlite.prepare(`WITH v (x) AS (SELECT CAST(? AS REAL)) SELECT ${expr} FROM v`).pluck();
    return values.map((x) => one.get(x));
  };

  it("a real as text, as CAST(x AS TEXT) gives it", async () => {
    expect(await onPostgres("real_text(x)", VALUES)).toEqual(onSqlite("CAST(x AS TEXT)", VALUES));
  });

  it("a figure in millionths, halves away from zero as SQLite rounds, also past 2^63 millionths", async () => {
    // 2^63 millionths is about 9.22e12, so the added figures lie beyond what a bigint of
    // millionths can hold, on both sides of zero. For the halves, 0.0000025 is 2.5 millionths and
    // goes to 3, and its negative to -3.
    const figures = [...VALUES, 9.3e12 + 0.5, -9.3e12 - 0.5, 1e13, 2 ** 63, 9.5e18 + 2048];
    expect(await onPostgres("micro(x)", figures)).toEqual(onSqlite(micro("x"), figures));
  });
});
