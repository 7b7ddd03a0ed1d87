// The back office at chain scale: for each size, a shop with that many more stock rows and sales
// (seed:scale), then the median time of each list and report through the whole request path
// (token, decode, query, scrambled reply, via inject), as a ratio to its target.
//
//   tsx bench/scale.ts [SIZE ...]          sizes default to 10000 100000 1000000
//   BENCH_SCALE_DIR=folder                 keeps the seeded databases there for the next run
//   BENCH_PG_URL=postgres://…              the same on PostgreSQL (a superuser address: each shop is
//                                          copied into a database of its own, dropped afterwards)
//
// The reply cache of the lists is off, so every request reads SQLite (with the page cache the
// server gives it); kept counts and totals are what they are for a cashier. "first" is the first
// request after the database was opened, before SQLite's page cache holds the rows. A page read on
// from the page before follows its last row; a jump into the middle of the list still reads past
// the rows before it, and is shown without a target.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { format, subDays } from "date-fns";
import pg from "pg";
import { copyToPostgres } from "../server/admin/copy_to_postgres";
import { buildApp } from "../server/app";
import { openDatabase } from "../server/db/database";
import { openPostgresDatabase } from "../server/db/postgres/open";
import { seedScale } from "../server/db/seed_scale";
import { DecryptParamY2, EncyriptParamY2, type JsonMap } from "../src/constants/codec";
import { gridFilter } from "../src/grid_filter";
import { median } from "./lib/median";

const SECRET = "bench-only-secret-bench-only-secret-0123";
const APP_KEY = "20260101120000";
const MARKER = "BenchMark26";
const ROUNDS = 15;
const PAGE_TARGET_MS = 50;
const REPORT_TARGET_MS = 100;
const SAVE_TARGET_MS = 2;
const SEARCH = "Sage 77";

const sizes = process.argv.slice(2).map(Number);
const SIZES = sizes.length > 0 ? sizes : [10_000, 100_000, 1_000_000];
const keepDir = process.env.BENCH_SCALE_DIR;
// With a PostgreSQL superuser address, each seeded shop is copied into a database of its own there
// and measured on PostgreSQL instead (the same table).
const pgUrl = process.env.BENCH_PG_URL ?? "";
const root = keepDir ?? mkdtempSync(join(tmpdir(), "olmpos-scale-"));
const q = (text: string) => text.replace(/ /g, "%20").replace(/\{/g, "%7B").replace(/\}/g, "%7D");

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

