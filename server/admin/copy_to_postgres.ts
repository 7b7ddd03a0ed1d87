// `admin copy-to-postgres [DATABASE_URL]`: moves a shop from its SQLite data folder into an empty
// PostgreSQL database. The migrations make the schema; every table is copied with its ids in one
// transaction (the derived tables are made anew from the rows), the id sequences move past every
// id SQLite gave, and each table's rows are counted on both sides before the copy is committed.

import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type BetterSqlite3 from "better-sqlite3";
import pg from "pg";
import { STORED_TABLES } from "../db/postgres/fill";
import { MIGRATIONS_DIR, migrate, readMigrations } from "../db/postgres/migrate";
import { AdminError, type Command, type Io, shownUrl, withSqliteShop } from "./context";

/**
 * The stored tables in an order their references allow, and the two the admin tool may add: the
 * imported item prices and admin init's shop facts. Derived ones are made anew.
 */
export const COPIED = [...STORED_TABLES, "mitemprice", "tshop"] as const;

/** SQLite tables the copy leaves behind: made anew from the rows, or SQLite's own. */
const DERIVED = /^(sqlite_\w+|\w+_fts(_\w+)?|\w+_count|tgridver|tsaleday|tsaleitem)$/;

/** The shop's own facts (made by admin init): on SQLite the table is there only for such a shop. */
const SHOP_TABLE = `CREATE TABLE IF NOT EXISTS tshop (tskey text COLLATE "C" PRIMARY KEY,
  tsvalu text COLLATE "C" NOT NULL)`;

/** Rows per insert: a few megabytes of JSON at most. */
const BATCH = 2000;

function targetUrl(given: string | undefined, io: Io): string {
  const url = given ?? io.env.DATABASE_URL;
  if (!url) throw new AdminError("Use: admin copy-to-postgres DATABASE_URL (or set DATABASE_URL)");
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new AdminError("DATABASE_URL is not a URL: give postgres://user:password@host:port/database.");
  }
  if (parsed.protocol !== "postgres:" && parsed.protocol !== "postgresql:")
    throw new AdminError(`DATABASE_URL must start with postgres://, not ${parsed.protocol}//.`);
  return url;
}

/**
 * What the operator must do about the token signing key, which stays out of the database: the
 * terminals' logins hold only while every back office signs with the key that signed them.
 */
function keyAdvice(io: Io, dataDir: string): string {
  const file = join(dataDir, "jwt-secret");
  const given = io.env.JWT_SECRET;
  const inFile = existsSync(file) ? readFileSync(file, "utf8").trim() : undefined;
  if (given) {
    if (inFile !== undefined && inFile !== given)
      throw new AdminError(
        `JWT_SECRET is not the key in ${file}, which signed the terminals' logins: set JWT_SECRET to that ` +
          "file's contents (every back office on the new database needs it), then copy again.",
      );
    return "JWT_SECRET matches the key of this data folder: give every back office on the new database the same JWT_SECRET.";
  }
  if (inFile !== undefined)
    return (
      `Set JWT_SECRET to the contents of ${file} for every back office on the new database, so the ` +
      "terminals stay logged in (the key is not stored in the database)."
    );
  return (
    "Set JWT_SECRET (at least 32 characters) for every back office on the new database; the terminals " +
    "will log in again."
  );
}

function sqliteTables(db: BetterSqlite3.Database): string[] {
  return db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
}

function sqliteColumns(db: BetterSqlite3.Database, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
}

/** Refuses a database that holds anything: rows in a shop table, or tables of something else. */
async function mustBeEmpty(client: pg.PoolClient): Promise<void> {
  const ours = new Set(["schema_migrations", "tshop"]);
  for (const m of readMigrations(MIGRATIONS_DIR))
    for (const t of m.sql.matchAll(/CREATE TABLE (\w+)/g)) ours.add(t[1]);
  const present = (
    await client.query<{ t: string }>(
      "SELECT tablename AS t FROM pg_tables WHERE schemaname = current_schema()",
    )
  ).rows.map((r) => r.t);
  const foreign = present.filter((t) => !ours.has(t));
  if (foreign.length > 0)
    throw new AdminError(
      `The PostgreSQL database is not empty (it has the tables ${foreign.sort().join(", ")}): copy into a new one.`,
    );
  for (const t of COPIED.filter((c) => present.includes(c))) {
    const { rows } = await client.query(`SELECT 1 FROM ${t} LIMIT 1`);
    if (rows.length > 0)
      throw new AdminError(`The PostgreSQL database is not empty (${t} has rows): copy into a new one.`);
  }
}

