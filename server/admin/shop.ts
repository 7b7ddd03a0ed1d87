// The shop's own facts kept by the admin tool (name, administrator) and what every import needs.
// The facts' table is there only in a shop made by init, on either engine: that is how the back
// office tells such a shop from an empty one it would seed.

import { randomBytes } from "node:crypto";
import { OWN_SHOP_TABLE } from "../db/seed";
import { type Store, value } from "../db/store";

/** Texts compare byte by byte, as SQLite's do. */
const OWN_SHOP_TABLE_PG = `CREATE TABLE IF NOT EXISTS tshop (tskey text COLLATE "C" PRIMARY KEY,
  tsvalu text COLLATE "C" NOT NULL)`;

export async function tableExists(store: Store, table: string): Promise<boolean> {
  if (store.engine === "postgres")
    return (await value(store, "SELECT to_regclass(?) IS NOT NULL", [table])) === true;
  return (
    (await store.get("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [table])) !== undefined
  );
}

export function isOwnShop(store: Store): Promise<boolean> {
  return tableExists(store, "tshop");
}

/** Whether the database holds any user (a shop, demo or own). */
export async function hasUsers(store: Store): Promise<boolean> {
  return Number(await value(store, "SELECT COUNT(*) FROM tuser")) > 0;
}

export async function shopFact(store: Store, key: string): Promise<string | undefined> {
  if (!(await isOwnShop(store))) return undefined;
  const v = await value(store, "SELECT tsvalu FROM tshop WHERE tskey = ?", [key]);
  return typeof v === "string" ? v : undefined;
}

export async function setShopFact(store: Store, key: string, fact: string): Promise<void> {
  await store.exec(store.engine === "postgres" ? OWN_SHOP_TABLE_PG : OWN_SHOP_TABLE);
  await store.run(
    "INSERT INTO tshop (tskey, tsvalu) VALUES (?, ?) ON CONFLICT (tskey) DO UPDATE SET tsvalu = excluded.tsvalu",
    [key, fact],
  );
}

/** A password for the operator to hand on: 16 characters of letters, digits, "-" and "_". */
export function newPassword(): string {
  return randomBytes(12).toString("base64url");
}
