// A transaction nested in another is undone alone, on either engine, however deep and however
// many come one after the other. A write sent with the commit is part of its transaction.
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestDatabase, describePg, type TestDatabase } from "../test/pg";
import { openPostgres, type PostgresStore } from "./postgres/store";
import { SqliteStore } from "./sqlite/store";
import type { Store } from "./store";

/**
 * Registers the same cases for either engine. It takes a getter, not a store, because the describe
 * body runs while tests are being collected, before beforeAll has opened anything.
 */
function nestedCases(open: () => Store) {
  const whoAll = async () =>
    (await open().values<[string]>("SELECT who FROM t ORDER BY id")).map((r) => r[0]);
  const insert = (s: Store, who: string) => s.run("INSERT INTO t (who) VALUES (?)", [who]);
  // Writes a row and then throws, so the row must vanish with its transaction. The rejection is
  // consumed here, which lets the surrounding callback carry on as a caller that handles the error
  // would.
  const failing = (s: Store, who: string) =>
    expect(
      s.tx(async (inner) => {
        await insert(inner, who);
        throw new Error(who);
      }),
    ).rejects.toThrow(who);

  it("undoes the failed one alone and keeps the ones that resolved, at every depth", async () => {
    await open().exec("DELETE FROM t");
    await open().tx(async (s) => {
      await insert(s, "kept");
      await failing(s, "undone");
      await s.tx(async (inner) => {
        await insert(inner, "nested");
        // Fails two levels down while "nested" is still open; the sibling after it then shows that
        // the same depth can be entered again.
        await failing(inner, "undone deeper");
        await inner.tx((deeper) => insert(deeper, "deeper"));
      });
      await failing(s, "undone again");
      await insert(s, "after");
    });
    expect(await whoAll()).toEqual(["kept", "nested", "deeper", "after"]);
  });

  it("keeps a write sent with the commit in its place, and a failed one undoes the transaction", async () => {
    await open().exec("DELETE FROM t");
    await open().tx(async (s) => {
      await s.runWithCommit("INSERT INTO t (who) VALUES (?)", ["sent with the commit"]);
      await insert(s, "after it");
    });
    await expect(
      open().tx(async (s) => {
        await insert(s, "undone");
        // The null breaks the NOT NULL on who, and both engines say "null" in that error. Whether
        // or not the callback reaches its return, the caller must get the rejection.
        await s.runWithCommit("INSERT INTO t (who) VALUES (?)", [null]);
        return "reported as saved";
      }),
    ).rejects.toThrow(/null/i);
    expect(await whoAll()).toEqual(["sent with the commit", "after it"]);
  });

  it("undoes only the nested transaction whose write sent with the commit failed", async () => {
    await open().exec("DELETE FROM t");
    await open().tx(async (s) => {
      await insert(s, "kept");
      await expect(
        s.tx(async (inner) => {
          await insert(inner, "undone");
          await inner.runWithCommit("INSERT INTO t (who) VALUES (?)", [null]);
        }),
      ).rejects.toThrow(/null/i);
      // PostgreSQL refuses further statements after an error until a rollback, so there this
      // insert passes only if the inner transaction was really rolled back.
      await insert(s, "after");
    });
    expect(await whoAll()).toEqual(["kept", "after"]);
  });

  it("undoes the nested ones with the transaction around them", async () => {
    await open().exec("DELETE FROM t");
    await expect(
      open().tx(async (s) => {
        // This one resolves before the outer error, yet its row must go too: a nested transaction
        // lasts only if the one around it commits.
        await s.tx((inner) => insert(inner, "inner"));
        throw new Error("outer");
      }),
    ).rejects.toThrow("outer");
    expect(await whoAll()).toEqual([]);
  });
}

describe("nested transactions on SQLite", () => {
  let store: SqliteStore;
  beforeAll(() => {
    store = new SqliteStore(new Database(":memory:"), true);
    store.db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, who TEXT NOT NULL)");
  });
  afterAll(() => store.close());
  nestedCases(() => store);
});

describePg("nested transactions on PostgreSQL", () => {
  let database: TestDatabase;
  let store: PostgresStore;
  beforeAll(async () => {
    database = await createTestDatabase();
    store = openPostgres(database.url, 2);
    await store.exec("CREATE TABLE t (id SERIAL PRIMARY KEY, who TEXT NOT NULL)");
  });
  afterAll(async () => {
    // Connections close first, since PostgreSQL will not drop a database in use. The optional
    // calls cover a beforeAll that failed before both were assigned.
    await store?.close();
    await database?.drop();
  });
  nestedCases(() => store);
});
