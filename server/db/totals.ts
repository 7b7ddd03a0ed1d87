// Sales totals kept per day and per month, so the reports read a few rows per day instead of every
// sale line of the period. Triggers keep them in the transaction that writes or deletes a sale, so
// every writer (the API, the seeds, an operator's tool) leaves them right.
//
// Amounts and quantities are kept as whole millionths (the six decimals a figure may have), so sums
// are exact: a period read from these rows gives the figure a sum over its lines gives, also for
// decimals such as 0.1 kg, however the sales were added and deleted.

import type { Database } from "better-sqlite3";
import { renewTriggers } from "./triggers";

/**
 * A figure in millionths; whole numbers are scaled exactly, beyond what a double multiply keeps.
 * One of about nine trillion or more stays a real: a cast to an integer would cut it to 2^63.
 */
export function micro(x: string): string {
  return `(CASE WHEN (${x}) = CAST((${x}) AS INTEGER) THEN CAST((${x}) AS INTEGER) * 1000000
    WHEN abs(${x}) < 9e12 THEN CAST(round((${x}) * 1000000) AS INTEGER)
    ELSE round((${x}) * 1000000) END)`;
}

const TABLES = `
-- Sale heads per booth, day, consignment flag and payment type.
CREATE TABLE IF NOT EXISTS tsaleday (
  booth INTEGER NOT NULL,
  day TEXT NOT NULL,
  cons TEXT NOT NULL,
  pyme TEXT NOT NULL,
  sales INTEGER NOT NULL,
  total INTEGER NOT NULL,            -- millionths, as every figure here
  qty INTEGER NOT NULL,
  PRIMARY KEY (booth, day, cons, pyme)
) WITHOUT ROWID;

-- Sold items per booth, period and consignment flag; span 0 is a day (yyyy-MM-dd), span 1 a month
-- (yyyy-MM). "sales" counts the sales holding the item.
CREATE TABLE IF NOT EXISTS tsaleitem (
  booth INTEGER NOT NULL,
  span INTEGER NOT NULL,
  period TEXT NOT NULL,
  cons TEXT NOT NULL,
  mmitno TEXT NOT NULL,
  sales INTEGER NOT NULL,
  qty INTEGER NOT NULL,
  nominal INTEGER NOT NULL,
  PRIMARY KEY (booth, span, period, cons, mmitno)
) WITHOUT ROWID;
`;

const ITEM_UPSERT = `ON CONFLICT DO UPDATE SET sales = sales + excluded.sales, qty = qty + excluded.qty,
  nominal = nominal + excluded.nominal`;

/** The item rows of one line (its day and its month), for the line NEW of a sale. */
function itemLineInsert(span: 0 | 1): string {
  const period = span === 0 ? "h.uhtrdt" : "substr(h.uhtrdt, 1, 7)";
  return `INSERT INTO tsaleitem (booth, span, period, cons, mmitno, sales, qty, nominal)
    SELECT h.uhexpoiy, ${span}, ${period}, h.uhcons, b.mmitno,
      NOT EXISTS (SELECT 1 FROM toinvol o WHERE o.uhivnoiy = NEW.uhivnoiy AND o.onitbaiy = NEW.onitbaiy
        AND o.onivliy <> NEW.onivliy), ${micro("NEW.onqtys")}, ${micro("NEW.ontotl")}
    FROM toinvoh h JOIN ttrxbal b ON b.txitbaiy = NEW.onitbaiy WHERE h.uhivnoiy = NEW.uhivnoiy
    ${ITEM_UPSERT};`;
}

interface Head {
  booth: string;
  day: string;
  cons: string;
  pyme: string;
  total: string;
}

function headOf(row: "OLD" | "NEW"): Head {
  return {
    booth: `${row}.uhexpoiy`,
    day: `${row}.uhtrdt`,
    cons: `${row}.uhcons`,
    pyme: `${row}.uhpyme`,
    total: `${row}.uhtotl`,
  };
}

/** The head of sale `id` as stored, for the triggers on its lines. */
function storedHead(id: string): Head {
  const col = (c: string) => `(SELECT ${c} FROM toinvoh WHERE uhivnoiy = ${id})`;
  return {
    booth: col("uhexpoiy"),
    day: col("uhtrdt"),
    cons: col("uhcons"),
    pyme: col("uhpyme"),
    total: col("uhtotl"),
  };
}

