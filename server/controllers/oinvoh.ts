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
import { fillForm, lineStockIds, readStockLines } from "./records";
import {
  batches,
  idList,
  moveStock,
  ROWS_AT_ONCE,
  STOCK_ROW_COLUMNS,
  STOCK_TAKEN_BY_W,
  type StockRow,
  stockRowsOf,
} from "./stock";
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

/** The head's columns after its number, in the order `saveSale` gives their values. */
const HEAD_COLUMNS = [
  "uhexpoiy",
  "uhtrdt",
  "uhcurr",
  "uhsubt",
  "uhdisc",
  "uhtotl",
  "uhdppa",
  "uhfpam",
  "uhpyam",
  "uhrtam",
  "uhcons",
  "uhremk",
  "uhpyme",
  "uhrfno",
  "uhbpnm",
  "uhtelp",
  "uhrgid",
  "uhrgdt",
  "uhsess",
  "uhofrf",
  "uhmkdt",
];
const INSERT_LINES = `INSERT INTO toinvol (uhivnoiy, onivnr, onitbaiy, onqtys, onunms, onprce,
  ontotl, onremk) VALUES `;
const LINE_VALUES = "(?, ?, ?, ?, ?, ?, ?, ?)";

/**
 * What a sale is checked against, read in one statement: whether its booth exists and its payment
 * type is known, and the stock rows its lines name (one row each; none gives one row of nulls).
 */
const saleFacts = (marks: string) => `SELECT
  EXISTS (SELECT 1 FROM texpo WHERE teexpoiy = ?) AS booth,
  EXISTS (SELECT 1 FROM ttblsys WHERE tsdscd = 'PYME' AND tssycd = ? AND tsdpfg = '1') AS payment,
  ${STOCK_ROW_COLUMNS}
  FROM (SELECT 1 AS one) f LEFT JOIN ttrxbal b ON b.txitbaiy IN (${marks})`;

interface SaleFacts {
  booth: boolean;
  payment: boolean;
  stock: Map<number, StockRow>;
}

async function readSaleFacts(
  s: Store,
  booth: number,
  payment: string | null,
  stockIds: number[],
): Promise<SaleFacts> {
  const { marks, params } = idList(stockIds);
  const rows = await s.all<{ booth: unknown; payment: unknown }>(saleFacts(marks), [
    booth,
    payment,
    ...params,
  ]);
  // 1 or 0 on SQLite, true or false on PostgreSQL.
  return { booth: Boolean(rows[0]?.booth), payment: Boolean(rows[0]?.payment), stock: stockRowsOf(rows) };
}

/** The value `read` gives, or null where it refuses: the refusal is told in its turn. */
function attempt<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

const LINES_OF = `SELECT l.onivliy, l.onivnr, l.onitbaiy, m.mmitno, m.mmitnm, m.mmunms, l.onqtys,
  l.onunms, l.onprce, l.ontotl, l.onremk FROM toinvol l JOIN ttrxbal b ON b.txitbaiy = l.onitbaiy
  JOIN mitem m ON m.mmitno = b.mmitno WHERE l.uhivnoiy = ? ORDER BY l.onivnr, l.onivliy`;

/**
 * The sale's lines, and its stock taken out: where the engine can and each line has a stock row of
 * its own, in one statement, sent with the commit (nothing after it reads them).
 */
async function writeLines(s: Store, id: number, lines: readonly SaleLine[]): Promise<void> {
  const rows = (part: readonly SaleLine[], at: number) => ({
    sql: INSERT_LINES + part.map(() => LINE_VALUES).join(", "),
    params: part.flatMap((l, i) => [id, at + i + 1, l.stockId, l.qty, l.unit, l.price, l.total, l.remark]),
  });
  if (lines.length <= ROWS_AT_ONCE && new Set(lines.map((l) => l.stockId)).size === lines.length) {
    const all = rows(lines, 0);
    const fused = s.dialect.withWrite(`${all.sql} RETURNING onitbaiy, onqtys`, STOCK_TAKEN_BY_W);
    if (fused) {
      await s.runWithCommit(fused, all.params);
      return;
    }
  }
  for (const [at, part] of batches(lines)) {
    const some = rows(part, at);
    await s.run(some.sql, some.params);
  }
  await moveStock(
    s,
    lines.map((l) => ({ id: l.stockId, delta: -l.qty })),
  );
}

