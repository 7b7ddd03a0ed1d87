// `admin backup FILE`: a consistent copy of the live database (SQLite's online backup, which
// readers and writers of the running back office do not notice), checked before it is kept.

import { chmodSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import Database from "better-sqlite3";
import { FILE_MODE } from "../db/database";
import { AdminError, type Command, databaseUrl, type Io, withSqliteShop } from "./context";

/** Backup and restore copy the SQLite file; a shop on PostgreSQL is kept by PostgreSQL's own tools. */
export function sqliteOnly(io: Io, command: "backup" | "restore"): void {
  if (databaseUrl(io.env) === null) return;
  throw new AdminError(
    command === "backup"
      ? 'admin backup copies the SQLite file in DATA_DIR, but DATABASE_URL puts the shop in PostgreSQL: back it up with PostgreSQL\'s own tools, pg_dump (pg_dump -Fc -f olmpos.dump "$DATABASE_URL", also while the back office runs) or pg_basebackup with WAL archiving. Nothing was written.'
      : 'admin restore puts an SQLite backup in DATA_DIR, but DATABASE_URL puts the shop in PostgreSQL: restore with PostgreSQL\'s own tools, pg_restore for a pg_dump file (pg_restore -d "$DATABASE_URL" olmpos.dump, into an empty database) or a base backup taken with pg_basebackup. Nothing was changed.',
  );
}

const COUNTED: [string, string][] = [
  ["users", "tuser"],
  ["booths", "texpo"],
  ["items", "mitem"],
  ["stock rows", "ttrxbal"],
  ["sales", "toinvoh"],
  ["sale lines", "toinvol"],
  ["inventory transactions", "tmghead"],
];

/** Opens a database file, checks it is whole and is a shop, and gives its counts. */
export function checkCopy(file: string): string {
  let db: Database.Database;
  try {
    db = new Database(file, { fileMustExist: true });
  } catch (e) {
    throw new AdminError(`${file} cannot be opened as a database (${(e as Error).message}).`);
  }
  try {
    const result = db.pragma("integrity_check") as { integrity_check: string }[];
    if (result.length !== 1 || result[0].integrity_check !== "ok")
      throw new AdminError(
        `${file} failed the integrity check: ${result.map((r) => r.integrity_check).join("; ")}`,
      );
    const tables = new Set(
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[],
    );
    const missing = COUNTED.filter(([, t]) => !tables.has(t)).map(([, t]) => t);
    if (missing.length > 0)
      throw new AdminError(`${file} is not a shop's database (no ${missing.join(", ")}).`);
    return COUNTED.map(
      ([what, t]) => `${db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get()} ${what}`,
    ).join(", ");
  } catch (e) {
    if (e instanceof AdminError) throw e;
    throw new AdminError(`${file} cannot be read as a database (${(e as Error).message}).`);
  } finally {
    db.close();
  }
}

export async function backupTo(io: Io, file: string): Promise<string> {
  sqliteOnly(io, "backup");
  const part = `${file}.part`;
  rmSync(part, { force: true });
  // The copy holds password hashes: for its owner only, from its first byte.
  writeFileSync(part, "", { mode: FILE_MODE });
  try {
    await withSqliteShop(io, (db) =>
      // Every page in one step: the copy is one snapshot, however busy the writers are.
      db.backup(part, { progress: () => 0x7fffffff }),
    );
    const counts = checkCopy(part);
    chmodSync(part, FILE_MODE);
    renameSync(part, file);
    return counts;
  } finally {
    rmSync(part, { force: true });
    rmSync(`${part}-wal`, { force: true });
    rmSync(`${part}-shm`, { force: true });
  }
}

export const backupCommand: Command = {
  name: "backup",
  summary: "write a checked copy of the database, also while the back office runs",
  help: `admin backup FILE

Writes a consistent copy of the shop's database to FILE (an earlier FILE is replaced only once the
new copy is whole), checks it (integrity check) and prints its size and what it holds. Safe while
the back office runs. FILE holds password hashes: keep it where only you can read it.
For the SQLite data folder only: with DATABASE_URL (PostgreSQL), use pg_dump or pg_basebackup.`,
  options: {},
  async run([file, ...rest], _values, io) {
    if (!file || rest.length > 0) throw new AdminError("Use: admin backup FILE (see: admin backup --help)");
    const counts = await backupTo(io, file);
    io.out(`${file}: ${statSync(file).size} bytes, integrity ok: ${counts}.`);
  },
};
