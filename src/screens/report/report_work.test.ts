// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Network } from "../../apiv2";
import { config } from "../../config";
import { onToast } from "../../constants/toast";
import { MemoryPreferences } from "../../platform/preferences";
import type { Handler } from "../../test/peer";
import { makeToken, ScriptedPeer } from "../../test/peer";
import { createReducerStore } from "../reducer_store";
import { detailReducer, initialDetail } from "./report_detail_state";
import { ReportDetailWork } from "./report_detail_work";
import { initialSummary, summaryReducer } from "./summary_state";
import { type DetailRequest, ReportSummaryWork } from "./summary_work";

/**
 * Each call makes a new store. A setup calls this twice, so the network client and the work hold
 * separate instances with the same entries.
 */
const prefs = () =>
  new MemoryPreferences({ _token: makeToken(3600), location_iy: "7", location_name: "Booth A" });
/**
 * The real network client runs on top of the scripted peer, so replies pass through its handling
 * as well. Being sent to the login screen does nothing here.
 */
const server = (peer: ScriptedPeer, p: MemoryPreferences) => ({
  openLogin: () => {},
  network: () => new Network({ prefs: p, http: peer }, { ...config, defaultHost: "pos.test" }),
});

let toasts: string[] = [];
/**
 * Does nothing until the first subscription replaces it, so the clean-up can call it without a
 * check.
 */
let stopToasts = () => {};
beforeEach(() => {
  toasts = [];
  stopToasts = onToast((m) => toasts.push(m));
});
// The listener writes to the shared variable, not to one test's array, so a listener left behind
// would record each later toast twice.
afterEach(() => stopToasts());

/** Replies held back until the test lets them go, in any order. */
function heldReplies(replies: Handler[]) {
  // Filled in the order the requests reach the peer, so release(1) answers the second request
  // whatever has happened to the first.
  const releases: (() => void)[] = [];
  let call = 0;
  const handler: Handler = async (req) => {
    // The reply is chosen when the request arrives, not when it is released. Letting replies go
    // out of order therefore never swaps their contents.
    const reply = replies[call++];
    await new Promise<void>((r) => releases.push(r));
    return typeof reply === "function" ? reply(req) : reply;
  };
  // Releasing a request that has not arrived yet would call undefined, so tests wait for settled()
  // first.
  return { handler, release: (i: number) => releases[i]() };
}

