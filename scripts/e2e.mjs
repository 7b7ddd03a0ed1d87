// Browser journeys: builds the client, then runs Playwright on the system's Chromium, each part of
// the journeys against a back office of its own (free port, fresh data folders), the parts side by
// side. Journeys change the stock and the sales they then check, so parts never share a back office.
// Extra arguments go to Playwright and run as one part; E2E_SHARDS sets how many parts a full run has.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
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
// A part is a browser and a back office; two cores a part leave room for the other test steps.
const parts =
  extra.length > 0
    ? 1
    : Number(process.env.E2E_SHARDS ?? Math.min(3, Math.max(1, availableParallelism() >> 1)));
mkdirSync("reports", { recursive: true });
const report = (i) => (parts === 1 ? "reports/playwright.json" : `reports/playwright-${i}.json`);
const jobs = [];
for (let i = 1; i <= parts; i++) {
  const partWork = join(work, `part-${i}`);
  mkdirSync(partWork, { recursive: true });
  jobs.push({
    title: parts === 1 ? "" : `\n--- journeys, part ${i} of ${parts} ---\n`,
    cmd: "npx",
    args: [
      "playwright",
      "test",
      ...(parts === 1 ? [] : [`--shard=${i}/${parts}`, "--pass-with-no-tests"]),
      ...extra,
    ],
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      E2E_PORT: String(await freePort()),
      E2E_DATA_DIR: join(partWork, "data"),
      E2E_UPDATE_DIR: join(partWork, "updates"),
      E2E_WORK_DIR: partWork,
      E2E_STATIC_DIR: staticDir,
      E2E_JSON: report(i),
      STATIC_DIR: staticDir,
    },
  });
}
const statuses = await runSideBySide(jobs);

// One report for the summary: the parts' tests and their counts added up.
if (parts > 1) {
  const read = (path) => (existsSync(path) ? JSON.parse(readFileSync(path, "utf8")) : null);
  const reports = jobs.map((_, i) => read(report(i + 1))).filter((r) => r !== null);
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
