import Database from "better-sqlite3";
import { SCHEMA } from "./schema";

export type { Database } from "better-sqlite3";

/** Opens (creating when needed) the database file, or ":memory:", with the schema in place. */
export function openDatabase(file: string): Database.Database {
  const db = new Database(file);
  if (file !== ":memory:") db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  db.exec(SCHEMA);
  return db;
}

export function hasData(db: Database.Database): boolean {
  return (db.prepare("SELECT COUNT(*) AS n FROM tuser").get() as { n: number }).n > 0;
}
