// Throughput of the back office, measured from load generators in other processes (bench/lib/load.ts)
// so that the servers keep a core to themselves.
//  1. "LoadGrid" of one booth's stock (50 rows a page: token check, decode, query, scrambled reply)
//     against a bare Fastify route answering the same rows as plain JSON. The figure that counts is
//     the one with the page cache off: every request does the whole work. The back office runs as it
//     is set up to run, with its reader threads answering the lists; the same without them, the CPU
//     time each request takes in all threads, and the page cache on are shown for comparison.
//  2. A script of the client's main bundle's size and a small one, sent from their stored Brotli
//     copies (as the build makes them), against the same bare route; the same files without stored
//     copies, compressed per request, for comparison.
//  3. "SaveData" of a one-line sale into a database file, with synchronous = FULL (what the server
//     runs: an acknowledged sale survives a power loss) and NORMAL, to show what that costs.
//  4. On PostgreSQL (BENCH_PG_URL, a superuser URL, or a throw-away cluster with fsync on when the
//     binaries are installed): "SaveData" and "LoadGrid" (page cache off) rates of one back office
//     process and of two on the same database, the load shared between them; two should give at
//     least 1.5 times the rate of one. The saves come from a terminal of a booth of its own on each
//     connection, as a chain's do (see onPostgres).
import { type ChildProcess, fork } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import pg from "pg";
import { findPgBin, startCluster } from "../scripts/pg_cluster.mjs";
import { compressFolder } from "../scripts/precompress";
import { buildApp } from "../server/app";
import { type Database, openDatabase } from "../server/db/database";
import { defaultReaderCount } from "../server/readers/pool";
import { DecryptParamY2, EncyriptParamY2 } from "../src/constants/codec";
import { gridFilter } from "../src/grid_filter";
import { demoToken, listenLocal, q } from "./lib/back_office";
import type { LoadJob, LoadResult } from "./lib/load";
import { median } from "./lib/median";

const CONCURRENCY = 16;
const GRID_REQUESTS = 4000;
const SAVE_REQUESTS = 1500;
const ROUNDS = 5;
const TARGET = 0.5;
/** Two back office processes on one PostgreSQL database against one. */
const SCALE_TARGET = 1.5;
const SECRET = "bench-only-secret-bench-only-secret-0123";
const APP_KEY = "20260101120000";

const envelope = {
  AppKey: "20261220120000",
  AppUserName: "demo",
  AppDateInfo: "20261220_120000",
  AppName: "DUVADO",
  AppDB: "pgsql",
  apk_version: "1.0.0",
};

// Two load processes, so that the client side is not what limits the fastest route.
const LOAD_PROCESSES = 2;
const loaders = Array.from({ length: LOAD_PROCESSES }, () =>
  fork(new URL("./lib/load.ts", import.meta.url).pathname, [], { execArgv: ["--import", "tsx"] }),
);
/**
 * Requests per second of `job`, its connections and requests shared out among the load processes;
 * `jobs`, one per load process, when they aim at different servers.
 */
async function perSecond(job: LoadJob | LoadJob[]): Promise<number> {
  const share = (one: LoadJob) => ({
    ...one,
    requests: one.requests / LOAD_PROCESSES,
    concurrency: one.concurrency / LOAD_PROCESSES,
  });
  const rates = await Promise.all(
    loaders.map(
      (loader, i) =>
        new Promise<number>((resolve, reject) => {
          loader.once("message", (r: LoadResult & { error?: string }) => {
            if (r.failed !== 0)
              reject(new Error(`${r.failed} requests failed${r.error ? `: ${r.error}` : ""}`));
            else resolve(r.perSecond);
          });
          loader.send(share(Array.isArray(job) ? job[i % job.length] : job));
        }),
    ),
  );
  return rates.reduce((a, b) => a + b, 0);
}

/** A logged-in stock page request, as the stock list sends it. */
async function gridUrl(base: string, token?: string): Promise<string> {
  const data = EncyriptParamY2({
    perPage: 50,
    page: 2,
    Controller: "cTRXBAL",
    Method: "LoadGrid",
    AppExp: "1797724800.0",
    ...envelope,
    cari: [gridFilter("txexpoiy", "1"), gridFilter("txdpfg", 1)],
  });
  return `${base}/api/getData?Data=${q(data)}&token=${q(token ?? (await demoToken(base, APP_KEY)))}`;
}

