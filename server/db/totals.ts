// Sales totals kept per day and per month, so the reports read a few rows per day instead of every
// sale line of the period. Triggers keep them in the transaction that writes or deletes a sale, so
// every writer (the API, the seeds, an operator's tool) leaves them right.
//
// Amounts and quantities are kept as a sum and its rounding error (Neumaier's compensated sum, the
// way SQLite's own SUM adds): a period read from these rows gives the same figure as a sum over its
// lines, also for decimals such as 0.1 kg, and a deleted sale leaves no residue behind.

import type { Database } from "better-sqlite3";

/** `col += x` with its error carried in `col_c`; SET reads the row as it was before the update. */
function addTo(col: string, x: string): string {
  return `${col} = ${col} + (${x}), ${col}_c = ${col}_c + CASE WHEN abs(${col}) >= abs(${x})
    THEN (${col} - (${col} + (${x}))) + (${x}) ELSE ((${x}) - (${col} + (${x}))) + ${col} END`;
}

const TABLES = `
-- Sale heads per booth, day, consignment flag and payment type.
CREATE TABLE IF NOT EXISTS tsaleday (
  booth INTEGER NOT NULL,
  day TEXT NOT NULL,
  cons TEXT NOT NULL,
  pyme TEXT NOT NULL,
  sales INTEGER NOT NULL,
  total REAL NOT NULL, total_c REAL NOT NULL,
  qty REAL NOT NULL, qty_c REAL NOT NULL,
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
  qty REAL NOT NULL, qty_c REAL NOT NULL,
  nominal REAL NOT NULL, nominal_c REAL NOT NULL,
  PRIMARY KEY (booth, span, period, cons, mmitno)
) WITHOUT ROWID;
`;

const ITEM_UPSERT = `ON CONFLICT DO UPDATE SET sales = sales + excluded.sales,
  ${addTo("qty", "excluded.qty")}, ${addTo("nominal", "excluded.nominal")}`;

/** The item rows of one line (its day and its month), for the line NEW of a sale. */
function itemLineInsert(span: 0 | 1): string {
  const period = span === 0 ? "h.uhtrdt" : "substr(h.uhtrdt, 1, 7)";
  return `INSERT INTO tsaleitem (booth, span, period, cons, mmitno, sales, qty, qty_c, nominal, nominal_c)
    SELECT h.uhexpoiy, ${span}, ${period}, h.uhcons, b.mmitno,
      NOT EXISTS (SELECT 1 FROM toinvol o WHERE o.uhivnoiy = NEW.uhivnoiy AND o.onitbaiy = NEW.onitbaiy
        AND o.onivliy <> NEW.onivliy), NEW.onqtys, 0, NEW.ontotl, 0
    FROM toinvoh h JOIN ttrxbal b ON b.txitbaiy = NEW.onitbaiy WHERE h.uhivnoiy = NEW.uhivnoiy
    ${ITEM_UPSERT};`;
}

interface Head {
  booth: string;
  day: string;
  cons: string;
}

const OLD_HEAD: Head = { booth: "OLD.uhexpoiy", day: "OLD.uhtrdt", cons: "OLD.uhcons" };
const head = (col: string) => `(SELECT ${col} FROM toinvoh WHERE uhivnoiy = OLD.uhivnoiy)`;
const LINE_HEAD: Head = { booth: head("uhexpoiy"), day: head("uhtrdt"), cons: head("uhcons") };

/** Every item of sale OLD, with what it adds up to in the sale. */
const SALE_ITEMS = `SELECT b.mmitno AS mmitno, 1 AS n, TOTAL(l.onqtys) AS q, TOTAL(l.ontotl) AS t
  FROM toinvol l JOIN ttrxbal b ON b.txitbaiy = l.onitbaiy WHERE l.uhivnoiy = OLD.uhivnoiy GROUP BY b.mmitno`;

/** The item of the deleted line OLD; its sale still holds the item when another line has it. */
const LINE_ITEM = `SELECT b.mmitno AS mmitno, NOT EXISTS (SELECT 1 FROM toinvol o
  WHERE o.uhivnoiy = OLD.uhivnoiy AND o.onitbaiy = OLD.onitbaiy) AS n, OLD.onqtys AS q, OLD.ontotl AS t
  FROM ttrxbal b WHERE b.txitbaiy = OLD.onitbaiy`;

/** Takes `items` of the sale `h` out of its item rows of one span; rows of no sale go. */
function itemRemove(span: 0 | 1, h: Head, items: string): string {
  const period = span === 0 ? h.day : `substr(${h.day}, 1, 7)`;
  const row = `booth = ${h.booth} AND span = ${span} AND period = ${period} AND cons = ${h.cons}`;
  return `UPDATE tsaleitem SET sales = sales - x.n, ${addTo("qty", "-x.q")}, ${addTo("nominal", "-x.t")}
    FROM (${items}) AS x WHERE ${row} AND tsaleitem.mmitno = x.mmitno;
    DELETE FROM tsaleitem WHERE ${row} AND sales <= 0 AND mmitno IN (SELECT mmitno FROM (${items}));`;
}

