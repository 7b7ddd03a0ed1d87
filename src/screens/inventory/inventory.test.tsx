/*
 * Renders the inventory list screen against a scripted server and checks what it shows and which
 * requests it sends. setup() supplies the grid replies, a token and the booth preferences; each
 * test then drives the screen as a user would and reads the recorded requests back by method.
 * Request counts carry much of the meaning: they show when the list loads again and when it must
 * leave the loaded page alone.
 */
import { screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../constants/codec";
import { gridReply, makeToken, ScriptedPeer } from "../../test/peer";
import { renderScreen } from "../../test/render";
import { InventoryTransaction } from "./inventory";

/**
 * The first row has a padded text key and readable dates; the second has a numeric key, dates that
 * are no dates, and neither reference nor remark.
 */
const rows: JsonMap[] = [
  {
    mgtrnriy: " 77 ",
    mgtrnr: " IT/2024/0002 ",
    mgtrdt: "2024-01-05",
    mgtrtp: "IN",
    mgrgid: " demo ",
    mgrgdt: "2024-01-05 08:03:09",
    mgrfno: "R-5",
    mgremk: "restock",
  },
  { mgtrnriy: 76, mgtrnr: "IT/2024/0001", mgtrdt: "someday", mgtrtp: "OUT", mgrgid: "ana", mgrgdt: "later" },
];

/**
 * A test passes its own peer to script another list reply; the default list has both rows. The
 * other two replies let the add and detail screens open, the detail with no lines.
 */
function setup(peer = new ScriptedPeer().on("cMGHEAD.LoadGrid", gridReply(rows))) {
  peer.on("cTBLSYS.LoadGrid", gridReply([{ tssycd: "IN", tssyv1: "1" }]));
  peer.on("cMGHEAD.FillForm", { data: { mgline: { Data: { data: [] } } } });
  return renderScreen(<InventoryTransaction />, {
    prefs: { _token: makeToken(3600), location_iy: "12", location_name: "Booth A" },
    peer,
  });
}

describe("inventory transaction list", () => {
  it("shows each header with its dates, and the booth filter", async () => {
    const s = setup();
    const card = await screen.findByRole("button", { name: "IT/2024/0002" });
    expect(card).toHaveTextContent("05 Jan 2024");
    expect(card).toHaveTextContent("Transaction Type : IN");
    expect(card).toHaveTextContent("demo at 05 Jan 2024 08:03:09");
    // Dates that do not read as dates show as they came.
    const other = screen.getByRole("button", { name: "IT/2024/0001" });
    expect(other).toHaveTextContent("someday");
    expect(other).toHaveTextContent("ana at later");
    expect(screen.getByText("Booth A")).toBeInTheDocument();
    const [req] = s.peer.sent("cMGHEAD.LoadGrid");
    expect(req.params).toMatchObject({ perPage: 50, page: 1 });
    // Without a search text the parameter is left out altogether rather than sent empty.
    expect(req.params).not.toHaveProperty("AllColumns");
    expect(req.params.cari).toEqual([
      {
        field: "mgexpoiy",
        filterOperator: "=",
        filterValue: "12",
        filterValueTo: "",
        label: "Type",
        show: false,
        tipe: "txt",
      },
    ]);
  });

  it("shows nothing for an empty page", async () => {
    // A total the bar cannot show before the reply, and a range an empty page must not keep.
    const s = setup(new ScriptedPeer().on("cMGHEAD.LoadGrid", gridReply([], { total: 3, from: 1, to: 3 })));
    await screen.findByText("data 0 to 0 of 3");
    // The subtitle comes back once the load is over.
    await screen.findByText("Booth A");
    // An empty page is a valid answer and must not trigger a second load.
    expect(s.peer.sent("cMGHEAD.LoadGrid")).toHaveLength(1);
    expect(screen.queryByText(/No Data/i)).toBeNull();
    expect(screen.queryByRole("progressbar")).toBeNull();
    // With the list missing, the optional chain yields undefined and the length check fails, so
    // this proves an empty list rather than an absent one.
    expect(document.querySelector(".olm-inv-list")?.children).toHaveLength(0);
  });

  it("sends the search text only in AllColumns, keeping the booth filter", async () => {
    const s = setup();
    await screen.findByRole("button", { name: "IT/2024/0002" });
    await s.user.type(screen.getByLabelText("Search"), "0002{Enter}");
    await waitFor(() => expect(s.peer.sent("cMGHEAD.LoadGrid")).toHaveLength(2));
    const req = s.peer.sent("cMGHEAD.LoadGrid")[1];
    expect(req.params.AllColumns).toBe("0002");
    expect((req.params.cari as JsonMap[])[0].filterValue).toBe("12");
  });

  // Both ways out of the add screen must end in the same reload, so each case supplies only its
  // closing steps.
  it.each([
    [
      "left",
      async (s: ReturnType<typeof setup>) => s.user.click(screen.getByRole("button", { name: "Back" })),
    ],
    [
      "saved",
      async (s: ReturnType<typeof setup>) => {
        s.peer.on(
          "cTRXBAL.LoadGrid",
          gridReply([{ txitbaiy: 1, mmitno: "A", mmitnm: "Apple", txqtys: 5, txprce: 9 }]),
        );
        s.peer.on("cMGHEAD.SaveData", { success: true });
        await s.user.click(screen.getByRole("button", { name: "Add Item" }));
        await s.user.click(screen.getByRole("button", { name: "Search item" }));
        await s.user.click(await screen.findByRole("button", { name: "A Apple" }));
        await s.user.click(screen.getByRole("button", { name: "More" }));
        // The screen has an Add Item button too, so the one that confirms is looked up inside the
        // dialog.
        await s.user.click(
          within(screen.getByRole("dialog", { name: "Add Item" })).getByRole("button", { name: "Add Item" }),
        );
        await s.user.click(await screen.findByRole("button", { name: "Save" }));
        await s.user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Save" }));
      },
    ],
  ])("reloads page 1 when the new transaction is %s", async (_how, finish) => {
    const s = setup(new ScriptedPeer().on("cMGHEAD.LoadGrid", gridReply(rows, { last_page: 3, total: 120 })));
    await screen.findByRole("button", { name: "IT/2024/0002" });
    // Moving to page 2 first makes the reload distinguishable: a repeat of the current page would
    // ask for 2, not 1.
    await s.user.click(screen.getByRole("button", { name: "Next" }));
    await waitFor(() => expect(s.peer.sent("cMGHEAD.LoadGrid")).toHaveLength(2));
    expect(s.peer.sent("cMGHEAD.LoadGrid")[1].params.page).toBe(2);
    await s.user.click(await screen.findByRole("button", { name: "Add" }));
    await screen.findByRole("combobox", { name: "Type" });
    // The list below keeps its subtitle; the new screen shows the same booth.
    expect(screen.getAllByText("Booth A")).toHaveLength(2);
    await finish(s);
    await waitFor(() => expect(s.peer.sent("cMGHEAD.LoadGrid")).toHaveLength(3));
    expect(s.peer.sent("cMGHEAD.LoadGrid")[2].params.page).toBe(1);
    // Depth 1 is the list alone, so the add screen has closed.
    expect(s.nav.depth).toBe(1);
  });

  it("opens a row in full and does not reload on its return", async () => {
    const s = setup();
    await s.user.click(await screen.findByRole("button", { name: "IT/2024/0002" }));
    expect(await screen.findByLabelText("Reference No.")).toHaveValue("R-5");
    // The padded key " 77 " goes out trimmed to "77".
    expect(s.peer.sent("cMGHEAD.FillForm")[0].params).toMatchObject({ mgtrnriy: "77" });
    await s.user.click(await screen.findByRole("button", { name: "Close" }));
    await screen.findByRole("button", { name: "IT/2024/0002" });
    // The count is still the opening load; unlike the add screen, the detail view causes no new
    // request for the list.
    expect(s.peer.sent("cMGHEAD.LoadGrid")).toHaveLength(1);
  });
});
