// Items: code, name, unit and a list price. The price is kept for the stock import and put on the
// item's own-goods stock rows, so the till sells at the price of the file.

import { type Store, value } from "../db/store";
import { codeOf, numberOf, textOf } from "./csv";
import { type Change, duplicates, eachRow, type Importer } from "./importing";

/** On SQLite the list prices' table is made when first needed; PostgreSQL's schema has it. */
export const ITEM_PRICES =
  "CREATE TABLE IF NOT EXISTS mitemprice (mmitno TEXT PRIMARY KEY, mmprce REAL NOT NULL)";

/**
 * IF NOT EXISTS lets this be called again and again, so code that reads mitemprice calls it first
 * instead of relying on an earlier command having made the table.
 */
export async function itemPricesTable(store: Store): Promise<void> {
  if (store.engine === "sqlite") await store.exec(ITEM_PRICES);
}

/**
 * The result is undefined when the item has no list price; the stock import then insists on a
 * price in its own row.
 */
export async function listPrice(store: Store, code: string): Promise<number | undefined> {
  await itemPricesTable(store);
  return value<number>(store, "SELECT mmprce FROM mitemprice WHERE mmitno = ?", [code]);
}

const UPSERT =
  "INSERT INTO mitem (mmitno, mmitnm, mmunms) VALUES (?, ?, ?) ON CONFLICT (mmitno) DO UPDATE SET mmitnm = excluded.mmitnm, mmunms = excluded.mmunms";
const SET_PRICE =
  "INSERT INTO mitemprice (mmitno, mmprce) VALUES (?, ?) ON CONFLICT (mmitno) DO UPDATE SET mmprce = excluded.mmprce";
/**
 * Only rows with txcons '0' are repriced, in every booth that has the item; consignment rows keep
 * their price. The price is bound twice, the second time to pass over rows that already have it.
 */
const STOCK_PRICES = "UPDATE ttrxbal SET txprce = ? WHERE mmitno = ? AND txcons = '0' AND txprce <> ?";
/**
 * Counts the rows STOCK_PRICES would touch, so the two WHERE clauses must stay the same. If they
 * drift apart, a needed change is missed or one is listed that does nothing.
 */
const STOCK_OFF = "SELECT COUNT(*) FROM ttrxbal WHERE mmitno = ? AND txcons = '0' AND txprce <> ?";

export const itemsImport: Importer = {
  what: "items",
  columns: [
    { name: "code", column: true, value: true },
    { name: "name", column: true, value: true },
    { name: "unit", column: true, value: true },
    { name: "price", column: false, value: false },
  ],
  help: "items FILE      columns code, name, unit, price (price optional); matched by code",
  async check(store, rows) {
    await itemPricesTable(store);
    const problems: { line: number; reason: string }[] = [];
    // A blank price becomes null, meaning "leave prices alone", which keeps it apart from a price
    // of 0.
    const read = eachRow(rows, problems, (r) => ({
      code: codeOf(r.get("code"), "code"),
      name: textOf(r.get("name"), "name"),
      unit: codeOf(r.get("unit"), "unit", 20),
      price: r.get("price") === "" ? null : numberOf(r.get("price"), "price"),
    }));
    let unchanged = 0;
    const changes: Change[] = [];
    for (const { value: it } of duplicates(read, (v) => v.code, "code", problems)) {
      const old = await store.get<{ mmitnm: string; mmunms: string }>(
        "SELECT mmitnm, mmunms FROM mitem WHERE mmitno = ?",
        [it.code],
      );
      const before = changes.length;
      if (!old || old.mmitnm !== it.name || old.mmunms !== it.unit)
        changes.push({
          describe: `${old ? "update" : "add"} item ${it.code} ${it.name} (${it.unit})`,
          write: async (s) => {
            await s.run(UPSERT, [it.code, it.name, it.unit]);
          },
        });
      // A constant of its own keeps the null check valid inside the write closure, where
      // TypeScript would forget it for it.price.
      const price = it.price;
      // The list price alone is not enough to go by. With a list price of 12.5 and 12.5 in the
      // file, one own-goods row still at 10 makes the count 1, so the price change is made and
      // brings that row into line.
      if (
        price !== null &&
        ((await listPrice(store, it.code)) !== price ||
          Number(await value(store, STOCK_OFF, [it.code, price])) > 0)
      )
        changes.push({
          describe: `price item ${it.code} at ${price}`,
          write: async (s) => {
            await s.run(SET_PRICE, [it.code, price]);
            await s.run(STOCK_PRICES, [price, it.code, price]);
          },
        });
      // A row can yield an item change and a price change; it counts as unchanged only when it
      // yields neither.
      if (changes.length === before) unchanged++;
    }
    return { changes, problems, unchanged };
  },
};
