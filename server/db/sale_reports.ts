// The two sales reports, read from the kept totals (see totals.ts): a period costs its days and
// months, not its sale lines.

import type { Store } from "./store";
import { type CoverPart, periodCover } from "./totals";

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

/**
 * The signed item rows of a period (see periodCover): rows taken away count negative, so sums over
 * them are the period's figures.
 */
function coverItems(parts: CoverPart[], oneGroup: boolean): string {
  const cons = oneGroup ? " AND cons = ?" : "";
  return parts
    .map(
      (p) =>
        `SELECT cons, mmitno, ${p.sign < 0 ? "-" : ""}sales AS sales, ${p.sign < 0 ? "-" : ""}qty AS qty,
        ${p.sign < 0 ? "-" : ""}nominal AS nominal
        FROM tsaleitem WHERE booth = ? AND span = ${p.span} AND period BETWEEN ? AND ?${cons}`,
    )
    .join(" UNION ALL ");
}

/** The parameters of `coverItems`, in its order. */
function coverArgs(parts: CoverPart[], booth: number, cons: string | null): unknown[] {
  return parts.flatMap((p) => (cons === null ? [booth, p.from, p.to] : [booth, p.from, p.to, cons]));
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
 * Queries whose sums are exact; a period whose sums pass 2^63 millionths (over nine trillion)
 * is added up in doubles instead of failing.
 */
class ExactQuery {
  private readonly exact: string;

  constructor(private readonly sql: (sum: "SUM" | "TOTAL") => string) {
    this.exact = sql("SUM");
  }

  async all(s: Store, args: unknown[]): Promise<Row[]> {
    try {
      return (await s.all<Row>(this.exact, args, { bigints: true })).map(figures);
    } catch (e) {
      if (!(e instanceof Error) || !/integer overflow/i.test(e.message)) throw e;
      return (await s.all<Row>(this.sql("TOTAL"), args, { bigints: true })).map(figures);
    }
  }
}

export class SaleReports {
  private readonly groups: ExactQuery;
  private readonly types: ExactQuery;
  private readonly items = new Map<string, string>();
  private readonly discounts: ExactQuery;
  private readonly details = new Map<string, ExactQuery>();

  constructor(private readonly db: Store) {
    this.groups = new ExactQuery(
      (sum) => `SELECT cons AS uhcons, ${sum}(total) AS trx_nominal,
      ${sum}(qty) AS trx_qty, SUM(sales) AS trx_no FROM tsaleday
      WHERE booth = ? AND day BETWEEN ? AND ? GROUP BY cons ORDER BY cons`,
    );
    this.types = new ExactQuery(
      // A payment type has one name at most: MIN only says so to engines that check grouping.
      (sum) => `SELECT d.cons AS uhcons, d.pyme AS tssycd, COALESCE(MIN(p.tssynm), d.pyme) AS tssynm,
      ${sum}(d.total) AS trx_nominal
      FROM tsaleday d LEFT JOIN ttblsys p ON p.tsdscd = 'PYME' AND p.tssycd = d.pyme
      WHERE d.booth = ? AND d.day BETWEEN ? AND ?
      GROUP BY d.cons, d.pyme ORDER BY d.cons, MIN(COALESCE(p.tssyor, 999999)), d.pyme`,
    );
    // Only discounted sales are read, through their own index: a period without any costs nothing.
    this.discounts = new ExactQuery(
      (sum) => `SELECT uhcons, ${sum}(${db.dialect.micro("uhdisc")}) AS trx_nominal FROM toinvoh
      WHERE uhexpoiy = ? AND uhtrdt BETWEEN ? AND ? AND uhdisc <> 0 GROUP BY uhcons`,
    );
  }

  /** Items sold per consignment flag: those whose signed rows of the period add up to a sale. */
  private itemCounts(parts: CoverPart[]): string {
    const shape = parts.map((p) => `${p.span}${p.sign}`).join(",");
    let sql = this.items.get(shape);
    if (!sql) {
      // Grouped by hashing where the engine can: a distinct count sorts every row of the period.
      sql = `SELECT cons, COUNT(*) AS n FROM (SELECT cons, mmitno FROM (${coverItems(parts, false)}) AS p
        GROUP BY cons, mmitno HAVING SUM(sales) > 0) AS i GROUP BY cons`;
      this.items.set(shape, sql);
    }
    return sql;
  }

  dashboard(booth: number, from: string, to: string): Promise<DashboardGroup[]> {
    const range = [booth, from, to];
    return this.db.read(async (s) => {
      const parts = periodCover(from, to);
      const itemRows =
        parts.length === 0
          ? []
          : await s.all<{ cons: string; n: number }>(this.itemCounts(parts), coverArgs(parts, booth, null));
      const items = new Map(itemRows.map((r) => [r.cons, Number(r.n)]));
      const types = (await this.types.all(s, range)) as (DashboardGroup["type"][number] & {
        uhcons: string;
      })[];
      const discounts = new Map(
        ((await this.discounts.all(s, range)) as { uhcons: string; trx_nominal: number }[]).map((r) => [
          r.uhcons,
          r.trx_nominal,
        ]),
      );
      const groups = (await this.groups.all(s, range)) as Omit<DashboardGroup, "trx_item" | "type">[];
      return groups.map((g) => ({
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
    });
  }

  /** Per item and consignment flag; `group` "all", or "0"/"1" for one flag. */
  detail(
    booth: number,
    from: string,
    to: string,
    group: string,
    orderBy: DetailSort,
    direction: "ASC" | "DESC",
  ): Promise<unknown[]> {
    const oneGroup = group !== "all";
    const parts = periodCover(from, to);
    if (parts.length === 0) return Promise.resolve([]);
    const shape = parts.map((p) => `${p.span}${p.sign}`).join(",");
    const key = `${orderBy}|${direction}|${oneGroup}|${shape}`;
    let query = this.details.get(key);
    if (!query) {
      // Grouped before the names are joined: one name lookup per item, not per day of it. Every kept
      // row holds a sale, so an item whose rows in the period add up to no sale had none in it.
      query = new ExactQuery(
        (sum) => `SELECT g.mmitno AS mmitno, m.mmitnm AS mmitnm, g.uhcons AS uhcons,
        g.trx_qty AS trx_qty, g.trx_nominal AS trx_nominal, g.trx_no AS trx_no
        FROM (SELECT mmitno, cons AS uhcons, ${sum}(qty) AS trx_qty, ${sum}(nominal) AS trx_nominal,
            SUM(sales) AS trx_no
          FROM (${coverItems(parts, oneGroup)}) AS p
          GROUP BY mmitno, cons HAVING SUM(sales) > 0) g
        JOIN mitem m ON m.mmitno = g.mmitno
        ORDER BY ${orderBy} ${direction}, mmitno, uhcons`,
      );
      this.details.set(key, query);
    }
    const q = query;
    const args = coverArgs(parts, booth, oneGroup ? group : null);
    return this.db.read((s) => q.all(s, args));
  }
}
