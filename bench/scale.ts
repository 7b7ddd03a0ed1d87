// The back office at chain scale: for each size, a shop with that many more stock rows and sales
// (seed:scale), then the median time of each list and report through the whole request path
// (token, decode, query, scrambled reply, via inject), as a ratio to its target; a report and a save
// are also timed over HTTP against a started server, as a terminal reaches it. The same table is
// printed for each engine: SQLite, and PostgreSQL when there is one to use.
//
//   tsx bench/scale.ts [SIZE ...]          sizes default to 10000 100000 1000000
//   BENCH_SCALE_DIR=folder                 keeps the seeded databases there for the next run
//   BENCH_PG_URL=postgres://…              a superuser URL of a PostgreSQL server to measure on
//                                          (a database per size, kept with BENCH_SCALE_DIR); without
//                                          it, a throw-away cluster is started when the binaries
//                                          are installed, with fsync on, as a server runs
//   BENCH_ENGINES=sqlite|postgres          only this engine
//
// The reply cache of the lists is off, so every request reads the database; kept counts and totals
// are what they are for a cashier. "first" is the first request after the database was opened,
// before the page cache holds the rows. A page read on from the page before follows its last row; a
// jump into the middle of the list still reads past the rows before it, and is shown without a
// target. PostgreSQL gets the same shop as SQLite: the seeded file, moved by admin copy-to-postgres.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { Agent, get } from "node:http";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { format, subDays } from "date-fns";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { findPgBin, startCluster } from "../scripts/pg_cluster.mjs";
import { buildApp } from "../server/app";
import { openDatabase } from "../server/db/database";
import { openPostgresDatabase } from "../server/db/postgres/open";
import { seedScale } from "../server/db/seed_scale";
import { defaultReaderCount } from "../server/readers/pool";
import { DecryptParamY2, EncyriptParamY2, type JsonMap } from "../src/constants/codec";
import { gridFilter } from "../src/grid_filter";
import { demoToken, listenLocal, q } from "./lib/back_office";
import { median } from "./lib/median";
import { copyShop } from "./lib/pg_copy";

const SECRET = "bench-only-secret-bench-only-secret-0123";
const APP_KEY = "20260101120000";
const ROUNDS = 15;
const PAGE_TARGET_MS = 50;
const REPORT_TARGET_MS = 100;
const SAVE_TARGET_MS = 2;
/**
 * A save is short: its median is taken of many, after enough warm-up for every pooled connection to
 * have prepared its statements, as in a back office that has been running.
 */
const SAVE_SAMPLES = { rounds: 101, warm: 100 };
const SEARCH = "Sage 77";

const sizes = process.argv.slice(2).map(Number);
const SIZES = sizes.length > 0 ? sizes : [10_000, 100_000, 1_000_000];
const keepDir = process.env.BENCH_SCALE_DIR;
const root = keepDir ?? mkdtempSync(join(tmpdir(), "olmpos-scale-"));
const only = process.env.BENCH_ENGINES;

async function seeded(size: number): Promise<string> {
  const dir = join(root, `scale-${size}`);
  const file = join(dir, "olmpos.sqlite");
  if (existsSync(file)) return file;
  mkdirSync(dir, { recursive: true });
  const db = openDatabase(file);
  const started = performance.now();
  await seedScale(db, { items: size, sales: size, booth: 1, days: 365, now: new Date(), password: "demo" });
  db.pragma("optimize");
  db.close();
  console.log(
    `  seeded ${size.toLocaleString("en")} stock rows and sales in ${((performance.now() - started) / 1000).toFixed(0)} s`,
  );
  return file;
}

type Call = (
  controller: string,
  method: string,
  params: Record<string, unknown>,
  cari?: unknown,
) => Promise<JsonMap>;

