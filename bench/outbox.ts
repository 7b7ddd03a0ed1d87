// The outbox of offline selling, two figures:
//  1. keeping a sale of eight lines: the outbox store's put into the real IndexedDB of the system's
//     Chromium, as a ratio to one frame of 16 ms (target <= 1.0);
//  2. syncing: 500 waiting sales sent by the real sender to the reference back office over HTTP,
//     one at a time as a terminal sends them, in sales per second and as a ratio to 50/s (target >= 1.0).
//   npx tsx bench/outbox.ts
import { randomBytes, randomUUID } from "node:crypto";
import { buildApp } from "../server/app";
import { openDatabase } from "../server/db/database";
import { seedDemoData } from "../server/db/seed";
import { DecryptParamY2, EncyriptParamY2 } from "../src/constants/codec";
import { sendThrough } from "../src/outbox/outcome";
import { madeAtText } from "../src/outbox/request";
import { OutboxSender } from "../src/outbox/sender";
import { MemoryOutboxStore, memoryOutboxState } from "../src/outbox/store";
import { MemoryLocks } from "../src/platform/locks";
import { demoToken, listenLocal, q } from "./lib/back_office";
import { runInChromium } from "./lib/chromium_page";
import { FRAME_MS } from "./lib/orders_step";
import { benchSale } from "./lib/outbox_sale";

const SALES = 500;
const TARGET_PER_SECOND = 50;
const APP_KEY = "20260101120000";

try {
  const [ms, worst] = await runInChromium<[number, number]>("bench/lib/outbox_page.ts");
  console.log(
    `keep a sale of 8 lines in the outbox, Chromium IndexedDB: ${ms.toFixed(2)} ms (worst ${worst.toFixed(2)} ms) = ` +
      `${(ms / FRAME_MS).toFixed(3)} of a ${FRAME_MS} ms frame (target <= 1.0)`,
  );
} catch (e) {
  console.log(`browser run skipped: ${String(e).split("\n")[0]}`);
}

const db = openDatabase(":memory:");
const now = new Date();
await seedDemoData(db, { now, password: "demo" });
const rows = db
  .prepare(
    "SELECT txitbaiy, txprce FROM ttrxbal WHERE txexpoiy = 1 AND txcons = '0' AND txdpfg = '1' AND txprce > 0 ORDER BY txitbaiy LIMIT 3",
  )
  .all() as { txitbaiy: number; txprce: number }[];
// Enough stock that no sale of the run is refused for want of it.
for (const r of rows) db.prepare("UPDATE ttrxbal SET txqtys = 1000000 WHERE txitbaiy = ?").run(r.txitbaiy);
const before = (db.prepare("SELECT COUNT(*) AS n FROM toinvoh").get() as { n: number }).n;

const app = await buildApp({
  database: db,
  jwtSecret: randomBytes(32).toString("hex"),
  loginAppKey: APP_KEY,
  logger: false,
});
const base = await listenLocal(app);
const sender: { s: OutboxSender | null } = { s: null };
try {
  const token = await demoToken(base, APP_KEY);
  let sequence = 0;
  // The terminal's data request: one scrambled "Data" text, the reply decoded or "Error".
  const toBackOffice = sendThrough(async (method, params) => {
    const data = EncyriptParamY2({
      ...params,
      Controller: "cOINVOH",
      Method: method,
      AppExp: 1797724800 + ++sequence / 1000,
      AppUserName: "demo",
      cari: null,
      apk_version: "1.0.0",
    });
    const res = await fetch(`${base}/api/getData?Data=${q(data)}&token=${q(token)}`);
    try {
      return DecryptParamY2(await res.text());
    } catch {
      return "Error";
    }
  });

  const state = memoryOutboxState();
  const store = new MemoryOutboxStore(state, () => "BENCH1");
  const madeAt = madeAtText(now);
  for (let i = 0; i < SALES; i++) {
    const lines = rows.map((r, j) => ({ iy: r.txitbaiy, qty: 1 + ((i + j) % 2), price: r.txprce }));
    await store.put({ key: randomUUID(), madeAt, cashier: "demo", record: benchSale(lines, now) });
  }
  const s = new OutboxSender({
    store,
    send: toBackOffice,
    cashier: async () => "demo",
    lock: new MemoryLocks(),
    online: { onOnline: () => () => {} },
    timers: { setTimeout: () => 0, clearTimeout: () => {} },
  });
  sender.s = s;
  const started = performance.now();
  s.start();
  await s.idle();
  const seconds = (performance.now() - started) / 1000;
  const stored = (db.prepare("SELECT COUNT(*) AS n FROM toinvoh").get() as { n: number }).n - before;
  const left = await store.list();
  if (stored !== SALES || left.length > 0) {
    const refused = left.find((e) => e.status === "refused");
    throw new Error(
      `${stored} of ${SALES} sales stored, ${left.length} left in the outbox${refused ? `: ${refused.message}` : ""}`,
    );
  }
  const perSecond = SALES / seconds;
  console.log(
    `sync ${SALES} waiting sales to the back office: ${perSecond.toFixed(0)} sales/s = ` +
      `${(perSecond / TARGET_PER_SECOND).toFixed(2)} of ${TARGET_PER_SECOND}/s (target >= 1.0)`,
  );
} finally {
  sender.s?.stop();
  await app.close();
  db.close();
}
