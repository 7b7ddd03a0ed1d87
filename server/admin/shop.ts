// The shop's own facts kept by the admin tool (name, administrator) and what every import needs.

import { randomBytes } from "node:crypto";
import type { Database } from "../db/database";
import { isOwnShop, OWN_SHOP_TABLE } from "../db/seed";

export function shopFact(db: Database, key: string): string | undefined {
  if (!isOwnShop(db)) return undefined;
  const row = db.prepare("SELECT tsvalu FROM tshop WHERE tskey = ?").pluck().get(key);
  return typeof row === "string" ? row : undefined;
}

export function setShopFact(db: Database, key: string, value: string): void {
  db.exec(OWN_SHOP_TABLE);
  db.prepare(
    "INSERT INTO tshop (tskey, tsvalu) VALUES (?, ?) ON CONFLICT (tskey) DO UPDATE SET tsvalu = excluded.tsvalu",
  ).run(key, value);
}

/** A password for the operator to hand on: 16 characters of letters, digits, "-" and "_". */
export function newPassword(): string {
  return randomBytes(12).toString("base64url");
}
