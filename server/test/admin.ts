// Runs the admin tool on a temporary shop and starts a back office on it, the way an operator does
// it: the tool and the server each with their own connections to the same database. The shop is in
// the engine the tests run on: the SQLite file of a temporary data folder, or (TEST_ENGINE=postgres)
// an empty PostgreSQL database of its own named by DATABASE_URL beside that folder.

import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runAdmin } from "../admin/cli";
import { openDatabase } from "../db/database";
import { migrate } from "../db/postgres/migrate";
import { openPostgres } from "../db/postgres/store";
import { SqliteStore } from "../db/sqlite/store";
import { type Store, value } from "../db/store";
import { type Harness, harnessOn, NOW, TABLE_KEYS } from "./harness";
import { createTestDatabase } from "./pg";
import { TEST_ENGINE } from "./pg_harness";

export interface Shop {
  dir: string;
  /** The SQLite file in the folder (there is none on PostgreSQL). */
  file: string;
  /** The PostgreSQL database of the shop; null on SQLite. */
  url: string | null;
  /** Runs `admin ...args`; gives the exit status and what was printed. */
  admin(...args: string[]): Promise<{ code: number; out: string; err: string }>;
  /** Writes `content` to a file in the folder and gives its path. */
  csv(name: string, content: string): string;
  /** A store over the shop's database, for the test to read; the caller closes it. */
  open(): Promise<Store>;
  remove(): Promise<void>;
}

export async function tempShop(): Promise<Shop> {
  const dir = mkdtempSync(join(tmpdir(), "olmpos-admin-"));
  const file = join(dir, "olmpos.sqlite");
  const pg = TEST_ENGINE === "postgres" ? await createTestDatabase() : null;
  const env = pg ? { DATA_DIR: dir, DATABASE_URL: pg.url } : { DATA_DIR: dir };
  return {
    dir,
    file,
    url: pg?.url ?? null,
    async admin(...args) {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runAdmin(args, {
        env,
        out: (l) => out.push(l),
        err: (l) => err.push(l),
        now: () => NOW,
      });
      return { code, out: out.join("\n"), err: err.join("\n") };
    },
    csv(name, content) {
      const path = join(dir, name);
      writeFileSync(path, content);
      return path;
    },
    async open() {
      if (!pg) return new SqliteStore(openDatabase(file), true);
      const store = openPostgres(pg.url, 2);
      await migrate(store.pool);
      return store;
    },
    async remove() {
      rmSync(dir, { recursive: true, force: true });
      await pg?.drop();
    },
  };
}

/** `admin init`, failing the test when it fails; gives the printed administrator password. */
export async function initShop(shop: Shop, name = "Toko Contoh"): Promise<string> {
  const r = await shop.admin("init", "--shop", name);
  const password = /Password \(shown this once[^)]*\): (\S+)/.exec(r.out)?.[1];
  if (r.code !== 0 || !password) throw new Error(`init failed: ${r.err}${r.out}`);
  return password;
}

/**
 * A back office on the shop's database, as `npm start` builds it (demo seeding on). Its connection
 * is the harness's `store`; the tool opens connections of its own.
 */
export async function serverOn(
  shop: Shop,
  extra: { demoPassword?: string | null; requireShop?: boolean } = {},
): Promise<Harness> {
  return harnessOn(await shop.open(), { demoPassword: "demo", ...extra });
}

/**
 * A shop made with the tool as an operator would: booth 1 "Atrium", the item TEA-1 at 12000 with
 * `stock` of it in booth 1, and the cashier rina (password kasir-rina-2026).
 */
export async function stockedShop(stock: number): Promise<Shop> {
  const shop = await tempShop();
  try {
    await initShop(shop);
    for (const [kind, content, ...args] of [
      ["booths", "id,name,counter,start,end\n1,Atrium,C1,2026-12-01,2027-01-31\n"],
      ["items", "code,name,unit,price\nTEA-1,Tea,PCS,12000\n"],
      ["users", "user,name,password\nrina,Rina,kasir-rina-2026\n"],
      ["stock", `code,quantity\nTEA-1,${stock}\n`, "--booth", "1"],
    ]) {
      const r = await shop.admin("import", kind, shop.csv(`${kind}.csv`, content), ...args);
      if (r.code !== 0) throw new Error(`import ${kind} failed: ${r.err}`);
    }
    return shop;
  } catch (e) {
    await shop.remove();
    throw e;
  }
}

/** The tables the tool writes, each with the key its rows are listed by on every engine. */
export const TABLES = TABLE_KEYS;

async function present(store: Store, table: string): Promise<boolean> {
  if (store.engine === "postgres")
    return (await value(store, "SELECT to_regclass(?) IS NOT NULL", [table])) === true;
  return (
    (await store.get("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [table])) !== undefined
  );
}

/** Every table's rows by key (null for a table not made), to compare a database before and after. */
export async function tablesOf(shop: Shop): Promise<Record<string, unknown[] | null>> {
  const store = await shop.open();
  try {
    const out: Record<string, unknown[] | null> = {};
    for (const [table, key] of TABLES)
      out[table] = (await present(store, table))
        ? await store.all(`SELECT * FROM ${table} ORDER BY ${key}`)
        : null;
    return out;
  } finally {
    await store.close();
  }
}
