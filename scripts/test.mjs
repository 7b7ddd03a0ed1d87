// `npm test`: typecheck, lint, unit and component tests, then the browser journeys. Every step runs
// even when another one failed, so one run shows everything; the summary line counts them all.
// The steps share nothing they write (each has its own report file; the journeys build into a folder
// of their own), so they run side by side: the run takes about as long as the journeys alone. Their
// output still reads in order: the first unfinished step prints as it goes, the others are held
// until it ends.
import { spawn } from "node:child_process";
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

// Output piped from a step loses the terminal, so its colours are asked for where ours has them.
const env =
  process.stdout.isTTY && !process.env.NO_COLOR ? { ...process.env, FORCE_COLOR: "1" } : process.env;

const results = {};
const held = steps.map(() => []);
const done = steps.map(() => false);
let printing = 0;

function write(i, chunk) {
  if (i === printing) process.stdout.write(chunk);
  else held[i].push(chunk);
}

function finish(i, status) {
  done[i] = true;
  results[steps[i][0]] = status === 0 ? "passed" : "failed";
  writeFileSync("reports/steps.json", JSON.stringify(results, null, 2));
  while (printing < steps.length && done[printing]) {
    printing++;
    if (printing < steps.length) {
      process.stdout.write(`\n=== ${steps[printing][0]} ===\n`);
      for (const chunk of held[printing]) process.stdout.write(chunk);
      held[printing] = [];
    }
  }
}

function run([, cmd, args], i) {
  return new Promise((resolve) => {
    let ended = false;
    const end = (status) => {
      if (ended) return;
      ended = true;
      finish(i, status);
      resolve();
    };
    const child = spawn(cmd, args, { env, stdio: ["ignore", "pipe", "pipe"] });
    child.stdout.on("data", (chunk) => write(i, chunk));
    child.stderr.on("data", (chunk) => write(i, chunk));
    child.on("error", (e) => {
      write(i, `${cmd}: ${e.message}\n`);
      end(1);
    });
    child.on("close", end);
  });
}

process.stdout.write(`\n=== ${steps[0][0]} ===\n`);
await Promise.all(steps.map(run));

const { line, ok } = summarize();
console.log(`\nsteps: ${steps.map(([k]) => `${k} ${results[k]}`).join(", ")}`);
console.log(line);
process.exit(ok ? 0 : 1);
