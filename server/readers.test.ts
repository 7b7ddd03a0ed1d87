/*
 * Checks that lists and reports answered by reader threads cannot be told apart from those the
 * main thread makes itself. Two apps are seeded alike, one with two threads and one with none, and
 * the same requests go to both. The pool's counter of answers shows which thread did the work, and
 * sales made in between show that kept pages give way. The tests in the group share one pair of
 * shops, so later ones read the current stock first instead of assuming seeded figures. The last
 * two tests drive a ReaderPool directly, without an app, through a failed start and a stop in
 * mid-answer.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./app";
import { ReaderPool } from "./readers/pool";
import { APP_KEY, type CallResult, call, filter, gridOf, login, MARKER, NOW, SECRET } from "./test/harness";
import { clientSale } from "./test/records";

const dir = mkdtempSync(join(tmpdir(), "olmpos-readers-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Shop {
  app: FastifyInstance;
  token: string;
}

/** The demo shop in a database file of its own, seeded at the same moment as every other. */
async function shop(name: string, readThreads: number): Promise<Shop> {
  const app = await buildApp({
    database: join(dir, `${name}.sqlite`),
    jwtSecret: SECRET,
    paramMarker: MARKER,
    loginAppKey: APP_KEY,
    demoPassword: "demo",
    // A fixed time keeps dates in the seed and in the replies equal, without which a byte for byte
    // comparison of two databases could not hold.
    clock: () => NOW,
    readThreads,
  });
  // Without this wait the first requests might be answered by the main thread, and the counts of
  // answers would be off. With no threads, readers is null and there is nothing to wait for.
  await app.readers?.whenStarted();
  return { app, token: (await login(app)).token };
}

const booth1 = [filter("txexpoiy", "1"), filter("txdpfg", 1)];
const period = { expo_iy: "1", tanggal_a: "2026-11-20", tanggal_b: "2026-12-20" };
type Ask = (s: Shop) => Promise<CallResult>;
/**
 * Returns a function that still lacks its shop, so one request can be listed in a table, put to
 * either shop and repeated.
 */
const ask =
  (controller: string, method: string, params: object = {}, cari: unknown = null): Ask =>
  (s) =>
    call(s.app, s.token, controller, method, params, cari);

/** List pages: the main thread keeps the ones the threads made. */
const PAGES: [string, Ask][] = [
  ["a stock page", ask("cTRXBAL", "LoadGrid", { perPage: 50, page: 1 }, booth1)],
  ["a stock page read from the end", ask("cTRXBAL", "LoadGrid", { perPage: 50, page: 7 }, booth1)],
  ["a stock search", ask("cTRXBAL", "LoadGrid", { perPage: 50, page: 1, AllColumns: "cap" }, booth1)],
  ["the booths", ask("cTREXPO", "LoadGrid")],
  ["the payment types", ask("cTBLSYS", "LoadGrid", {}, [filter("tsdscd", "PYME")])],
  ["the history", ask("cOINVOH", "LoadGrid", { perPage: 25, page: 1 }, [filter("uhexpoiy", "1")])],
  ["the inventory list", ask("cMGHEAD", "LoadGrid", { perPage: 50, page: 1 }, [filter("mgexpoiy", "1")])],
];
/** Reports and refusals: a thread answers each time. */
const ASKED: [string, Ask][] = [
  ["the dashboard", ask("cOINVOH", "dashboard", period)],
  [
    "the report by item",
    ask("cOINVOH", "dashboard_detail", {
      ...period,
      is_cons: "all",
      order_by: "trx_qty",
      order_type: "desc",
    }),
  ],
  [
    "a refused report sort",
    ask("cOINVOH", "dashboard_detail", { ...period, is_cons: "all", order_by: "x; --", order_type: "asc" }),
  ],
];
/** Refused lists: the main thread reads a list's request before it keeps or asks for a page. */
const REFUSED: [string, Ask][] = [
  ["a refused page size", ask("cTRXBAL", "LoadGrid", { perPage: 0 })],
  ["a filter on a column the list lacks", ask("cTRXBAL", "LoadGrid", {}, [filter("tupswd", "x")])],
];
/**
 * The counts in the first test rely on these groups: a page is made by a thread once, a report
 * each time, a refused list not at all.
 */