/** Copies one table's rows in batches; gives how many. */
async function copyTable(
  db: BetterSqlite3.Database,
  client: pg.PoolClient,
  table: string,
  columns: string[],
): Promise<number> {
  const list = columns.join(", ");
  const insert = `INSERT INTO ${table} (${list}) SELECT ${list} FROM json_populate_recordset(NULL::${table}, $1)`;
  // Integers as they are stored, beyond 2^53 too; JSON carries them as digits.
  const rows = db.prepare(`SELECT ${list} FROM ${table}`).safeIntegers(true).iterate() as Iterable<
    Record<string, unknown>
  >;
  const asJson = (batch: Record<string, unknown>[]) =>
    JSON.stringify(batch, (_, v) => (typeof v === "bigint" ? v.toString() : v));
  let batch: Record<string, unknown>[] = [];
  let n = 0;
  for (const row of rows) {
    batch.push(row);
    if (batch.length === BATCH) {
      await client.query(insert, [asJson(batch)]);
      n += batch.length;
      batch = [];
    }
  }
  if (batch.length > 0) await client.query(insert, [asJson(batch)]);
  return n + batch.length;
}

/**
 * Moves each id sequence past the largest id its table holds and, for the tables whose ids SQLite
 * never gives twice, past the largest id SQLite gave (a deleted last sale's id stays used).
 */
async function moveSequences(
  db: BetterSqlite3.Database,
  client: pg.PoolClient,
  tables: string[],
): Promise<void> {
  await client.query("SELECT move_identities()");
  if (!sqliteTables(db).includes("sqlite_sequence")) return;
  const given = db.prepare("SELECT name, seq FROM sqlite_sequence").all() as { name: string; seq: number }[];
  for (const { name, seq } of given) {
    if (!tables.includes(name)) continue;
    const { rows } = await client.query<{ seq: string }>(
      `SELECT pg_get_serial_sequence($1, attname) AS seq FROM pg_attribute
        WHERE attrelid = $1::regclass AND attidentity <> ''`,
      [name],
    );
    for (const r of rows) {
      const { rows: at } = await client.query<{ v: string }>(
        `SELECT CASE WHEN is_called THEN last_value ELSE 0 END AS v FROM ${r.seq}`,
      );
      if (BigInt(seq) > BigInt(at[0].v)) await client.query("SELECT setval($1, $2)", [r.seq, seq]);
    }
  }
}

/** Rows of the derived sales totals and counts in SQLite that the rows made anew differ from. */
async function derivedDifferences(db: BetterSqlite3.Database, client: pg.PoolClient): Promise<string[]> {
  const checks: [string, string][] = [
    ["sales totals per day", "SELECT booth, day, cons, pyme, sales, total, qty FROM tsaleday"],
    ["sales totals per item", "SELECT booth, span, period, cons, mmitno, sales, qty, nominal FROM tsaleitem"],
    ["stock counts", "SELECT txexpoiy, txcons, txdpfg, n FROM ttrxbal_count WHERE n <> 0"],
    ["sales counts", "SELECT uhexpoiy, uhcons, n FROM toinvoh_count WHERE n <> 0"],
    ["inventory counts", "SELECT mgexpoiy, mgcons, n FROM tmghead_count WHERE n <> 0"],
  ];
  const tables = new Set(sqliteTables(db));
  const differ: string[] = [];
  for (const [what, sql] of checks) {
    const table = /FROM (\w+)/.exec(sql)?.[1] ?? "";
    if (!tables.has(table)) continue;
    const key = (r: Record<string, unknown>) => JSON.stringify(Object.values(r).map(String));
    const mine = new Set((db.prepare(sql).all() as Record<string, unknown>[]).map(key));
    const theirs = new Set((await client.query(sql)).rows.map(key));
    const missing =
      [...mine].filter((r) => !theirs.has(r)).length + [...theirs].filter((r) => !mine.has(r)).length;
    if (missing > 0) differ.push(`${what} (${missing} rows)`);
  }
  return differ;
}

/**
 * What an operator runs after a bulk load, before autovacuum would get round to it: the planner's
 * statistics (without them it reads the lists slowly), and the visibility map, without which the
 * reports' index-only reads visit the table's pages too. Every table of the schema, the copied ones
 * and those made from them: the database held nothing else. Outside any transaction, as VACUUM must
 * run, after the commit so that it sees the rows. False when it failed.
 */
async function settle(pool: pg.Pool): Promise<boolean> {
  try {
    const { rows } = await pool.query<{ t: string }>(
      "SELECT format('%I', tablename) AS t FROM pg_tables WHERE schemaname = current_schema() ORDER BY 1",
    );
    if (rows.length > 0) await pool.query(`VACUUM (ANALYZE) ${rows.map((r) => r.t).join(", ")}`);
    return true;
  } catch {
    return false;
  }
}

