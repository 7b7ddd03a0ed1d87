// The pool outlives the connections it holds: PostgreSQL may end an idle one at any time (a restart,
// a fail-over, an administrator), and the back office must go on with a new one.

import pg from "pg";
import { expect, it, vi } from "vitest";
import { createTestDatabase, describePg, PG_TEST_URL } from "../../test/pg";
import { value } from "../store";
import { openPostgres } from "./store";

describePg("the PostgreSQL store", () => {
  it("goes on when the database ends its idle connections, and says so", async () => {
    const database = await createTestDatabase();
    const heard: string[] = [];
    const store = openPostgres(database.url, 2, (e) => heard.push(e.message));
    const admin = new pg.Client({ connectionString: PG_TEST_URL });
    try {
      // Two statements at once leave two idle connections in the pool.
      await Promise.all([store.get("SELECT pg_sleep(0.05)"), store.get("SELECT pg_sleep(0.05)")]);
      await admin.connect();
      const ended = await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()",
        [database.name],
      );
      expect(ended.rowCount).toBe(2);
      await vi.waitFor(() => expect(heard).toHaveLength(2), { timeout: 5000 });
      expect(heard[0]).toMatch(/terminating connection/);
      expect(await value(store, "SELECT 41 + 1 AS n")).toBe(42);
    } finally {
      await admin.end();
      await store.close();
      await database.drop();
    }
  });
});
