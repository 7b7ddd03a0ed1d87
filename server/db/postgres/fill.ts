// Fills an empty PostgreSQL database with the stored rows of an SQLite one (the demo shop is made on
// SQLite by the seed, then moved here): every row with its id; the kept counts, search texts and
// totals follow from the database's own triggers as the rows go in.

import type { Database } from "better-sqlite3";
import type { Store } from "../store";

/** The stored tables, each after the tables it refers to. */
export const STORED_TABLES = [
  "tuser",
  "tsession",
  "mcntr",
  "texpo",
  "mitem",
  "ttrxbal",
  "ttblsys",
  "toinvoh",
  "toinvol",
  "tmghead",
  "tmgline",
  "tnumber",
  "treplay",
  "trqkey",
] as const;

/** Parameters per statement, well under what one statement may carry. */
const PARAMS_PER_INSERT = 2000;

export async function fillFromSqlite(source: Database, target: Store): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  await target.tx(async (s) => {
    for (const table of STORED_TABLES) {
      const st = source.prepare(`SELECT * FROM ${table}`).raw(true);
      const columns = st.columns().map((c) => c.name);
      const rows = st.all() as unknown[][];
      const perInsert = Math.max(1, Math.floor(PARAMS_PER_INSERT / columns.length));
      const one = `(${columns.map(() => "?").join(", ")})`;
      for (let at = 0; at < rows.length; at += perInsert) {
        const part = rows.slice(at, at + perInsert);
        await s.run(
          `INSERT INTO ${table} (${columns.join(", ")}) VALUES ${part.map(() => one).join(", ")}`,
          part.flat(),
        );
      }
      counts[table] = rows.length;
    }
    // Rows came with their ids: the next generated ones must come after them.
    await s.exec("SELECT move_identities()");
  });
  return counts;
}
