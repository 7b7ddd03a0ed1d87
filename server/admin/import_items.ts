// Items: code, name, unit and a list price. The price is kept for the stock import and put on the
// item's own-goods stock rows, so the till sells at the price of the file.

import type { Database } from "../db/database";
import { codeOf, numberOf, textOf } from "./csv";
import { duplicates, eachRow, type Importer } from "./importing";

export const ITEM_PRICES =
  "CREATE TABLE IF NOT EXISTS mitemprice (mmitno TEXT PRIMARY KEY, mmprce REAL NOT NULL)";

export function listPrice(db: Database, code: string): number | undefined {
  db.exec(ITEM_PRICES);
  return db.prepare("SELECT mmprce FROM mitemprice WHERE mmitno = ?").pluck().get(code) as number | undefined;
}

export const itemsImport: Importer = {
  what: "items",
  columns: [
    { name: "code", column: true, value: true },
    { name: "name", column: true, value: true },
    { name: "unit", column: true, value: true },
    { name: "price", column: false, value: false },
  ],
  help: "items FILE      columns code, name, unit, price (price optional); matched by code",
  check(db, rows) {
    db.exec(ITEM_PRICES);
    const problems: { line: number; reason: string }[] = [];
    const read = eachRow(rows, problems, (r) => ({
      code: codeOf(r.get("code"), "code"),
      name: textOf(r.get("name"), "name"),
      unit: codeOf(r.get("unit"), "unit", 20),
      price: r.get("price") === "" ? null : numberOf(r.get("price"), "price"),
    }));
    const byCode = db.prepare("SELECT mmitnm, mmunms FROM mitem WHERE mmitno = ?");
    const upsert = db.prepare(
      "INSERT INTO mitem (mmitno, mmitnm, mmunms) VALUES (?, ?, ?) ON CONFLICT (mmitno) DO UPDATE SET mmitnm = excluded.mmitnm, mmunms = excluded.mmunms",
    );
    const setPrice = db.prepare(
      "INSERT INTO mitemprice (mmitno, mmprce) VALUES (?, ?) ON CONFLICT (mmitno) DO UPDATE SET mmprce = excluded.mmprce",
    );
    const stockPrices = db.prepare(
      "UPDATE ttrxbal SET txprce = ? WHERE mmitno = ? AND txcons = '0' AND txprce <> ?",
    );
    const stockOff = db
      .prepare("SELECT COUNT(*) FROM ttrxbal WHERE mmitno = ? AND txcons = '0' AND txprce <> ?")
      .pluck();
    let unchanged = 0;
    const changes = duplicates(read, (v) => v.code, "code", problems).flatMap(({ value: it }) => {
      const old = byCode.get(it.code) as { mmitnm: string; mmunms: string } | undefined;
      const out = [];
      if (!old || old.mmitnm !== it.name || old.mmunms !== it.unit)
        out.push({
          describe: `${old ? "update" : "add"} item ${it.code} ${it.name} (${it.unit})`,
          write: () => void upsert.run(it.code, it.name, it.unit),
        });
      const price = it.price;
      if (
        price !== null &&
        (listPrice(db, it.code) !== price || (stockOff.get(it.code, price) as number) > 0)
      )
        out.push({
          describe: `price item ${it.code} at ${price}`,
          write: () => {
            setPrice.run(it.code, price);
            stockPrices.run(price, it.code, price);
          },
        });
      if (out.length === 0) unchanged++;
      return out;
    });
    return { changes, problems, unchanged };
  },
};
