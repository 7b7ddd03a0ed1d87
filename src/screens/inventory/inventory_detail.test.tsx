/*
 * Renders the detail screen against a scripted peer and checks it through the labels, texts and
 * roles a user meets. Each case hands `setup` a list row and one scripted reply, then waits for
 * the load to settle or holds it open. The header fields come from the row alone, while the cards
 * and the total come from the reply, so the cases vary the two separately.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../constants/codec";
import { makeToken, ScriptedPeer } from "../../test/peer";
import { renderScreen } from "../../test/render";
import { InventoryTransactionDetail } from "./inventory_detail";

/**
 * Wraps rows in the nesting the line reader expects, so a case states only the rows. An empty
 * array is still a readable line list, not a failure.
 */
const lines = (rows: JsonMap[]) => ({ data: { mgline: { Data: { data: rows } } } });

function setup(row: JsonMap, reply: JsonMap | string) {
  const peer = new ScriptedPeer().on("cMGHEAD.FillForm", reply);
  return renderScreen(<InventoryTransactionDetail row={row} subtitle="Booth A" />, {
    prefs: { _token: makeToken(3600) },
    peer,
  });
}

describe("inventory transaction detail", () => {
  it("shows the header from the row and rounds the line quantities", async () => {
    const s = setup(
      { mgtrnriy: "  9 ", mgtrdt: "20240105", mgtrtp: "IN", mgrfno: "R-1", mgremk: "count" },
      lines([
        { mmitno: "A1", mmitnm: "Apple", mrqtys: "2.50", mrponriy: 1 },
        { mmitno: "B2", mmitnm: "Bean", mrqtys: "1", mrponriy: 2 },
      ]),
    );
    // 2.50 rounds up to 3, and the total adds the rounded figures: 3 + 1 = 4. Each text is then on
    // screen once, which `getByText` requires because it throws on a second match.
    expect(await screen.findByText("3 PCS")).toBeInTheDocument();
    expect(screen.getByText("1 PCS")).toBeInTheDocument();
    expect(screen.getByText("4 PCS")).toBeInTheDocument();
    expect(screen.getByText("Item")).toBeInTheDocument();
    expect(screen.getByLabelText("Date")).toHaveValue("05 Jan 2024");
    expect(screen.getByLabelText("Type")).toHaveValue("IN");
    expect(screen.getByLabelText("Reference No.")).toHaveValue("R-1");
    expect(screen.getByLabelText("Remarks.")).toHaveValue("count");
    const [req] = s.peer.sent("cMGHEAD.FillForm");
    expect(req.params.mgtrnriy).toBe("9");
    expect(req.params.cari).toBeNull();
  });

  it("fills a row without type, reference and remarks", async () => {
    setup({ mgtrnriy: "9", mgtrdt: "2024-01-05" }, lines([]));
    await screen.findByText("Item");
    expect(screen.getByLabelText("Type")).toHaveValue("-");
    expect(screen.getByLabelText("Reference No.")).toHaveValue("-");
    expect(screen.getByLabelText("Remarks.")).toHaveValue("");
    // An empty line list counts as loaded, so the heading stands with no cards and the sum is 0.
    expect(screen.getByText("0 PCS")).toBeInTheDocument();
    expect(screen.queryByText(/No data/i)).toBeNull();
  });

  it("closes while the lines are still loading", async () => {
    const s = setup({ mgtrnriy: "9" }, lines([]));
    // This promise never settles; the busy Close button found next shows that the lines are still
    // in their loading state.
    s.peer.gate = new Promise(() => {});
    const close = await screen.findByRole("button", { name: "Close", busy: true });
    await s.user.click(close);
    expect(s.nav.depth).toBe(0);
  });

  it("ends the loading state after a failed load", async () => {
    setup({ mgtrnriy: "9" }, "garbage");
    expect(await screen.findByText("Items could not be loaded")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Close" })).not.toHaveAttribute("aria-busy");
    // The heading is drawn only once lines were read, so its absence shows that the failure card
    // replaced the list.
    expect(screen.queryByText("Item")).toBeNull();
  });
});