export async function copyToPostgres(io: Io, url: string): Promise<void> {
  await withSqliteShop(io, async (db, dataDir) => {
    const advice = keyAdvice(io, dataDir);
    const unknown = sqliteTables(db).filter(
      (t) => !DERIVED.test(t) && !(COPIED as readonly string[]).includes(t),
    );
    if (unknown.length > 0)
      throw new AdminError(
        `The database has tables this tool does not know how to copy: ${unknown.join(", ")}.`,
      );

    const pool = new pg.Pool({ connectionString: url, max: 1 });
    pool.on("error", () => {});
    try {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (e) {
        throw new AdminError(`Cannot connect to ${shownUrl(url)}: ${(e as Error).message}`);
      }
      try {
        await mustBeEmpty(client);
      } finally {
        client.release();
      }
      try {
        await migrate(pool);
      } catch (e) {
        throw new AdminError(`The schema could not be made in ${shownUrl(url)}: ${(e as Error).message}`);
      }

      client = await pool.connect();
      const present = new Set(sqliteTables(db));
      const counts: [string, number][] = [];
      let differ: string[] = [];
      // One snapshot of the source, also while its back office keeps writing.
      db.exec("BEGIN");
      try {
        await client.query("BEGIN");
        const tables = COPIED.filter((t) => present.has(t));
        if (present.has("tshop")) await client.query(SHOP_TABLE);
        // The rows come with their derived rows made anew below, once, not row by row.
        for (const t of tables) await client.query(`ALTER TABLE ${t} DISABLE TRIGGER USER`);
        for (const table of tables) {
          const target = new Set(
            (
              await client.query<{ c: string }>(
                "SELECT column_name AS c FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1",
                [table],
              )
            ).rows.map((r) => r.c),
          );
          const columns = sqliteColumns(db, table);
          const lost = columns.filter((c) => !target.has(c));
          if (lost.length > 0)
            throw new AdminError(`${table} has columns PostgreSQL's schema lacks (${lost.join(", ")}).`);
          const copied = await copyTable(db, client, table, columns).catch((e: Error) => {
            throw new Error(`${table}: ${e.message}`);
          });
          const source = db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
          const { rows } = await client.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`);
          if (copied !== source || rows[0].n !== source)
            throw new AdminError(
              `${table}: ${source} rows in SQLite but ${rows[0].n} in PostgreSQL; nothing was copied.`,
            );
          counts.push([table, source]);
        }
        for (const t of tables) await client.query(`ALTER TABLE ${t} ENABLE TRIGGER USER`);
        await client.query("SELECT rebuild_derived()");
        await moveSequences(db, client, tables);
        differ = await derivedDifferences(db, client);
        await client.query("COMMIT");
      } catch (e) {
        await client.query("ROLLBACK").catch(() => {});
        if (e instanceof AdminError) throw e;
        throw new AdminError(`The copy into ${shownUrl(url)} failed and was undone: ${(e as Error).message}`);
      } finally {
        db.exec("COMMIT");
        client.release();
      }
      const settled = await settle(pool);

      io.out(`Copied ${join(dataDir, "olmpos.sqlite")} into ${shownUrl(url)}; rows in both:`);
      const width = Math.max(...counts.map(([t]) => t.length));
      for (const [t, n] of counts) io.out(`  ${t.padEnd(width)}  ${n}`);
      io.out("Counts, search texts and sales totals were made anew from the rows.");
      if (differ.length > 0)
        io.out(`The data folder's own ${differ.join(", ")} did not match its rows; the copy has them right.`);
      if (!settled)
        io.out(
          `The tables could not be vacuumed and analysed: run VACUUM (ANALYZE) in ${shownUrl(url)} before the shop is used.`,
        );
      io.out(advice);
      io.out("Then start the back office with DATABASE_URL set to this database.");
    } finally {
      await pool.end();
    }
  });
}

export const copyToPostgresCommand: Command = {
  name: "copy-to-postgres",
  summary: "copy the shop into an empty PostgreSQL database (for a chain)",
  help: `admin copy-to-postgres [DATABASE_URL]

Copies the shop's database in DATA_DIR into the empty PostgreSQL database at DATABASE_URL
(postgres://user:password@host:port/database; without the argument, from the DATABASE_URL setting,
which keeps the password out of the shell's history). Makes the schema, copies every table with
its ids in one transaction, makes the counts, search texts and sales totals anew, and moves the id
sequences past every id the shop gave, so no id is given twice. Each table's rows are counted on
both sides before the copy is kept; a database that holds anything already is refused. Once the
copy is kept, VACUUM (ANALYZE) of the shop's tables leaves the planner's statistics and the
visibility map an operator would make after any bulk load.

The token signing key is not copied: every back office on the PostgreSQL database needs JWT_SECRET,
set to the contents of DATA_DIR/jwt-secret so the terminals stay logged in. When JWT_SECRET is set
here, it is checked against that file. Stop the back office on DATA_DIR first, so that no sale is
made after the copy.`,
  options: {},
  async run([url, ...rest], _values, io) {
    if (rest.length > 0) throw new AdminError("Use: admin copy-to-postgres [DATABASE_URL] (see --help)");
    await copyToPostgres(io, targetUrl(url, io));
  },
};
