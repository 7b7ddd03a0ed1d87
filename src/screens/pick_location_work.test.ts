// @vitest-environment node
import { describe, expect, it } from "vitest";
import { Network } from "../apiv2";
import { config } from "../config";
import { STORAGE_FULL } from "../constants/texts";
import { gridFilter } from "../grid_filter";
import { MemoryPreferences } from "../platform/preferences";
import { FullPreferences } from "../test/full_preferences";
import { gridReply, makeToken, ScriptedPeer } from "../test/peer";
import { type Booth, initialPickLocation, pickLocationReducer } from "./pick_location_state";
import { BoothChoice } from "./pick_location_work";
import { createReducerStore } from "./reducer_store";

/**
 * The padding is deliberate: `toBooth` trims the names, the code and the note but leaves `boothId`
 * as received, and `periodDate` reads only the first eight characters, so "20260105  " still
 * counts as a date.
 */
const row = (over: Record<string, unknown> = {}) => ({
  teexpoiy: " 17 ",
  teepnm: "Booth Mall Kota   ",
  mcctnm: " Counter Kota ",
  mccntr: "CK01 ",
  testdt: "20260105  ",
  teendt: "20260131",
  tenote: " Lantai 2 ",
  ...over,
});

function setup(peer: ScriptedPeer, prefs = new MemoryPreferences({ _token: makeToken(3600) })) {
  const store = createReducerStore(pickLocationReducer, initialPickLocation);
  const said: string[] = [];
  const dashboards: Booth[] = [];
  /** The booth stored when each stock copy was started. */
  const copies: (string | undefined)[] = [];
  // Until `tapOn` replaces it, the dialog answers undefined, which `pick` treats as dismissed.
  let tap: (booths: Booth[]) => Booth | undefined = () => undefined;
  const work = new BoothChoice(
    {
      server: {
        openLogin: () => {},
        network: () => new Network({ prefs, http: peer }, { ...config, defaultHost: "pos.test" }),
      },
      prefs,
      say: (m) => said.push(m),
      pick: async () => tap(store.getState().booths),
      // Reads the preference at the moment of the call, so a copy started before `next` had stored
      // the booth would record undefined here.
      copyStock: () => copies.push(prefs.values.get("location_iy")),
      openDashboard: (b) => dashboards.push(b),
    },
    store,
  );
  const tapOn = (choose: (booths: Booth[]) => Booth | undefined) => {
    tap = choose;
  };
  return { work, state: () => store.getState(), prefs, said, dashboards, copies, tapOn };
}

describe("BoothChoice", () => {
  it("loads the active booths once on opening, and NEXT stores the one picked, copies its stock and opens its dashboard", async () => {
    const peer = new ScriptedPeer().on("cTREXPO.LoadGrid", gridReply([row(), row({ teepnm: "Booth Dua" })]));
    const t = setup(peer);
    // The first `open` raises the load counter before it waits for anything, so the second one
    // already sees 1 and resolves without a request.
    await Promise.all([t.work.open(), t.work.open()]);
    expect(peer.sent("cTREXPO.LoadGrid").map((r) => r.params.cari)).toEqual([[gridFilter("tedpfg", "1")]]);
    expect(t.state().booths.map((b) => b.boothName)).toEqual(["Booth Mall Kota", "Booth Dua"]);
    // `boothId` keeps its blanks, since it is the server's key and not a text for display; the
    // other fields lose theirs.
    expect(t.state().booths[0]).toEqual({
      boothId: " 17 ",
      boothName: "Booth Mall Kota",
      counterName: "Counter Kota",
      counterCode: "CK01",
      boothPeriod: "05 Jan 2026 - 31 Jan 2026",
      boothNote: "Lantai 2",
    });
    t.tapOn((booths) => booths[0]);
    await t.work.pick();
    expect(t.state().boothText).toBe("Booth Mall Kota");
    await t.work.next();
    // The blanks around the id must survive storing too. `next` writes these four keys one after
    // the other.
    expect(Object.fromEntries(t.prefs.values)).toMatchObject({
      location_iy: " 17 ",
      location_name: "Booth Mall Kota",
      location_counter: "Counter Kota",
      note: "Lantai 2",
    });
    expect(t.dashboards.map((b) => b.boothName)).toEqual(["Booth Mall Kota"]);
    expect(t.copies).toEqual([" 17 "]);
  });

  it("keeps only the latest of two loads", async () => {
    let call = 0;
    let releaseFirst = () => {};
    const first = new Promise<void>((r) => {
      releaseFirst = r;
    });
    // The first request is held open until `releaseFirst` is called and the second is answered at
    // once, so the replies arrive in reverse order.
    const peer = new ScriptedPeer().on("cTREXPO.LoadGrid", async () => {
      call += 1;
      if (call === 1) {
        await first;
        return gridReply([row({ teepnm: "Old" })]);
      }
      return gridReply([row({ teepnm: "New" })]);
    });
    const t = setup(peer);
    const older = t.work.load();
    await t.work.load();
    // The older load now gets its reply, but its ticket is 1 while the counter stands at 2, so it
    // returns before dispatching "Old".
    releaseFirst();
    await older;
    expect(t.state().booths.map((b) => b.boothName)).toEqual(["New"]);
  });

  it("marks the list failed after a reply that is no grid until a load brings one, and NEXT asks for a booth", async () => {
    // Three loads, three replies: one booth, a text that is no grid, then a grid without rows.
    const peer = new ScriptedPeer()
      .once("cTREXPO.LoadGrid", gridReply([row()]))
      .once("cTREXPO.LoadGrid", "not a grid")
      .on("cTREXPO.LoadGrid", gridReply([]));
    const t = setup(peer);
    await t.work.open();
    await t.work.load();
    // The booth from the first load must not stay on offer after the failed one.
    expect(t.state()).toMatchObject({ booths: [], loading: false, failed: true });
    // The dialog is dismissed here, so nothing is dispatched and `chosen` keeps its empty id,
    // which is what `next` checks before it stores anything.
    await t.work.pick();
    expect(t.state().chosen.boothId).toBe("");
    await t.work.next();
    expect(t.said).toEqual(["Please select Booth"]);
    expect(t.prefs.values.has("location_iy")).toBe(false);
    expect(t.copies).toEqual([]);
    // An empty grid is an answer: no booths, nothing failed.
    await t.work.load();
    expect(t.state()).toMatchObject({ booths: [], loading: false, failed: false });
  });

  it("says the storage is full when NEXT cannot store the booth, and stays", async () => {
    const peer = new ScriptedPeer().on("cTREXPO.LoadGrid", gridReply([row()]));
    // The token can be read but writes are refused, so the first `prefs.set` in `next` throws.
    const t = setup(peer, new FullPreferences({ _token: makeToken(3600) }));
    await t.work.open();
    t.tapOn((booths) => booths[0]);
    await t.work.pick();
    await t.work.next();
    // One message, because the first refused write ends `next`; the stock copy and the dashboard
    // come after all four writes and are not reached.
    expect(t.said).toEqual([STORAGE_FULL]);
    expect(t.dashboards).toEqual([]);
    expect(t.copies).toEqual([]);
  });
});
