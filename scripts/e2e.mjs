// Browser journeys: builds the client, then runs Playwright on the system's Chromium, each part of
// the journeys against a back office of its own (free port, fresh data folders), the parts side by
// side. Journeys change the stock and the sales they then check, so parts never share a back office.
// Extra arguments go to Playwright and run as one part; E2E_SHARDS sets how many parts a full run has.
// With PG_TEST_URL the journeys run a second time, side by side with the first, against back offices
// on PostgreSQL (the Playwright project "postgres"; the first pass is "sqlite"), each part on a fresh
// database of that cluster, dropped at the end. E2E_ENGINES=sqlite (or postgres) runs one pass only.
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { CHROMIUM_MISSING, findChromium } from "./chromium.mjs";
import { runSideBySide } from "./side_by_side.mjs";

const chromium = findChromium();
if (!chromium) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

const work = mkdtempSync(join(tmpdir(), "olmpos-e2e-"));
// Each run builds into its own folder, so runs side by side never serve each other's half-built files.
const staticDir = process.env.E2E_SKIP_BUILD ? join(process.cwd(), "dist") : join(work, "dist");
if (!process.env.E2E_SKIP_BUILD) {
  const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", staticDir], {
    stdio: "inherit",
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const extra = process.argv.slice(2);
const pgUrl = process.env.PG_TEST_URL ?? "";
const engines = (process.env.E2E_ENGINES ?? (pgUrl ? "sqlite,postgres" : "sqlite"))
  .split(",")
  .map((e) => e.trim())
  .filter((e) => e === "sqlite" || e === "postgres");
if (engines.includes("postgres") && !pgUrl) {
  console.error(
    "The journeys on PostgreSQL need PG_TEST_URL (npm test starts a throw-away cluster and sets it).",
  );
  process.exit(1);
}
// A part is a browser and a back office; two cores a part leave room for the other test steps,
// shared out between the passes.
const parts =
  extra.length > 0
    ? 1
    : Number(
        process.env.E2E_SHARDS ??
          Math.min(3, Math.max(1, Math.floor(availableParallelism() / 2 / engines.length))),
      );

async function superuser(sql) {
  const client = new pg.Client({ connectionString: pgUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}
const databases = [];
/** A fresh database on the cluster for one part's back office (letters and digits in its name). */
async function freshDatabase() {
  const name = `olmpos_e2e_${randomBytes(8).toString("hex")}`;
  await superuser(`CREATE DATABASE "${name}"`);
  databases.push(name);
  const url = new URL(pgUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

mkdirSync("reports", { recursive: true });
const single = engines.length === 1 && parts === 1;
const report = (engine, i) => (single ? "reports/playwright.json" : `reports/playwright-${engine}-${i}.json`);
async function dropDatabases() {
  for (const name of databases.splice(0)) {
    await superuser(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`).catch((e) =>
      console.error(`database ${name} not dropped: ${e.message}`),
    );
  }
}
const jobs = [];
let statuses;
try {
  for (const engine of engines) {
    // One signing key for the pass: journeys that start a back office of their own sign with it too.
    const jwtSecret = engine === "postgres" ? randomBytes(32).toString("base64url") : "";
    for (let i = 1; i <= parts; i++) {
      const partWork = join(work, `${engine}-${i}`);
      mkdirSync(partWork, { recursive: true });
      const { DATABASE_URL: _ignored, ...env } = process.env;
      jobs.push({
        title: single ? "" : `\n--- journeys on ${engine}, part ${i} of ${parts} ---\n`,
        cmd: "npx",
        args: [
          "playwright",
          "test",
          ...(parts === 1 ? [] : [`--shard=${i}/${parts}`, "--pass-with-no-tests"]),
          ...extra,
        ],
        report: report(engine, i),
        env: {
          ...env,
          CHROMIUM_PATH: chromium,
          E2E_ENGINE: engine,
          ...(engine === "postgres"
            ? { E2E_DATABASE_URL: await freshDatabase(), E2E_JWT_SECRET: jwtSecret }
            : {}),
          E2E_PORT: String(await freePort()),
          E2E_DATA_DIR: join(partWork, "data"),
          E2E_UPDATE_DIR: join(partWork, "updates"),
          E2E_WORK_DIR: partWork,
          E2E_STATIC_DIR: staticDir,
          E2E_JSON: report(engine, i),
          STATIC_DIR: staticDir,
        },
      });
    }
  }
  statuses = await runSideBySide(jobs);
} finally {
  await dropDatabases();
}

// One report for the summary: the parts' tests and their counts added up.
if (!single) {
  const read = (path) => (existsSync(path) ? JSON.parse(readFileSync(path, "utf8")) : null);
  const reports = jobs.map((job) => read(job.report)).filter((r) => r !== null);
  const sum = (key) => reports.reduce((n, r) => n + (r.stats?.[key] ?? 0), 0);
  if (reports.length > 0) {
    const merged = {
      ...reports[0],
      suites: reports.flatMap((r) => r.suites ?? []),
      errors: reports.flatMap((r) => r.errors ?? []),
      stats: {
        ...reports[0].stats,
        expected: sum("expected"),
        unexpected: sum("unexpected"),
        flaky: sum("flaky"),
        skipped: sum("skipped"),
        duration: Math.max(...reports.map((r) => r.stats?.duration ?? 0)),
      },
    };
    writeFileSync("reports/playwright.json", JSON.stringify(merged, null, 2));
  }
}
rmSync(work, { recursive: true, force: true });
process.exit(statuses.some((s) => s !== 0) ? 1 : 0);
