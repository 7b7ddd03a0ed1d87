// Every list and report screen after a load that brought nothing: a lost connection must not read as
// no sales or no stock, and a real empty answer must still read as one.

import { screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../constants/codec";
import { gridReply, type Handler, makeToken, ScriptedPeer } from "../test/peer";
import { renderScreen } from "../test/render";
import { InventoryTransaction } from "./inventory/inventory";
import { POSHistory } from "./pos/pos_history";
import { ReportDetail } from "./report/report_detail";
import { ReportSummary } from "./report/summary";
import { Stock } from "./stock/stock";

interface ScreenCase {
  /**
   * A function, so each test renders a new element.
   */
  screen: () => ReactNode;
  /** "Controller.Method" of the load. */
  load: string;
  /** A reply with one row, and a text that row shows. */
  full: JsonMap;
  /**
   * Matched as a part of the text, ignoring case, so it must not occur in the screen's fixed
   * labels.
   */
  seen: string;
  /** A reply without rows, and what the screen shows for it (null: nothing at all). */
  empty: JsonMap;
  emptySeen: string | null;
}

/**
 * Each entry runs through all the tests below, so another list screen is covered by adding its
 * load, a full reply and an empty one.
 */
const screens: [string, ScreenCase][] = [
  [
    "the stock list",
    {
      screen: () => <Stock />,
      load: "cTRXBAL.LoadGrid",
      full: gridReply([{ mmitno: "K-01", mmitnm: "Kopi", txqtys: "3", txprce: "1000", mmunms: "PCS" }]),
      seen: "K-01",
      empty: gridReply([]),
      emptySeen: "No Data",
    },
  ],
  [
    "the inventory list",
    {
      // This list shows no text for an empty answer, so its emptySeen is null and the test checks
      // that "No Data" is absent.
      screen: () => <InventoryTransaction />,
      load: "cMGHEAD.LoadGrid",
      full: gridReply([{ mgtrnriy: 1, mgtrnr: "IT/1", mgtrdt: "2024-01-05", mgtrtp: "IN" }]),
      seen: "IT/1",
      empty: gridReply([]),
      emptySeen: null,
    },
  ],
  [
    "the POS HISTORY tab",
    {
      screen: () => <POSHistory />,
      load: "cOINVOH.LoadGrid",
      full: gridReply([{ uhivnoiy: 1, uhivno: "INV-1", uhtotl: "5000", uhrgdt: "2024-05-17 09:30:05" }]),
      seen: "INV-1",
      empty: gridReply([]),
      emptySeen: "No Data",
    },
  ],
  [
    "the sales report",
    {
      // The amount 5000 appears as "5,000 IDR". An empty answer gives "0 IDR", the very text that
      // must not appear after a failed load.
      screen: () => <ReportSummary boothTitle="Booth A" />,
      load: "cOINVOH.dashboard",
      full: { data: [{ uhcons: "0", trx_nominal: 5000, type: [{ tssynm: "CASH", trx_nominal: 5000 }] }] },
      seen: "5,000 IDR",
      empty: { data: [] },
      emptySeen: "0 IDR",
    },
  ],
  [
    "the report detail",
    {
      // "Total" is expected even without rows, so it cannot serve as a sign that data arrived.
      screen: () => <ReportDetail dateFrom="2026-12-01" dateTo="2026-12-20" isCons="all" />,
      load: "cOINVOH.dashboard_detail",
      full: { data: [{ mmitno: "BRG-001", trx_qty: 2, trx_nominal: 15000, trx_no: 1 }] },
      seen: "BRG-001",
      empty: { data: [] },
      emptySeen: "Total",
    },
  ],
];

const failures: [string, Handler][] = [
  ["a reply that does not decode", "garbage"],
  ["a server error page", { raw: "500 Internal Server Error", status: 500 }],
  [
    "no answer at all",
    () => {
      // The browser's fetch rejects with a TypeError when it gets no response, so this follows the
      // path of a lost connection.
      throw new TypeError("Failed to fetch");
    },
  ],
];

const prefs = () => ({ _token: makeToken(3600), location_iy: "12", location_name: "Booth A" });

function open(c: ScreenCase, peer: ScriptedPeer) {
  return renderScreen(c.screen(), { prefs: prefs(), peer });
}

/** Nothing on screen reads as an answer: no "No Data", no zero amount, no row. */
function expectNoAnswerShown(c: ScreenCase) {
  expect(screen.queryByText("No Data")).toBeNull();
  // Anchored at both ends, since a loose "0 IDR" would also match inside "5,000 IDR".
  expect(screen.queryByText(/^0 IDR$/)).toBeNull();
  expect(screen.queryByText(c.seen, { exact: false })).toBeNull();
  // A progress bar still showing would mean the load had not been given up.
  expect(screen.queryByRole("progressbar")).toBeNull();
}

describe.each(screens)("%s", (_name, c) => {
  it.each(failures)(
    "after %s says it cannot reach the server, with Retry, after its toast",
    async (_f, failure) => {
      const peer = new ScriptedPeer().on(c.load, failure);
      const { toasts } = open(c, peer);
      const alert = await screen.findByRole("alert");
      expect(alert).toHaveTextContent("Cannot reach the server");
      expect(within(alert).getByRole("button", { name: "Retry" })).toBeInTheDocument();
      expectNoAnswerShown(c);
      // One failed load gives one toast; a second would mean the failure was reported twice.
      expect(toasts).toHaveLength(1);
    },
  );

  it("keeps Retry up while loads fail, and shows the rows once one succeeds", async () => {
    // The two single replies are used up first: the opening load and the first retry fail, and the
    // second retry gets the rows.
    const peer = new ScriptedPeer().once(c.load, "garbage").once(c.load, "garbage").on(c.load, c.full);
    const { user } = open(c, peer);
    await user.click(within(await screen.findByRole("alert")).getByRole("button", { name: "Retry" }));
    // Waits until the first retry has been sent; otherwise the next line could find the first
    // alert and click it again.
    await waitFor(() => expect(peer.sent(c.load)).toHaveLength(2));
    await user.click(within(await screen.findByRole("alert")).getByRole("button", { name: "Retry" }));
    // The text may appear more than once, for instance as a total and as the amount of one payment
    // type, so one or more matches will do.
    expect((await screen.findAllByText(c.seen, { exact: false })).length).toBeGreaterThan(0);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByText("Cannot reach the server")).toBeNull();
    // The retries ask for what the first load asked for (the envelope's own stamps aside).
    const asked = peer
      .sent(c.load)
      .map(({ params }) => Object.fromEntries(Object.entries(params).filter(([k]) => !k.startsWith("App"))));
    // Comparing with three copies of the first request also fixes the number of loads at three.
    expect(asked).toEqual([asked[0], asked[0], asked[0]]);
  });

  it("shows an empty answer as empty, with no Retry", async () => {
    const peer = new ScriptedPeer().on(c.load, c.empty);
    open(c, peer);
    // Without this wait, the missing progress bar checked next could simply mean that loading had
    // not begun.
    await waitFor(() => expect(peer.sent(c.load)).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    if (c.emptySeen !== null) expect((await screen.findAllByText(c.emptySeen)).length).toBeGreaterThan(0);
    else expect(screen.queryByText("No Data")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
  });
});