async function asSuperuser(sql: string, on = pgUrl): Promise<void> {
  const client = new pg.Client({ connectionString: on });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** The shop of `file` copied into a fresh PostgreSQL database; its address. */
async function onPostgres(file: string, size: number): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `olmpos_scale_${size}_${process.pid}`;
  await asSuperuser(`DROP DATABASE IF EXISTS ${name}`);
  await asSuperuser(`CREATE DATABASE ${name}`);
  const url = new URL(pgUrl);
  url.pathname = `/${name}`;
  const started = performance.now();
  const quiet = () => {};
  await copyToPostgres(
    { env: { DATA_DIR: join(file, "..") }, out: quiet, err: quiet, now: () => new Date() },
    url.toString(),
  );
  // The planner's figures, as autovacuum would soon gather them.
  await asSuperuser("ANALYZE", url.toString());
  console.log(`  copied into PostgreSQL in ${((performance.now() - started) / 1000).toFixed(0)} s`);
  return { url: url.toString(), drop: () => asSuperuser(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

async function open(file: string, pgDatabase: string | null) {
  // Opened here rather than by the app, so that a save can also be timed without the commit's sync.
  const db = pgDatabase ? null : openDatabase(file);
  const app = await buildApp({
    database: db ?? (await openPostgresDatabase(pgDatabase ?? "")),
    jwtSecret: SECRET,
    paramMarker: MARKER,
    loginAppKey: APP_KEY,
    logger: false,
    gridCache: false,
  });
  const Data = EncyriptParamY2(
    { Controller: "cAUTH", Method: "Login", tuuser: "demo", tupswd: "demo", expday: "", AppKey: APP_KEY },
    MARKER,
  );
  const login = await app.inject({ method: "POST", url: "/api/login", payload: { params: { Data } } });
  const { token } = JSON.parse(login.body) as { token: string };
  const call: Call = async (controller, method, params, cari = null) => {
    const data = EncyriptParamY2(
      { ...params, Controller: controller, Method: method, AppUserName: "demo", cari, apk_version: "1.0.0" },
      MARKER,
    );
    const res = await app.inject({ method: "GET", url: `/api/getData?Data=${q(data)}&token=${q(token)}` });
    const reply = DecryptParamY2(res.body, MARKER);
    if (res.statusCode !== 200)
      throw new Error(`${controller}.${method}: ${res.statusCode} ${JSON.stringify(reply)}`);
    return reply;
  };
  return { app, db, call };
}

interface Measure {
  name: string;
  /** null: shown for what it costs, with no target. */
  target: number | null;
  run: () => Promise<unknown>;
  /** Run before each timed run, untimed. */
  before?: () => Promise<unknown>;
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await run();
  return performance.now() - t;
}

async function measureSize(size: number): Promise<void> {
  const file = await seeded(size);
  const copy = pgUrl ? await onPostgres(file, size) : null;
  const { app, db, call } = await open(file, copy?.url ?? null);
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
  const found = (await stock(1, { AllColumns: "SC01-0000001" })).Data as {
    data: { txitbaiy: number; txprce: number; txcons: string }[];
  };
  const line = found.data[0];
  const lastPage = ((await stock(1)).Data as { last_page: number }).last_page;
  const middle = Math.max(5, Math.floor(lastPage / 2));
  let saves = 0;
  const runId = Date.now();
  const saveSale = async () => {
    saves++;
    const reply = await call("cOINVOH", "SaveData", {
      Mode: "1",
      oinvoh: {
        uhexpoiy: "1",
        uhtrdt: format(today, "yyyyMMdd"),
        uhtotl: String(line.txprce),
        uhpyam: String(line.txprce),
        uhcons: line.txcons,
        uhpyme: "CASH",
        // A different text each time, also across runs: a resent save is answered without saving.
        uhremk: `bench ${runId} ${saves}`,
        oinvol: [{ onitbaiy: String(line.txitbaiy), onqtys: "1", onprce: String(line.txprce) }],
      },
    });
    if (reply.success !== true) throw new Error(`SaveData refused: ${JSON.stringify(reply)}`);
  };
  /** A save whose commit is not synced to the disk: what the rest of the save costs. */
  const unsynced = async () => {
    db?.pragma("synchronous = NORMAL");
    try {
      await saveSale();
    } finally {
      db?.pragma("synchronous = FULL");
    }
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
      {
        name: `dashboard_detail ${days} days`,
        target: REPORT_TARGET_MS,
        run: () =>
          call("cOINVOH", "dashboard_detail", {
            ...period(days),
            is_cons: "all",
            order_by: "mmitno",
            order_type: "asc",
          }),
      },
    ]),
    { name: "SaveData (a sale of one line)", target: SAVE_TARGET_MS, run: saveSale },
    // The server always syncs; this shows how much of a save the disk's sync is (SQLite's own setting).
    ...(db ? [{ name: "  the same, commit not synced", target: null, run: unsynced }] : []),
  ];

  const first = new Map<string, number>();
  for (const m of measures) {
    await m.before?.();
    first.set(m.name, await time(m.run));
  }
  console.log(`\n${size.toLocaleString("en")} stock rows and sales${copy ? ", on PostgreSQL" : ""}`);
  console.log(
    `  ${"".padEnd(34)} ${"median".padStart(9)} ${"first".padStart(9)} ${"target".padStart(7)}  ratio`,
  );
  for (const m of measures) {
    await m.run();
    const samples: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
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
  await app.close();
  db?.close();
  await copy?.drop();
}

for (const size of SIZES) await measureSize(size);
if (!keepDir) rmSync(root, { recursive: true, force: true });
