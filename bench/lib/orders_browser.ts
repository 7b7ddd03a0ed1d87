// Bundles the add-line step for the browser and times it in the system's Chromium, over localStorage.
import { runInChromium } from "./chromium_page";
import type { BrowserFigures } from "./orders_page";
import { FRAME_MS } from "./orders_step";

const f = await runInChromium<BrowserFigures>("bench/lib/orders_page.ts");
const frames = (v: number) => (v / FRAME_MS).toFixed(3);
console.log(
  `add-line step, Chromium localStorage: ${f.ratio.toFixed(2)} × localStorage.setItem of the same text alone (target <= 1.2; the figure that counts)`,
);
console.log(
  `  step ${f.stepMs.toFixed(2)} ms = ${frames(f.stepMs)} of a frame; setItem alone ${f.writeMs.toFixed(2)} ms = ${frames(f.writeMs)} of a frame`,
);