const options = { jwtSecret: SECRET, demoPassword: "demo", loginAppKey: APP_KEY, logger: false };

/** A terminal's booth and the stock row its sales take from. */
interface Terminal {
  booth: string;
  stock: string;
}

function saleMap(at: Terminal): Record<string, unknown> {
  return {
    Mode: "1",
    oinvoh: {
      uhexpoiy: at.booth,
      uhtrdt: "20261220",
      uhcurr: "IDR",
      uhsubt: "15000",
      uhdisc: "0",
      uhtotl: "15000",
      uhdppa: "0",
      uhfpam: "0",
      uhpyam: " 20000",
      uhrtam: "5000",
      uhcons: "0",
      uhremk: "",
      uhpyme: "CASH",
      uhrfno: "",
      uhbpnm: "",
      uhtelp: "",
      oinvol: [
        {
          onivnr: "1",
          onitbaiy: at.stock,
          onqtys: "1",
          onunms: "PCS",
          onprce: "15000",
          ontotl: "15000",
          mrremk: "",
        },
      ],
    },
    Controller: "cOINVOH",
    Method: "SaveData",
    ...envelope,
    cari: null,
  };
}
const dir = mkdtempSync(join(tmpdir(), "olmpos-bench-"));
const apps: FastifyInstance[] = [];
const files: Database[] = [];
/** Back office processes on PostgreSQL, each ended when the bench ends. */
const backOffices: ChildProcess[] = [];
let stopCluster: (() => void) | undefined;
const started = async (app: FastifyInstance) => {
  apps.push(app);
  return listenLocal(app);
};

/** A built client holding one script of about the main bundle's size, made of real source text. */
async function clientFolder(name: string, stored: boolean): Promise<string> {
  const root = join(dir, name);
  mkdirSync(join(root, "assets"), { recursive: true });
  writeFileSync(join(root, "index.html"), "<!doctype html><title>POS</title>");
  const text = readdirSync("src", { recursive: true, encoding: "utf8" })
    .filter((f) => /\.tsx?$/.test(f) && !f.includes(".test."))
    .sort()
    .map((f) => readFileSync(join("src", f), "utf8"))
    .join("\n");
  writeFileSync(join(root, "assets", "index.js"), text.slice(0, SCRIPT_SIZE));
  writeFileSync(join(root, "assets", "small.js"), text.slice(0, SMALL_SIZE));
  if (stored) await compressFolder(root);
  return root;
}
const SCRIPT_SIZE = 280_000;
const SMALL_SIZE = 5_000;
const BROWSER = { "accept-encoding": "gzip, deflate, br, zstd" };

const READERS = defaultReaderCount();
/** A demo shop in a database file of its own (reader threads need a file to share). */
const gridApp = (name: string, more: { gridCache?: boolean; readThreads: number }) =>
  buildApp({ ...options, database: join(dir, `${name}.sqlite`), ...more });

