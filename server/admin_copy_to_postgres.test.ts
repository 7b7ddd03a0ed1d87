// Moving a shop from its SQLite data folder to PostgreSQL: every row and id arrives, no id can be
// given twice afterwards, and a copy that cannot be whole leaves nothing behind.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from "vitest";
import { runAdmin } from "./admin/cli";
import { COPIED } from "./admin/copy_to_postgres";
import { type Database, openDatabase } from "./db/database";
import { migrate } from "./db/postgres/migrate";
import { OWN_SHOP_TABLE, seedDemoData } from "./db/seed";
import { NOW } from "./test/harness";
import { createTestDatabase, describePg, type TestDatabase } from "./test/pg";

/**
 * Written to the folder's jwt-secret file and then searched for in the tool's output, which must
 * not show it.
 */
const KEY = "the-shop-signing-key-0123456789-abcdefghij";
/**
 * Tables with their id columns for which SQLite remembers the highest id ever given, even after
 * that row is deleted. The copy has to carry this memory over.
 */
const NEVER_REUSED = [
  ["toinvoh", "uhivnoiy"],
  ["toinvol", "onivliy"],
  ["tmghead", "mgtrnriy"],
  ["tmgline", "mrponriy"],
];

/**
 * By default pg returns bigint (20) and numeric (1700) values as strings, while better-sqlite3
 * returns numbers. Without this conversion equal rows would fail toEqual.
 */
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === 20 || oid === 1700
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** The demo shop with sales added and deleted by hand, so ids have gaps and the last sale's id is gone. */
async function demoFolder(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), "olmpos-copy-"));
  const db = openDatabase(join(dir, "olmpos.sqlite"));
  try {
    await seedDemoData(db, { now: NOW, password: "demo" });
    // A real stock row, so that the lines added below refer to an item and a price that exist.
    const row = db
      .prepare("SELECT txitbaiy, txprce FROM ttrxbal WHERE txexpoiy = 1 AND txcons = '0' LIMIT 1")
      .get() as {
      txitbaiy: number;
      txprce: number;
    };
    const sale =
      db.prepare(`INSERT INTO toinvoh (uhivno, uhexpoiy, uhtrdt, uhcurr, uhsubt, uhdisc, uhtotl, uhdppa,
      uhfpam, uhpyam, uhrtam, uhcons, uhremk, uhpyme, uhrgid, uhrgdt, uhsess, uhofrf, uhmkdt)
      VALUES (?, 1, '2026-12-20', 'IDR', ?, 0, ?, 0, 0, ?, 0, '0', 'tambah gula', 'CASH', 'demo',
      '2026-12-20 14:00:00', 1, ?, ?)`);
    const line = db.prepare(`INSERT INTO toinvol (uhivnoiy, onivnr, onitbaiy, onqtys, onunms, onprce, ontotl)
      VALUES (?, ?, ?, ?, 'PCS', ?, ?)`);
    // Quantities with fractions show whether numbers arrive unchanged; 0.1 has no exact binary
    // form. The index ends the invoice number, giving 900, 901 and 902.
    for (const [i, qty] of [1.5, 2, 0.1].entries()) {
      const total = qty * row.txprce;
      const id = sale.run(
        `INV-01-261220-90${i}`,
        total,
        total,
        total,
        i === 2 ? "OFF-T1-7" : null,
        i === 2 ? "2026-12-20 09:00:00" : null,
      ).lastInsertRowid;
      line.run(id, 1, row.txitbaiy, qty, row.txprce, total);
      line.run(id, 2, row.txitbaiy, 1, row.txprce, row.txprce);
    }
    // Deleting the highest ids leaves the counters in sqlite_sequence above the highest id still
    // present, which the id checks depend on. The inserts put rows into further tables, because
    // the copy test demands at least one row in every table of COPIED.
    db.exec(`DELETE FROM toinvoh WHERE uhivnoiy = 100;
      DELETE FROM toinvoh WHERE uhivnoiy = (SELECT MAX(uhivnoiy) FROM toinvoh);
      DELETE FROM toinvol WHERE onivliy = (SELECT MAX(onivliy) FROM toinvol);
      DELETE FROM tmghead WHERE mgtrnriy = (SELECT MAX(mgtrnriy) FROM tmghead);
      INSERT INTO tsession (tuuser, tshash, tscrdt, tsexpr, tsapvr) VALUES ('demo', 'h1', '2026-12-20 08:00:00', 1797000000, '1.4.0');
      INSERT INTO tnumber (tnseri, tnlast) VALUES ('INV-01-261220', 902);
      INSERT INTO treplay (tuuser, trhash, trrply, trcrdt) VALUES ('demo', 'abc', '{"Result":"OK"}', 1797000001);
      INSERT INTO trqkey (trqkey, tuuser, trfing, trrply, trcrdt) VALUES ('k-1', 'demo', 'f', '{}', 1797000002);
      CREATE TABLE IF NOT EXISTS mitemprice (mmitno TEXT PRIMARY KEY, mmprce REAL NOT NULL);
      INSERT INTO mitemprice SELECT mmitno, 1250.5 FROM mitem LIMIT 3;
      ${OWN_SHOP_TABLE};
      INSERT INTO tshop (tskey, tsvalu) VALUES ('name', 'Toko Contoh');`);
  } finally {
    db.close();
  }
  // The file ends with a line break that KEY lacks, so the tool has to disregard it when it
  // compares a given JWT_SECRET.
  writeFileSync(join(dir, "jwt-secret"), `${KEY}\n`, { mode: 0o600 });
  return dir;
}

