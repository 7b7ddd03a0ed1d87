// Copies a seeded SQLite shop into an empty, migrated PostgreSQL database for the benches: every
// stored table in batches of many thousand rows per statement (one JSON array a statement, turned
// into rows by the database), the triggers off while the rows go in, then the derived tables made
// in one pass each by rebuild_derived(). Needs a superuser (the throw-away cluster's).
import type { Database } from "better-sqlite3";
import type pg from "pg";
import { STORED_TABLES } from "../../server/db/postgres/fill";

const BATCH = 50_000;

export async function copyToPostgres(source: Database, pool: pg.Pool): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  const client = await pool.connect();
  try {
    await client.query("BEGIN");
    // Row triggers would keep every derived row one row at a time; they are made in bulk below.
    await client.query("SET LOCAL session_replication_role = replica");
    for (const table of STORED_TABLES) {
      const st = source.prepare(`SELECT * FROM ${table}`);
      const columns = st.columns().map((c) => c.name);
      const insert = `INSERT INTO ${table} (${columns.join(", ")})
        SELECT ${columns.join(", ")} FROM json_populate_recordset(NULL::${table}, $1::json)`;
      let batch: unknown[] = [];
      let n = 0;
      for (const row of st.iterate()) {
        batch.push(row);
        if (batch.length === BATCH) {
          await client.query(insert, [JSON.stringify(batch)]);
          n += batch.length;
          batch = [];
        }
      }
      if (batch.length > 0) await client.query(insert, [JSON.stringify(batch)]);
      counts[table] = n + batch.length;
    }
    await client.query("SET LOCAL session_replication_role = origin");
    await client.query("SELECT move_identities()");
    await client.query("SELECT rebuild_derived()");
    await client.query("COMMIT");
  } catch (e) {
    await client.query("ROLLBACK").catch(() => {});
    throw e;
  } finally {
    client.release();
  }
  // The visibility map and planner figures autovacuum would soon leave: index-only scans count on them.
  await pool.query("VACUUM (ANALYZE)");
  return counts;
}
