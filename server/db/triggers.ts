import type { Database } from "better-sqlite3";

/**
 * Creates the triggers of `sql` anew: a database opened by this version runs this version's
 * triggers, whatever an earlier one left.
 */
export function renewTriggers(db: Database, sql: string): void {
  for (const m of sql.matchAll(/CREATE TRIGGER IF NOT EXISTS (\w+)/g))
    db.exec(`DROP TRIGGER IF EXISTS ${m[1]}`);
  db.exec(sql);
}