// One kept-alive connection, as a terminal holds it; node:http costs the client less than fetch.
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
function httpGet(url: string): Promise<[number, string]> {
  return new Promise((resolve, reject) => {
    get(url, { agent }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        body += chunk;
      });
      res.on("end", () => resolve([res.statusCode ?? 0, body]));
      res.on("error", reject);
    }).on("error", reject);
  });
}

/** Calls through `app.inject`, or over HTTP when `base` is given. */
async function caller(app: FastifyInstance, base: string | null): Promise<Call> {
  let token: string;
  if (base) token = await demoToken(base, APP_KEY);
  else {
    const Data = EncyriptParamY2({
      Controller: "cAUTH",
      Method: "Login",
      tuuser: "demo",
      tupswd: "demo",
      expday: "",
      AppKey: APP_KEY,
    });
    const login = await app.inject({ method: "POST", url: "/api/login", payload: { params: { Data } } });
    token = (JSON.parse(login.body) as { token: string }).token;
  }
  return async (controller, method, params, cari = null) => {
    const data = EncyriptParamY2({
      ...params,
      Controller: controller,
      Method: method,
      AppUserName: "demo",
      cari,
      apk_version: "1.0.0",
    });
    const url = `/api/getData?Data=${q(data)}&token=${q(token)}`;
    let status: number;
    let body: string;
    if (base) [status, body] = await httpGet(base + url);
    else {
      const res = await app.inject({ method: "GET", url });
      [status, body] = [res.statusCode, res.body];
    }
    const reply = DecryptParamY2(body);
    if (status !== 200) throw new Error(`${controller}.${method}: ${status} ${JSON.stringify(reply)}`);
    return reply;
  };
}

const options = { jwtSecret: SECRET, loginAppKey: APP_KEY, logger: false, gridCache: false } as const;

interface Opened {
  /** Answers the inject calls. */
  app: FastifyInstance;
  /** A started server on the same database, as the back office runs. */
  base: string;
  /** Runs `fn` with the commit not synced to the disk (SQLite only). */
  unsynced?: (fn: () => Promise<void>) => Promise<void>;
  close(): Promise<void>;
}

interface Engine {
  name: string;
  open(file: string, size: number): Promise<Opened>;
  end?(): Promise<void>;
}

const sqlite: Engine = {
  name: "SQLite",
  async open(file) {
    // Opened here rather than by the app, so that a save can also be timed without the commit's sync.
    const db = openDatabase(file);
    const app = await buildApp({ ...options, database: db });
    // The server as it starts: the file, with its reader threads answering the lists and reports.
    const served = await buildApp({ ...options, database: file, readThreads: defaultReaderCount() });
    const base = await listenLocal(served);
    return {
      app,
      base,
      unsynced: async (fn) => {
        db.pragma("synchronous = NORMAL");
        try {
          await fn();
        } finally {
          db.pragma("synchronous = FULL");
        }
      },
      async close() {
        await served.close();
        await app.close();
        db.close();
      },
    };
  },
};

