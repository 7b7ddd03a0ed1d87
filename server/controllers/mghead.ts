// Inventory transactions: goods into or out of a booth's stock, by the sign of the type ("tssyv1").

import { format } from "date-fns";
import type { Store } from "../db/store";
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
import { addStock } from "./stock";
import type { Controller, Reply, Services } from "./types";

const LINE_KEYS = { list: "mgline", stock: "mritbaiy", qty: "mrqtys", record: "An inventory transaction" };

/**
 * The ten placeholders are filled by position from the array in `save`, so a column added here
 * needs its value at the same place there. The returned id links the lines to their head.
 */
const INSERT_HEAD = `INSERT INTO tmghead (mgtrnr, mgexpoiy, mgcons, mgtrdt, mgtrtp, mgrfno, mgremk,
  mgusrm, mgrgid, mgrgdt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING mgtrnriy`;
const INSERT_LINE = `INSERT INTO tmgline (mgtrnriy, mrponr, mritbaiy, mrqtys, mrprce, mrtotl, mrremk)
  VALUES (?, ?, ?, ?, ?, ?, ?)`;
const LINES_OF = `SELECT l.mrponriy, l.mrponr, l.mritbaiy, m.mmitno, m.mmitnm, m.mmunms, l.mrqtys,
  l.mrprce, l.mrtotl, l.mrremk FROM tmgline l JOIN ttrxbal b ON b.txitbaiy = l.mritbaiy
  JOIN mitem m ON m.mmitno = b.mmitno WHERE l.mgtrnriy = ? ORDER BY l.mrponr, l.mrponriy`;

export function mgheadController({ db, clock, changes }: Services): Controller {
  const numbers = new RecordNumbers("tmghead", "mgtrnr");
  // Built from the grid's own columns and joins, so a column added to the grid also appears in the
  // single-record reply.
  const headById = `SELECT ${selectList(inventoryColumns)} FROM ${inventoryFrom} WHERE h.mgtrnriy = ?`;

  // Checks the head and lines first, then takes a number, writes the head, and writes each line
  // with its stock move. All of it shares one transaction, so an error at any step leaves neither
  // a record nor a changed stock.
  const save = (store: Store, head: Record<string, unknown>, user: string): Promise<Reply> =>
    store.tx(async (s) => {
      const booth = readId(head.mgexpoiy, "mgexpoiy");
      if (!(await s.get("SELECT 1 FROM texpo WHERE teexpoiy = ?", [booth]))) {
        throw new ApiError(`Booth ${booth} does not exist.`);
      }
      const cons = readFlag(head.mgcons, "mgcons");
      const type = readText(head.mgtrtp, "mgtrtp").trim();
      const typeRow = await s.get<{ tssyv1: string }>(
        "SELECT tssyv1 FROM ttblsys WHERE tsdscd = 'MGTYPE' AND tssycd = ? AND tsdpfg = '1'",
        [type],
      );
      if (!typeRow) throw new ApiError(`The inventory transaction type ${quote(type)} is not known.`);
      // Only the direction counts, not the size: "2" gives 1 and "-1" gives -1. A value that
      // rounds to zero, such as "0.4", or is not a number gives 0 or NaN, and both are refused
      // below.
      const sign = Math.sign(Math.round(Number(typeRow.tssyv1)));
      if (!sign) throw new ApiError(`The inventory transaction type ${quote(type)} does not move stock.`);
      const trdt = readDate(head.mgtrdt, "mgtrdt");
      const lines = await readStockLines(s, head.mgline, LINE_KEYS, booth, cons, ({ line, stockId, qty }) => {
        const price = readDecimal(line.mrprce, "mrprce", 0);
        // The fallback total rounds the price before multiplying: 1500.6 for 3 pieces gives 1501 *
        // 3 = 4503, while the line's price stays 1500.6.
        const total = readDecimal(line.mrtotl, "mrtotl", Math.round(price) * qty);
        return { stockId, qty, price, total, remark: readOptionalText(line.mrremk, "mrremk", 500) ?? "" };
      });
      const now = clock();
      // The type code is the prefix, so each type has its own series per booth and day. That day
      // comes from the clock, not from `mgtrdt`: a backdated transaction is still numbered under
      // the day it is saved.
      const number = await numbers.next(s, type, booth, now);
      const inserted = await s.get<{ mgtrnriy: number }>(INSERT_HEAD, [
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
      ]);
      const id = Number(inserted?.mgtrnriy);
      // Positions are stored in the order received ("mrponr" counts from 0 on the wire).
      for (const [i, l] of lines.entries()) {
        // The line keeps its quantity without the type's sign; only the stock move applies it.
        // With sign -1, a quantity of 5 is stored as 5 and changes the stock by -5.
        await s.run(INSERT_LINE, [id, i, l.stockId, l.qty, l.price, l.total, l.remark]);
        await addStock(s, l.stockId, sign * l.qty);
      }
      return { success: true, message: "Inventory saved", mgtrnriy: id, mgtrnr: number };
    });

  return {
    LoadGrid: loadGrid(db, inventoryGrid, changes),

    SaveData: (ctx) => {
      const mode = readText(ctx.params.Mode, "Mode").trim();
      // Unlike sales, inventory transactions have no delete mode, so "3" is refused here as well.
      if (mode !== "1") throw new ApiError(`"Mode" must be "1" (save a new inventory transaction).`);
      return save(ctx.store ?? db, readObject(ctx.params.mghead, "mghead"), ctx.user);
    },

    FillForm: fillForm(db, headById, LINES_OF, { id: "mgtrnriy", lines: "mgline" }, "Inventory transaction"),
  };
}