/** Every item of sale `id`, with what it adds up to in the sale. */
function saleItems(id: string): string {
  return `SELECT b.mmitno AS mmitno, 1 AS n, SUM(${micro("l.onqtys")}) AS q, SUM(${micro("l.ontotl")}) AS t
    FROM toinvol l JOIN ttrxbal b ON b.txitbaiy = l.onitbaiy WHERE l.uhivnoiy = ${id} GROUP BY b.mmitno`;
}

/** The item of the deleted line OLD; its sale still holds the item when another line has it. */
const LINE_ITEM = `SELECT b.mmitno AS mmitno, NOT EXISTS (SELECT 1 FROM toinvol o
  WHERE o.uhivnoiy = OLD.uhivnoiy AND o.onitbaiy = OLD.onitbaiy) AS n, ${micro("OLD.onqtys")} AS q,
  ${micro("OLD.ontotl")} AS t
  FROM ttrxbal b WHERE b.txitbaiy = OLD.onitbaiy`;

const period = (span: 0 | 1, h: Head) => (span === 0 ? h.day : `substr(${h.day}, 1, 7)`);
const dayRow = (h: Head) => `booth = ${h.booth} AND day = ${h.day} AND cons = ${h.cons} AND pyme = ${h.pyme}`;

/** Takes `items` of the sale `h` out of its item rows of one span; rows of no sale go. */
function itemRemove(span: 0 | 1, h: Head, items: string): string {
  const row = `booth = ${h.booth} AND span = ${span} AND period = ${period(span, h)} AND cons = ${h.cons}`;
  return `UPDATE tsaleitem SET sales = sales - x.n, qty = qty - x.q, nominal = nominal - x.t
    FROM (${items}) AS x WHERE ${row} AND tsaleitem.mmitno = x.mmitno;
    DELETE FROM tsaleitem WHERE ${row} AND sales <= 0 AND mmitno IN (SELECT mmitno FROM (${items}));`;
}

const linesQty = (id: string) =>
  `(SELECT COALESCE(SUM(${micro("onqtys")}), 0) FROM toinvol WHERE uhivnoiy = ${id})`;

/** Takes sale `id` with head `h` and all its lines out of the totals. */
function saleRemove(h: Head, id: string): string {
  return `UPDATE tsaleday SET sales = sales - 1, total = total - ${micro(h.total)}, qty = qty - ${linesQty(id)}
      WHERE ${dayRow(h)};
    DELETE FROM tsaleday WHERE ${dayRow(h)} AND sales <= 0;
    ${itemRemove(0, h, saleItems(id))}
    ${itemRemove(1, h, saleItems(id))}`;
}

/** Adds sale `id` with head `h` and all its lines to the totals. */
function saleAdd(h: Head, id: string): string {
  const items = (
    span: 0 | 1,
  ) => `INSERT INTO tsaleitem (booth, span, period, cons, mmitno, sales, qty, nominal)
    SELECT ${h.booth}, ${span}, ${period(span, h)}, ${h.cons}, x.mmitno, x.n, x.q, x.t
    FROM (${saleItems(id)}) AS x WHERE true ${ITEM_UPSERT};`;
  return `INSERT INTO tsaleday (booth, day, cons, pyme, sales, total, qty)
      VALUES (${h.booth}, ${h.day}, ${h.cons}, ${h.pyme}, 1, ${micro(h.total)}, ${linesQty(id)})
      ON CONFLICT DO UPDATE SET sales = sales + 1, total = total + excluded.total, qty = qty + excluded.qty;
    ${items(0)}
    ${items(1)}`;
}

/**
 * The items of every sale holding a line of stock row `row`, per sale head's booth, period of one
 * span and consignment flag, with what they add up to in those sales.
 */
function rowSalesItems(span: 0 | 1, row: string): string {
  const p = span === 0 ? "h.uhtrdt" : "substr(h.uhtrdt, 1, 7)";
  return `SELECT h.uhexpoiy AS booth, ${p} AS period, h.uhcons AS cons, b.mmitno AS mmitno,
      COUNT(DISTINCT h.uhivnoiy) AS n, SUM(${micro("l.onqtys")}) AS q, SUM(${micro("l.ontotl")}) AS t
    FROM toinvol l JOIN toinvoh h ON h.uhivnoiy = l.uhivnoiy JOIN ttrxbal b ON b.txitbaiy = l.onitbaiy
    WHERE l.uhivnoiy IN (SELECT uhivnoiy FROM toinvol WHERE onitbaiy = ${row}) GROUP BY 1, 2, 3, 4`;
}

