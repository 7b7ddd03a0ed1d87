// One scan from its Enter to the basket showing it, shared by the Node and the browser runs: the burst
// detector, the stock lookup (answered at once by an in-process server with a page of 50 substring
// hits), the add under the item dialog's rules and the store written back. Scan follows scan as at
// the till, each a repeat of the last of the basket's 20 lines, so the basket keeps 20 lines.

import { createAppServices } from "../../src/app_services";
import { config } from "../../src/config";
import { EncyriptParamY2, type JsonMap } from "../../src/constants/codec";
import { setDebugSink } from "../../src/platform/debug";
import type { HttpClient, HttpResponse } from "../../src/platform/http";
import { NavigationStack } from "../../src/platform/navigation";
import type { Preferences } from "../../src/platform/preferences";
import { type BasketState, basketScanTarget } from "../../src/scan/basket_scan";
import { BurstDetector } from "../../src/scan/burst";
import { scanCode } from "../../src/scan/scan_flow";

setDebugSink(() => {}, false);

const CODE = "ITM000019";
const ITEM_ID = "1019";
export const OPEN_ORDER = "20240101049900";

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
let lookups = 0;
const server: HttpClient = {
  async request(): Promise<HttpResponse> {
    lookups += 1;
    const bytes = new TextEncoder().encode(body);
    return { status: 200, reason: "OK", headers: { "content-type": "text/plain" }, bytes, text: body };
  },
};

/** A token an hour from expiry, so no renewal is asked for. */
function token(): string {
  const b64 = (s: string) => btoa(s).replace(/=+$/, "").replace(/\+/g, "-").replace(/\//g, "_");
  const exp = Math.floor(Date.now() / 1000) + 3600;
  return `${b64('{"alg":"HS256","typ":"JWT"}')}.${b64(JSON.stringify({ exp }))}.c2ln`;
}

/** Only the open order of 20 lines out of the stored orders. */
export function basketOnly(all: string): string {
  const store = JSON.parse(all) as Record<string, unknown>;
  return JSON.stringify({ [OPEN_ORDER]: store[OPEN_ORDER] });
}

/** The median time of `runs` scans, Enter to store written, over `prefs` holding `ordersText`. */
export async function timeScans(prefs: Preferences, ordersText: string, runs: number): Promise<number> {
  await prefs.set("_token", token());
  await prefs.set("location_iy", "12");
  await prefs.set("orders", ordersText);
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
    // The basket shows the unit before its write, which the scan still waits for.
    shown: async () => {
      storedAt = performance.now();
    },
    takeBack: async () => {
      throw new Error("the scan's write was refused");
    },
  });
  let clock = 0;
  const detector = new BurstDetector(() => clock);
  const times: number[] = [];
  const asked = lookups;
  for (let i = 0; i < runs; i++) {
    const before = await prefs.get("orders");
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
    if ((await prefs.get("orders")) === before) throw new Error("the scan stored nothing");
    times.push(storedAt - enter);
  }
  if (lookups - asked !== runs) throw new Error("a scan did not ask the server");
  const lines = JSON.parse((await prefs.get("orders")) ?? "{}")[OPEN_ORDER]?.orders ?? [];
  if (lines.length !== 20) throw new Error(`the basket holds ${lines.length} lines, not 20`);
  times.sort((a, b) => a - b);
  // The first scan decodes the stored text in full (once per screen); the median is what a cashier
  // meets scan after scan.
  return times[Math.floor(times.length / 2)];
}
