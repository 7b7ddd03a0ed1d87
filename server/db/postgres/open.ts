// Opens the PostgreSQL database DATABASE_URL names, its schema brought up to date first (processes
// starting together take turns at it).

import { migrate } from "./migrate";
import { openPostgres, type PostgresStore } from "./store";

export async function openPostgresDatabase(url: string, lost?: (e: Error) => void): Promise<PostgresStore> {
  const store = openPostgres(url, undefined, lost);
  try {
    await migrate(store.pool);
    return store;
  } catch (e) {
    await store.close();
    throw e;
  }
}
