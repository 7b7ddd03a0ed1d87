// One connection serves every request: a transaction that awaits between its statements must not
// take in another request's statements, nor lose them when it is undone.

import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Store, value } from "../store";
import { SqliteStore } from "./store";

/**
 * Replaced before each test, so ids start again at 1 and no rows carry over.
 */
let store: SqliteStore;

beforeEach(() => {
  store = new SqliteStore(new Database(":memory:"), true);
  store.db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, who TEXT NOT NULL)");
});
afterEach(() => store.close());

const whoAll = () =>
  store.all<{ who: string }>("SELECT who FROM t ORDER BY id").then((r) => r.map((x) => x.who));

/** A promise and its resolver, to hold a transaction open at a chosen point. */
function gate(): { wait: Promise<void>; open: () => void } {
  // A promise's executor runs at once, so this placeholder is already replaced by the real
  // resolver when the gate is returned.
  let open = () => {};
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}

describe("the SQLite store", () => {
  it("keeps another request's write out of an open transaction that is then undone", async () => {
    const held = gate();
    const inside = gate();
    const failing = store.tx(async (s) => {
      await s.run("INSERT INTO t (who) VALUES ('a')");
      inside.open();
      await held.wait;
      throw new Error("refused");
    });
    // Makes sure 'a' is written and the transaction still open before the next two calls are
    // issued.
    await inside.wait;
    // Issued while the transaction is open: it must wait, not join it.
    const outside = store.run("INSERT INTO t (who) VALUES ('b')");
    // Queued behind the write of 'b'. The lock wakes its waiters in order, so this read finds 'b'
    // but not the undone 'a'.
    const seen = store.all("SELECT who FROM t");
    // Must come before awaiting `outside`: that write waits for the lock, and the transaction
    // holding the lock waits for this gate.
    held.open();
    await expect(failing).rejects.toThrow("refused");
    await outside;
    expect(await seen).toEqual([{ who: "b" }]);
    expect(await whoAll()).toEqual(["b"]);
  });

  it("runs two transactions one after the other, whatever they await", async () => {
    const order: string[] = [];
    const one = (name: string) =>
      store.tx(async (s) => {
        for (let i = 0; i < 3; i++) {
          await s.run("INSERT INTO t (who) VALUES (?)", [name]);
          order.push(name);
          // Yields to the event loop with the transaction still open, giving the other two a
          // chance to cut in.
          await new Promise((r) => setImmediate(r));
        }
      });
    await Promise.all([one("a"), one("b"), one("c")]);
    expect(order).toEqual(["a", "a", "a", "b", "b", "b", "c", "c", "c"]);
  });

  it("undoes a nested transaction alone, as a savepoint", async () => {
    await store.tx(async (s) => {
      await s.run("INSERT INTO t (who) VALUES ('kept')");
      // The rejection is caught inside the outer callback; if it escaped, the outer transaction
      // would roll back and 'kept' would go too.
      await expect(
        s.tx(async (inner) => {
          await inner.run("INSERT INTO t (who) VALUES ('undone')");
          throw new Error("inner");
        }),
      ).rejects.toThrow("inner");
      await s.run("INSERT INTO t (who) VALUES ('after')");
    });
    expect(await whoAll()).toEqual(["kept", "after"]);
  });

  it("joins a transaction its connection's owner holds open, and leaves it to commit", async () => {
    // Begun on the connection itself, past the store's lock, so `tx` finds a transaction open and
    // sets a savepoint; SQLite refuses a BEGIN inside another.
    store.db.exec("BEGIN");
    await store.tx((s) => s.run("INSERT INTO t (who) VALUES ('x')"));
    expect(store.db.inTransaction).toBe(true);
    store.db.exec("ROLLBACK");
    expect(await whoAll()).toEqual([]);
  });

  it("refuses statements through a transaction's store after it ended", async () => {
    let kept: Store | null = null;
    await store.tx(async (s) => {
      kept = s;
    });
    // The cast is needed because TypeScript does not follow the assignment made in the callback
    // and still takes `kept` for null.
    await expect((kept as unknown as Store).run("INSERT INTO t (who) VALUES ('late')")).rejects.toThrow(
      /has ended/,
    );
    expect(await whoAll()).toEqual([]);
  });

  it("answers ids, changes, rows as arrays and big sums as bigints", async () => {
    const r = await store.run("INSERT INTO t (who) VALUES ('a'), ('b')");
    expect(r).toEqual({ changes: 2, lastId: 2 });
    expect(await store.values("SELECT id, who FROM t ORDER BY id")).toEqual([
      [1, "a"],
      [2, "b"],
    ]);
    // This is 2^53 + 1, the first whole number a double cannot hold.
    const big = "SELECT 9007199254740993 * 1";
    expect(await value(store, big, [], { bigints: true })).toBe(9007199254740993n);
    // The same SQL text reuses the kept statement, so this also shows its bigint mode being
    // switched off again.
    expect(typeof (await value(store, big))).toBe("number");
  });

  it("moves its data version with every write, its own and another connection's", async () => {
    // A file, because a second connection cannot see a private in-memory database.
    const file = `/tmp/olmpos-store-${process.pid}-${Date.now()}.sqlite`;
    const own = new SqliteStore(new Database(file), true);
    const other = new Database(file);
    try {
      own.db.pragma("journal_mode = WAL");
      await own.exec("CREATE TABLE t (x)");
      const a = await own.dataVersion();
      await own.run("INSERT INTO t VALUES (1)");
      const b = await own.dataVersion();
      other.exec("INSERT INTO t VALUES (2)");
      const c = await own.dataVersion();
      // The insert through `own` moves total_changes(), the first half of the text; the one
      // through `other` moves only data_version, the second half.
      expect(new Set([a, b, c]).size).toBe(3);
      expect(await own.dataVersion()).toBe(c);
    } finally {
      other.close();
      await own.close();
      const { rmSync } = await import("node:fs");
      // WAL mode can leave two side files next to the database; `force` passes over those already
      // gone.
      for (const end of ["", "-wal", "-shm"]) rmSync(`${file}${end}`, { force: true });
    }
  });
});
