// One scan from its Enter to the basket stored: the burst detector, the stock lookup (answered at
// once by an in-process server that replies with a page of 50 substring hits), the add under the
// item dialog's rules and the store written back, with 20 lines in the basket. Scan follows scan as
// at the till, each one a repeat of the basket's last item. Reported as a ratio to one frame of
// 16 ms (target at most 1.0).

import { createAppServices } from "../src/app_services";
import { config } from "../src/config";
import { EncyriptParamY2, type JsonMap } from "../src/constants/codec";
import { setDebugSink } from "../src/platform/debug";
import type { HttpClient, HttpResponse } from "../src/platform/http";
import { NavigationStack } from "../src/platform/navigation";
import { MemoryPreferences } from "../src/platform/preferences";
import { type BasketState, basketScanTarget } from "../src/scan/basket_scan";
import { BurstDetector } from "../src/scan/burst";
import { scanCode } from "../src/scan/scan_flow";
import { makeToken } from "../src/test/peer";
import { FRAME_MS, storedOrders } from "./lib/orders_step";

setDebugSink(() => {}, false);

// The last of the 20 lines of the stored open order.
const CODE = "ITM000019";
const ITEM_ID = "1019";
const OPEN_ORDER = "20240101049900";

/** A page of 50 rows that all contain the code, the exact one last. */
function lookupReply(): string {
  const rows: JsonMap[] = Array.from({ length: 50 }, (_, i) => ({
    txitbaiy: i === 49 ? ITEM_ID : String(9000 + i),
    txcons: "0",
    mmitno: i === 49 ? CODE : `${CODE}${i}`,
    mmitnm: `Barang hasil cari ${i}`,
    txqtys: "120.00",
    txprce: "15000.00",
    mmunms: "PCS",
  }));
  return EncyriptParamY2({ Data: { data: rows, last_page: 1, total: 50, from: 1, to: 50 } });
}

const body = lookupReply();
const bytes = new TextEncoder().encode(body);
const server: HttpClient = {
  async request(): Promise<HttpResponse> {
    return { status: 200, reason: "OK", headers: { "content-type": "text/plain" }, bytes, text: body };
  },
};

/** Only the open order of 20 lines, or that order among 499 parked ones. */
function basketOnly(all: string): string {
  const store = JSON.parse(all) as Record<string, unknown>;
  return JSON.stringify({ [OPEN_ORDER]: store[OPEN_ORDER] });
}

async function timeScans(ordersText: string, runs: number): Promise<number> {
  const prefs = new MemoryPreferences({ _token: makeToken(3600), location_iy: "12", name: "demo" });
  const app = createAppServices({
    prefs,
    http: server,
    nav: new NavigationStack(),
    config: { ...config, defaultHost: "bench.invalid" },
    loginScreen: () => null,
  });
  const basket: BasketState = {
    orderId: OPEN_ORDER,
    custName: "",
    custPhone: "",
    locationIy: "12",
    consignment: false,
    userName: "demo",
  };
  let storedAt = 0;
  const target = basketScanTarget({
    app,
    state: () => basket,
    stored: async () => {
      storedAt = performance.now();
    },
  });
  let clock = 0;
  const detector = new BurstDetector(() => clock);
  const times: number[] = [];
  await prefs.set("orders", ordersText);
  for (let i = 0; i < runs; i++) {
    const before = prefs.values.get("orders");
    clock += 1000;
    for (const key of CODE) {
      clock += 3;
      detector.key({ key });
    }
    const enter = performance.now();
    clock += 3;
    const verdict = detector.key({ key: "Enter" });
    if (verdict.kind !== "scan") throw new Error("the burst was not taken for a scan");
    await scanCode(target, verdict.code);
    if (prefs.values.get("orders") === before) throw new Error("the scan stored nothing");
    times.push(storedAt - enter);
  }
  const lines = (JSON.parse(prefs.values.get("orders") ?? "{}")[OPEN_ORDER]?.orders ?? []) as JsonMap[];
  if (lines.length !== 20) throw new Error(`the basket holds ${lines.length} lines, not 20`);
  times.sort((a, b) => a - b);
  // The first scan decodes the stored text in full (once per screen); the median is what a cashier
  // meets scan after scan.
  return times[Math.floor(times.length / 2)];
}

const all = storedOrders();
const report = (label: string, ms: number) =>
  console.log(
    `${label}: ${ms.toFixed(2)} ms = ${(ms / FRAME_MS).toFixed(3)} of a frame (target at most 1.0)`,
  );

report("scan Enter to basket stored, 20 lines in the basket", await timeScans(basketOnly(all), 300));
report("the same with 499 parked drafts of 20 lines beside it", await timeScans(all, 100));
