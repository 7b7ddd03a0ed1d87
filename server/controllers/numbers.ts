// Record numbers: PREFIX-BB-yyMMdd-NNNN, counted per booth and day. The last number of each series
// is kept in its own row, so a number freed by a delete is never given out again.

import type { Database, Statement } from "better-sqlite3";
import { format } from "date-fns";

export class RecordNumbers {
  private readonly last: Statement<[string], number>;
  private readonly highest: Statement<[number, string, string], number | null>;
  private readonly store: Statement<[string, number]>;

  /** Numbers of `column` in `table`, which must be unique there. */
  constructor(db: Database, table: string, column: string) {
    this.last = db.prepare<[string], number>("SELECT tnlast FROM tnumber WHERE tnseri = ?").pluck();
    // The running counter is compared as a number: as text, "…-9999" sorts above "…-10000". The
    // range ("-" is followed by ".") keeps the search on the column's unique index.
    this.highest = db
      .prepare<[number, string, string], number | null>(
        `SELECT MAX(CAST(substr(${column}, ?) AS INTEGER)) FROM ${table} WHERE ${column} >= ? AND ${column} < ?`,
      )
      .pluck();
    this.store = db.prepare(
      "INSERT INTO tnumber (tnseri, tnlast) VALUES (?, ?) ON CONFLICT (tnseri) DO UPDATE SET tnlast = excluded.tnlast",
    );
  }

  /**
   * The next number of `prefix`'s series for `booth` on the day of `now`; call inside the saving
   * transaction. A series without a counter yet (its first record, or a database made by an
   * earlier version) starts above the highest number its records already hold.
   */
  next(prefix: string, booth: number, now: Date): string {
    const series = `${prefix}-${String(booth).padStart(2, "0")}-${format(now, "yyMMdd")}`;
    const last =
      this.last.get(series) ?? this.highest.get(series.length + 2, `${series}-`, `${series}.`) ?? 0;
    this.store.run(series, last + 1);
    return `${series}-${String(last + 1).padStart(4, "0")}`;
  }
}