function rowSalesRemove(span: 0 | 1, row: string): string {
  const match = `tsaleitem.booth = x.booth AND tsaleitem.span = ${span} AND tsaleitem.period = x.period
    AND tsaleitem.cons = x.cons AND tsaleitem.mmitno = x.mmitno`;
  return `UPDATE tsaleitem SET sales = sales - x.n, qty = qty - x.q, nominal = nominal - x.t
      FROM (${rowSalesItems(span, row)}) AS x WHERE ${match};
    DELETE FROM tsaleitem WHERE span = ${span} AND sales <= 0 AND (booth, period, cons, mmitno) IN
      (SELECT booth, period, cons, mmitno FROM (${rowSalesItems(span, row)}));`;
}

function rowSalesAdd(span: 0 | 1, row: string): string {
  return `INSERT INTO tsaleitem (booth, span, period, cons, mmitno, sales, qty, nominal)
    SELECT booth, ${span}, period, cons, mmitno, n, q, t FROM (${rowSalesItems(span, row)}) WHERE true
    ${ITEM_UPSERT};`;
}

const HEAD_FIGURES = "uhexpoiy, uhtrdt, uhcons, uhpyme, uhtotl";
const LINE_FIGURES = "uhivnoiy, onitbaiy, onqtys, ontotl";

const TRIGGERS = `
CREATE TRIGGER IF NOT EXISTS toinvoh_totals_add AFTER INSERT ON toinvoh BEGIN
  INSERT INTO tsaleday (booth, day, cons, pyme, sales, total, qty)
    VALUES (NEW.uhexpoiy, NEW.uhtrdt, NEW.uhcons, NEW.uhpyme, 1, ${micro("NEW.uhtotl")}, 0)
    ON CONFLICT DO UPDATE SET sales = sales + 1, total = total + excluded.total;
END;

CREATE TRIGGER IF NOT EXISTS toinvol_totals_add AFTER INSERT ON toinvol BEGIN
  UPDATE tsaleday SET qty = qty + ${micro("NEW.onqtys")}
    FROM toinvoh h WHERE h.uhivnoiy = NEW.uhivnoiy AND tsaleday.booth = h.uhexpoiy
      AND tsaleday.day = h.uhtrdt AND tsaleday.cons = h.uhcons AND tsaleday.pyme = h.uhpyme;
  ${itemLineInsert(0)}
  ${itemLineInsert(1)}
END;

-- Before the delete, while the lines are still there; the lines the delete then takes with it
-- find no head and leave the totals alone (see the trigger below).
CREATE TRIGGER IF NOT EXISTS toinvoh_totals_remove BEFORE DELETE ON toinvoh BEGIN
  ${saleRemove(headOf("OLD"), "OLD.uhivnoiy")}
END;

-- One line deleted on its own (by hand, not with its sale).
CREATE TRIGGER IF NOT EXISTS toinvol_totals_remove AFTER DELETE ON toinvol
WHEN EXISTS (SELECT 1 FROM toinvoh WHERE uhivnoiy = OLD.uhivnoiy) BEGIN
  UPDATE tsaleday SET qty = qty - ${micro("OLD.onqtys")}
    FROM toinvoh h WHERE h.uhivnoiy = OLD.uhivnoiy AND tsaleday.booth = h.uhexpoiy
      AND tsaleday.day = h.uhtrdt AND tsaleday.cons = h.uhcons AND tsaleday.pyme = h.uhpyme;
  ${itemRemove(0, storedHead("OLD.uhivnoiy"), LINE_ITEM)}
  ${itemRemove(1, storedHead("OLD.uhivnoiy"), LINE_ITEM)}
END;

-- A sale or a line changed by hand: the sale leaves the totals as it was and comes back as it is.
CREATE TRIGGER IF NOT EXISTS toinvoh_totals_change_out BEFORE UPDATE OF ${HEAD_FIGURES} ON toinvoh BEGIN
  ${saleRemove(headOf("OLD"), "OLD.uhivnoiy")}
END;
CREATE TRIGGER IF NOT EXISTS toinvoh_totals_change_in AFTER UPDATE OF ${HEAD_FIGURES} ON toinvoh BEGIN
  ${saleAdd(headOf("NEW"), "NEW.uhivnoiy")}
END;
CREATE TRIGGER IF NOT EXISTS toinvol_totals_change_out BEFORE UPDATE OF ${LINE_FIGURES} ON toinvol BEGIN
  ${saleRemove(storedHead("OLD.uhivnoiy"), "OLD.uhivnoiy")}
END;
CREATE TRIGGER IF NOT EXISTS toinvol_totals_change_in AFTER UPDATE OF ${LINE_FIGURES} ON toinvol BEGIN
  ${saleAdd(storedHead("OLD.uhivnoiy"), "OLD.uhivnoiy")}
END;
-- A line moved to another sale changes that sale too.
CREATE TRIGGER IF NOT EXISTS toinvol_totals_move_out BEFORE UPDATE OF uhivnoiy ON toinvol
WHEN NEW.uhivnoiy IS NOT OLD.uhivnoiy BEGIN
  ${saleRemove(storedHead("NEW.uhivnoiy"), "NEW.uhivnoiy")}
END;
CREATE TRIGGER IF NOT EXISTS toinvol_totals_move_in AFTER UPDATE OF uhivnoiy ON toinvol
WHEN NEW.uhivnoiy IS NOT OLD.uhivnoiy BEGIN
  ${saleAdd(storedHead("NEW.uhivnoiy"), "NEW.uhivnoiy")}
END;
-- A sold stock row moved to another item by hand: its sales leave the item totals as they were
-- and come back under the row's new item.
CREATE TRIGGER IF NOT EXISTS ttrxbal_totals_item_out BEFORE UPDATE OF mmitno ON ttrxbal
WHEN NEW.mmitno IS NOT OLD.mmitno BEGIN
  ${rowSalesRemove(0, "OLD.txitbaiy")}
  ${rowSalesRemove(1, "OLD.txitbaiy")}
END;
CREATE TRIGGER IF NOT EXISTS ttrxbal_totals_item_in AFTER UPDATE OF mmitno ON ttrxbal
WHEN NEW.mmitno IS NOT OLD.mmitno BEGIN
  ${rowSalesAdd(0, "NEW.txitbaiy")}
  ${rowSalesAdd(1, "NEW.txitbaiy")}
END;
`;

