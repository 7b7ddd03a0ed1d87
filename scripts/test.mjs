// `npm test`: typecheck, lint, unit and component tests, then the browser journeys. Every step runs
// even when an earlier one failed, so one run shows everything; the summary line counts them all.
import { spawnSync } from "node:child_process";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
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
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: "inherit" });
  results[name] = r.status === 0 ? "passed" : "failed";
  writeFileSync("reports/steps.json", JSON.stringify(results, null, 2));
}

const { line, ok } = summarize();
console.log(
  `\nsteps: ${Object.entries(results)
    .map(([k, v]) => `${k} ${v}`)
    .join(", ")}`,
);
console.log(line);
process.exit(ok ? 0 : 1);