export function oinvohController({ db, clock, changes, maxDiscountPercent = 100 }: Services): Controller {
  const numbers = new RecordNumbers("toinvoh", "uhivno");
  const headById = `SELECT ${selectList(saleColumns)} FROM ${saleFrom} WHERE h.uhivnoiy = ?`;
  const reports = new SaleReports(db);
  const detail = fillForm(db, headById, LINES_OF, { id: "uhivnoiy", lines: "oinvol" }, "Sale");

  function readLines(
    s: Store,
    value: unknown,
    booth: number,
    cons: string,
    rows: ReadonlyMap<number, StockRow>,
  ): Promise<SaleLine[]> {
    return readStockLines(
      s,
      value,
      LINE_KEYS,
      booth,
      cons,
      ({ line, where, stockId, qty }) => {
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
      },
      rows,
    );
  }

  /**
   * A new sale. Its checks run in the order they always have, but against facts read in one
   * statement; its number is taken as late as can be, as it holds the series' row until the end.
   */
  const saveSale = async (
    s: Store,
    head: Record<string, unknown>,
    user: string,
    session: number,
    origin: OfflineOrigin,
  ): Promise<Reply> => {
    const booth = readId(head.uhexpoiy, "uhexpoiy");
    const facts = await readSaleFacts(
      s,
      booth,
      attempt(() => readText(head.uhpyme, "uhpyme").trim()),
      lineStockIds(head.oinvol, LINE_KEYS),
    );
    if (!facts.booth) throw new ApiError(`Booth ${booth} does not exist.`);
    const cons = readFlag(head.uhcons, "uhcons");
    const payment = readText(head.uhpyme, "uhpyme").trim();
    if (!facts.payment) throw new ApiError(`The payment type ${quote(payment)} is not known.`);
    const given = readDate(head.uhtrdt, "uhtrdt");
    // A sale sent after an outage is counted on the day it was made, not the day it arrived.
    const trdt = origin.madeAt === null ? given : origin.madeAt.slice(0, 10);
    const lines = await readLines(s, head.oinvol, booth, cons, facts.stock);
    const now = clock();
    const total = readDecimal(head.uhtotl, "uhtotl");
    const discount = readDecimal(head.uhdisc, "uhdisc", 0);
    // A record without a subtotal is taken as the total before its discount.
    const subtotal = readDecimal(head.uhsubt, "uhsubt", total + discount);
    checkDiscount(subtotal, discount, total, maxDiscountPercent);
    const values = [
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
    ];
    const inserted = await numbers.insert<{ uhivnoiy: number; uhivno: string }>(
      s,
      { prefix: "INV", booth, now },
      HEAD_COLUMNS,
      values,
      "uhivnoiy, uhivno",
    );
    const id = Number(inserted?.uhivnoiy);
    await writeLines(s, id, lines);
    return { success: true, message: "Transaction saved", uhivnoiy: id, uhivno: inserted?.uhivno };
  };

  const deleteSale = (store: Store, head: Record<string, unknown>): Promise<Reply> =>
    store.tx(async (s) => {
      const id = readId(head.uhivnoiy, "uhivnoiy");
      const moves = await s.all<{ onitbaiy: number; onqtys: number }>(
        "SELECT onitbaiy, onqtys FROM toinvol WHERE uhivnoiy = ?",
        [id],
      );
      await moveStock(
        s,
        moves.map((m) => ({ id: m.onitbaiy, delta: m.onqtys })),
      );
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
      if (mode === "1") {
        const origin = readOfflineOrigin(ctx.params);
        const save = (s: Store) => saveSale(s, head, ctx.user, ctx.session, origin);
        // Inside the transaction that notes the reply already: a fault undoes all of it there.
        return ctx.store ? save(ctx.store) : store.tx(save);
      }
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