const READS = [...PAGES, ...ASKED, ...REFUSED];

describe("reader threads", () => {
  let threads: Shop;
  let main: Shop;
  // Two databases seeded and two threads started, each loading the sources anew: on a busy
  // machine that takes well beyond the usual ten seconds of a hook.
  beforeAll(async () => {
    [threads, main] = await Promise.all([shop("threads", 2), shop("main", 0)]);
    // Vitest runs a function returned from beforeAll as its teardown, so both apps are closed
    // before the folder with their files is removed.
    return async () => {
      await Promise.all([threads.app.close(), main.app.close()]);
    };
  }, 60_000);

  it("answer every list, report and refusal byte for byte as the main thread does", async () => {
    expect(threads.app.readers?.ready).toBe(2);
    expect(main.app.readers).toBeNull();
    const same = async (what: string, read: Ask) => {
      const [a, b] = await Promise.all([read(threads), read(main)]);
      // The name of the request is part of both objects, so a failure says which one differed.
      expect({ what, status: a.status, body: a.body }).toEqual({ what, status: b.status, body: b.body });
    };
    for (const [what, read] of READS) await same(what, read);
    // Seven pages and three reports make 10 answers; the two refused lists add none.
    expect(threads.app.readers?.answered).toBe(PAGES.length + ASKED.length);
    // Asked again, a kept page comes from the main thread, the rest from the threads again.
    for (const [what, read] of READS) await same(`${what}, again`, read);
    // The second round adds the three reports alone: 7 + 2 × 3 = 13.
    expect(threads.app.readers?.answered).toBe(PAGES.length + 2 * ASKED.length);
  });

  it("show a sale in the very next list", async () => {
    const history = ask("cOINVOH", "LoadGrid", { perPage: 25, page: 1 }, [filter("uhexpoiy", "1")]);
    const stock = ask("cTRXBAL", "LoadGrid", { perPage: 50, page: 1 }, booth1);
    // More than 10 in stock leaves room for the five single sales below.
    const row = gridOf<{ txitbaiy: number; txqtys: number; txprce: number }>(await stock(threads)).data.find(
      (r) => r.txqtys > 10 && r.txprce > 0,
    );
    if (!row) throw new Error("no sellable row on the first stock page");
    // Each round asks for both lists again, so the page kept after one sale is the stale one the
    // next sale has to push out.
    for (let i = 1; i <= 5; i++) {
      const saved = await call(
        threads.app,
        threads.token,
        "cOINVOH",
        "SaveData",
        clientSale([{ iy: row.txitbaiy, qty: 1, price: row.txprce }], { remark: `sale ${i}` }),
      );
      expect(saved.reply).toMatchObject({ success: true });
      // The history puts the latest sale first, so the first row has to be the one just saved.
      const [newest] = gridOf<{ uhivnoiy: number }>(await history(threads)).data;
      expect(newest.uhivnoiy).toBe(saved.reply?.uhivnoiy);
      const now = gridOf<{ txitbaiy: number; txqtys: number }>(await stock(threads)).data;
      expect(now.find((r) => r.txitbaiy === row.txitbaiy)?.txqtys).toBe(row.txqtys - i);
    }
  });

  it("never keep a page a thread made before a sale but answered after it", async () => {
    const pool = threads.app.readers;
    if (!pool) throw new Error("no reader threads");
    type Row = { txitbaiy: number; txqtys: number; txprce: number };
    const first = gridOf<Row>(await ask("cTRXBAL", "LoadGrid", { perPage: 50, page: 1 }, booth1)(threads));
    const row = first.data.find((r) => r.txqtys > 10 && r.txprce > 0);
    if (!row) throw new Error("no sellable row on the first stock page");
    // A page not asked for yet, holding the row: the next ask goes to a thread.
    const stock = ask("cTRXBAL", "LoadGrid", { perPage: 100, page: 1 }, booth1);
    const qtyIn = (res: CallResult) => gridOf<Row>(res).data.find((r) => r.txitbaiy === row.txitbaiy)?.txqtys;

    // The thread's answer to the next task is held on its way back until the sale is saved.
    const run = pool.run;
    // The two promises order the steps: made says that the thread has its page, release lets that
    // page travel on to the app. Both start as empty functions because the real ones are assigned
    // inside the promise callbacks.
    let made = () => {};
    const pageMade = new Promise<void>((resolve) => {
      made = resolve;
    });
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    pool.run = (task) => {
      // Put back on the first call, so a single task is held and the other terminal's request goes
      // through undisturbed.
      pool.run = run;
      // The original is called with the pool as its this, and a null from it, meaning no thread
      // takes the task, is passed on as null.
      return (
        run.call(pool, task)?.then(async (text) => {
          made();
          await released;
          return text;
        }) ?? null
      );
    };
    try {
      // Not awaited: this request stays open while the sale is made.
      const slow = stock(threads);
      // Saving any earlier could let the thread read after the sale, and its page would then
      // already be up to date.
      await pageMade;
      const saved = await call(
        threads.app,
        threads.token,
        "cOINVOH",
        "SaveData",
        clientSale([{ iy: row.txitbaiy, qty: 1, price: row.txprce }]),
      );
      expect(saved.reply).toMatchObject({ success: true });
      // Another terminal asks after the sale, before the slow page is back.
      expect(qtyIn(await stock(threads))).toBe(row.txqtys - 1);
      release();
      // The slow request may show the older quantity, since its page was read before the sale.
      // With 40 in stock it shows 40, while the other terminal has already seen 39.
      expect(qtyIn(await slow)).toBe(row.txqtys);
      // The deciding check: had the late page been kept when it came back, this ask would show the
      // old quantity again.
      expect(qtyIn(await stock(threads))).toBe(row.txqtys - 1);
    } finally {
      // Also runs when an expectation fails midway, so that the pool is whole again and the held
      // request does not stay open. Releasing twice does no harm.
      pool.run = run;
      release();
    }
  });
});

