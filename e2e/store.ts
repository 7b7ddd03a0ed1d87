// The data of the back office the journeys share, reached through the storage the back office
// itself uses: its SQLite file, or the PostgreSQL database of the pass on PostgreSQL. The schema is
// the running back office's business; this only opens a connection for a journey's look or change.

import { join } from "node:path";
import Database from "better-sqlite3";
import { openPostgres } from "../server/db/postgres/store";
import { SqliteStore } from "../server/db/sqlite/store";
import type { Store } from "../server/db/store";

/** Runs `use` on the shared back office's database, on a connection of its own closed afterwards. */
export async function withStore<T>(use: (store: Store) => Promise<T>): Promise<T> {
  const url = process.env.E2E_DATABASE_URL;
  let store: Store;
  if (url) {
    store = openPostgres(url, 1);
  } else {
    const dir = process.env.E2E_DATA_DIR ?? join(process.cwd(), ".data");
    const db = new Database(join(dir, "olmpos.sqlite"), { fileMustExist: true });
    // The back office writes beside this connection: wait for its write lock instead of failing.
    db.pragma("busy_timeout = 5000");
    store = new SqliteStore(db, true);
  }
  try {
    return await use(store);
  } finally {
    await store.close();
  }
}