const TRIGGERS = `
CREATE TRIGGER IF NOT EXISTS toinvoh_totals_add AFTER INSERT ON toinvoh BEGIN
  INSERT INTO tsaleday (booth, day, cons, pyme, sales, total, total_c, qty, qty_c)
    VALUES (NEW.uhexpoiy, NEW.uhtrdt, NEW.uhcons, NEW.uhpyme, 1, NEW.uhtotl, 0, 0, 0)
    ON CONFLICT DO UPDATE SET sales = sales + 1, ${addTo("total", "excluded.total")};
END;

CREATE TRIGGER IF NOT EXISTS toinvol_totals_add AFTER INSERT ON toinvol BEGIN
  UPDATE tsaleday SET ${addTo("qty", "NEW.onqtys")}
    FROM toinvoh h WHERE h.uhivnoiy = NEW.uhivnoiy AND tsaleday.booth = h.uhexpoiy
      AND tsaleday.day = h.uhtrdt AND tsaleday.cons = h.uhcons AND tsaleday.pyme = h.uhpyme;
  ${itemLineInsert(0)}
  ${itemLineInsert(1)}
END;

-- Before the delete, while the lines are still there; the lines the delete then takes with it
-- find no head and leave the totals alone (see the trigger below).
CREATE TRIGGER IF NOT EXISTS toinvoh_totals_remove BEFORE DELETE ON toinvoh BEGIN
  UPDATE tsaleday SET sales = sales - 1, ${addTo("total", "-OLD.uhtotl")},
      ${addTo("qty", "-(SELECT TOTAL(onqtys) FROM toinvol WHERE uhivnoiy = OLD.uhivnoiy)")}
    WHERE booth = OLD.uhexpoiy AND day = OLD.uhtrdt AND cons = OLD.uhcons AND pyme = OLD.uhpyme;
  DELETE FROM tsaleday WHERE booth = OLD.uhexpoiy AND day = OLD.uhtrdt AND cons = OLD.uhcons
    AND pyme = OLD.uhpyme AND sales <= 0;
  ${itemRemove(0, OLD_HEAD, SALE_ITEMS)}
  ${itemRemove(1, OLD_HEAD, SALE_ITEMS)}
END;

-- One line deleted on its own (by hand, not with its sale).
CREATE TRIGGER IF NOT EXISTS toinvol_totals_remove AFTER DELETE ON toinvol
WHEN EXISTS (SELECT 1 FROM toinvoh WHERE uhivnoiy = OLD.uhivnoiy) BEGIN
  UPDATE tsaleday SET ${addTo("qty", "-OLD.onqtys")}
    FROM toinvoh h WHERE h.uhivnoiy = OLD.uhivnoiy AND tsaleday.booth = h.uhexpoiy
      AND tsaleday.day = h.uhtrdt AND tsaleday.cons = h.uhcons AND tsaleday.pyme = h.uhpyme;
  ${itemRemove(0, LINE_HEAD, LINE_ITEM)}
  ${itemRemove(1, LINE_HEAD, LINE_ITEM)}
END;
`;

/** Fills the totals from the sales already stored (a database from before they were kept). */
function rebuild(db: Database): void {
  db.exec(`DELETE FROM tsaleday; DELETE FROM tsaleitem;
    INSERT INTO tsaleday (booth, day, cons, pyme, sales, total, total_c, qty, qty_c)
      SELECT h.uhexpoiy, h.uhtrdt, h.uhcons, h.uhpyme, COUNT(*), SUM(h.uhtotl), 0,
        TOTAL((SELECT TOTAL(onqtys) FROM toinvol l WHERE l.uhivnoiy = h.uhivnoiy)), 0
      FROM toinvoh h GROUP BY 1, 2, 3, 4;`);
  for (const [span, period] of [
    [0, "h.uhtrdt"],
    [1, "substr(h.uhtrdt, 1, 7)"],
  ] as const) {
    db.exec(`INSERT INTO tsaleitem (booth, span, period, cons, mmitno, sales, qty, qty_c, nominal, nominal_c)
      SELECT h.uhexpoiy, ${span}, ${period}, h.uhcons, b.mmitno, COUNT(DISTINCT h.uhivnoiy),
        SUM(l.onqtys), 0, SUM(l.ontotl), 0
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
    const fresh = !tableExists(db, "tsaleday") || !tableExists(db, "tsaleitem");
    db.exec(TABLES);
    db.exec(TRIGGERS);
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
