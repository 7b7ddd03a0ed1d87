// Runs in the browser: the outbox store's put of one sale of eight lines into the real IndexedDB,
// one sale after another on a store that already holds the earlier ones (a fresh store per run).
import { IdbOutboxStore } from "../../src/outbox/idb_store";
import { median } from "./median";
import { benchSale } from "./outbox_sale";

const WARM_UP = 10;
const ROUNDS = 101;

(window as unknown as { runBench: () => Promise<number[]> }).runBench = async () => {
  const store = new IdbOutboxStore("olmpos-bench");
  const lines = Array.from({ length: 8 }, (_, i) => ({
    iy: 100 + i,
    qty: 1 + (i % 3),
    price: 15_000 + i * 2_500,
  }));
  const record = benchSale(lines, new Date(2026, 11, 20, 14, 30));
  await store.terminalId();
  const samples: number[] = [];
  for (let i = 0; i < WARM_UP + ROUNDS; i++) {
    const t = performance.now();
    await store.put({ key: `bench-${i}`, madeAt: "2026-12-20 14:30:00", cashier: "demo", record });
    if (i >= WARM_UP) samples.push(performance.now() - t);
  }
  return [median(samples), Math.max(...samples)];
};
