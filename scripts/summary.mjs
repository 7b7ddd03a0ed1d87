// Sums every runner's JSON report into one line "N passed, N failed". Typecheck and lint count as
// one check each; a runner that failed without writing its report counts as one failure. A
// PostgreSQL part that did not run is said in a note above the line: missing binaries are no
// failure, a cluster that would not start with them there is one.
import { existsSync, readFileSync } from "node:fs";
import { pathToFileURL } from "node:url";

function readJson(path) {
  try {
    return existsSync(path) ? JSON.parse(readFileSync(path, "utf8")) : null;
  } catch {
    return null;
  }
}

export function summarize(dir = "reports") {
  const steps = readJson(`${dir}/steps.json`) ?? {};
  let passed = 0;
  let failed = 0;
  const notes = [];
  for (const check of ["typecheck", "lint"]) {
    if (steps[check] === "passed") passed++;
    else if (steps[check] === "failed") failed++;
  }
  const vitest = readJson(`${dir}/vitest.json`);
  if (vitest) {
    passed += vitest.numPassedTests ?? 0;
    failed += vitest.numFailedTests ?? 0;
    if (steps.unit === "failed" && !(vitest.numFailedTests > 0)) failed++;
  } else if (steps.unit) {
    failed++;
  }
  for (const e of readJson(`${dir}/unhandled.json`) ?? []) {
    notes.push(`unit: an error outside any test: ${e.name}: ${e.message}`);
    for (const frame of e.stack) notes.push(`    ${frame.trim()}`);
  }
  const pw = readJson(`${dir}/playwright.json`);
  if (pw?.stats) {
    passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
    failed += pw.stats.unexpected ?? 0;
    if (steps.e2e === "failed" && !(pw.stats.unexpected > 0)) failed++;
  } else if (steps.e2e) {
    failed++;
  }
  const postgres = readJson(`${dir}/postgres.json`);
  if (postgres && !postgres.ran) {
    notes.push(`PostgreSQL part did not run: ${postgres.reason}`);
    if (postgres.failed) failed++;
  }
  const ran = Object.keys(steps).length > 0;
  return { line: `${passed} passed, ${failed} failed`, ok: ran && failed === 0 && passed > 0, notes };
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { line, notes } = summarize(process.argv[2]);
  for (const note of notes) console.log(note);
  console.log(line);
}
