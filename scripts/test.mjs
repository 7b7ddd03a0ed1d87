// `npm test`: typecheck, lint, unit and component tests, then the browser journeys. Every step runs
// even when another one failed, so one run shows everything; the summary line counts them all.
// The steps share nothing they write (each has its own report file; the journeys build into a folder
// of their own), so they run side by side: the run takes about as long as the journeys alone.
// The PostgreSQL tests get a throw-away cluster (PG_TEST_URL), started first and removed at the end;
// a PG_TEST_URL already set is used as it is.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { findPgBin, startCluster } from "./pg_cluster.mjs";
import { runSideBySide } from "./side_by_side.mjs";
import { summarize } from "./summary.mjs";

rmSync("reports", { recursive: true, force: true });
mkdirSync("reports", { recursive: true });

async function postgresForTests() {
  if (process.env.PG_TEST_URL) return { state: { ran: true, given: true }, url: process.env.PG_TEST_URL };
  const found = findPgBin();
  if (!found.bin) return { state: { ran: false, reason: found.reason } };
  try {
    const cluster = await startCluster({ bin: found.bin });
    return { state: { ran: true, owner: cluster.owner }, url: cluster.url, stop: cluster.stop };
  } catch (e) {
    // The binaries are there, so a cluster that does not start is a fault to see, not a skip.
    const message = String(e?.message ?? e);
    console.log(message);
    return { state: { ran: false, failed: true, reason: message.split("\n")[0] } };
  }
}

const postgres = await postgresForTests();
writeFileSync("reports/postgres.json", JSON.stringify(postgres.state, null, 2));
if (postgres.state.ran) {
  const who = postgres.state.owner ? ` as ${postgres.state.owner}` : "";
  console.log(
    postgres.state.given ? "PostgreSQL tests use the given PG_TEST_URL" : `PostgreSQL cluster started${who}`,
  );
} else {
  console.log(`PostgreSQL part did not run: ${postgres.state.reason}`);
}
const pgEnv = postgres.url ? { ...process.env, PG_TEST_URL: postgres.url } : process.env;

const steps = [
  ["typecheck", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]],
  ["lint", "npx", ["biome", "check", "."]],
  [
    "unit",
    "npx",
    [
      "vitest",
      "run",
      "--reporter=default",
      "--reporter=json",
      "--outputFile.json=reports/vitest.json",
      "--reporter=./scripts/unhandled_reporter.mjs",
    ],
  ],
  ["e2e", "node", ["scripts/e2e.mjs"]],
];

const results = {};
await runSideBySide(
  steps.map(([name, cmd, args]) => ({
    title: `\n=== ${name} ===\n`,
    cmd,
    args,
    env: name === "unit" || name === "e2e" ? pgEnv : undefined,
  })),
  (i, status) => {
    results[steps[i][0]] = status === 0 ? "passed" : "failed";
    writeFileSync("reports/steps.json", JSON.stringify(results, null, 2));
  },
);

postgres.stop?.();

const { line, ok, notes } = summarize();
console.log(`\nsteps: ${steps.map(([k]) => `${k} ${results[k]}`).join(", ")}`);
for (const note of notes) console.log(note);
console.log(line);
process.exit(ok ? 0 : 1);