/** Fills the totals from the sales already stored (a database from before they were kept). */
function rebuild(db: Database): void {
  db.exec(`DELETE FROM tsaleday; DELETE FROM tsaleitem;
    INSERT INTO tsaleday (booth, day, cons, pyme, sales, total, qty)
      SELECT h.uhexpoiy, h.uhtrdt, h.uhcons, h.uhpyme, COUNT(*), SUM(${micro("h.uhtotl")}),
        SUM(${linesQty("h.uhivnoiy")})
      FROM toinvoh h GROUP BY 1, 2, 3, 4;`);
  for (const [span, period] of [
    [0, "h.uhtrdt"],
    [1, "substr(h.uhtrdt, 1, 7)"],
  ] as const) {
    db.exec(`INSERT INTO tsaleitem (booth, span, period, cons, mmitno, sales, qty, nominal)
      SELECT h.uhexpoiy, ${span}, ${period}, h.uhcons, b.mmitno, COUNT(DISTINCT h.uhivnoiy),
        SUM(${micro("l.onqtys")}), SUM(${micro("l.ontotl")})
      FROM toinvol l JOIN toinvoh h ON h.uhivnoiy = l.uhivnoiy JOIN ttrxbal b ON b.txitbaiy = l.onitbaiy
      GROUP BY 1, 2, 3, 4, 5`);
  }
}

function tableExists(db: Database, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE name = ?").get(name) !== undefined;
}

/** Creates the totals and their triggers; a database that had none gets them built from its sales. */
export function installSaleTotals(db: Database): void {
  db.transaction(() => {
    // Totals of an earlier layout (sums of doubles) are made again.
    if (db.prepare("SELECT 1 FROM pragma_table_info('tsaleday') WHERE name = 'total_c'").get()) {
      db.exec("DROP TABLE tsaleday; DROP TABLE tsaleitem;");
    }
    const fresh = !tableExists(db, "tsaleday") || !tableExists(db, "tsaleitem");
    db.exec(TABLES);
    renewTriggers(db, TRIGGERS);
    if (fresh) rebuild(db);
  })();
}