const setup = (file: string) => ({ file, marker: MARKER, latestAppVersion: "1.0.0", gridCache: true });
const task = (key: string) => ({ key, params: {}, user: "demo", session: 1 });

it("a thread that cannot start leaves the answering to the main thread", async () => {
  const failures: string[] = [];
  // The folder "missing" is not created, so the database file cannot be opened and the thread
  // fails to start.
  const pool = new ReaderPool(setup(join(dir, "missing", "shop.sqlite")), {
    size: 1,
    onStartFailed: (why) => failures.push(why),
  });
  // Resolves even though the start failed, so an app waiting on it still comes up.
  await pool.whenStarted();
  expect(failures).toHaveLength(1);
  expect(pool.ready).toBe(0);
  // A null rather than a rejected promise tells the caller to answer the request itself.
  expect(pool.run(task("cTREXPO.LoadGrid"))).toBeNull();
  await pool.close();
});

it("a thread that stops while answering fails that request alone and is started again", async () => {
  const failures: string[] = [];
  // The file name plays no part here, as the entry given below runs in place of the usual reader.
  const pool = new ReaderPool(setup("unused"), {
    size: 1,
    onStartFailed: (why) => failures.push(why),
    entry: new URL("./test/stopping_reader.mjs", import.meta.url),
  });
  await pool.whenStarted();
  // The request in hand is rejected rather than left waiting for a thread that is gone.
  await expect(pool.run(task("stop"))).rejects.toThrow(/reader thread stopped/);
  // Waits a second time, now for the replacement thread, before the pool is asked again.
  await pool.whenStarted();
  expect(pool.ready).toBe(1);
  await expect(pool.run(task("cTREXPO.LoadGrid"))).resolves.toBe("answer to cTREXPO.LoadGrid");
  // A stop in the middle of an answer is not reported as a failed start.
  expect(failures).toEqual([]);
  await pool.close();
});