try {
  const cachedBase = await started(await gridApp("cached", { readThreads: READERS }));
  const uncachedBase = await started(await gridApp("uncached", { gridCache: false, readThreads: READERS }));
  const oneThreadBase = await started(await gridApp("one", { gridCache: false, readThreads: 0 }));
  const grid = {
    cached: await gridUrl(cachedBase),
    uncached: await gridUrl(uncachedBase),
    oneThread: await gridUrl(oneThreadBase),
  };
  const page = DecryptParamY2(await (await fetch(grid.cached)).text());
  const rows = (page.Data as { data: unknown[] }).data;
  if (rows.length !== 50) throw new Error(`expected 50 rows, got ${rows.length}`);
  const bare = Fastify({ logger: false });
  bare.get("/rows", async () => page);
  const bareUrl = `${await started(bare)}/rows`;

  const staticBase = await started(
    await buildApp({ ...options, database: ":memory:", staticDir: await clientFolder("stored", true) }),
  );
  const perRequestBase = await started(
    await buildApp({ ...options, database: ":memory:", staticDir: await clientFolder("plain", false) }),
  );
  const probe = await fetch(`${staticBase}/assets/index.js`, { headers: BROWSER });
  if (probe.headers.get("content-encoding") !== "br") throw new Error("the stored Brotli copy was not sent");

  files.push(openDatabase(join(dir, "full.sqlite")));
  files.push(openDatabase(join(dir, "normal.sqlite"), { synchronous: "NORMAL" }));
  const saveBases = {
    full: await started(await buildApp({ ...options, database: files[0] })),
    normal: await started(await buildApp({ ...options, database: files[1] })),
  };
  /** A one-line sale, from a terminal of each of `at` (a booth and one of its stock rows) in turn. */
  const saveJob = async (
    base: string,
    token?: string,
    at: Terminal[] = [{ booth: "1", stock: "1" }],
  ): Promise<LoadJob> => {
    const maps = at.map((t) => saleMap(t));
    return {
      kind: "save",
      base,
      token: token ?? (await demoToken(base, APP_KEY)),
      requests: SAVE_REQUESTS,
      concurrency: CONCURRENCY,
      map: maps[0],
      ...(maps.length > 1 ? { maps } : {}),
    };
  };

  const jobs: Record<string, LoadJob> = {
    bare: { kind: "get", url: bareUrl, requests: GRID_REQUESTS, concurrency: CONCURRENCY },
    uncached: { kind: "get", url: grid.uncached, requests: GRID_REQUESTS, concurrency: CONCURRENCY },
    oneThread: { kind: "get", url: grid.oneThread, requests: GRID_REQUESTS, concurrency: CONCURRENCY },
    cached: { kind: "get", url: grid.cached, requests: GRID_REQUESTS, concurrency: CONCURRENCY },
    ...Object.fromEntries(
      (["index", "small"] as const).flatMap((file) => [
        [
          `${file}Stored`,
          {
            kind: "get",
            url: `${staticBase}/assets/${file}.js`,
            headers: BROWSER,
            requests: GRID_REQUESTS,
            concurrency: CONCURRENCY,
          },
        ],
        [
          `${file}PerRequest`,
          {
            kind: "get",
            url: `${perRequestBase}/assets/${file}.js`,
            headers: BROWSER,
            requests: file === "index" ? GRID_REQUESTS / 4 : GRID_REQUESTS,
            concurrency: CONCURRENCY,
          },
        ],
      ]),
    ),
    saveFull: await saveJob(saveBases.full),
    saveNormal: await saveJob(saveBases.normal),
  };
  const results: Record<string, number[]> = Object.fromEntries(Object.keys(jobs).map((k) => [k, []]));
  /** CPU microseconds a request took in this process (every server is here, only one busy at a time). */
  const cpu: Record<string, number[]> = Object.fromEntries(Object.keys(jobs).map((k) => [k, []]));
  for (const job of Object.values(jobs)) await perSecond(job);
  // Interleaved rounds: a slow moment of the machine falls on every figure alike.
  for (let i = 0; i < ROUNDS; i++) {
    for (const [name, job] of Object.entries(jobs)) {
      const before = process.cpuUsage();
      results[name].push(await perSecond(job));
      const used = process.cpuUsage(before);
      cpu[name].push((used.user + used.system) / job.requests);
    }
  }

  const [b, u, c] = [median(results.bare), median(results.uncached), median(results.cached)];
  const [full, normal] = [median(results.saveFull), median(results.saveNormal)];
  // Ratios are taken within each round, where both figures met the same state of the machine.
  const ratioOf = (name: string, to: string) => median(results[name].map((v, i) => v / results[to][i]));
  const ratio = ratioOf("uncached", "bare");
  const cpuOf = (name: string) => `${median(cpu[name]).toFixed(0)} µs CPU a request`;
  console.log(
    `LoadGrid, one booth's stock, 50 rows a page, ${CONCURRENCY} connections from ${LOAD_PROCESSES} other processes, median of ${ROUNDS} rounds`,
  );
  console.log(`bare route, plain JSON, one thread:     ${b.toFixed(0)} req/s, ${cpuOf("bare")}`);
  console.log(
    `LoadGrid, page cache off, ${READERS} reader threads (counts): ${u.toFixed(0)} req/s, ${cpuOf("uncached")}: ratio ${ratio.toFixed(2)} (target >= ${TARGET}) ${ratio >= TARGET ? "ok" : "MISSED"}`,
  );
  console.log(
    `LoadGrid, page cache off, main thread alone (for comparison): ${median(results.oneThread).toFixed(0)} req/s, ${cpuOf("oneThread")}: ratio ${ratioOf("oneThread", "bare").toFixed(2)}`,
  );
  console.log(
    `LoadGrid, page cache on, ${READERS} reader threads (for comparison): ${c.toFixed(0)} req/s, ${cpuOf("cached")}: ratio ${ratioOf("cached", "bare").toFixed(2)}`,
  );
  console.log(`client files asked for with Brotli, ${CONCURRENCY} connections`);
  for (const [file, size] of [
    ["index", SCRIPT_SIZE],
    ["small", SMALL_SIZE],
  ] as const) {
    const [stored, perRequest] = [`${file}Stored`, `${file}PerRequest`];
    console.log(
      `a ${size / 1000} kB script, stored Brotli copy (the build's): ${median(results[stored]).toFixed(0)} req/s: ratio ${ratioOf(stored, "bare").toFixed(2)} to the bare route, ${ratioOf(stored, "uncached").toFixed(2)} to LoadGrid`,
    );
    console.log(
      `a ${size / 1000} kB script, no stored copy, compressed per request (for comparison): ${median(results[perRequest]).toFixed(0)} req/s: ratio ${ratioOf(perRequest, "bare").toFixed(2)} to the bare route`,
    );
  }
  console.log(`SaveData, one-line sale, database file, ${CONCURRENCY} connections`);
  console.log(`synchronous = FULL (the server's setting): ${full.toFixed(0)} req/s`);
  console.log(
    `synchronous = NORMAL:                      ${normal.toFixed(0)} req/s (FULL is ${ratioOf("saveFull", "saveNormal").toFixed(2)} of it)`,
  );
  await onPostgres(saveJob);
} finally {
  for (const p of backOffices) p.kill();
  stopCluster?.();
  await Promise.all(apps.map((a) => a.close()));
  for (const db of files) db.close();
  for (const loader of loaders) loader.disconnect();
  rmSync(dir, { recursive: true, force: true });
}