/**
 * Runs the tool inside the test process and collects its lines. The environment is built from
 * nothing but the folder and the given values, so a DATABASE_URL or JWT_SECRET set on the
 * developer's machine cannot change a result.
 */
async function admin(dir: string, env: Record<string, string>, ...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(args, {
    env: { DATA_DIR: dir, ...env },
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    now: () => NOW,
  });
  return { code, out: out.join("\n"), err: err.join("\n") };
}

// The SQLite folder is made once and shared, so the tests only read from it; each test gets a
// PostgreSQL database of its own. A test that must change the source makes another folder.
describePg("admin copy-to-postgres", () => {
  let dir: string;
  let source: Database;
  let target: TestDatabase;
  let pool: pg.Pool;
  beforeAll(async () => {
    dir = await demoFolder();
    // Stays open for all the tests, so the tool copies while another connection has the file open.
    source = openDatabase(join(dir, "olmpos.sqlite"));
  });
  afterAll(() => {
    // Either value may be unset if beforeAll failed halfway.
    source?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    target = await createTestDatabase();
    pool = new pg.Pool({ connectionString: target.url, types, max: 2 });
  });
  afterEach(async () => {
    // The pool goes first, because PostgreSQL does not normally drop a database that still has
    // connections.
    await pool.end();
    await target.drop();
  });

  const rows = async (sql: string) => (await pool.query(sql)).rows;
  const shopTables = async () =>
    (await rows("SELECT tablename FROM pg_tables WHERE schemaname = 'public' ORDER BY 1")).map(
      (r) => r.tablename,
    );

  it("copies every table with its rows and ids, and no id SQLite gave can be given again", async () => {
    const r = await admin(dir, {}, "copy-to-postgres", target.url);
    expect(r.err).toBe("");
    expect(r.code).toBe(0);

    for (const table of COPIED) {
      // Both engines sort by the first two columns, so the rows line up for the comparison only if
      // both order them alike.
      const sql = `SELECT * FROM ${table} ORDER BY 1, 2`;
      const expected = source.prepare(sql).all();
      // Guards the test itself: two empty tables would compare equal even if nothing had been
      // copied.
      expect(expected.length, table).toBeGreaterThan(0);
      expect(await rows(sql), table).toEqual(expected);
      expect(r.out).toMatch(new RegExp(`^  ${table} +${expected.length}$`, "m"));
    }
    // These hold totals and counts, compared with the source like the rows themselves. Counters at
    // zero are left out, so one that exists on one side only is no difference.
    for (const sql of [
      "SELECT * FROM tsaleday ORDER BY 1, 2, 3, 4",
      "SELECT * FROM tsaleitem ORDER BY 1, 2, 3, 4, 5",
      "SELECT * FROM toinvoh_count WHERE n <> 0 ORDER BY 1, 2",
      "SELECT * FROM ttrxbal_count WHERE n <> 0 ORDER BY 1, 2, 3",
    ])
      expect(await rows(sql), sql).toEqual(source.prepare(sql).all());

    // Maps each table to the highest id SQLite has given in it.
    const given = new Map(
      (source.prepare("SELECT name, seq FROM sqlite_sequence").all() as { name: string; seq: number }[]).map(
        (s) => [s.name, s.seq],
      ),
    );
    for (const [table, id] of NEVER_REUSED) {
      const top = source.prepare(`SELECT MAX(${id}) FROM ${table}`).pluck().get() as number;
      // Without this gap the next check could not tell a sequence set from the counter from one
      // set from the highest row. If 302 was given and 301 is the highest left, the next id must
      // be 303, not 302.
      expect(given.get(table), table).toBeGreaterThan(top);
      const [{ next }] = await rows(`SELECT nextval(pg_get_serial_sequence('${table}', '${id}')) AS next`);
      expect(next, table).toBe((given.get(table) ?? 0) + 1);
    }
    // This table is not among NEVER_REUSED; its next id is expected to follow the highest id
    // present.
    const [{ next }] = await rows("SELECT nextval(pg_get_serial_sequence('ttrxbal', 'txitbaiy')) AS next");
    expect(next).toBe((source.prepare("SELECT MAX(txitbaiy) FROM ttrxbal").pluck().get() as number) + 1);

    // A sale saved on the copy keeps its totals by the copy's own triggers.
    await pool.query("DELETE FROM toinvoh WHERE uhivnoiy = (SELECT min(uhivnoiy) FROM toinvoh)");
    // Counts the sales again from the heads and keeps the rows of tsaleday that have no equal. Had
    // the delete above not lowered its day's total, that row would be left over here.
    const [{ missing }] =
      await rows(`SELECT count(*)::int AS missing FROM (SELECT booth, day, cons, pyme, sales
      FROM tsaleday EXCEPT SELECT uhexpoiy, uhtrdt, uhcons, uhpyme, count(*) FROM toinvoh GROUP BY 1, 2, 3, 4) x`);
    expect(missing).toBe(0);

    const password = new URL(target.url).password;
    expect(r.out).not.toContain(KEY);
    expect(r.out).not.toContain(password);
    // The operator is told where the key is, not what it is.
    expect(r.out).toContain(`Set JWT_SECRET to the contents of ${join(dir, "jwt-secret")}`);
  });

  it("leaves the planner statistics and the visibility map of every copied table", async () => {
    expect((await admin(dir, {}, "copy-to-postgres", target.url)).code).toBe(0);
    // Only a manual VACUUM and ANALYZE set these; autovacuum would set last_autovacuum and last_autoanalyze.
    const tables = ["toinvoh", "toinvol", "tsaleday", "tsaleitem", "ttrxbal", "ttrxbal_fts"];
    // Inside the template the array becomes its names joined by commas, which within the braces
    // forms a PostgreSQL array literal.
    const analysed = await rows(`SELECT relname, last_analyze IS NOT NULL AS analysed,
      last_vacuum IS NOT NULL AS vacuumed FROM pg_stat_user_tables WHERE relname = ANY ('{${tables}}') ORDER BY 1`);
    // The names in the list must stay in alphabetical order, since the query sorts by name and
    // toEqual compares position by position.
    expect(analysed).toEqual(tables.map((relname) => ({ relname, analysed: true, vacuumed: true })));
    const [{ n }] = await rows("SELECT count(*)::int AS n FROM pg_stats WHERE tablename = 'ttrxbal'");
    expect(n).toBeGreaterThan(0);
  });

  it("checks a JWT_SECRET given against the data folder's key", async () => {
    const r = await admin(dir, { JWT_SECRET: KEY }, "copy-to-postgres", target.url);
    expect(r.code).toBe(0);
    expect(r.out).toContain("JWT_SECRET matches the key of this data folder");
    expect(r.out).not.toContain(KEY);
  });

  // Each case has a step that prepares the target, extra environment values and the expected
  // message. The first case fills the target by a complete copy, so the refusal is that of a
  // second run.
  it.each([
    [
      "a database that already holds a shop",
      async () => {
        expect((await admin(dir, {}, "copy-to-postgres", target.url)).code).toBe(0);
      },
      {},
      /not empty \(tuser has rows\)/,
    ],
    [
      "a database holding tables of something else",
      async () => {
        await pool.query("CREATE TABLE invoices (id int)");
      },
      {},
      /not empty \(it has the tables invoices\)/,
    ],
    [
      "a JWT_SECRET that is not the key of the data folder",
      async () => {},
      { JWT_SECRET: "another-key-of-forty-characters-0123456789" },
      /JWT_SECRET is not the key in .*jwt-secret/,
    ],
  ] as const)("refuses %s and changes nothing", async (_, before, env, message) => {
    await before();
    // Taken after the preparing step, so any difference found later comes from the refused copy.
    // With the wrong JWT_SECRET the list starts empty and must stay so: the refusal has to come
    // before any table is made.
    const tables = await shopTables();
    // Not every case has a user table; querying a missing one would fail the test for the wrong
    // reason.
    const users = tables.includes("tuser") ? await rows("SELECT * FROM tuser ORDER BY 1") : null;
    const r = await admin(dir, env, "copy-to-postgres", target.url);
    expect(r.code).toBe(1);
    expect(r.err).toMatch(message);
    expect(await shopTables()).toEqual(tables);
    if (users) expect(await rows("SELECT * FROM tuser ORDER BY 1")).toEqual(users);
  });

  // Counterpart of the refusals above: the shop's own tables without rows do not make a database
  // count as not empty.
  it("copies into a database that has the schema and no rows yet", async () => {
    await migrate(pool);
    const r = await admin(dir, {}, "copy-to-postgres", target.url);
    expect(r.code).toBe(0);
    expect(await rows("SELECT count(*)::int AS n FROM toinvoh")).toEqual([
      { n: source.prepare("SELECT COUNT(*) FROM toinvoh").pluck().get() },
    ]);
  });

  it.each([
    ["mysql://shop@127.0.0.1/shop", /must start with postgres:\/\//],
    ["not a url", /is not a URL/],
  ])("refuses the URL %s", async (url, message) => {
    const r = await admin(dir, {}, "copy-to-postgres", url);
    expect(r.code).toBe(1);
    expect(r.err).toMatch(message);
  });

  it("undoes the whole copy when a row cannot be stored, naming why", async () => {
    // A folder of its own, because the row spoiled below would otherwise break the other tests'
    // copies.
    const broken = await demoFolder();
    try {
      const db = openDatabase(join(broken, "olmpos.sqlite"));
      // PostgreSQL texts cannot hold a NUL character; SQLite's can.
      db.prepare("UPDATE toinvoh SET uhremk = ? WHERE uhivnoiy = 5").run("gula\u0000batu");
      db.close();
      const r = await admin(broken, {}, "copy-to-postgres", target.url);
      expect(r.code).toBe(1);
      // The message names the table being copied, followed by PostgreSQL's own reason.
      expect(r.err).toMatch(/failed and was undone: toinvoh: unsupported Unicode escape/);
      // The other tables remain but must be empty again, including any filled before toinvoh
      // failed. The table tshop is left out because it must not exist at all, and counting its
      // rows would be an error.
      for (const table of COPIED.filter((t) => t !== "tshop"))
        expect(await rows(`SELECT count(*)::int AS n FROM ${table}`), table).toEqual([{ n: 0 }]);
      expect(await shopTables()).not.toContain("tshop");
    } finally {
      rmSync(broken, { recursive: true, force: true });
    }
  });
});
