// Runs in the browser: the scan step over the real localStorage (the terminal's storage).
import { WebPreferences } from "../../src/platform/preferences";
import { storedOrders } from "./orders_step";
import { basketOnly, timeScans } from "./scan_step";

(window as unknown as { runBench: () => Promise<[number, number]> }).runBench = async () => {
  localStorage.clear();
  const all = storedOrders();
  const basket = await timeScans(new WebPreferences(localStorage), basketOnly(all), 300);
  localStorage.clear();
  const crowded = await timeScans(new WebPreferences(localStorage), all, 60);
  return [basket, crowded];
};