function backOffice(url: string): Promise<string> {
  const child = fork(new URL("./lib/pg_back_office.ts", import.meta.url).pathname, [], {
    execArgv: ["--import", "tsx"],
    env: { ...process.env, PG_URL: url, JWT_SECRET: SECRET, LOGIN_APP_KEY: APP_KEY, GRID_CACHE: "0" },
  });
  backOffices.push(child);
  return new Promise((resolve, reject) => {
    child.once("message", (m: { base: string }) => resolve(m.base));
    child.once("exit", (code) => reject(new Error(`a back office process ended (${code})`)));
  });
}

type SaveJob = (base: string, token?: string, at?: Terminal[]) => Promise<LoadJob>;

async function onPostgres(saveJob: SaveJob): Promise<void> {
  let admin = process.env.BENCH_PG_URL;
  if (!admin) {
    const found = findPgBin();
    if (found.bin === null) {
      console.log(`PostgreSQL not measured: ${found.reason}; or give BENCH_PG_URL`);
      return;
    }
    // Durable as a server runs: the test cluster's shortcuts are off.
    const cluster = await startCluster({
      bin: found.bin,
      settings: { fsync: "on", synchronous_commit: "on", full_page_writes: "on", shared_buffers: "'256MB'" },
    });
    stopCluster = cluster.stop;
    admin = cluster.url;
  }
  const name = "olmpos_bench_server";
  const server = new pg.Client({ connectionString: admin });
  await server.connect();
  await server.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await server.query(`CREATE DATABASE ${name}`);
  await server.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  // The first fills the empty database with the demo shop; the second starts on it.
  const first = await backOffice(url.toString());
  const second = await backOffice(url.toString());
  const token = await demoToken(first, APP_KEY);
  // A terminal per connection, each of a booth of its own. A booth's sales take their numbers one
  // after another (the number series' row, and the booth's stock row, stay locked until the sale is
  // committed), and a booth is served by one hand-held terminal at a time: a chain's load is many
  // booths at once. Sales from a few booths would measure that queue, whatever the processes.
  const db = new pg.Client({ connectionString: url.toString() });
  await db.connect();
  const booths = Array.from({ length: CONCURRENCY }, (_, i) => i + 1);
  await db.query(
    `INSERT INTO texpo (teexpoiy, teepnm, mccntr, testdt, teendt, tenote, tedpfg)
    SELECT g, 'Bench booth ' || g, mccntr, testdt, teendt, '', '1' FROM texpo, unnest($1::bigint[]) g
    WHERE teexpoiy = (SELECT min(teexpoiy) FROM texpo) ON CONFLICT DO NOTHING`,
    [booths],
  );
  // Every booth sells the first item of the first booth's own stock from a stock row of its own.
  await db.query(
    `INSERT INTO ttrxbal (txitbaiy, txexpoiy, mmitno, txcons, txqtys, txprce, txdpfg)
    SELECT (SELECT max(txitbaiy) FROM ttrxbal) + g, g, i.mmitno, '0', 1000000, i.txprce, '1'
    FROM (SELECT mmitno, txprce FROM ttrxbal WHERE txcons = '0' AND txdpfg = '1' ORDER BY txitbaiy LIMIT 1) i,
      unnest($1::bigint[]) g
    ON CONFLICT DO NOTHING`,
    [booths],
  );
  const terminals: Terminal[] = (
    await db.query(
      `SELECT b.txexpoiy, b.txitbaiy FROM ttrxbal b
      JOIN (SELECT mmitno FROM ttrxbal WHERE txcons = '0' AND txdpfg = '1' ORDER BY txitbaiy LIMIT 1) i
        ON i.mmitno = b.mmitno
      WHERE b.txexpoiy = ANY ($1::bigint[]) AND b.txcons = '0' AND b.txdpfg = '1' ORDER BY b.txexpoiy`,
      [booths],
    )
  ).rows.map((r) => ({ booth: String(r.txexpoiy), stock: String(r.txitbaiy) }));
  await db.end();
  if (terminals.length !== CONCURRENCY) throw new Error(`${terminals.length} booths to sell from`);
  // Each load process takes half the connections, so half the terminals.
  const half = [terminals.slice(0, CONCURRENCY / 2), terminals.slice(CONCURRENCY / 2)];
  const grid = async (base: string): Promise<LoadJob> => ({
    kind: "get",
    url: await gridUrl(base, token),
    requests: GRID_REQUESTS,
    concurrency: CONCURRENCY,
  });
  const jobs: Record<string, LoadJob[]> = {
    gridOne: [await grid(first), await grid(first)],
    gridTwo: [await grid(first), await grid(second)],
    saveOne: [await saveJob(first, token, half[0]), await saveJob(first, token, half[1])],
    saveTwo: [await saveJob(first, token, half[0]), await saveJob(second, token, half[1])],
  };
  const rates: Record<string, number[]> = Object.fromEntries(Object.keys(jobs).map((k) => [k, []]));
  for (const job of Object.values(jobs)) await perSecond(job);
  for (let i = 0; i < ROUNDS; i++) {
    for (const [key, job] of Object.entries(jobs)) rates[key].push(await perSecond(job));
  }
  const ratio = (two: string, one: string) => median(rates[two].map((v, i) => v / rates[one][i]));
  console.log(
    `PostgreSQL, one database, ${CONCURRENCY} connections from ${LOAD_PROCESSES} other processes, median of ${ROUNDS} rounds`,
  );
  for (const [what, one, two] of [
    ["LoadGrid, page cache off", "gridOne", "gridTwo"],
    ["SaveData, one-line sale", "saveOne", "saveTwo"],
  ] as const) {
    const r = ratio(two, one);
    console.log(
      `${what}: one back office ${median(rates[one]).toFixed(0)} req/s, two ${median(rates[two]).toFixed(0)} req/s: ratio ${r.toFixed(2)} (target >= ${SCALE_TARGET}) ${r >= SCALE_TARGET ? "ok" : "MISSED"}`,
    );
  }
}
