// `npm test`: typecheck, lint, unit and component tests, then the browser journeys. Every step runs
// even when another one failed, so one run shows everything; the summary line counts them all.
// The steps share nothing they write (each has its own report file; the journeys build into a folder
// of their own), so they run side by side: the run takes about as long as the journeys alone.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { runSideBySide } from "./side_by_side.mjs";
import { summarize } from "./summary.mjs";

rmSync("reports", { recursive: true, force: true });
mkdirSync("reports", { recursive: true });

const steps = [
  ["typecheck", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]],
  ["lint", "npx", ["biome", "check", "."]],
  [
    "unit",
    "npx",
    ["vitest", "run", "--reporter=default", "--reporter=json", "--outputFile.json=reports/vitest.json"],
  ],
  ["e2e", "node", ["scripts/e2e.mjs"]],
];

const results = {};
await runSideBySide(
  steps.map(([name, cmd, args]) => ({ title: `\n=== ${name} ===\n`, cmd, args })),
  (i, status) => {
    results[steps[i][0]] = status === 0 ? "passed" : "failed";
    writeFileSync("reports/steps.json", JSON.stringify(results, null, 2));
  },
);

const { line, ok } = summarize();
console.log(`\nsteps: ${steps.map(([k]) => `${k} ${results[k]}`).join(", ")}`);
console.log(line);
process.exit(ok ? 0 : 1);
