// Runs the admin tool on a temporary data folder and starts a back office on that folder, the way
// an operator does it: the tool and the server each with their own connection to the same file.

import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runAdmin } from "../admin/cli";
import { type Database, openDatabase } from "../db/database";
import { type Harness, harnessOn, NOW } from "./harness";

export interface Shop {
  dir: string;
  file: string;
  /** Runs `admin ...args`; gives the exit status and what was printed. */
  admin(...args: string[]): Promise<{ code: number; out: string; err: string }>;
  /** Writes `content` to a file in the folder and gives its path. */
  csv(name: string, content: string): string;
  remove(): void;
}

export function tempShop(): Shop {
  const dir = mkdtempSync(join(tmpdir(), "olmpos-admin-"));
  const file = join(dir, "olmpos.sqlite");
  return {
    dir,
    file,
    async admin(...args) {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runAdmin(args, {
        env: { DATA_DIR: dir },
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
    remove: () => rmSync(dir, { recursive: true, force: true }),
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
 * A back office on the shop's database file, as `npm start` builds it (demo seeding on). Its
 * connection is the harness's `db`; the tool opens connections of its own.
 */
export function serverOn(
  shop: Shop,
  extra: { demoPassword?: string | null; requireShop?: boolean } = {},
): Promise<Harness> {
  return harnessOn(openDatabase(shop.file), { demoPassword: "demo", ...extra });
}

/**
 * A shop made with the tool as an operator would: booth 1 "Atrium", the item TEA-1 at 12000 with
 * `stock` of it in booth 1, and the cashier rina (password kasir-rina-2026).
 */
export async function stockedShop(stock: number): Promise<Shop> {
  const shop = tempShop();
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
    shop.remove();
    throw e;
  }
}

export const TABLES = [
  "tuser",
  "tsession",
  "mcntr",
  "texpo",
  "mitem",
  "ttrxbal",
  "ttblsys",
  "toinvoh",
  "toinvol",
  "tmghead",
  "tmgline",
  "tnumber",
  "tshop",
  "mitemprice",
];

/** Every table's rows, by table, to compare a database before and after. */
export function tablesOf(file: string): Record<string, unknown[] | null> {
  const db: Database = openDatabase(file);
  try {
    const present = new Set(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all());
    return Object.fromEntries(
      TABLES.map((t) => [t, present.has(t) ? db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all() : null]),
    );
  } finally {
    db.close();
  }
}
