// The PostgreSQL schema: the migrations make the tables SQLite has, once, also when two processes
// start together, and refuse a database that does not match them.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestDatabase, describePg, type TestDatabase } from "../../test/pg";
import { openDatabase } from "../database";
import { MIGRATIONS_DIR, migrate, readMigrations } from "./migrate";

// Pools and folders made by a test are kept in lists, so afterEach can clean them up even when the
// test fails halfway.
describePg("PostgreSQL migrations", () => {
  let db: TestDatabase;
  const pools: pg.Pool[] = [];
  const dirs: string[] = [];
  const pool = () => {
    // Each call gives a separate pool, so runs of migrate started side by side hold separate
    // sessions and have to compete for the advisory lock.
    const p = new pg.Pool({ connectionString: db.url, max: 2 });
    pools.push(p);
    return p;
  };
  /** A copy of the migrations to change in a test. */
  const copyOfMigrations = () => {
    const dir = mkdtempSync(join(tmpdir(), "olmpos-migrations-"));
    cpSync(MIGRATIONS_DIR, dir, { recursive: true });
    dirs.push(dir);
    return dir;
  };
  beforeEach(async () => {
    db = await createTestDatabase();
  });
  afterEach(async () => {
    // Taking the pools out with splice leaves the list empty for the next test. They end before
    // the drop because PostgreSQL refuses to drop a database that still has sessions, unless
    // forced.
    await Promise.all(pools.splice(0).map((p) => p.end()));
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
    await db.drop();
  });

  it("make every SQLite table with its columns in order, and a second run changes nothing", async () => {
    const p = pool();
    const all = readMigrations().map((m) => m.version);
    expect(await migrate(p)).toEqual(all);
    // The second run finds each version recorded with the same hash, skips them all and returns an
    // empty list.
    expect(await migrate(p)).toEqual([]);

    // The SQLite schema serves as the expected value, so a table added there and forgotten in the
    // migrations fails here without this test being edited.
    const sqlite = openDatabase(":memory:");
    // The FTS tables are SQLite's own kind (with shadow tables); PostgreSQL keeps their texts its way.
    const tables = (
      sqlite
        .prepare(
          `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
            AND name NOT LIKE '%_fts%' ORDER BY name`,
        )
        .pluck()
        .all() as string[]
    ).map((t) => [
      t,
      (sqlite.prepare(`PRAGMA table_info(${t})`).all() as { name: string }[]).map((c) => c.name),
    ]);
    sqlite.close();
    const { rows } = await p.query<{ table_name: string; columns: string[] }>(
      `SELECT table_name, array_agg(column_name::text ORDER BY ordinal_position) AS columns
        FROM information_schema.columns WHERE table_schema = 'public' GROUP BY table_name`,
    );
    const pgTables = new Map(rows.map((r) => [r.table_name, r.columns]));
    // The lists' versions are counted in slots on PostgreSQL, so that concurrent commits rarely meet.
    const pgOnly: Record<string, string[]> = { tgridver: ["slot"] };
    // The loop goes over SQLite's tables, so one that only PostgreSQL has, such as
    // schema_migrations, does not matter. A missing table compares undefined with its columns, and
    // the name in each pair tells which one failed.
    for (const [table, columns] of tables)
      expect([table, pgTables.get(table as string)]).toEqual([
        table,
        [...columns, ...(pgOnly[table as string] ?? [])],
      ]);
    // LIMIT 0 returns no rows but still describes the columns. The dialect's indexed search relies
    // on both names, and the filter above left this table out.
    const fts = await p.query("SELECT rowid, doc FROM toinvoh_fts LIMIT 0");
    expect(fts.fields.map((f) => f.name)).toEqual(["rowid", "doc"]);
  });

  it("two processes starting together: one applies everything, the other finds it done", async () => {
    const results = await Promise.all([migrate(pool()), migrate(pool()), migrate(pool())]);
    const all = readMigrations().map((m) => m.version);
    // Which run wins the lock is not fixed, so the counts are sorted: the losers' zeros come
    // first, then the winner's full count.
    expect(results.map((r) => r.length).sort()).toEqual([0, 0, all.length]);
    const { rows } = await pool().query("SELECT version FROM schema_migrations ORDER BY version");
    expect(rows.map((r) => r.version)).toEqual(all);
  });

  it("a migration that fails leaves nothing of itself and is not recorded", async () => {
    const dir = copyOfMigrations();
    // Number 900 sorts last, so the real migrations commit first. The CREATE TABLE succeeds and
    // only the next statement fails, which shows that the rollback takes the table back too.
    writeFileSync(
      join(dir, "900_broken.sql"),
      "CREATE TABLE half_done (x int);\nSELECT no_such_function();\n",
    );
    const p = pool();
    await expect(migrate(p, dir)).rejects.toThrow(/Migration 900_broken failed: .*no_such_function/);
    // to_regclass gives null for a missing table where a plain reference would raise an error.
    const { rows } = await p.query(
      "SELECT (SELECT max(version) FROM schema_migrations) AS last, to_regclass('half_done') AS half",
    );
    expect(rows[0]).toEqual({ last: readMigrations().at(-1)?.version, half: null });
  });

  it.each([
    [
      "a file changed after it was applied",
      (dir: string) => writeFileSync(join(dir, "001_tables.sql"), "-- edited\n", { flag: "a" }),
      /Migration 001_tables changed after it was applied/,
    ],
    [
      "a database made by a newer version",
      (dir: string) => rmSync(join(dir, "005_change_counter.sql")),
      /migrations this version does not know \(005\)/,
    ],
  ])("refuses %s", async (_, change, message) => {
    const p = pool();
    await migrate(p);
    // The database is migrated from the real files first, so the changed copy disagrees with what
    // is already recorded.
    const dir = copyOfMigrations();
    change(dir);
    await expect(migrate(p, dir)).rejects.toThrow(message);
  });
});

// Reading needs only files, so these tests also run where there is no PostgreSQL.
describe("reading the migration files", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "olmpos-migrations-"));
    writeFileSync(join(dir, "001_first.sql"), "SELECT 1;");
    writeFileSync(join(dir, "002_second.sql"), "SELECT 2;");
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("takes them in the order of their numbers", () => {
    // Three fixed digits make text order equal number order: 010 comes after 002. The .txt file is
    // filtered out by its ending before names are checked.
    writeFileSync(join(dir, "010_tenth.sql"), "SELECT 10;");
    writeFileSync(join(dir, "notes.txt"), "not a migration");
    expect(readMigrations(dir).map((m) => `${m.version}_${m.name}`)).toEqual([
      "001_first",
      "002_second",
      "010_tenth",
    ]);
  });

  // The last name fits the pattern but repeats a number: 002_again sorts before 002_second, so the
  // error comes at the latter.
  it.each([
    ["1_short.sql", /1_short.sql is not named NNN_name.sql/],
    ["003_Upper.sql", /003_Upper.sql is not named NNN_name.sql/],
    ["003-dash.sql", /003-dash.sql is not named NNN_name.sql/],
    ["002_again.sql", /Two migration files have the number 002/],
  ])("refuses a file named %s", (file, message) => {
    writeFileSync(join(dir, file), "SELECT 3;");
    expect(() => readMigrations(dir)).toThrow(message);
  });
});