/** PostgreSQL at BENCH_PG_URL, else a throw-away cluster when the binaries are there; null without. */
async function postgres(): Promise<Engine | null> {
  let admin = process.env.BENCH_PG_URL;
  let stop: (() => void) | undefined;
  if (!admin) {
    const found = findPgBin();
    if (found.bin === null) {
      console.log(`
PostgreSQL not measured: ${found.reason}; or give BENCH_PG_URL`);
      return null;
    }
    // A sale acknowledged must survive a power loss here too: the test cluster's shortcuts are off.
    const cluster = await startCluster({
      bin: found.bin,
      settings: { fsync: "on", synchronous_commit: "on", full_page_writes: "on", shared_buffers: "'512MB'" },
    });
    admin = cluster.url;
    stop = cluster.stop;
  }
  const adminUrl = admin;
  return {
    name: "PostgreSQL",
    async open(file, size) {
      const name = `olmpos_bench_${size}`;
      const server = new pg.Client({ connectionString: adminUrl });
      await server.connect();
      try {
        const there = await server.query("SELECT 1 FROM pg_database WHERE datname = $1", [name]);
        if (there.rowCount === 0) await server.query(`CREATE DATABASE ${name}`);
      } finally {
        await server.end();
      }
      const url = new URL(adminUrl);
      url.pathname = `/${name}`;
      const store = await openPostgresDatabase(url.toString());
      if ((await store.get("SELECT 1 FROM tuser LIMIT 1")) === undefined) {
        const started = performance.now();
        await copyShop(dirname(file), url.toString());
        console.log(`  copied into PostgreSQL in ${((performance.now() - started) / 1000).toFixed(0)} s`);
      }
      const app = await buildApp({ ...options, database: store });
      const base = await listenLocal(app);
      return {
        app,
        base,
        async close() {
          // The app closes the store it was given.
          await app.close();
          if (!keepDir) {
            const server = new pg.Client({ connectionString: adminUrl });
            await server.connect();
            await server.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
            await server.end();
          }
        },
      };
    },
    async end() {
      stop?.();
    },
  };
}

interface Measure {
  name: string;
  /** null: shown for what it costs, with no target. */
  target: number | null;
  run: () => Promise<unknown>;
  /** Run before each timed run, untimed. */
  before?: () => Promise<unknown>;
  /** A short call is sampled more, after a warm-up, so that its median does not swing with a few slow runs. */
  rounds?: number;
  warm?: number;
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await run();
  return performance.now() - t;
}

