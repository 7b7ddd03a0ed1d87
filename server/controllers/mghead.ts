// Inventory transactions: goods into or out of a booth's stock, by the sign of the type ("tssyv1").

import { format } from "date-fns";
import { selectList } from "../grid";
import { ApiError, quote } from "../protocol/errors";
import {
  readDate,
  readDecimal,
  readFlag,
  readId,
  readList,
  readObject,
  readOptionalText,
  readText,
} from "../protocol/values";
import { inventoryColumns, inventoryFrom, inventoryGrid, loadGrid } from "./grids";
import { nextNumber, StockBook } from "./stock";
import type { Controller, Reply, Services } from "./types";

const MAX_LINES = 500;

export function mgheadController({ db, clock, changes }: Services): Controller {
  const stock = new StockBook(db);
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
    const list = readList(head.mgline, "mgline");
    if (list.length === 0) throw new ApiError("An inventory transaction needs at least one line.");
    if (list.length > MAX_LINES)
      throw new ApiError(`An inventory transaction holds at most ${MAX_LINES} lines.`);
    const lines = list.map((entry, i) => {
      const where = `Line ${i + 1}`;
      const line = readObject(entry, `mgline ${i + 1}`);
      const stockId = readId(line.mritbaiy, "mritbaiy");
      stock.rowFor(stockId, booth, cons, where);
      const qty = readDecimal(line.mrqtys, "mrqtys");
      if (qty <= 0) throw new ApiError(`${where}: the quantity must be more than 0.`);
      const price = readDecimal(line.mrprce, "mrprce", 0);
      return {
        stockId,
        qty,
        price,
        total: readDecimal(line.mrtotl, "mrtotl", Math.round(price) * qty),
        remark: readOptionalText(line.mrremk, "mrremk", 500) ?? "",
      };
    });
    const now = clock();
    const number = nextNumber(
      db,
      "tmghead",
      "mgtrnr",
      `${type}-${String(booth).padStart(2, "0")}-${format(now, "yyMMdd")}`,
    );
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

    FillForm: (ctx) => {
      const id = readId(ctx.params.mgtrnriy, "mgtrnriy");
      const head = headById.get(id) as Reply | undefined;
      if (!head) throw new ApiError(`Inventory transaction ${id} was not found.`, 404);
      const lines = linesOf.all(id) as Reply[];
      const grid = {
        data: lines,
        total: lines.length,
        from: lines.length > 0 ? 1 : 0,
        to: lines.length,
        last_page: 1,
      };
      return { success: true, data: { ...head, mgline: { Data: grid } } };
    },
  };
}
