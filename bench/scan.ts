// A scan's Enter to the basket showing the unit (its write follows the next frame), with the lookup
// answered at once and 20 lines in the basket, as a ratio to one frame of 16 ms (target at most 1.0):
// in Node over in-memory preferences, then in the system's Chromium over its real localStorage.

import { MemoryPreferences } from "../src/platform/preferences";
import { runInChromium } from "./lib/chromium_page";
import { FRAME_MS, storedOrders } from "./lib/orders_step";
import { basketOnly, timeScans } from "./lib/scan_step";

const report = (label: string, ms: number) =>
  console.log(
    `${label}: ${ms.toFixed(2)} ms = ${(ms / FRAME_MS).toFixed(3)} of a frame (target at most 1.0)`,
  );

const all = storedOrders();
report(
  "scan Enter to basket shown, 20 lines, in-memory",
  await timeScans(new MemoryPreferences(), basketOnly(all), 300),
);
report("  with 499 parked drafts of 20 lines beside it", await timeScans(new MemoryPreferences(), all, 100));
try {
  const [basket, crowded] = await runInChromium<[number, number]>("bench/lib/scan_page.ts");
  report("scan Enter to basket shown, 20 lines, Chromium localStorage", basket);
  report("  with 499 parked drafts of 20 lines beside it", crowded);
} catch (e) {
  console.log(`browser run skipped: ${String(e).split("\n")[0]}`);
}
