// Runs in the browser: the add-line step over the real localStorage, round by round beside the
// storage's own write of the text that step wrote, so the share that is the browser's is visible and
// a busy machine slows both sides of each round alike.
import { WebPreferences } from "../../src/platform/preferences";
import { median } from "./median";
import { prepare, step, storedOrders } from "./orders_step";

export interface BrowserFigures {
  stepMs: number;
  writeMs: number;
  /** The median over the rounds of (step ÷ setItem alone). */
  ratio: number;
}

(window as unknown as { runBench: () => Promise<BrowserFigures> }).runBench = async () => {
  localStorage.clear();
  const prefs = new WebPreferences(localStorage);
  const orderId = await prepare(prefs, storedOrders());
  const steps: number[] = [];
  const writes: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < 45; i++) {
    let t = performance.now();
    await step(prefs, orderId);
    const s = performance.now() - t;
    const text = (await prefs.get("orders")) ?? "";
    t = performance.now();
    localStorage.setItem("probe", `${text}${i}`);
    const w = performance.now() - t;
    if (i < 5) continue;
    steps.push(s);
    writes.push(w);
    ratios.push(s / w);
  }
  localStorage.removeItem("probe");
  return { stepMs: median(steps), writeMs: median(writes), ratio: median(ratios) };
};
