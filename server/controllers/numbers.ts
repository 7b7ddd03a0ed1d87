// Record numbers: PREFIX-BB-yyMMdd-NNNN, counted per booth and day. The last number of each series
// is kept in its own row, so a number freed by a delete is never given out again. The row is
// counted up in place: the update holds it until the saving transaction ends, so two saves of one
// series, in one back office process or several, never get the same number.

import { format } from "date-fns";
import { type Store, value } from "../db/store";

const BUMP = "UPDATE tnumber SET tnlast = tnlast + 1 WHERE tnseri = ? RETURNING tnlast";
/** The number `series`-NNNN as SQL, from the counted-up `w.tnlast` (four digits at least). */
const NUMBER_OF_BUMP = `CAST(? AS TEXT) || '-' || CASE WHEN w.tnlast < 10000
  THEN lpad(CAST(w.tnlast AS TEXT), 4, '0') ELSE CAST(w.tnlast AS TEXT) END`;

export class RecordNumbers {
  private readonly start: string;

  /** Numbers of `column` in `table`, which must be unique there. */
  constructor(
    private readonly table: string,
    private readonly column: string,
  ) {
    // The running counter is compared as a number: as text, "…-9999" sorts above "…-10000". The
    // range ("-" is followed by ".") keeps the search on the column's unique index. A series
    // another save has just begun is left to it (and counted up below).
    this.start = `INSERT INTO tnumber (tnseri, tnlast)
      SELECT ?, COALESCE(MAX(CAST(substr(${column}, ?) AS BIGINT)), 0) + 1 FROM ${table}
      WHERE ${column} >= ? AND ${column} < ?
      ON CONFLICT (tnseri) DO NOTHING RETURNING tnlast`;
  }

  /**
   * The next number of `prefix`'s series for `booth` on the day of `now`; call with the store of
   * the saving transaction. A series without a counter yet (its first record, or a database made
   * by an earlier version) starts above the highest number its records already hold.
   */
  async next(s: Store, prefix: string, booth: number, now: Date): Promise<string> {
    const series = seriesOf(prefix, booth, now);
    const last =
      (await value<number>(s, BUMP, [series])) ??
      (await value<number>(s, this.start, [series, series.length + 2, `${series}-`, `${series}.`])) ??
      (await value<number>(s, BUMP, [series]));
    if (last === undefined) throw new Error(`The number series ${series} could not be counted.`);
    return `${series}-${String(last).padStart(4, "0")}`;
  }

  /**
   * Inserts a record numbered next in its series, with `values` for `columns`; gives the row of
   * `returning`. Where the engine can, the number is counted up in the insert's own statement, so
   * the series' row is taken as late as can be and the insert costs no round trip of its own.
   */
  async insert<T>(
    s: Store,
    at: { prefix: string; booth: number; now: Date },
    columns: readonly string[],
    values: readonly unknown[],
    returning: string,
  ): Promise<T | undefined> {
    const marks = values.map(() => "?").join(", ");
    const into = `INSERT INTO ${this.table} (${this.column}, ${columns.join(", ")})`;
    const series = seriesOf(at.prefix, at.booth, at.now);
    const fused = s.dialect.withWrite(
      BUMP,
      `${into} SELECT ${NUMBER_OF_BUMP}, ${marks} FROM w RETURNING ${returning}`,
    );
    if (fused) {
      const row = await s.get<T>(fused, [series, series, ...values]);
      // No row: the series has no counter yet, which `next` starts.
      if (row) return row;
    }
    const number = await this.next(s, at.prefix, at.booth, at.now);
    return s.get<T>(`${into} VALUES (?, ${marks}) RETURNING ${returning}`, [number, ...values]);
  }
}

function seriesOf(prefix: string, booth: number, now: Date): string {
  return `${prefix}-${String(booth).padStart(2, "0")}-${format(now, "yyMMdd")}`;
}
