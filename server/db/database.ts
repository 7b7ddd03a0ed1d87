import Database from "better-sqlite3";
import { dropDerivedTriggers, installDerived } from "./derived";
import { migrate } from "./migrate";
import { SCHEMA } from "./schema";

export type { Database } from "better-sqlite3";

export interface OpenOptions {
  /**
   * "FULL" (the default) syncs the write-ahead log at every commit, so a sale the server has
   * acknowledged survives a power loss; "NORMAL" only survives a crash of the process. The
   * benchmark measures both.
   */
  synchronous?: "FULL" | "NORMAL";
}

/** Opens (creating when needed) the database file, or ":memory:", with the schema in place. */
export function openDatabase(file: string, options: OpenOptions = {}): Database.Database {
  const db = new Database(file);
  if (file !== ":memory:") {
    db.pragma("journal_mode = WAL");
    db.pragma(`synchronous = ${options.synchronous === "NORMAL" ? "NORMAL" : "FULL"}`);
  }
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  db.exec(SCHEMA);
  dropDerivedTriggers(db);
  migrate(db);
  installDerived(db);
  return db;
}

export function hasData(db: Database.Database): boolean {
  return (db.prepare("SELECT COUNT(*) AS n FROM tuser").get() as { n: number }).n > 0;
}
