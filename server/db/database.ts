import { chmodSync, existsSync, mkdirSync, statSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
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

/** The data folder and the database files hold password and session hashes: for their owner only. */
export const FOLDER_MODE = 0o700;
export const FILE_MODE = 0o600;

/** The mode of `dir` when users other than its owner may enter or read it, else null. */
export function folderOpenToOthers(dir: string): number | null {
  try {
    const mode = statSync(dir).mode & 0o777;
    return (mode & 0o077) !== 0 ? mode : null;
  } catch {
    return null;
  }
}

function ownerOnly(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: FOLDER_MODE });
  // SQLite makes the -wal and -shm files with the mode of the database file, so it is made first.
  if (!existsSync(file)) writeFileSync(file, "", { mode: FILE_MODE, flag: "a" });
}

function narrowModes(file: string): void {
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      if ((statSync(f).mode & 0o777) !== FILE_MODE) chmodSync(f, FILE_MODE);
    } catch {
      // Not there (yet), or not ours to change.
    }
  }
}

/** Opens (creating when needed) the database file, or ":memory:", with the schema in place. */
export function openDatabase(file: string, options: OpenOptions = {}): Database.Database {
  const onDisk = file !== ":memory:" && file !== "";
  if (onDisk) ownerOnly(file);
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
  if (onDisk) narrowModes(file);
  return db;
}

export function hasData(db: Database.Database): boolean {
  return (db.prepare("SELECT COUNT(*) AS n FROM tuser").get() as { n: number }).n > 0;
}
