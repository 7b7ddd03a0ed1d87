// The two sales reports, read from the kept totals (see totals.ts): a period costs its days and
// months, not its sale lines.

import type { Database, Statement } from "better-sqlite3";
import { periodParts } from "./totals";

export interface DashboardGroup {
  uhcons: string;
  trx_nominal: number;
  trx_qty: number;
  trx_no: number;
  trx_item: number;
  /** The discounts given, only when there were any. */
  trx_disc?: number;
  type: { tssycd: string; tssynm: string; trx_nominal: number }[];
}

const SCALE = 1_000_000n;
const EXACT = 2n ** 53n;

/** A sum of millionths as the double nearest to it. */
export function fromMicro(value: bigint | number | null): number {
  if (value === null) return 0;
  if (typeof value === "number") return value / 1e6;
  const size = value < 0n ? -value : value;
  // Both parts are exact doubles, so one division (or one addition) rounds once.
  if (size <= EXACT) return Number(value) / 1e6;
  const whole = Number(size / SCALE) + Number(size % SCALE) / 1e6;
  return value < 0n ? -whole : whole;
}

export type DetailSort = "mmitno" | "uhcons" | "trx_qty" | "trx_nominal" | "trx_no";

/** The item rows of a period: its leading days, whole months and trailing days. */
function periodItems(columns: string, oneGroup: boolean): string {
  const cons = oneGroup ? " AND cons = @cons" : "";
  const part = (span: number, from: string, to: string) =>
    `SELECT ${columns} FROM tsaleitem WHERE booth = @booth AND span = ${span}
      AND period BETWEEN @${from} AND @${to}${cons}`;
  return `${part(0, "headFrom", "headTo")} UNION ALL ${part(1, "monthFrom", "monthTo")}
    UNION ALL ${part(0, "tailFrom", "tailTo")}`;
}

function periodArgs(booth: number, from: string, to: string) {
  const p = periodParts(from, to);
  return {
    booth,
    from,
    to,
    headFrom: p.head[0],
    headTo: p.head[1],
    monthFrom: p.months[0],
    monthTo: p.months[1],
    tailFrom: p.tail[0],
    tailTo: p.tail[1],
  };
}

type Row = Record<string, unknown>;

const FIGURES = ["trx_nominal", "trx_qty"] as const;

/** The figures of a row read in millionths, as the numbers the reports answer. */
function figures<T extends Row>(row: T): T {
  const out: Row = { ...row };
  for (const key of FIGURES) if (key in out) out[key] = fromMicro(out[key] as bigint);
  for (const key of ["trx_no", "n"]) if (typeof out[key] === "bigint") out[key] = Number(out[key]);
  return out as T;
}

/**
 * Statements whose sums are exact; a period whose sums pass 2^63 millionths (over nine trillion)
 * is added up in doubles instead of failing.
 */
class ExactQuery {
  private readonly exact: Statement;
  private wide: Statement | null = null;

  constructor(
    private readonly db: Database,
    private readonly sql: (sum: "SUM" | "TOTAL") => string,
  ) {
    this.exact = db.prepare(sql("SUM")).safeIntegers(true);
  }

  all(args: Record<string, unknown>): Row[] {
    try {
      return (this.exact.all(args) as Row[]).map(figures);
    } catch (e) {
      if (!(e instanceof Error) || !/integer overflow/i.test(e.message)) throw e;
      this.wide ??= this.db.prepare(this.sql("TOTAL")).safeIntegers(true);
      return (this.wide.all(args) as Row[]).map(figures);
    }
  }
}

export class SaleReports {
  private readonly groups: ExactQuery;
  private readonly types: ExactQuery;
  private readonly items: Statement;
  private readonly discounts: ExactQuery;
  private readonly details = new Map<string, ExactQuery>();

