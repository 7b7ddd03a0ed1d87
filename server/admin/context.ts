// What every command is given and shares: where it writes, the clock, and the shop's database the
// back office's own settings name: PostgreSQL at DATABASE_URL, else the SQLite file in DATA_DIR.

import { existsSync } from "node:fs";
import { join } from "node:path";
import { type ParseArgsConfig, parseArgs } from "node:util";
import BetterSqlite3 from "better-sqlite3";
import { type Database, openDatabase } from "../db/database";
import { migrate } from "../db/postgres/migrate";
import { openPostgres } from "../db/postgres/store";
import { SqliteStore } from "../db/sqlite/store";
import { type Store, value } from "../db/store";
import { databaseUrlFrom, dataDirFrom } from "../settings";

export type Env = Record<string, string | undefined>;

export interface Io {
  env: Env;
  out: (line: string) => void;
  err: (line: string) => void;
  now: () => Date;
}

/** A refusal the operator can act on; printed without a stack, exit status 1. */
export class AdminError extends Error {}

export type Options = NonNullable<ParseArgsConfig["options"]>;
export type Values = Record<string, string | boolean | undefined>;

export interface Command {
  name: string;
  /** One line for the overview. */
  summary: string;
  /** The full text of `--help`. */
  help: string;
  options: Options;
  run(positionals: string[], values: Values, io: Io): Promise<void> | void;
}

export function parse(command: Command, args: string[]): { positionals: string[]; values: Values } {
  try {
    const { positionals, values } = parseArgs({
      args,
      options: { ...command.options, help: { type: "boolean", short: "h" } },
      allowPositionals: true,
      strict: true,
    });
    return { positionals, values: values as Values };
  } catch (e) {
    throw new AdminError(`${(e as Error).message} (see: admin ${command.name} --help)`);
  }
}

export function databaseFile(env: Env): { dataDir: string; file: string } {
  const dataDir = dataDirFrom(env);
  return { dataDir, file: join(dataDir, "olmpos.sqlite") };
}

/** The PostgreSQL database DATABASE_URL names, or null for the SQLite file in DATA_DIR. */
export function databaseUrl(env: Env): string | null {
  try {
    return databaseUrlFrom(env);
  } catch (e) {
    throw new AdminError((e as Error).message);
  }
}

/** The URL without its password, to print. */
export function shownUrl(url: string): string {
  const u = new URL(url);
  u.password = "";
  return u.toString().replace(/^(\w+:\/\/[^:@/]*):?@/, "$1@");
}

/**
 * A database that already holds the schema is opened as it is, like the reader threads open it:
 * setting the schema up again renews its triggers, which must not happen under a running back
 * office (its writes in between would miss them). A new or empty file gets the schema.
 */
export function openShop(file: string): Database {
  if (existsSync(file)) {
    const db = new BetterSqlite3(file, { fileMustExist: true });
    const ready = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'tuser'").get();
    if (ready && db.pragma("journal_mode", { simple: true }) === "wal") {
      db.pragma("synchronous = FULL");
      db.pragma("foreign_keys = ON");
      db.pragma("busy_timeout = 5000");
      return db;
    }
    db.close();
  }
  return openDatabase(file);
}

/**
 * Opens the SQLite file in DATA_DIR for the length of `work`, whatever DATABASE_URL says. Only
 * `create` (init) makes a missing one: any other command on the wrong DATA_DIR would leave an
 * empty database that the back office then seeds.
 */
export async function withSqliteShop<T>(
  io: Io,
  work: (db: Database, dataDir: string) => T | Promise<T>,
  { create = false }: { create?: boolean } = {},
): Promise<T> {
  const { dataDir, file } = databaseFile(io.env);
  if (!create && !existsSync(file))
    throw new AdminError(
      `There is no database in ${dataDir} (is DATA_DIR right?): make a shop with admin init, or start the back office once.`,
    );
  const db = openShop(file);
  try {
    return await work(db, dataDir);
  } finally {
    db.close();
  }
}

/**
 * Opens the PostgreSQL database, its schema brought up to date as the back office does at start.
 * A database without the shop's tables is left untouched unless `create`: a wrong DATABASE_URL
 * must not get a schema.
 */
async function openPostgresShop(url: string, create: boolean): Promise<Store> {
  const store = openPostgres(url, 2);
  // A connection lost while idle is reported on the pool; the next query says so to the operator.
  store.pool.on("error", () => {});
  try {
    let ready: unknown;
    try {
      ready = await value(store, "SELECT to_regclass('tuser') IS NOT NULL");
    } catch (e) {
      throw new AdminError(`Cannot connect to ${shownUrl(url)}: ${(e as Error).message}`);
    }
    if (ready !== true && !create)
      throw new AdminError(
        `The PostgreSQL database ${shownUrl(url)} holds no shop (is DATABASE_URL right?): make a shop with admin init, or start the back office once.`,
      );
    await migrate(store.pool);
    return store;
  } catch (e) {
    await store.close();
    throw e;
  }
}

/**
 * Opens the shop's database on the engine the settings select for the length of `work`, which is
 * given its store and where it is (the data folder, or the database's URL without the password).
 */
export async function withShop<T>(
  io: Io,
  work: (store: Store, where: string) => T | Promise<T>,
  { create = false }: { create?: boolean } = {},
): Promise<T> {
  const url = databaseUrl(io.env);
  if (url === null)
    return withSqliteShop(io, (db, dataDir) => work(new SqliteStore(db), dataDir), { create });
  const store = await openPostgresShop(url, create);
  try {
    return await work(store, shownUrl(url));
  } finally {
    await store.close();
  }
}

export function text(values: Values, name: string): string | undefined {
  const v = values[name];
  return typeof v === "string" ? v : undefined;
}

export function required(values: Values, name: string, command: string): string {
  const v = text(values, name);
  if (v === undefined || v.trim() === "")
    throw new AdminError(`--${name} is needed (see: admin ${command} --help)`);
  return v.trim();
}

export async function booth(store: Store, given: string): Promise<number> {
  if (!/^\d{1,9}$/.test(given.trim()))
    throw new AdminError(`--booth must be a booth id (a whole number), not ${JSON.stringify(given)}.`);
  const id = Number(given.trim());
  if (!(await store.get("SELECT 1 FROM texpo WHERE teexpoiy = ?", [id])))
    throw new AdminError(`Booth ${id} does not exist.`);
  return id;
}

/**
 * After rows put in with ids of their own (booths): PostgreSQL's id sequences move past them, so a
 * generated id never clashes (SQLite's own counter moves by itself).
 */
export async function idsGiven(s: Store): Promise<void> {
  if (s.engine === "postgres") await s.exec("SELECT move_identities()");
}
