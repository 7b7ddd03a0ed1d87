// Moves a seeded SQLite shop into an empty PostgreSQL database for the benches with the admin
// tool's own copy (`admin copy-to-postgres`), so that a bench measures what a moved shop gets: its
// rows, the derived tables made anew, and the vacuum and statistics the copy ends with.

import { AdminError } from "../../server/admin/context";
import { copyToPostgres } from "../../server/admin/copy_to_postgres";

/** Copies the shop of `dataDir` into the database at `url`; the tool's report lines are returned. */
export async function copyShop(dataDir: string, url: string): Promise<string[]> {
  const lines: string[] = [];
  const io = {
    env: { DATA_DIR: dataDir },
    out: (line: string) => lines.push(line),
    err: (line: string) => lines.push(line),
    now: () => new Date(),
  };
  try {
    await copyToPostgres(io, url);
  } catch (e) {
    if (e instanceof AdminError) throw new Error(`copy-to-postgres refused: ${e.message}`);
    throw e;
  }
  return lines;
}