  constructor(private readonly db: Database) {
    this.groups = new ExactQuery(
      db,
      (sum) => `SELECT cons AS uhcons, ${sum}(total) AS trx_nominal,
      ${sum}(qty) AS trx_qty, SUM(sales) AS trx_no FROM tsaleday
      WHERE booth = @booth AND day BETWEEN @from AND @to GROUP BY cons ORDER BY cons`,
    );
    this.types = new ExactQuery(
      db,
      (sum) => `SELECT d.cons AS uhcons, d.pyme AS tssycd, COALESCE(p.tssynm, d.pyme) AS tssynm,
      ${sum}(d.total) AS trx_nominal
      FROM tsaleday d LEFT JOIN ttblsys p ON p.tsdscd = 'PYME' AND p.tssycd = d.pyme
      WHERE d.booth = @booth AND d.day BETWEEN @from AND @to
      GROUP BY d.cons, d.pyme ORDER BY d.cons, MIN(COALESCE(p.tssyor, 999999)), d.pyme`,
    );
    // Only discounted sales are read, through their own index: a period without any costs nothing.
    this.discounts = new ExactQuery(
      db,
      (sum) => `SELECT uhcons, ${sum}(CAST(ROUND(uhdisc * 1000000) AS INTEGER)) AS trx_nominal FROM toinvoh
      WHERE uhexpoiy = @booth AND uhtrdt BETWEEN @from AND @to AND uhdisc <> 0 GROUP BY uhcons`,
    );
    this.items = db.prepare(`SELECT cons, COUNT(DISTINCT mmitno) AS n
      FROM (${periodItems("cons, mmitno", false)}) GROUP BY cons`);
  }

  dashboard(booth: number, from: string, to: string): DashboardGroup[] {
    const args = periodArgs(booth, from, to);
    const items = new Map((this.items.all(args) as { cons: string; n: number }[]).map((r) => [r.cons, r.n]));
    const types = this.types.all(args) as (DashboardGroup["type"][number] & { uhcons: string })[];
    const discounts = new Map(
      (this.discounts.all(args) as { uhcons: string; trx_nominal: number }[]).map((r) => [
        r.uhcons,
        r.trx_nominal,
      ]),
    );
    return (this.groups.all(args) as Omit<DashboardGroup, "trx_item" | "type">[]).map((g) => ({
      uhcons: g.uhcons,
      trx_nominal: g.trx_nominal,
      trx_qty: g.trx_qty,
      trx_no: g.trx_no,
      trx_item: items.get(g.uhcons) ?? 0,
      ...(discounts.get(g.uhcons) ? { trx_disc: discounts.get(g.uhcons) } : {}),
      type: types
        .filter((t) => t.uhcons === g.uhcons)
        .map((t) => ({ tssycd: t.tssycd, tssynm: t.tssynm, trx_nominal: t.trx_nominal })),
    }));
  }

  /** Per item and consignment flag; `group` "all", or "0"/"1" for one flag. */
  detail(
    booth: number,
    from: string,
    to: string,
    group: string,
    orderBy: DetailSort,
    direction: "ASC" | "DESC",
  ): unknown[] {
    const oneGroup = group !== "all";
    const key = `${orderBy}|${direction}|${oneGroup}`;
    let query = this.details.get(key);
    if (!query) {
      // Grouped before the names are joined: one name lookup per item, not per day of it.
      query = new ExactQuery(
        this.db,
        (sum) => `SELECT g.mmitno AS mmitno, m.mmitnm AS mmitnm, g.uhcons AS uhcons,
        g.trx_qty AS trx_qty, g.trx_nominal AS trx_nominal, g.trx_no AS trx_no
        FROM (SELECT mmitno, cons AS uhcons, ${sum}(qty) AS trx_qty, ${sum}(nominal) AS trx_nominal,
            SUM(sales) AS trx_no
          FROM (${periodItems("cons, mmitno, sales, qty, nominal", oneGroup)})
          GROUP BY mmitno, cons) g
        JOIN mitem m ON m.mmitno = g.mmitno
        ORDER BY ${orderBy} ${direction}, mmitno, uhcons`,
      );
      this.details.set(key, query);
    }
    const args = periodArgs(booth, from, to);
    return query.all(oneGroup ? { ...args, cons: group } : args);
  }
}
