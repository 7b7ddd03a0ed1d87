// Sales: save and delete (stock follows), the sale just saved, one sale in full, the history grid
// and the two reports. A sale made while the terminal could not reach the back office arrives
// later with the terminal's reference ("OfflineRef") and the time it was made ("MadeAt"): it
// belongs to the day it was made, and its detail carries both.

import { format } from "date-fns";
import { type DetailSort, SaleReports } from "../db/sale_reports";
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
import { loadGrid, saleColumns, saleFrom, saleGrid } from "./grids";
import { RecordNumbers } from "./numbers";
import { fillForm, readStockLines } from "./records";
import { addStock } from "./stock";
import type { Controller, Reply, Services } from "./types";

const LINE_KEYS = { list: "oinvol", stock: "onitbaiy", qty: "onqtys", record: "A sale" };

const OFFLINE_REF = /^OFF-[A-Za-z0-9]{1,16}-[1-9]\d{0,11}$/;
const MADE_AT = /^(\d{4}-\d{2}-\d{2}) ([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

/** Where a sale made offline came from; both null for a sale saved as it was made. */
interface OfflineOrigin {
  ref: string | null;
  madeAt: string | null;
}

/** A time of day on a real calendar day, as "MadeAt" carries it. */
function isTime(text: string): boolean {
  const m = MADE_AT.exec(text);
  if (!m) return false;
  try {
    return readDate(m[1], "MadeAt") === m[1];
  } catch {
    return false;
  }
}

function readOfflineOrigin(params: Record<string, unknown>): OfflineOrigin {
  const ref = readOptionalText(params.OfflineRef, "OfflineRef", 40);
  if (ref !== null && !OFFLINE_REF.test(ref)) {
    throw new ApiError(`"OfflineRef" must be OFF-<terminal>-<number>, like OFF-K7Q2-15.`);
  }
  const madeAt = readOptionalText(params.MadeAt, "MadeAt", 40);
  if (madeAt !== null && !isTime(madeAt)) {
    throw new ApiError(`"MadeAt" must be a time as yyyy-MM-dd HH:mm:ss.`);
  }
  return { ref, madeAt };
}

interface SaleLine {
  stockId: number;
  qty: number;
  unit: string;
  price: number;
  total: number;
  remark: string;
}

const DETAIL_SORT: Record<string, DetailSort> = {
  mmitno: "mmitno",
  uhcons: "uhcons",
  trx_qty: "trx_qty",
  trx_nominal: "trx_nominal",
  trx_no: "trx_no",
};

/** Amounts in millionths, so that decimal figures compare exactly. */
const micro = (n: number) => Math.round(n * 1e6);

/** The discount must lie within the subtotal and the cap, and the total must be what is left. */
function checkDiscount(subtotal: number, discount: number, total: number, capPercent: number): void {
  if (discount < 0 || discount > subtotal) {
    throw new ApiError(`The discount ("uhdisc") must be from 0 up to the subtotal ("uhsubt").`);
  }
  if (micro(discount) * 100 > micro(subtotal) * capPercent) {
    throw new ApiError(`The discount cannot be more than ${capPercent}% of the subtotal.`);
  }
  if (micro(total) !== micro(subtotal) - micro(discount)) {
    throw new ApiError(`The total ("uhtotl") must be the subtotal ("uhsubt") less the discount ("uhdisc").`);
  }
}

const INSERT_HEAD = `INSERT INTO toinvoh (uhivno, uhexpoiy, uhtrdt, uhcurr, uhsubt, uhdisc, uhtotl,
  uhdppa, uhfpam, uhpyam, uhrtam, uhcons, uhremk, uhpyme, uhrfno, uhbpnm, uhtelp, uhrgid, uhrgdt, uhsess,
  uhofrf, uhmkdt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING uhivnoiy`;
const INSERT_LINE = `INSERT INTO toinvol (uhivnoiy, onivnr, onitbaiy, onqtys, onunms, onprce,
  ontotl, onremk) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;
const LINES_OF = `SELECT l.onivliy, l.onivnr, l.onitbaiy, m.mmitno, m.mmitnm, m.mmunms, l.onqtys,
  l.onunms, l.onprce, l.ontotl, l.onremk FROM toinvol l JOIN ttrxbal b ON b.txitbaiy = l.onitbaiy
  JOIN mitem m ON m.mmitno = b.mmitno WHERE l.uhivnoiy = ? ORDER BY l.onivnr, l.onivliy`;

export function oinvohController({ db, clock, changes, maxDiscountPercent = 100 }: Services): Controller {
  const numbers = new RecordNumbers("toinvoh", "uhivno");
  const headById = `SELECT ${selectList(saleColumns)} FROM ${saleFrom} WHERE h.uhivnoiy = ?`;
  const reports = new SaleReports(db);
  const detail = fillForm(db, headById, LINES_OF, { id: "uhivnoiy", lines: "oinvol" }, "Sale");

  function readLines(s: Store, value: unknown, booth: number, cons: string): Promise<SaleLine[]> {
    return readStockLines(s, value, LINE_KEYS, booth, cons, ({ line, where, stockId, qty }) => {
      const price = readDecimal(line.onprce, "onprce");
      if (price < 0) throw new ApiError(`${where}: the price cannot be negative.`);
      const unit = readText(line.onunms, "onunms", "PCS").trim() || "PCS";
      return {
        stockId,
        qty,
        unit: unit.slice(0, 10),
        price,
        total: readDecimal(line.ontotl, "ontotl", Math.round(price) * qty),
        remark: readOptionalText(line.mrremk ?? line.onremk, "mrremk") ?? "",
      };
    });
  }

  const saveSale = (
    store: Store,
    head: Record<string, unknown>,
    user: string,
    session: number,
    origin: OfflineOrigin,
  ): Promise<Reply> =>
    store.tx(async (s) => {
      const booth = readId(head.uhexpoiy, "uhexpoiy");
      if (!(await s.get("SELECT 1 FROM texpo WHERE teexpoiy = ?", [booth]))) {
        throw new ApiError(`Booth ${booth} does not exist.`);
      }
      const cons = readFlag(head.uhcons, "uhcons");
      const payment = readText(head.uhpyme, "uhpyme").trim();
      const known = await s.get(
        "SELECT 1 FROM ttblsys WHERE tsdscd = 'PYME' AND tssycd = ? AND tsdpfg = '1'",
        [payment],
      );
      if (!known) throw new ApiError(`The payment type ${quote(payment)} is not known.`);
      const given = readDate(head.uhtrdt, "uhtrdt");
      // A sale sent after an outage is counted on the day it was made, not the day it arrived.
      const trdt = origin.madeAt === null ? given : origin.madeAt.slice(0, 10);
      const lines = await readLines(s, head.oinvol, booth, cons);
      const now = clock();
      const number = await numbers.next(s, "INV", booth, now);
      const total = readDecimal(head.uhtotl, "uhtotl");
      const discount = readDecimal(head.uhdisc, "uhdisc", 0);
      // A record without a subtotal is taken as the total before its discount.
      const subtotal = readDecimal(head.uhsubt, "uhsubt", total + discount);
      checkDiscount(subtotal, discount, total, maxDiscountPercent);
      const inserted = await s.get<{ uhivnoiy: number }>(INSERT_HEAD, [
        number,
        booth,
        trdt,
        (readText(head.uhcurr, "uhcurr", "IDR").trim() || "IDR").slice(0, 5),
        subtotal,
        discount,
        total,
        readDecimal(head.uhdppa, "uhdppa", 0),
        readDecimal(head.uhfpam, "uhfpam", 0),
        readDecimal(head.uhpyam, "uhpyam", 0),
        readDecimal(head.uhrtam, "uhrtam", 0),
        cons,
        readOptionalText(head.uhremk, "uhremk", 500),
        payment,
        readOptionalText(head.uhrfno, "uhrfno"),
        readOptionalText(head.uhbpnm, "uhbpnm"),
        readOptionalText(head.uhtelp, "uhtelp", 40),
        user,
        format(now, "yyyy-MM-dd HH:mm:ss"),
        session,
        origin.ref,
        origin.madeAt,
      ]);
      const id = Number(inserted?.uhivnoiy);
      for (const [i, l] of lines.entries()) {
        await s.run(INSERT_LINE, [id, i + 1, l.stockId, l.qty, l.unit, l.price, l.total, l.remark]);
        await addStock(s, l.stockId, -l.qty);
      }
      return { success: true, message: "Transaction saved", uhivnoiy: id, uhivno: number };
    });

  const deleteSale = (store: Store, head: Record<string, unknown>): Promise<Reply> =>
    store.tx(async (s) => {
      const id = readId(head.uhivnoiy, "uhivnoiy");
      const moves = await s.all<{ onitbaiy: number; onqtys: number }>(
        "SELECT onitbaiy, onqtys FROM toinvol WHERE uhivnoiy = ?",
        [id],
      );
      for (const m of moves) await addStock(s, m.onitbaiy, m.onqtys);
      // Ids are never given twice, so a terminal still showing a sale that is gone is told so
      // (and the transaction undoes the stock moves) instead of removing another sale.
      if ((await s.run("DELETE FROM toinvoh WHERE uhivnoiy = ?", [id])).changes === 0) {
        throw new ApiError(`Sale ${id} does not exist or has already been deleted.`, 404);
      }
      return { success: true, message: "Transaction deleted", uhivnoiy: id };
    });

  function period(params: Record<string, unknown>): [number, string, string] {
    return [
      readId(params.expo_iy, "expo_iy"),
      readDate(params.tanggal_a, "tanggal_a"),
      readDate(params.tanggal_b, "tanggal_b"),
    ];
  }

  return {
    LoadGrid: loadGrid(db, saleGrid, changes),

    SaveData: (ctx) => {
      const mode = readText(ctx.params.Mode, "Mode").trim();
      const head = readObject(ctx.params.oinvoh, "oinvoh");
      const store = ctx.store ?? db;
      if (mode === "1") return saveSale(store, head, ctx.user, ctx.session, readOfflineOrigin(ctx.params));
      if (mode === "3") return deleteSale(store, head);
      throw new ApiError(`"Mode" must be "1" (save a new sale) or "3" (delete a sale).`);
    },

    // The sale this login saved last: two terminals never read each other's sale, not even when
    // the same user is logged in on both.
    getLastData: async (ctx) => {
      type Last = { uhivnoiy: number; uhivno: string };
      const row =
        (await db.get<Last>(
          "SELECT uhivnoiy, uhivno FROM toinvoh WHERE uhrgid = ? AND uhsess = ? ORDER BY uhivnoiy DESC LIMIT 1",
          [ctx.user, ctx.session],
        )) ??
        (await db.get<Last>(
          "SELECT uhivnoiy, uhivno FROM toinvoh WHERE uhrgid = ? ORDER BY uhivnoiy DESC LIMIT 1",
          [ctx.user],
        ));
      if (!row) throw new ApiError("No sale has been saved by this user yet.", 404);
      return { success: true, ...row };
    },

    // The offline reference and time only for a sale that has them: every other reply stays as it was.
    FillForm: async (ctx) => {
      const reply = await detail(ctx);
      const data = reply.data as Reply;
      const offline = await db.get<{ uhofrf: string; uhmkdt: string | null }>(
        "SELECT uhofrf, uhmkdt FROM toinvoh WHERE uhivnoiy = ? AND uhofrf IS NOT NULL",
        [data.uhivnoiy],
      );
      if (!offline) return reply;
      const { oinvol, ...head } = data;
      return { ...reply, data: { ...head, uhofrf: offline.uhofrf, uhmkdt: offline.uhmkdt, oinvol } };
    },

    dashboard: async (ctx) => ({ success: true, data: await reports.dashboard(...period(ctx.params)) }),

    dashboard_detail: async (ctx) => {
      const [booth, from, to] = period(ctx.params);
      const group = readText(ctx.params.is_cons, "is_cons").trim();
      if (group !== "all" && group !== "0" && group !== "1") {
        throw new ApiError(`"is_cons" must be "all", "0" or "1".`);
      }
      const key = readText(ctx.params.order_by, "order_by", "mmitno").trim();
      const orderBy = Object.hasOwn(DETAIL_SORT, key) ? DETAIL_SORT[key] : undefined;
      if (!orderBy) throw new ApiError(`The report cannot be sorted by ${quote(key)}.`);
      const dir = readText(ctx.params.order_type, "order_type", "asc").trim().toLowerCase();
      if (dir !== "asc" && dir !== "desc") throw new ApiError(`"order_type" must be "asc" or "desc".`);
      const rows = await reports.detail(booth, from, to, group, orderBy, dir === "asc" ? "ASC" : "DESC");
      return { success: true, data: rows };
    },
  };
}
