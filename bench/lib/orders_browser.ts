// Bundles the add-line step for the browser and times it in the system's Chromium, over localStorage.
import { runInChromium } from "./chromium_page";
import { FRAME_MS } from "./orders_step";

const [ms, write] = await runInChromium<[number, number]>("bench/lib/orders_page.ts");
const frames = (v: number) => (v / FRAME_MS).toFixed(3);
console.log(
  `add-line step, Chromium localStorage: ${ms.toFixed(2)} ms = ${frames(ms)} of a frame (target < 0.25)`,
);
console.log(
  `  of which localStorage.setItem of the same text alone: ${write.toFixed(2)} ms = ${frames(write)} of a frame`,
);
