// What every command is given and shares: where it writes, the clock, and the shop's database in the
// data folder of the back office's own settings.

import { existsSync } from "node:fs";
import { type ParseArgsConfig, parseArgs } from "node:util";
import BetterSqlite3 from "better-sqlite3";
import { type Database, openDatabase } from "../db/database";
import { loadSettings } from "../settings";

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
  const s = loadSettings(env);
  return { dataDir: s.dataDir, file: s.databaseFile };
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
 * Opens the shop's database for the length of `work`. Only `create` (init) makes a missing one: any
 * other command on the wrong DATA_DIR would leave an empty database that the back office then seeds.
 */
export async function withShop<T>(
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

export function booth(db: Database, value: string): number {
  if (!/^\d{1,9}$/.test(value.trim()))
    throw new AdminError(`--booth must be a booth id (a whole number), not ${JSON.stringify(value)}.`);
  const id = Number(value.trim());
  if (!db.prepare("SELECT 1 FROM texpo WHERE teexpoiy = ?").get(id))
    throw new AdminError(`Booth ${id} does not exist.`);
  return id;
}
