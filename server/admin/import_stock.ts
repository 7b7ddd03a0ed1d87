// Opening or delivered stock of one booth: code, quantity, price, consignment. The goods go in as
// inventory transactions of a goods-in type by the importing operator, saved by the back office's
// own inventory code, so they show in the inventory list like any other receipt of goods.

import { basename } from "node:path";
import { format } from "date-fns";
import { mgheadController } from "../controllers/mghead";
import type { Store } from "../db/store";
import { ApiError } from "../protocol/errors";
import { MAX_LINES } from "../protocol/limits";
import { AdminError, booth, type Io, required, text, type Values } from "./context";
import { BadValue, codeOf, flagOf, numberOf } from "./csv";
import { listPrice } from "./import_items";
import { type Change, duplicates, eachRow, type Importer } from "./importing";
import { shopFact } from "./shop";

/**
 * Gives the code of the inventory type to book with. Types qualify when active and with a tssyv1
 * above 0, so of the two that init makes, IN ("1") does and OUT ("-1") does not. A wanted code
 * must match exactly; without one, IN is taken if it qualifies, else the type with the lowest
 * tssyor.
 */
async function goodsInType(store: Store, wanted: string | undefined): Promise<string> {
  const types = (
    await store.values<[string]>(
      "SELECT tssycd FROM ttblsys WHERE tsdscd = 'MGTYPE' AND tsdpfg = '1' AND CAST(tssyv1 AS INTEGER) > 0 ORDER BY CASE WHEN tssycd = 'IN' THEN 0 ELSE 1 END, tssyor",
    )
  ).map((r) => r[0]);
  if (wanted !== undefined) {
    if (!types.includes(wanted))
      throw new AdminError(
        `${wanted} is not an active inventory type that puts goods in (${types.join(", ") || "none"}).`,
      );
    return wanted;
  }
  if (types.length === 0) throw new AdminError("There is no active inventory type that puts goods in.");
  return types[0];
}

/**
 * Takes --as, else the administrator that init recorded as the "admin" fact. The name is trimmed
 * and put in lower case before the lookup, and an unknown user stops the import before its rows
 * are checked.
 */
export async function operatorOf(store: Store, values: Values): Promise<string> {
  const user = (text(values, "as") ?? (await shopFact(store, "admin")) ?? "").trim().toLowerCase();
  if (user === "") throw new AdminError("--as USER is needed: the user the goods receipt is booked to.");
  if (!(await store.get("SELECT 1 FROM tuser WHERE tuuser = ?", [user])))
    throw new AdminError(`There is no user ${user}.`);
  return user;
}

/**
 * Finds at most one row: booth, item and consignment flag together are the conflict key that ADD
 * relies on.
 */
const ROW_OF =
  "SELECT txitbaiy, txprce, txdpfg FROM ttrxbal WHERE txexpoiy = ? AND mmitno = ? AND txcons = ?";
/**
 * The new row starts at quantity 0, because the goods themselves come in through the inventory
 * transaction. Writing the quantity here as well would count them twice.
 */
const ADD = `INSERT INTO ttrxbal (txexpoiy, mmitno, txcons, txqtys, txprce, txdpfg) VALUES (?, ?, ?, 0, ?, '1')
  ON CONFLICT (txexpoiy, mmitno, txcons) DO UPDATE SET txprce = excluded.txprce, txdpfg = '1'`;
const REPRICE = "UPDATE ttrxbal SET txprce = ?, txdpfg = '1' WHERE txitbaiy = ?";

