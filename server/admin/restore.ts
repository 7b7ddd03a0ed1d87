// `admin restore FILE`: puts a backup in place of the shop's database, only while no program has the
// database open; the replaced database is kept beside it.

import { chmodSync, copyFileSync, existsSync, renameSync, rmSync } from "node:fs";
import Database from "better-sqlite3";
import { format } from "date-fns";
import { FILE_MODE } from "../db/database";
import { checkCopy, sqliteOnly } from "./backup";
import { AdminError, type Command, databaseFile } from "./context";

/**
 * Takes the database for this connection alone, then folds its write-ahead log into the file and
 * lets go. A program with the database open (the back office keeps it open) makes this fail.
 */
export function takeAndSettle(file: string): void {
  const db = new Database(file, { fileMustExist: true, timeout: 0 });
  try {
    db.pragma("locking_mode = EXCLUSIVE");
    db.exec("BEGIN EXCLUSIVE; COMMIT;");
    db.pragma("wal_checkpoint(TRUNCATE)");
  } catch (e) {
    const code = (e as { code?: string }).code ?? "";
    if (code.startsWith("SQLITE_BUSY") || code.startsWith("SQLITE_LOCKED"))
      throw new AdminError(`${file} is in use (is the back office running?); stop it, then restore.`);
    throw e;
  } finally {
    db.close();
  }
}

export const restoreCommand: Command = {
  name: "restore",
  summary: "put a backup in place of the database (the back office must be stopped)",
  help: `admin restore FILE

Checks FILE (integrity check, a shop's tables), refuses while the back office or another program
has the database open, keeps the current database beside it as olmpos.sqlite.replaced-<time>, and
puts FILE in its place. Start the back office again afterwards.
For the SQLite data folder only: with DATABASE_URL (PostgreSQL), use pg_restore or a base backup.`,
  options: {},
  run([file, ...rest], _values, io) {
    if (!file || rest.length > 0) throw new AdminError("Use: admin restore FILE (see: admin restore --help)");
    sqliteOnly(io, "restore");
    if (!existsSync(file)) throw new AdminError(`${file} does not exist.`);
    const counts = checkCopy(file);
    const { file: live } = databaseFile(io.env);
    let kept: string | null = null;
    if (existsSync(live)) {
      takeAndSettle(live);
      kept = `${live}.replaced-${format(io.now(), "yyyyMMdd-HHmmss")}`;
      renameSync(live, kept);
      rmSync(`${live}-wal`, { force: true });
      rmSync(`${live}-shm`, { force: true });
    }
    const part = `${live}.part`;
    copyFileSync(file, part);
    // Owner only, as the back office keeps it.
    chmodSync(part, FILE_MODE);
    renameSync(part, live);
    if (kept) io.out(`The replaced database is kept as ${kept}.`);
    io.out(`Restored ${file} (${counts}). Start the back office again.`);
  },
};
