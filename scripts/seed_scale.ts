// npm run seed:scale -- --items N --sales M [--booth ID] [--days D]
// Fills the configured DATA_DIR (an empty one) with the demo shop plus N stock rows in one booth and
// M sales over the last D days, for measuring the back office at chain scale.

import { mkdirSync } from "node:fs";
import { parseArgs } from "node:util";
import { openDatabase } from "../server/db/database";
import { seedScale } from "../server/db/seed_scale";
import { loadSettings } from "../server/settings";

/**
 * Reads one numeric option. A null `fallback` marks the option as required; otherwise an absent
 * option returns `fallback` as it stands, without a range check. So `--items 0` is accepted with
 * `min` 0, while `--days 0` is refused with `min` 1.
 */
function whole(name: string, text: string | undefined, fallback: number | null, min: number): number {
  if (text === undefined) {
    if (fallback === null) throw new Error(`--${name} is required.`);
    return fallback;
  }
  // The digit test comes first because `Number` is laxer: it turns empty text into 0 and accepts
  // `1e6` or `0x10`, which would then pass the range test.
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > 100_000_000) {
    throw new Error(`--${name} must be a whole number from ${min} to 100000000.`);
  }
  return Number(text);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      items: { type: "string" },
      sales: { type: "string" },
      booth: { type: "string" },
      days: { type: "string" },
    },
  });
  const items = whole("items", values.items, null, 0);
  const sales = whole("sales", values.sales, null, 0);
  const booth = whole("booth", values.booth, 1, 1);
  const days = whole("days", values.days, 365, 1);
  // Reached only once all four options have parsed, so a mistyped command creates neither folder
  // nor database.
  const settings = loadSettings();
  mkdirSync(settings.dataDir, { recursive: true });
  const db = openDatabase(settings.databaseFile);
  const started = performance.now();
  let shown = 0;
  try {
    const made = await seedScale(db, {
      items,
      sales,
      booth,
      days,
      now: new Date(),
      password: settings.demoPassword,
      progress: (what, done, of) => {
        // At most one progress line every 2 seconds, except that a finished stage (`done` equal to
        // `of`) is printed regardless. After a line at 2500 ms, an unfinished report at 3000 ms is
        // dropped and one at 4600 ms is shown.
        if (performance.now() - shown < 2000 && done < of) return;
        shown = performance.now();
        const s = ((performance.now() - started) / 1000).toFixed(0);
        process.stdout.write(
          `  ${what}: ${done.toLocaleString("en")} of ${of.toLocaleString("en")} (${s} s)\n`,
        );
      },
    });
    // Lets SQLite refresh its query planner statistics where the bulk insert has made them stale,
    // so later measurements use plans suited to the new row counts.
    db.pragma("optimize");
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    process.stdout.write(
      [
        `Seeded ${settings.databaseFile} in ${seconds} s:`,
        "  the demo shop (3 booths, users demo and sari),",
        `  ${made.stockRows.toLocaleString("en")} more stock rows in booth ${booth},`,
        `  ${made.sales.toLocaleString("en")} sales with ${made.lines.toLocaleString("en")} lines from ${made.firstDay} to ${made.lastDay}`,
        `  (items drawn from ${made.soldRange.toLocaleString("en")} of the new rows, every payment type, consignment and own goods).`,
        "",
      ].join("\n"),
    );
  } finally {
    // Also runs when seeding throws; the error then reaches the `catch` on `main`, which sets exit
    // status 1.
    db.close();
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`seed:scale: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
