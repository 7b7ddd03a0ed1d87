// Taking the booth's stock copy page by page, keeping it in the durable store, and what is kept
// when a page cannot be had.

import "fake-indexeddb/auto";
import { openDB } from "idb";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../constants/codec";
import { IdbOutboxStore } from "./idb_store";
import { offlineStock, soldInOutbox } from "./stock";
import { copiedQuantities, IdbStockCopyStore, MemoryStockCopyStore, takeStockCopy } from "./stock_copy";

/**
 * 1203 rows do not divide evenly: at 500 a page they make two full pages and a last one of 203.
 */
const ROWS: JsonMap[] = Array.from({ length: 1203 }, (_, i) => ({
  txitbaiy: i + 1,
  mmitno: `IT-${String(i + 1).padStart(4, "0")}`,
  txqtys: 10,
  txprce: 1000,
}));

/** The back office's stock list of one booth; `fails` names pages that get no answer. */
function stockList(fails: number[] = []) {
  const asked: number[] = [];
  const load = async (page: number, perPage: number) => {
    // Noted before the failure check, so pages that get no answer appear in `asked` too.
    asked.push(page);
    if (fails.includes(page)) return "Error";
    // Pages count from 1: at 500 a page, page 3 starts at index 1000 and slice simply stops at the
    // end of the list.
    const data = ROWS.slice((page - 1) * perPage, page * perPage);
    return { success: true, Data: { data, total: ROWS.length, last_page: Math.ceil(ROWS.length / perPage) } };
  };
  return { load, asked };
}

const AT = new Date("2026-12-20T07:00:00Z");
/**
 * Databases outlive a single test within this file, so each test that opens one takes a new name
 * from this counter.
 */
let opened = 0;

describe("taking the stock copy", () => {
  it("reads every page and keeps the whole list, across a reload", async () => {
    const name = `stock-test-${++opened}`;
    const list = stockList();
    const copy = await takeStockCopy("1", list.load, new IdbStockCopyStore(name), AT);
    expect(list.asked).toEqual([1, 2, 3]);
    expect(copy).toMatchObject({ booth: "1", complete: true, takenAt: "2026-12-20T07:00:00.000Z" });
    // A new store object on the same name stands for the reload: the rows must come from the
    // database, not from the memory of the first object.
    const kept = await new IdbStockCopyStore(name).get("1");
    // Comparing the ids in order catches a page that is lost, doubled or out of place.
    expect(kept?.rows.map((r) => r.txitbaiy)).toEqual(ROWS.map((r) => r.txitbaiy));
    expect(await new IdbStockCopyStore(name).get("2")).toBeNull();
  });

  it("keeps an earlier complete copy when a page cannot be had", async () => {
    const store = new MemoryStockCopyStore();
    await takeStockCopy("1", stockList().load, store, AT);
    // The second try gets page 1 and then fails. What comes back is the first copy with its old
    // time, so a failed refresh does not make old stock look fresh.
    const later = await takeStockCopy("1", stockList([2]).load, store, new Date("2026-12-21T07:00:00Z"));
    expect(later).toMatchObject({ complete: true, takenAt: AT.toISOString() });
    expect(later.rows).toHaveLength(ROWS.length);
  });

  it("keeps the rows it could read, marked incomplete, when there is no earlier copy", async () => {
    const store = new MemoryStockCopyStore();
    const list = stockList([2]);
    const copy = await takeStockCopy("1", list.load, store, AT);
    // Page 3 is not asked for once page 2 has failed, so only the 500 rows of page 1 are kept.
    expect(list.asked).toEqual([1, 2]);
    expect(copy.complete).toBe(false);
    expect(copy.rows).toHaveLength(500);
    expect(await store.get("1")).toEqual(copy);
  });

  it("gives the quantities the offline stock check starts from", async () => {
    const copy = await takeStockCopy("1", stockList().load, new MemoryStockCopyStore(), AT);
    const record = { Mode: "1", oinvoh: { oinvol: [{ onitbaiy: "2", onqtys: "3" }] } };
    const entries = [
      {
        key: "k",
        n: 1,
        ref: "OFF-T-1",
        madeAt: "",
        cashier: "demo",
        record,
        status: "waiting" as const,
        message: null,
      },
    ];
    // Row 2 starts at 10 and the kept sale took 3, which leaves 7. The lookup uses the text "2"
    // although the copied row holds the number 2.
    expect(offlineStock(copiedQuantities(copy), "2", soldInOutbox(entries))).toBe(7);
  });
});

describe("a terminal coming from the first version of the durable store", () => {
  it("keeps its kept sales and its counter, and gains the stock copy", async () => {
    const name = `upgrade-test-${++opened}`;
    // Builds the older layout by hand, with only the two stores it had, so that opening it below
    // has to upgrade a database already in use.
    const first = await openDB(name, 1, {
      upgrade(db) {
        db.createObjectStore("outbox", { keyPath: "key" }).createIndex("byNumber", "n", { unique: true });
        db.createObjectStore("meta");
      },
    });
    await first.put("meta", "OLDTRM", "terminal");
    // The counter matches the last kept sale, number 4, so the next sale must become 5 under the
    // same terminal name.
    await first.put("meta", 4, "counter");
    await first.put("outbox", {
      key: "k4",
      n: 4,
      ref: "OFF-OLDTRM-4",
      madeAt: "",
      cashier: "demo",
      record: {},
      status: "waiting",
      message: null,
    });
    // An open connection to the old version would hold up the upgrade that follows.
    first.close();

    const outbox = new IdbOutboxStore(name);
    expect((await outbox.list()).map((e) => e.ref)).toEqual(["OFF-OLDTRM-4"]);
    expect((await outbox.put({ key: "k5", madeAt: "", cashier: "demo", record: {} })).ref).toBe(
      "OFF-OLDTRM-5",
    );
    await takeStockCopy("1", stockList().load, new IdbStockCopyStore(name), AT);
    expect((await new IdbStockCopyStore(name).get("1"))?.complete).toBe(true);
  });
});
