// Runs in the browser: the add-line step over the real localStorage, and the storage's own write of
// the same text alone, so the share that is the browser's is visible.
import { WebPreferences } from "../../src/platform/preferences";
import { measure, storedOrders } from "./orders_step";

function storageWriteMs(text: string): number {
  const samples: number[] = [];
  for (let i = 0; i < 20; i++) {
    const t = performance.now();
    localStorage.setItem("probe", `${text}${i}`);
    samples.push(performance.now() - t);
  }
  localStorage.removeItem("probe");
  samples.sort((a, b) => a - b);
  return samples[10];
}

(window as unknown as { runBench: () => Promise<[number, number]> }).runBench = async () => {
  localStorage.clear();
  const text = storedOrders();
  const step = await measure(new WebPreferences(localStorage), text);
  return [step, storageWriteMs(text)];
};
