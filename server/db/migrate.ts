// Brings a database made by an earlier version up to the current schema, in place. Earlier
// versions gave sale and inventory tables plain integer keys, so SQLite handed a freed id to the
// next record; those tables are rebuilt with AUTOINCREMENT, keeping every row and its id. Columns
// added since are added to the tables that lack them, empty for the rows already there.

import type { Database } from "better-sqlite3";
import { SCHEMA } from "./schema";

/** Tables whose ids must never be given twice. */
const NEVER_REUSED = ["toinvoh", "toinvol", "tmghead", "tmgline"];

/** Columns later versions added, with their definitions: all nullable, so old rows stay as they were. */
const ADDED_COLUMNS: readonly [table: string, column: string, definition: string][] = [
  ["toinvoh", "uhofrf", "TEXT"],
  ["toinvoh", "uhmkdt", "TEXT"],
];

function definition(table: string): string {
  const m = new RegExp(`CREATE TABLE IF NOT EXISTS ${table} \\(([\\s\\S]*?)\\n\\);`).exec(SCHEMA);
  if (!m) throw new Error(`The schema has no table ${table}.`);
  return m[1];
}

function columns(db: Database, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
}

function needsRebuild(db: Database, table: string): boolean {
  const sql = db
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?")
    .pluck()
    .get(table);
  return typeof sql === "string" && !/AUTOINCREMENT/i.test(sql);
}

/** Rebuilds what reuses ids, then adds the missing columns. */
export function migrate(db: Database): void {
  rebuildReusingTables(db);
  addMissingColumns(db);
}

function addMissingColumns(db: Database): void {
  db.transaction(() => {
    for (const [table, column, type] of ADDED_COLUMNS) {
      if (!columns(db, table).includes(column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    }
  })();
}

/**
 * Rebuilds the tables that still reuse ids. Explicit ids copied into an AUTOINCREMENT table set its
 * sequence to the highest of them, the highest id this database still knows of. Runs with foreign
 * keys off (dropping a parent table would otherwise cascade into its lines) and checks them after.
 */
function rebuildReusingTables(db: Database): void {
  const stale = NEVER_REUSED.filter((t) => needsRebuild(db, t));
  if (stale.length === 0) return;
  const foreignKeys = db.pragma("foreign_keys", { simple: true });
  db.pragma("foreign_keys = OFF");
  try {
    db.transaction(() => {
      for (const table of stale) {
        const rebuilt = `${table}_rebuilt`;
        db.exec(`CREATE TABLE ${rebuilt} (${definition(table)}\n)`);
        const kept = columns(db, rebuilt).filter((c) => columns(db, table).includes(c));
        const list = kept.join(", ");
        db.exec(`INSERT INTO ${rebuilt} (${list}) SELECT ${list} FROM ${table}`);
        db.exec(`DROP TABLE ${table}`);
        db.exec(`ALTER TABLE ${rebuilt} RENAME TO ${table}`);
      }
      // The indexes went with the old tables.
      db.exec(SCHEMA);
      const broken = db.pragma("foreign_key_check") as unknown[];
      if (broken.length > 0) throw new Error(`The rebuilt tables break ${broken.length} foreign keys.`);
    })();
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? "ON" : "OFF"}`);
  }
}
