// Record numbers: PREFIX-BB-yyMMdd-NNNN, counted per booth and day. The last number of each series
// is kept in its own row, so a number freed by a delete is never given out again.

import { format } from "date-fns";
import { type Store, value } from "../db/store";

export class RecordNumbers {
  private readonly highest: string;

  /** Numbers of `column` in `table`, which must be unique there. */
  constructor(table: string, column: string) {
    // The running counter is compared as a number: as text, "…-9999" sorts above "…-10000". The
    // range ("-" is followed by ".") keeps the search on the column's unique index.
    this.highest = `SELECT MAX(CAST(substr(${column}, ?) AS INTEGER)) FROM ${table} WHERE ${column} >= ? AND ${column} < ?`;
  }

  /**
   * The next number of `prefix`'s series for `booth` on the day of `now`; call with the store of
   * the saving transaction. A series without a counter yet (its first record, or a database made
   * by an earlier version) starts above the highest number its records already hold.
   */
  async next(s: Store, prefix: string, booth: number, now: Date): Promise<string> {
    const series = `${prefix}-${String(booth).padStart(2, "0")}-${format(now, "yyMMdd")}`;
    const last =
      (await value<number>(s, "SELECT tnlast FROM tnumber WHERE tnseri = ?", [series])) ??
      (await value<number | null>(s, this.highest, [series.length + 2, `${series}-`, `${series}.`])) ??
      0;
    await s.run(
      "INSERT INTO tnumber (tnseri, tnlast) VALUES (?, ?) ON CONFLICT (tnseri) DO UPDATE SET tnlast = excluded.tnlast",
      [series, Number(last) + 1],
    );
    return `${series}-${String(Number(last) + 1).padStart(4, "0")}`;
  }
}