/** The parts of a period: whole months are read from month rows, the days around them from day rows. */
export interface PeriodParts {
  /** [from, to] of days (yyyy-MM-dd) before the first whole month; from > to when none. */
  head: [string, string];
  /** [from, to] of whole months (yyyy-MM). */
  months: [string, string];
  tail: [string, string];
}

const NONE: [string, string] = ["9", "0"];

function ymd(d: Date): string {
  return d.toISOString().slice(0, 10);
}

function dayOf(text: string): Date {
  return new Date(`${text}T00:00:00Z`);
}

export function periodParts(from: string, to: string): PeriodParts {
  if (from > to) return { head: NONE, months: NONE, tail: NONE };
  const start = dayOf(from);
  const end = dayOf(to);
  const firstMonth =
    start.getUTCDate() === 1 ? start : new Date(Date.UTC(start.getUTCFullYear(), start.getUTCMonth() + 1, 1));
  const afterEnd = new Date(end.getTime() + 86_400_000);
  const lastMonthEnd =
    afterEnd.getUTCDate() === 1 ? afterEnd : new Date(Date.UTC(end.getUTCFullYear(), end.getUTCMonth(), 1));
  // lastMonthEnd is the first day after the last whole month.
  if (firstMonth >= lastMonthEnd) return { head: [from, to], months: NONE, tail: NONE };
  const dayBefore = (d: Date) => ymd(new Date(d.getTime() - 86_400_000));
  return {
    head: [from, dayBefore(firstMonth)],
    months: [ymd(firstMonth).slice(0, 7), dayBefore(lastMonthEnd).slice(0, 7)],
    tail: [ymd(lastMonthEnd), to],
  };
}

/** Rows of one span whose period lies in [from, to], added to a period's figures or taken from them. */
export interface CoverPart {
  span: 0 | 1;
  from: string;
  to: string;
  sign: 1 | -1;
}

const DAY_MS = 86_400_000;

function daysBetween(a: Date, b: Date): number {
  return Math.round((b.getTime() - a.getTime()) / DAY_MS) + 1;
}

/**
 * The parts of a period that read the fewest day rows: a month that the period covers for the most
 * part is read whole, less the days outside the period (a month row is the sum of its day rows, so
 * the figures come out the same). Days after today hold no rows, so the current month is mostly read
 * as its month row.
 */
export function periodCover(from: string, to: string): CoverPart[] {
  if (from > to) return [];
  const start = dayOf(from);
  const end = dayOf(to);
  const monthStart = (d: Date) => new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1));
  const monthEnd = (d: Date) => new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0));
  const month = (d: Date) => ymd(d).slice(0, 7);
  const plus = (d: Date, days: number) => new Date(d.getTime() + days * DAY_MS);
  const days = (a: Date, b: Date, sign: 1 | -1): CoverPart => ({ span: 0, from: ymd(a), to: ymd(b), sign });
  const parts: CoverPart[] = [];
  const away: CoverPart[] = [];
  /** The days [a, b] of one month: as days, or as the month less the days around them. */
  const inMonth = (a: Date, b: Date): string | null => {
    const first = monthStart(a);
    const last = monthEnd(a);
    if (daysBetween(a, b) > daysBetween(first, last) - daysBetween(a, b)) {
      if (a > first) away.push(days(first, plus(a, -1), -1));
      if (b < last) away.push(days(plus(b, 1), last, -1));
      return month(a);
    }
    parts.push(days(a, b, 1));
    return null;
  };
  let months: [string, string] | null = null;
  const addMonth = (m: string) => {
    months = months === null ? [m, m] : [months[0] < m ? months[0] : m, months[1] > m ? months[1] : m];
  };
  if (month(start) === month(end)) {
    const m = inMonth(start, end);
    if (m) addMonth(m);
  } else {
    const head = inMonth(start, monthEnd(start));
    if (head) addMonth(head);
    const tail = inMonth(monthStart(end), end);
    if (tail) addMonth(tail);
    const firstWhole = plus(monthEnd(start), 1);
    const lastWhole = plus(monthStart(end), -1);
    if (firstWhole <= lastWhole) {
      addMonth(month(firstWhole));
      addMonth(month(lastWhole));
    }
  }
  const whole = months as [string, string] | null;
  if (whole) parts.push({ span: 1, from: whole[0], to: whole[1], sign: 1 });
  return [...parts, ...away];
}
