// Record numbers: PREFIX-BB-yyMMdd-NNNN, counted per booth and day. The last number of each series
// is kept in its own row, so a number freed by a delete is never given out again. The row is
// counted up in place: the update holds it until the saving transaction ends, so two saves of one
// series, in one back office process or several, never get the same number.

import { format } from "date-fns";
import { type Store, value } from "../db/store";

const BUMP = "UPDATE tnumber SET tnlast = tnlast + 1 WHERE tnseri = ? RETURNING tnlast";

export class RecordNumbers {
  private readonly start: string;

  /** Numbers of `column` in `table`, which must be unique there. */
  constructor(table: string, column: string) {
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
    const series = `${prefix}-${String(booth).padStart(2, "0")}-${format(now, "yyMMdd")}`;
    const last =
      (await value<number>(s, BUMP, [series])) ??
      (await value<number>(s, this.start, [series, series.length + 2, `${series}-`, `${series}.`])) ??
      (await value<number>(s, BUMP, [series]));
    if (last === undefined) throw new Error(`The number series ${series} could not be counted.`);
    return `${series}-${String(last).padStart(4, "0")}`;
  }
}
