// @vitest-environment node
import { describe, expect, it } from "vitest";
import { config } from "../config";
import { gridFilter, gridParams } from "../grid";
import { MemoryPreferences } from "../platform/preferences";
import { gridReply, makeToken, ScriptedPeer } from "../test/peer";
import { offlineAwareNetwork } from "./offline_network";
import { OfflineStock } from "./offline_stock";
import { MemoryStockCopyStore } from "./stock_copy";
import { MemoryOutboxStore } from "./store";

/**
 * The cast checks nothing at run time. A null or "Error" reply makes `page` throw, which fails the
 * test.
 */
type Page = { Data: { data: { mmitno: string; txqtys: number }[] } };
const page = (reply: unknown) => (reply as Page).Data.data;

const rows = [
  { txitbaiy: 501, txexpoiy: 12, mmitno: "KOP-01", mmitnm: "Kopi Susu", txqtys: 9, txprce: 15000 },
  { txitbaiy: 502, txexpoiy: 12, mmitno: "TEH-02", mmitnm: "Teh Manis", txqtys: 4, txprce: 8000 },
];

/** A booth-12 copy, and an outbox that has sold 5 of row 501 (in two sales) and 1 of a row not copied. */
async function setup(complete = true) {
  const copies = new MemoryStockCopyStore();
  await copies.put({ booth: "12", rows, complete, takenAt: "2026-03-07T08:00:00.000Z" });
  const outbox = new MemoryOutboxStore();
  // Each call makes a fresh key, so the two sales are kept as separate entries. Each pair is a
  // stock row id and its quantity as text.
  const sale = (lines: [number, string][]) => ({
    key: crypto.randomUUID(),
    madeAt: "2026-03-07 09:00:00",
    cashier: "dewi",
    record: {
      Mode: "1",
      oinvoh: { oinvol: lines.map(([id, qty]) => ({ onitbaiy: String(id), onqtys: qty })) },
    },
  });
  // The blank before the 3 is the form `fieldAmount` gives a stored quantity, so the count has to
  // cope with it.
  await outbox.put(sale([[501, " 3"]]));
  await outbox.put(
    sale([
      [501, "2"],
      [999, "1"],
    ]),
  );
  return { stock: new OfflineStock(copies, outbox), copies };
}

const filters = [gridFilter("txexpoiy", "12")];

describe("the stock while offline", () => {
  it("is the copied quantity less what the outbox sold, searched as the back office does", async () => {
    const { stock } = await setup();
    // KOP-01 has 9 copied less 3 + 2 sold, which leaves 4. TEH-02 had no sale and stays at 4, and
    // the sold row 999 adds no row of its own.
    const all = await stock.answer("12", gridParams(50, 1, ""), filters);
    expect(page(all).map((r) => [r.mmitno, r.txqtys])).toEqual([
      ["KOP-01", 4],
      ["TEH-02", 4],
    ]);
    const found = await stock.answer("12", gridParams(50, 1, "teh"), filters);
    expect(page(found).map((r) => r.mmitno)).toEqual(["TEH-02"]);
  });

  it.each([
    ["an incomplete copy", "12", false],
    ["a booth without a copy", "13", true],
  ])("is not answered from %s", async (_, booth, complete) => {
    // The first case has a copy of booth 12 that was not taken to its end; the second has a
    // complete copy, but of another booth. The null lets `offlineAwareNetwork` fall back to the
    // reply it already had.
    const { stock } = await setup(complete);
    expect(await stock.answer(booth, gridParams(50, 1, ""), [gridFilter("txexpoiy", booth)])).toBeNull();
  });

  it("answers the stock list from the copy only when the request got no answer at all", async () => {
    const { stock } = await setup();
    const prefs = new MemoryPreferences({ _token: makeToken(3600) });
    const peer = new ScriptedPeer().on("cTRXBAL.LoadGrid", gridReply([{ ...rows[0], txqtys: 99 }]));
    // Each call builds a new client over the same peer, so replacing `peer.request` below also
    // affects clients made later.
    const net = () =>
      offlineAwareNetwork({ prefs, http: peer }, { ...config, defaultHost: "pos.test" }, stock);
    const ctx = { openLogin: () => {} };
    const online = await net().getData(ctx, "cTRXBAL", "LoadGrid", gridParams(50, 1, ""), filters);
    // 99 is neither the copied 9 nor the 4 left after sales, so it can only have come from the
    // peer.
    expect((online as { Data: { data: { txqtys: number }[] } }).Data.data[0].txqtys).toBe(99);

    peer.request = () => Promise.reject(new TypeError("Failed to fetch"));
    const offline = await net().getData(ctx, "cTRXBAL", "LoadGrid", gridParams(50, 1, ""), filters);
    // Both copied rows are counted, whereas the scripted reply held one.
    expect((offline as { Data: { total: number } }).Data.total).toBe(2);
    // This request goes unanswered too, but only "cTRXBAL" LoadGrid is served from the copy, so
    // "Error" comes through.
    expect(await net().getData(ctx, "cOINVOH", "LoadGrid", {}, filters)).toBe("Error");
  });

  it("takes the copy page by page, keeping an earlier complete one when the back office is away", async () => {
    const { stock, copies } = await setup();
    await stock.refresh("12", async () => "Error");
    expect((await copies.get("12"))?.rows).toHaveLength(2);
    // The new copy replaces the old one whole: KOP-01 is gone, not merged in.
    await stock.refresh("12", async (page) => gridReply([rows[1]], { current_page: page, last_page: 1 }));
    expect((await copies.get("12"))?.rows.map((r) => r.mmitno)).toEqual(["TEH-02"]);
  });
  it("takes no second copy when asked again while one is being taken, and copies a booth asked for meanwhile", async () => {
    const copies = new MemoryStockCopyStore();
    const stock = new OfflineStock(copies, new MemoryOutboxStore());
    let release = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Gets one entry per page loaded; with `last_page` 1 that means one per copy taken.
    const asked: string[] = [];
    const load = (booth: string) => async (page: number) => {
      asked.push(booth);
      await gate;
      return gridReply([{ ...rows[0], txexpoiy: Number(booth) }], { current_page: page, last_page: 1 });
    };
    // None of the three calls is awaited before the gate opens, so they overlap.
    const first = stock.refresh("12", load("12"));
    const again = stock.refreshIfMissing("12", load("12"));
    const other = stock.refresh("13", load("13"));
    release();
    await Promise.all([first, again, other]);
    expect(asked).toEqual(["12", "13"]);
    expect((await copies.get("13"))?.complete).toBe(true);

    // Booth 12 now has a complete copy and loads nothing; booth 14 has none, so only "14" is
    // added.
    await stock.refreshIfMissing("12", load("12"));
    await stock.refreshIfMissing("14", load("14"));
    expect(asked).toEqual(["12", "13", "14"]);
  });
});
