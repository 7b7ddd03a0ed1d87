// One add-line step of the basket (read the stored orders, add a line, write them back, rebuild the
// basket) with 500 stored orders of 20 lines. The figure that counts is the one in the system's
// Chromium over its real localStorage (the terminal's storage): the whole step as a ratio to the
// storage's own write of the same text. In Node, over in-memory preferences, the step is shown as a
// share of one frame of 16 ms.

import { spawnSync } from "node:child_process";
import { MemoryPreferences } from "../src/platform/preferences";
import { FRAME_MS, measure, step, storedOrders } from "./lib/orders_step";

const text = storedOrders();
const report = (label: string, ms: number, target = true) =>
  console.log(
    `${label}: ${ms.toFixed(2)} ms = ${(ms / FRAME_MS).toFixed(3)} of a frame${target ? " (target < 0.25)" : ""}`,
  );

report("add-line step, in-memory preferences", await measure(new MemoryPreferences(), text));

// A fresh copy of the text misses the decode cache: the first step after a reload.
const cold = new MemoryPreferences({ orders: Buffer.from(text).toString("utf8") });
const t = performance.now();
await step(cold, "20240101049900");
report(
  `first step after a reload (${(text.length / 1e6).toFixed(2)} MB decoded in full, once per screen)`,
  performance.now() - t,
  false,
);

const browser = spawnSync("npx", ["tsx", "bench/lib/orders_browser.ts"], { encoding: "utf8" });
process.stdout.write(browser.stdout);
if (browser.status !== 0) process.stdout.write(`browser run skipped: ${browser.stderr.split("\n")[0]}\n`);
