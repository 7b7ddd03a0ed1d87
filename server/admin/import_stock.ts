// Opening or delivered stock of one booth: code, quantity, price, consignment. The goods go in as
// inventory transactions of a goods-in type by the importing operator, saved by the back office's
// own inventory code, so they show in the inventory list like any other receipt of goods.

import { basename } from "node:path";
import { format } from "date-fns";
import { mgheadController } from "../controllers/mghead";
import type { Database } from "../db/database";
import { SqliteStore } from "../db/sqlite/store";
import { ApiError } from "../protocol/errors";
import { MAX_LINES } from "../protocol/limits";
import { AdminError, booth, type Io, required, text, type Values } from "./context";
import { BadValue, codeOf, flagOf, numberOf } from "./csv";
import { listPrice } from "./import_items";
import { type Change, duplicates, eachRow, type Importer } from "./importing";
import { shopFact } from "./shop";

function goodsInType(db: Database, wanted: string | undefined): string {
  const types = db
    .prepare(
      "SELECT tssycd FROM ttblsys WHERE tsdscd = 'MGTYPE' AND tsdpfg = '1' AND CAST(tssyv1 AS INTEGER) > 0 ORDER BY tssycd <> 'IN', tssyor",
    )
    .pluck()
    .all() as string[];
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

export function operatorOf(db: Database, values: Values): string {
  const user = (text(values, "as") ?? shopFact(db, "admin") ?? "").trim().toLowerCase();
  if (user === "") throw new AdminError("--as USER is needed: the user the goods receipt is booked to.");
  if (!db.prepare("SELECT 1 FROM tuser WHERE tuuser = ?").get(user))
    throw new AdminError(`There is no user ${user}.`);
  return user;
}

export const stockImport: Importer = {
  what: "stock",
  columns: [
    { name: "code", column: true, value: true },
    { name: "quantity", column: true, value: true },
    { name: "price", column: false, value: false },
    { name: "consignment", column: false, value: false },
  ],
  help: "stock FILE --booth ID [--as USER] [--type CODE]\n                  columns code, quantity, price, consignment; goods in by USER",
  check(db: Database, rows, values: Values, io: Io) {
    const boothId = booth(db, required(values, "booth", "import stock"));
    const user = operatorOf(db, values);
    const type = goodsInType(db, text(values, "type"));
    const problems: { line: number; reason: string }[] = [];
    const itemExists = db.prepare("SELECT 1 FROM mitem WHERE mmitno = ?");
    const read = eachRow(rows, problems, (r) => {
      const code = codeOf(r.get("code"), "code");
      if (!itemExists.get(code))
        throw new BadValue(`there is no item ${JSON.stringify(code)} (import it with: admin import items).`);
      const priceText = r.get("price");
      const fallback = listPrice(db, code);
      if (priceText === "" && fallback === undefined)
        throw new BadValue(`no value for "price" and item ${code} has no list price.`);
      return {
        code,
        quantity: numberOf(r.get("quantity"), "quantity"),
        price: priceText === "" ? (fallback as number) : numberOf(priceText, "price"),
        cons: flagOf(r.get("consignment"), "consignment", "0"),
      };
    });
    const rowOf = db.prepare(
      "SELECT txitbaiy, txprce, txdpfg FROM ttrxbal WHERE txexpoiy = ? AND mmitno = ? AND txcons = ?",
    );
    const add = db.prepare(
      "INSERT INTO ttrxbal (txexpoiy, mmitno, txcons, txqtys, txprce, txdpfg) VALUES (?, ?, ?, 0, ?, '1')",
    );
    const reprice = db.prepare("UPDATE ttrxbal SET txprce = ?, txdpfg = '1' WHERE txitbaiy = ?");
    const controller = mgheadController({
      db: new SqliteStore(db),
      clock: io.now,
      latestAppVersion: "1.0.0",
      changes: null,
    });
    const changes: Change[] = [];
    const lines: Record<"0" | "1", { code: string; quantity: number; price: number }[]> = {
      "0": [],
      "1": [],
    };
    let unchanged = 0;
    for (const { value: s } of duplicates(
      read,
      (s) => `${s.code} ${s.cons === "1" ? "(consignment)" : "(own stock)"}`,
      "stock row",
      problems,
    )) {
      const kind = s.cons === "1" ? "consignment" : "own stock";
      const old = rowOf.get(boothId, s.code, s.cons) as
        | { txitbaiy: number; txprce: number; txdpfg: string }
        | undefined;
      if (!old)
        changes.push({
          describe: `add ${s.code} (${kind}) to booth ${boothId} at ${s.price}`,
          write: () => void add.run(boothId, s.code, s.cons, s.price),
        });
      else if (old.txprce !== s.price || old.txdpfg !== "1")
        changes.push({
          describe: `price ${s.code} (${kind}) of booth ${boothId} at ${s.price}`,
          write: () => void reprice.run(s.price, old.txitbaiy),
        });
      if (s.quantity > 0) lines[s.cons].push(s);
      else if (old && old.txprce === s.price && old.txdpfg === "1") unchanged++;
    }
    const file = typeof values.file === "string" ? values.file : "";
    for (const cons of ["0", "1"] as const) {
      for (let at = 0; at < lines[cons].length; at += MAX_LINES) {
        const part = lines[cons].slice(at, at + MAX_LINES);
        changes.push({
          describe: `book ${type} of ${part.length} item${part.length === 1 ? "" : "s"} (${cons === "1" ? "consignment" : "own stock"}) into booth ${boothId} by ${user}: ${part.map((l) => `${l.quantity} ${l.code}`).join(", ")}`,
          write: async () => {
            const mgline = part.map((l) => {
              const row = rowOf.get(boothId, l.code, cons) as { txitbaiy: number };
              return {
                mritbaiy: row.txitbaiy,
                mrqtys: l.quantity,
                mrprce: l.price,
                mrtotl: Math.round(l.price) * l.quantity,
                mrremk: "",
              };
            });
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
              const saved = (await controller.SaveData({
                params: { Mode: "1", mghead },
                user,
                session: 0,
              })) as {
                mgtrnr: string;
              };
              io.out(`booked ${saved.mgtrnr}`);
            } catch (e) {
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
