/*
 * These cases render the stock screen against a scripted back office and check both sides of the
 * exchange: the cards drawn from the grid rows, and the decoded requests the screen sent. The
 * first walks through a normal load and then a search. The second goes from an empty page to a
 * failed load, where the order of the scripted replies decides which state is shown.
 */
import { screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { gridReply, makeToken, ScriptedPeer } from "../../test/peer";
import { renderScreen } from "../../test/render";
import { Stock } from "./stock";

/**
 * The token is valid for an hour, so the grid request goes out without a renewal first. The
 * location number comes back as the first filter's value, the name as the subtitle.
 */
const prefs = { _token: makeToken(3600), location_iy: "12", location_name: "Booth Kemang" };

describe("Stock", () => {
  it("lists the booth's stock with both filters, searches through AllColumns only", async () => {
    const peer = new ScriptedPeer();
    // Scripted with `on`, so the first load and the search get the same rows.
    peer.on(
      "cTRXBAL.LoadGrid",
      gridReply(
        [
          {
            txitbaiy: "1",
            txcons: 1,
            mmitno: " K-01 ",
            mmitnm: " Kopi Susu ",
            txqtys: "1250",
            txprce: "15000.00",
            mmunms: " PCS ",
          },
          {
            txitbaiy: "2",
            txcons: "0",
            mmitno: "T-02",
            mmitnm: "Teh",
            txqtys: "2.5",
            txprce: "8000",
            mmunms: "BTL",
          },
        ],
        { total: 1234, last_page: 25, from: 1, to: 50 },
      ),
    );
    const { user } = renderScreen(<Stock />, { prefs, peer });
    const kopi = await screen.findByText("K-01");
    // Queries are scoped to one card, because a bare "C" must be tied to the row it marks.
    const card = kopi.closest(".olm-card") as HTMLElement;
    expect(within(card).getByText("C")).toBeInTheDocument();
    expect(within(card).getByText("1250 PCS")).toBeInTheDocument();
    expect(within(card).getByText("15,000 IDR")).toBeInTheDocument();
    const teh = screen.getByText("Teh").closest(".olm-card") as HTMLElement;
    expect(within(teh).queryByText("C")).toBeNull();
    // The quantity "2.5" is rounded half away from zero, giving 3.
    expect(within(teh).getByText("3 BTL")).toBeInTheDocument();
    expect(screen.getByText("Booth Kemang")).toBeInTheDocument();
    expect(screen.getByText("data 1 to 50 of 1,234")).toBeInTheDocument();

    await user.type(screen.getByLabelText("Search"), "kopi{Enter}");
    await screen.findByText("K-01");
    // Requests are kept in sending order: the initial load, then the search.
    const [first, searched] = peer.sent("cTRXBAL.LoadGrid");
    const filters = [
      {
        field: "txexpoiy",
        filterOperator: "=",
        filterValue: "12",
        filterValueTo: "",
        label: "Type",
        show: false,
        tipe: "txt",
      },
      {
        field: "txdpfg",
        filterOperator: "=",
        filterValue: 1,
        filterValueTo: "",
        label: "Type",
        show: false,
        tipe: "txt",
      },
    ];
    expect(first.params).toMatchObject({ perPage: 50, page: 1, cari: filters });
    // `toMatchObject` ignores extra keys, so the absence of a search key needs its own check.
    expect(first.params).not.toHaveProperty("AllColumns");
    expect(searched.params).toMatchObject({ perPage: 50, page: 1, AllColumns: "kopi", cari: filters });
  });

  it("shows one No Data card for an empty page, and Retry in its place after a failed load", async () => {
    // The queued empty grid answers the first load; once it is used up, the search falls through
    // to "garbage", which is no encoded reply and makes the load fail.
    const peer = new ScriptedPeer()
      .once("cTRXBAL.LoadGrid", gridReply([], { total: 0 }))
      .on("cTRXBAL.LoadGrid", "garbage");
    const { user } = renderScreen(<Stock />, { prefs, peer });
    expect(await screen.findAllByText("No Data")).toHaveLength(1);
    expect(screen.getByText("data 0 to 0 of 0")).toBeInTheDocument();
    await user.type(screen.getByLabelText("Search"), "x{Enter}");
    expect(await screen.findByRole("alert")).toHaveTextContent("Cannot reach the server");
    expect(screen.queryByText("No Data")).toBeNull();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});