/**
 * A timer runs only after the promise callbacks already queued, which gives the loads time to read
 * their preferences and reach the peer.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

describe("ReportSummaryWork", () => {
  // Month 11 is December, so this day is sent as "2026-12-21".
  const DAY = new Date(2026, 11, 21);

  // Joins the work to a real store without rendering anything. Requests to open a detail are
  // collected in a list instead of changing the screen.
  function setup(peer: ScriptedPeer) {
    const store = createReducerStore(summaryReducer, initialSummary(DAY));
    const details: DetailRequest[] = [];
    const work = new ReportSummaryWork(
      { server: server(peer, prefs()), prefs: prefs(), openDetail: (r) => details.push(r) },
      store,
    );
    return { work, store, state: () => store.getState(), details };
  }

  it("loads the opening day's booth sales once, and PROCESS asks for the days picked", async () => {
    const peer = new ScriptedPeer().on("cOINVOH.dashboard", { data: [{ uhcons: "0", trx_nominal: 5 }] });
    const t = setup(peer);
    // Both calls start before either has finished, as when an effect runs twice. The comparison
    // below also checks the length of the list, so a second request would fail it.
    await Promise.all([t.work.open(), t.work.open()]);
    expect(peer.sent("cOINVOH.dashboard").map((r) => r.params)).toMatchObject([
      { expo_iy: "7", tanggal_a: "2026-12-21", tanggal_b: "2026-12-21" },
    ]);
    // The text "0" gives an OWN card beside the total, and without a second group both show the
    // same 5.
    expect(t.state().report?.cards.map((c) => [c.title, c.totals.nominal])).toEqual([
      ["ALL SALES", 5],
      ["OWN", 5],
    ]);
    t.store.dispatch({ type: "dayPicked", end: "from", day: new Date(2026, 2, 5) });
    t.store.dispatch({ type: "dayPicked", end: "to", day: new Date(2026, 2, 1) });
    await t.work.load();
    expect(peer.sent("cOINVOH.dashboard")[1].params).toMatchObject({
      tanggal_a: "2026-03-05",
      tanggal_b: "2026-03-01",
    });
  });

  it("opens a card's detail for the days of its load, not a day picked since", async () => {
    const t = setup(new ScriptedPeer().on("cOINVOH.dashboard", { data: [{ uhcons: 0 }] }));
    await t.work.open();
    t.store.dispatch({ type: "dayPicked", end: "from", day: new Date(2026, 0, 1) });
    const report = t.state().report;
    // Narrows the type for the lines below and stops the test with a clear message when the load
    // brought nothing.
    if (!report) throw new Error("no report");
    // Index 0 is ALL SALES, so index 1 is the card of the only group. Its number 0 must arrive as
    // the text "0", with the days the report was loaded for and not the 1 January picked since.
    t.work.openDetail(report, report.cards[1]);
    expect(t.details).toEqual([{ dateFrom: "2026-12-21", dateTo: "2026-12-21", isCons: "0" }]);
  });

  it("keeps only the latest load when PROCESS is pressed again before a reply", async () => {
    const held = heldReplies([
      { data: [{ uhcons: "0", trx_nominal: 1 }] },
      { data: [{ uhcons: "1", trx_nominal: 2 }] },
    ]);
    const t = setup(new ScriptedPeer().on("cOINVOH.dashboard", held.handler));
    // Neither load is awaited here, so both are under way when the replies are let go.
    const first = t.work.load();
    const second = t.work.load();
    await settled();
    expect(t.state()).toMatchObject({ loading: true, report: null });
    held.release(1);
    await second;
    // The older reply comes last and has to be dropped. If it were taken, the second title would
    // be OWN, from its "0", instead of CONSIGNMENT.
    held.release(0);
    await first;
    expect(t.state().report?.cards.map((c) => c.title)).toEqual(["ALL SALES", "CONSIGNMENT"]);
    expect(t.state().loading).toBe(false);
  });

  it("ends loading as failed, with no report, and says so when the reply cannot be read", async () => {
    const t = setup(
      new ScriptedPeer()
        .once("cOINVOH.dashboard", { data: [{ uhcons: "0", trx_nominal: "abc" }] })
        .on("cOINVOH.dashboard", { data: [] }),
    );
    await t.work.open();
    // The report stays null instead of turning into zeros, so an unreadable figure cannot pass for
    // a day without sales.
    expect(t.state()).toMatchObject({ loading: false, failed: true, report: null });
    expect(toasts).toEqual(["The report could not be loaded, please try again."]);
    // A load that brings a report, even an empty one, ends the failure.
    await t.work.load();
    expect(t.state().failed).toBe(false);
    // An empty reply still makes a report, with the total card alone.
    expect(t.state().report?.cards.map((c) => c.title)).toEqual(["ALL SALES"]);
  });
});

describe("ReportDetailWork", () => {
  const REQUEST: DetailRequest = { dateFrom: "2026-12-01", dateTo: "2026-12-20", isCons: "1" };

  function setup(peer: ScriptedPeer) {
    const store = createReducerStore(detailReducer, initialDetail);
    const work = new ReportDetailWork(REQUEST, { server: server(peer, prefs()), prefs: prefs() }, store);
    return { work, state: () => store.getState() };
  }

  it("reads the booth's name and loads by item code ascending, once", async () => {
    const peer = new ScriptedPeer().on("cOINVOH.dashboard_detail", {
      data: [{ mmitno: "A1", trx_qty: 2, trx_nominal: 10 }],
    });
    const t = setup(peer);
    // The opened flag is set before the first await, so the second call returns at once and only
    // one request is sent.
    await Promise.all([t.work.open(), t.work.open()]);
    expect(peer.sent("cOINVOH.dashboard_detail").map((r) => r.params)).toMatchObject([
      {
        is_cons: "1",
        order_by: "mmitno",
        order_type: "asc",
        expo_iy: "7",
        tanggal_a: "2026-12-01",
        tanggal_b: "2026-12-20",
      },
    ]);
    expect(t.state()).toMatchObject({
      locationName: "Booth A",
      loading: false,
      table: { totalQty: 2, totalNominal: 10 },
    });
  });

  it("sorts on the server: the same column flips, another column starts ascending", async () => {
    const peer = new ScriptedPeer().on("cOINVOH.dashboard_detail", { data: [] });
    const t = setup(peer);
    await t.work.open();
    // The opening order is already by item code ascending, so the first press on that column turns
    // it to descending. The quantity is a new column and starts ascending.
    await t.work.sort("mmitno");
    await t.work.sort("trx_qty");
    await t.work.sort("trx_qty");
    expect(
      peer.sent("cOINVOH.dashboard_detail").map((r) => [r.params.order_by, r.params.order_type]),
    ).toEqual([
      ["mmitno", "asc"],
      ["mmitno", "desc"],
      ["trx_qty", "asc"],
      ["trx_qty", "desc"],
    ]);
  });

  it("shows the table of the last sort pressed, whatever order the replies come in", async () => {
    // By arrival, reply 0 belongs to the opening load, 1 to the first sort and 2 to the second.
    const held = heldReplies([{ data: [] }, { data: [{ mmitno: "OLD" }] }, { data: [{ mmitno: "NEW" }] }]);
    const t = setup(new ScriptedPeer().on("cOINVOH.dashboard_detail", held.handler));
    const opening = t.work.open();
    await settled();
    held.release(0);
    // The opening load has to finish first, so that the two sorts are sure to be requests 1 and 2.
    await opening;
    const older = t.work.sort("trx_no");
    const newer = t.work.sort("trx_no");
    await settled();
    held.release(2);
    await newer;
    // By now the counter stands at 3, while this reply belongs to load 2, so load() returns
    // without touching the table and the newer rows stay.
    held.release(1);
    await older;
    expect(t.state().table.rows.map((r) => r.item)).toEqual(["NEW"]);
  });

  it("ends loading with an empty table when the request fails", async () => {
    const peer = new ScriptedPeer().on("cOINVOH.dashboard_detail", () =>
      Promise.reject(new TypeError("Failed to fetch")),
    );
    const t = setup(peer);
    await t.work.open();
    // A failure puts the empty table in place, so no rows from an earlier order remain under the
    // failed flag.
    expect(t.state()).toMatchObject({ loading: false, failed: true, table: { rows: [], totalQty: 0 } });
    expect(toasts).toEqual(["The report could not be loaded, please try again."]);
  });
});