async function measureSize(engine: Engine, size: number): Promise<void> {
  const file = await seeded(size);
  const opened = await engine.open(file, size);
  const call = await caller(opened.app, null);
  const overHttp = await caller(opened.app, opened.base);
  const stockFilters = [gridFilter("txexpoiy", "1"), gridFilter("txdpfg", 1)];
  const stock = (page: number, extra: Record<string, unknown> = {}) =>
    call("cTRXBAL", "LoadGrid", { perPage: 50, page, ...extra }, stockFilters);
  const history = (page: number) =>
    call("cOINVOH", "LoadGrid", { perPage: 25, page }, [gridFilter("uhexpoiy", "1")]);
  const today = new Date();
  const period = (days: number) => ({
    expo_iy: "1",
    tanggal_a: format(subDays(today, days - 1), "yyyyMMdd"),
    tanggal_b: format(today, "yyyyMMdd"),
  });
  const detail = (through: Call, days: number) => () =>
    through("cOINVOH", "dashboard_detail", {
      ...period(days),
      is_cons: "all",
      order_by: "mmitno",
      order_type: "asc",
    });
  const found = (await stock(1, { AllColumns: "SC01-0000001" })).Data as {
    data: { txitbaiy: number; txprce: number; txcons: string }[];
  };
  const line = found.data[0];
  const lastPage = ((await stock(1)).Data as { last_page: number }).last_page;
  const middle = Math.max(5, Math.floor(lastPage / 2));
  let saves = 0;
  let sent = 0;
  const runId = Date.now();
  const saveSale = (through: Call) => async () => {
    sent++;
    const reply = await through("cOINVOH", "SaveData", {
      Mode: "1",
      oinvoh: {
        uhexpoiy: "1",
        uhtrdt: format(today, "yyyyMMdd"),
        uhtotl: String(line.txprce),
        uhpyam: String(line.txprce),
        uhcons: line.txcons,
        uhpyme: "CASH",
        // A different text each time, also across runs: a resent save is answered without saving.
        uhremk: `bench ${runId} ${sent}`,
        oinvol: [{ onitbaiy: String(line.txitbaiy), onqtys: "1", onprce: String(line.txprce) }],
      },
    });
    if (reply.success !== true) throw new Error(`SaveData refused: ${JSON.stringify(reply)}`);
    saves++;
  };

  const measures: Measure[] = [
    { name: "stock page 1", target: PAGE_TARGET_MS, run: () => stock(1) },
    { name: `stock last page (${lastPage})`, target: PAGE_TARGET_MS, run: () => stock(lastPage) },
    {
      name: `stock page ${middle} after ${middle - 1}`,
      target: PAGE_TARGET_MS,
      before: () => stock(middle - 1),
      run: () => stock(middle),
    },
    // No page before it was asked for, so nothing tells where it starts.
    { name: `stock page ${middle - 3} straight`, target: null, run: () => stock(middle - 3) },
    { name: `stock search "${SEARCH}"`, target: PAGE_TARGET_MS, run: () => stock(1, { AllColumns: SEARCH }) },
    { name: "history page 1", target: PAGE_TARGET_MS, run: () => history(1) },
    { name: "history page 100", target: PAGE_TARGET_MS, run: () => history(100) },
    ...[30, 365].flatMap((days) => [
      {
        name: `dashboard ${days} days`,
        target: REPORT_TARGET_MS,
        run: () => call("cOINVOH", "dashboard", period(days)),
      },
      { name: `dashboard_detail ${days} days`, target: REPORT_TARGET_MS, run: detail(call, days) },
    ]),
    { name: "SaveData (a sale of one line)", target: SAVE_TARGET_MS, run: saveSale(call), ...SAVE_SAMPLES },
    ...(opened.unsynced
      ? [
          // The server always syncs; this shows how much of a save the disk's sync is.
          {
            name: "  the same, commit not synced",
            target: null,
            run: () => (opened.unsynced as NonNullable<Opened["unsynced"]>)(saveSale(call)),
            ...SAVE_SAMPLES,
          },
        ]
      : []),
    { name: "HTTP: dashboard_detail 365 days", target: REPORT_TARGET_MS, run: detail(overHttp, 365) },
    { name: "HTTP: SaveData (one line)", target: SAVE_TARGET_MS, run: saveSale(overHttp), ...SAVE_SAMPLES },
  ];

  const first = new Map<string, number>();
  for (const m of measures) {
    await m.before?.();
    first.set(m.name, await time(m.run));
  }
  console.log(`\n${engine.name}: ${size.toLocaleString("en")} stock rows and sales`);
  console.log(
    `  ${"".padEnd(34)} ${"median".padStart(9)} ${"first".padStart(9)} ${"target".padStart(7)}  ratio`,
  );
  for (const m of measures) {
    // The warm-up may meet a kept-alive connection the server closed while other figures ran.
    await m.run().catch(() => m.run());
    for (let i = 1; i < (m.warm ?? 1); i++) await m.run();
    const samples: number[] = [];
    for (let i = 0; i < (m.rounds ?? ROUNDS); i++) {
      await m.before?.();
      samples.push(await time(m.run));
    }
    const ms = median(samples);
    console.log(
      `  ${m.name.padEnd(34)} ${ms.toFixed(2).padStart(6)} ms ${(first.get(m.name) ?? 0).toFixed(1).padStart(6)} ms ${m.target === null ? "      -" : `${String(m.target).padStart(4)} ms`}  ${m.target === null ? "-" : (ms / m.target).toFixed(2)}`,
    );
  }
  const saved = (
    await call("cOINVOH", "LoadGrid", { AllColumns: `bench ${runId}` }, [gridFilter("uhexpoiy", "1")])
  ).Data as { total: number };
  if (saved.total !== saves) throw new Error(`${saves} saves answered, ${saved.total} stored`);
  await opened.close();
}

const engines: Engine[] = [];
if (only !== "postgres") engines.push(sqlite);
if (only !== "sqlite") {
  const pgEngine = await postgres();
  if (pgEngine) engines.push(pgEngine);
}
try {
  for (const engine of engines) for (const size of SIZES) await measureSize(engine, size);
} finally {
  for (const engine of engines) await engine.end?.();
  agent.destroy();
  if (!keepDir) rmSync(root, { recursive: true, force: true });
}
