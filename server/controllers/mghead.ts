// Inventory transactions: goods into or out of a booth's stock, by the sign of the type ("tssyv1").

import { format } from "date-fns";
import { selectList } from "../grid";
import { ApiError, quote } from "../protocol/errors";
import {
  readDate,
  readDecimal,
  readFlag,
  readId,
  readObject,
  readOptionalText,
  readText,
} from "../protocol/values";
import { inventoryColumns, inventoryFrom, inventoryGrid, loadGrid } from "./grids";
import { RecordNumbers } from "./numbers";
import { fillForm, readStockLines } from "./records";
import { StockBook } from "./stock";
import type { Controller, Reply, Services } from "./types";

const LINE_KEYS = { list: "mgline", stock: "mritbaiy", qty: "mrqtys", record: "An inventory transaction" };

export function mgheadController({ db, clock, changes }: Services): Controller {
  const stock = new StockBook(db);
  const numbers = new RecordNumbers(db, "tmghead", "mgtrnr");
  const boothExists = db.prepare("SELECT 1 FROM texpo WHERE teexpoiy = ?");
  const typeOf = db.prepare(
    "SELECT tssyv1 FROM ttblsys WHERE tsdscd = 'MGTYPE' AND tssycd = ? AND tsdpfg = '1'",
  );
  const insertHead =
    db.prepare(`INSERT INTO tmghead (mgtrnr, mgexpoiy, mgcons, mgtrdt, mgtrtp, mgrfno, mgremk,
    mgusrm, mgrgid, mgrgdt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertLine =
    db.prepare(`INSERT INTO tmgline (mgtrnriy, mrponr, mritbaiy, mrqtys, mrprce, mrtotl, mrremk)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const headById = db.prepare(
    `SELECT ${selectList(inventoryColumns)} FROM ${inventoryFrom} WHERE h.mgtrnriy = ?`,
  );
  const linesOf = db.prepare(`SELECT l.mrponriy, l.mrponr, l.mritbaiy, m.mmitno, m.mmitnm, m.mmunms, l.mrqtys,
    l.mrprce, l.mrtotl, l.mrremk FROM tmgline l JOIN ttrxbal b ON b.txitbaiy = l.mritbaiy
    JOIN mitem m ON m.mmitno = b.mmitno WHERE l.mgtrnriy = ? ORDER BY l.mrponr, l.mrponriy`);

  const save = db.transaction((head: Record<string, unknown>, user: string): Reply => {
    const booth = readId(head.mgexpoiy, "mgexpoiy");
    if (!boothExists.get(booth)) throw new ApiError(`Booth ${booth} does not exist.`);
    const cons = readFlag(head.mgcons, "mgcons");
    const type = readText(head.mgtrtp, "mgtrtp").trim();
    const typeRow = typeOf.get(type) as { tssyv1: string } | undefined;
    if (!typeRow) throw new ApiError(`The inventory transaction type ${quote(type)} is not known.`);
    const sign = Math.sign(Math.round(Number(typeRow.tssyv1)));
    if (!sign) throw new ApiError(`The inventory transaction type ${quote(type)} does not move stock.`);
    const trdt = readDate(head.mgtrdt, "mgtrdt");
    const lines = readStockLines(stock, head.mgline, LINE_KEYS, booth, cons, ({ line, stockId, qty }) => {
      const price = readDecimal(line.mrprce, "mrprce", 0);
      const total = readDecimal(line.mrtotl, "mrtotl", Math.round(price) * qty);
      return { stockId, qty, price, total, remark: readOptionalText(line.mrremk, "mrremk", 500) ?? "" };
    });
    const now = clock();
    const number = numbers.next(type, booth, now);
    const id = Number(
      insertHead.run(
        number,
        booth,
        cons,
        trdt,
        type,
        readOptionalText(head.mgrfno, "mgrfno"),
        readOptionalText(head.mgremk, "mgremk", 500),
        readText(head.mgusrm, "mgusrm", "").slice(0, 100),
        user,
        format(now, "yyyy-MM-dd HH:mm:ss"),
      ).lastInsertRowid,
    );
    // Positions are stored in the order received ("mrponr" counts from 0 on the wire).
    lines.forEach((l, i) => {
      insertLine.run(id, i, l.stockId, l.qty, l.price, l.total, l.remark);
      stock.add(l.stockId, sign * l.qty);
    });
    return { success: true, message: "Inventory saved", mgtrnriy: id, mgtrnr: number };
  });

  return {
    LoadGrid: loadGrid(db, inventoryGrid, changes),

    SaveData: (ctx) => {
      const mode = readText(ctx.params.Mode, "Mode").trim();
      if (mode !== "1") throw new ApiError(`"Mode" must be "1" (save a new inventory transaction).`);
      return save(readObject(ctx.params.mghead, "mghead"), ctx.user);
    },

    FillForm: fillForm(headById, linesOf, { id: "mgtrnriy", lines: "mgline" }, "Inventory transaction"),
  };
}