export const stockImport: Importer = {
  what: "stock",
  columns: [
    { name: "code", column: true, value: true },
    { name: "quantity", column: true, value: true },
    { name: "price", column: false, value: false },
    { name: "consignment", column: false, value: false },
  ],
  help: "stock FILE --booth ID [--as USER] [--type CODE]\n                  columns code, quantity, price, consignment; goods in by USER",
  async check(store: Store, rows, values: Values, io: Io) {
    // Booth, user and type hold for the whole file, so a mistake in one of them throws at once
    // instead of being reported for each row.
    const boothId = await booth(store, required(values, "booth", "import stock"));
    const user = await operatorOf(store, values);
    const type = await goodsInType(store, text(values, "type"));
    const problems: { line: number; reason: string }[] = [];
    // What each row needs from the database, read before the rows are checked.
    const known = new Map<string, { exists: boolean; price: number | undefined }>();
    // eachRow calls its reader without awaiting it, so the reader cannot query the database; the
    // lookups are done here and kept by code. A code on two rows, say own stock and consignment,
    // is looked up once.
    for (const r of rows) {
      const code = r.get("code");
      if (code === "" || known.has(code)) continue;
      known.set(code, {
        exists: (await store.get("SELECT 1 FROM mitem WHERE mmitno = ?", [code])) !== undefined,
        price: await listPrice(store, code),
      });
    }
    const read = eachRow(rows, problems, (r) => {
      const code = codeOf(r.get("code"), "code");
      const item = known.get(code);
      if (!item?.exists)
        throw new BadValue(`there is no item ${JSON.stringify(code)} (import it with: admin import items).`);
      const priceText = r.get("price");
      const fallback = item.price;
      // Tested against undefined and not for truth, so a list price of 0 still counts as a price.
      // With a list price of 12.5, a blank cell gives 12.5, and "10" gives 10 for this booth
      // without touching the list price.
      if (priceText === "" && fallback === undefined)
        throw new BadValue(`no value for "price" and item ${code} has no list price.`);
      return {
        code,
        quantity: numberOf(r.get("quantity"), "quantity"),
        price: priceText === "" ? (fallback as number) : numberOf(priceText, "price"),
        cons: flagOf(r.get("consignment"), "consignment", "0"),
      };
    });
    // The store is a parameter because the check reads through the shop's store, while the booking
    // must read through the transaction's store to see rows that the same import has just added.
    const rowOf = (s: Store, code: string, cons: string) =>
      s.get<{ txitbaiy: number; txprce: number; txdpfg: string }>(ROW_OF, [boothId, code, cons]);
    const controller = mgheadController({
      db: store,
      clock: io.now,
      latestAppVersion: "1.0.0",
      changes: null,
    });
    const changes: Change[] = [];
    // Own stock ("0") and consignment ("1") are gathered apart, since the header of an inventory
    // transaction carries a single mgcons for all its lines.
    const lines: Record<"0" | "1", { code: string; quantity: number; price: number }[]> = {
      "0": [],
      "1": [],
    };
    let unchanged = 0;
    // The key holds the kind as well as the code, so an item may appear once as own stock and once
    // as consignment, but not twice as either.
    for (const { value: s } of duplicates(
      read,
      (s) => `${s.code} ${s.cons === "1" ? "(consignment)" : "(own stock)"}`,
      "stock row",
      problems,
    )) {
      const kind = s.cons === "1" ? "consignment" : "own stock";
      const old = await rowOf(store, s.code, s.cons);
      if (!old)
        changes.push({
          describe: `add ${s.code} (${kind}) to booth ${boothId} at ${s.price}`,
          write: async (tx) => {
            // ON CONFLICT: a terminal's or another tool's row made since the check is priced instead.
            await tx.run(ADD, [boothId, s.code, s.cons, s.price]);
          },
        });
      else if (old.txprce !== s.price || old.txdpfg !== "1")
        changes.push({
          describe: `price ${s.code} (${kind}) of booth ${boothId} at ${s.price}`,
          write: async (tx) => {
            // Also sets txdpfg back to '1', which is why a row with the right price but another
            // flag gets this change too.
            await tx.run(REPRICE, [s.price, old.txitbaiy]);
          },
        });
      // A quantity above 0 is booked even when price and flag already match, so such a row is
      // never counted as unchanged. A quantity of 0 books nothing and serves to add the item to
      // the booth or to set its price.
      if (s.quantity > 0) lines[s.cons].push(s);
      else if (old && old.txprce === s.price && old.txdpfg === "1") unchanged++;
    }
    const file = typeof values.file === "string" ? values.file : "";
    for (const cons of ["0", "1"] as const) {
      // Splits the lines over several transactions of at most MAX_LINES each; if that were 100,
      // 250 lines would make three, of 100, 100 and 50. These changes are pushed after all the
      // added and repriced rows, and must stay so: changes are written in list order, and the
      // lines need those rows to exist.
      for (let at = 0; at < lines[cons].length; at += MAX_LINES) {
        const part = lines[cons].slice(at, at + MAX_LINES);
        changes.push({
          describe: `book ${type} of ${part.length} item${part.length === 1 ? "" : "s"} (${cons === "1" ? "consignment" : "own stock"}) into booth ${boothId} by ${user}: ${part.map((l) => `${l.quantity} ${l.code}`).join(", ")}`,
          write: async (tx) => {
            const mgline = [];
            for (const l of part) {
              // The id is looked up again at this point because a row added by this import had
              // none during the check.
              const row = await rowOf(tx, l.code, cons);
              mgline.push({
                mritbaiy: row?.txitbaiy,
                mrqtys: l.quantity,
                mrprce: l.price,
                mrtotl: Math.round(l.price) * l.quantity,
                mrremk: "",
              });
            }
            // The reference is the bare file name without its folders, cut to 200 characters, or
            // blank when no file was passed in.
            const mghead = {
              mgexpoiy: boothId,
              mgcons: cons,
              mgtrtp: type,
              mgtrdt: format(io.now(), "yyyy-MM-dd"),
              mgrfno: file ? basename(file).slice(0, 200) : "",
              mgremk: "Stock imported with the admin tool",
              mgusrm: user,
              mgline,
            };
            try {
              // The controller was built on the shop's store, so the transaction's store is handed
              // over with the call; the booking has to see the stock rows added moments ago, which
              // are not committed yet.
              const saved = (await controller.SaveData({
                params: { Mode: "1", mghead },
                user,
                session: 0,
                store: tx,
              })) as {
                mgtrnr: string;
              };
              io.out(`booked ${saved.mgtrnr}`);
            } catch (e) {
              // A refusal by the inventory code is reworded for the operator, and other errors
              // pass through as they are. Either way the throw leaves the transaction callback, so
              // no later change is written.
              if (e instanceof ApiError)
                throw new AdminError(`The inventory transaction was refused: ${e.message}`);
              throw e;
            }
          },
        });
      }
    }
    return { changes, problems, unchanged };
  },
};
