// Brings a PostgreSQL database to the current schema: the files of migrations/ in the order of
// their numbers, each in a transaction of its own and recorded in schema_migrations with a hash of
// its text. The whole run holds an advisory lock, so processes starting together take turns: the
// first applies what is missing, the others find it done.

import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type pg from "pg";

export const MIGRATIONS_DIR = fileURLToPath(new URL("./migrations/", import.meta.url));

/** The advisory lock key of the schema: any fixed number the back office uses for nothing else. */
const LOCK_KEY = 7_340_112_001;

const FILE_NAME = /^(\d{3})_([a-z0-9_]+)\.sql$/;

export interface Migration {
  version: string;
  name: string;
  sql: string;
  hash: string;
}

/** The migrations in `dir`, in order; a file named otherwise is an error, not silently skipped. */
export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith(".sql"))
    .sort();
  const seen = new Set<string>();
  return files.map((file) => {
    const m = FILE_NAME.exec(file);
    if (!m) throw new Error(`Migration file ${file} is not named NNN_name.sql.`);
    if (seen.has(m[1])) throw new Error(`Two migration files have the number ${m[1]}.`);
    seen.add(m[1]);
    const sql = readFileSync(`${dir}/${file}`, "utf8");
    return { version: m[1], name: m[2], sql, hash: createHash("sha256").update(sql).digest("hex") };
  });
}

/** Applies what is missing; returns the versions applied by this call. */
export async function migrate(pool: pg.Pool, dir = MIGRATIONS_DIR): Promise<string[]> {
  const migrations = readMigrations(dir);
  const client = await pool.connect();
  const applied: string[] = [];
  let broken: Error | undefined;
  try {
    await client.query("SELECT pg_advisory_lock($1)", [LOCK_KEY]);
    try {
      await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version text PRIMARY KEY,
        name text NOT NULL,
        hash text NOT NULL,
        applied_at timestamptz NOT NULL DEFAULT now()
      )`);
      const done = new Map(
        (
          await client.query<{ version: string; hash: string }>("SELECT version, hash FROM schema_migrations")
        ).rows.map((r) => [r.version, r.hash]),
      );
      const unknown = [...done.keys()].filter((v) => !migrations.some((m) => m.version === v));
      if (unknown.length > 0) {
        throw new Error(
          `The database has migrations this version does not know (${unknown.join(", ")}): it was made by a newer one.`,
        );
      }
      for (const m of migrations) {
        const hash = done.get(m.version);
        if (hash !== undefined) {
          // An applied file that changed would leave databases that differ by when they were made.
          if (hash !== m.hash) {
            throw new Error(
              `Migration ${m.version}_${m.name} changed after it was applied; add a new one instead.`,
            );
          }
          continue;
        }
        await client.query("BEGIN");
        try {
          await client.query(m.sql);
          await client.query("INSERT INTO schema_migrations (version, name, hash) VALUES ($1, $2, $3)", [
            m.version,
            m.name,
            m.hash,
          ]);
          await client.query("COMMIT");
        } catch (e) {
          await client.query("ROLLBACK").catch(() => {});
          throw new Error(`Migration ${m.version}_${m.name} failed: ${(e as Error).message}`, { cause: e });
        }
        applied.push(m.version);
      }
    } finally {
      // A connection that broke has lost its lock already; it is dropped rather than handed back.
      await client.query("SELECT pg_advisory_unlock($1)", [LOCK_KEY]).catch((e: Error) => {
        broken = e;
      });
    }
  } finally {
    client.release(broken);
  }
  return applied;
}
