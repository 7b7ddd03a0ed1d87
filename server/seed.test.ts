// The demo shop is the first thing a newcomer sees: its figures must read the same on every screen,
// which shows quantities and prices as whole numbers.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { roundHalfAway } from "../src/constants/format";
import { detailTableFromReply } from "../src/report/detail";
import { reportCardsFromReply } from "../src/report/summary";
import { DEMO_BOOTHS } from "./db/seed";
import { call, type Harness, startLoggedIn, stopHarness } from "./test/harness";

let h: Harness;
let token: string;

// One harness serves all the tests here, since they only read. A test that saved something would
// change the figures for those after it.
beforeAll(async () => {
  ({ h, token } = await startLoggedIn());
});
afterAll(() => stopHarness(h));

describe("the demo seed, written on SQLite (PostgreSQL gets it copied)", () => {
  it.each([
    ["stock", "ttrxbal", "txqtys"],
    ["sale line", "toinvol", "onqtys"],
    ["inventory line", "tmgline", "mrqtys"],
  ])("writes whole %s quantities", async (_name, table, column) => {
    const rows = await h.store.all<{ qty: number }>(`SELECT ${column} AS qty FROM ${table}`);
    expect(rows.length).toBeGreaterThan(0);
    // Comparing the offending rows with an empty list, instead of counting them, prints the bad
    // quantities when it fails.
    expect(rows.filter((r) => !Number.isInteger(r.qty))).toEqual([]);
  });

  it("makes every sale line read as shown: quantity times price is its total", async () => {
    const lines = await h.store.all<{ onivliy: number; onqtys: number; onprce: number; ontotl: number }>(
      "SELECT onivliy, onqtys, onprce, ontotl FROM toinvol",
    );
    // Both factors are rounded the way the screen shows them before they are multiplied. A line of
    // 1.6 at 1000 stored as 1600 would read as 2 × 1000 = 2000, and is caught.
    const wrong = lines.filter((l) => roundHalfAway(l.onqtys) * roundHalfAway(l.onprce) !== l.ontotl);
    expect(wrong).toEqual([]);
  });

  it.each(DEMO_BOOTHS)(
    "gives booth %i a report whose total quantity is the sum of its detail",
    async (booth) => {
      // The whole demo history, read as the report screen reads it.
      const period = { expo_iy: String(booth), tanggal_a: "2025-01-01", tanggal_b: "2027-12-31" };
      const summary = await call(h.app, token, "cOINVOH", "dashboard", period);
      // is_cons "all" asks for own and consignment goods together, to match the first summary
      // card, the one compared below.
      const detail = await call(h.app, token, "cOINVOH", "dashboard_detail", {
        ...period,
        is_cons: "all",
        order_by: "trx_nominal",
        order_type: "desc",
      });
      const [all] = reportCardsFromReply(summary.reply);
      // Without this, a booth with no sales would pass by comparing 0 with 0.
      expect(all.totals.qty).toBeGreaterThan(0);
      expect(detailTableFromReply(detail.reply).totalQty).toBe(all.totals.qty);
    },
  );
});
