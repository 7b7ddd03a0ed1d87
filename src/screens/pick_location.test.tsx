/*
 * Drives booth selection through the rendered screen with a scripted server: loading the list,
 * choosing in the dialog, and NEXT with what it stores and opens. Rows come from `booth`, padded
 * with spaces so that trimming shows in the results, and `setup` and `openDialog` carry the steps
 * the tests share. The screen loads its list on opening, so tests wait for that first request
 * before they count or compare later ones. Failed loads have their own group, covering the card,
 * Retry and where the focus goes.
 */
import { screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { STORAGE_FULL } from "../constants/texts";
import { gridFilter } from "../grid_filter";
import { FullPreferences } from "../test/full_preferences";
import { gridReply, type Handler, makeToken, ScriptedPeer } from "../test/peer";
import { renderScreen } from "../test/render";
import { PickLocation } from "./pick_location";
import { periodDate } from "./pick_location_work";

/**
 * A grid row with padding around its values. `over` is spread last, so a test replaces just the
 * fields it is about.
 */
const booth = (over: Record<string, unknown> = {}) => ({
  teexpoiy: " 17 ",
  teepnm: "Booth Mall Kota   ",
  mcctnm: " Counter Kota ",
  mccntr: "CK01 ",
  testdt: "20260105  ",
  teendt: "20260131",
  tenote: " Lantai 2 ",
  ...over,
});

const prefs = () => ({ _token: makeToken(3600), name: "Dewi", appdb_name: "OLM Back Office (demo)" });

/**
 * Registers one reply for every booth load, so reloads get the same answer as the first. A test
 * that needs changing replies builds its own peer.
 */
function setup(reply: Parameters<ScriptedPeer["on"]>[1]) {
  const peer = new ScriptedPeer().on("cTREXPO.LoadGrid", reply);
  const r = renderScreen(<PickLocation />, { peer, prefs: prefs() });
  return { ...r, peer };
}

/**
 * Waits for the dialog only, not for its rows, so it also serves while a load is running or after
 * one has failed.
 */
async function openDialog(user: ReturnType<typeof setup>["user"]) {
  await user.click(screen.getByRole("button", { name: "Pick Booth" }));
  return screen.findByRole("dialog", { name: "Pick Booth" });
}

describe("periodDate", () => {
  // Eight digits that form a real date are reformatted, with trailing spaces ignored. Anything
  // else comes back as text: seven digits, 30 February, letters, and null as "null".
  it.each([
    ["20260105", "05 Jan 2026"],
    ["20261231   ", "31 Dec 2026"],
    ["2026010", "2026010"],
    ["20260230", "20260230"],
    ["abcdefgh", "abcdefgh"],
    [null, "null"],
  ])("%j → %j", (input, shown) => {
    expect(periodDate(input)).toBe(shown);
  });
});

describe("PickLocation", () => {
  it("lists the booths, and NEXT stores the chosen one and opens the dashboard", async () => {
    const {
      user,
      peer,
      prefs: stored,
    } = setup(gridReply([booth(), booth({ teexpoiy: 18, teepnm: "Booth Dua" })]));
    await waitFor(() => expect(peer.sent("cTREXPO.LoadGrid")).toHaveLength(1));
    const sent = peer.sent("cTREXPO.LoadGrid")[0].params;
    // The one filter is sent and no page size, so the request itself sets no limit on how many
    // booths come back.
    expect(sent.cari).toEqual([gridFilter("tedpfg", "1")]);
    expect(sent).not.toHaveProperty("perPage");
    const dialog = await openDialog(user);
    const first = within(dialog).getByRole("button", { name: "Booth Mall Kota" });
    // The dialog moves the focus into its content, and with no Retry shown the first row is what
    // receives it.
    expect(first).toHaveFocus();
    expect(within(dialog).queryByRole("alert")).toBeNull();
    expect(within(dialog).queryByRole("progressbar")).toBeNull();
    // Named by what it shows, and the counter and the period are read with it.
    expect(first).toHaveAccessibleDescription("CK01 - Counter Kota 05 Jan 2026 - 31 Jan 2026");
    await user.click(first);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByLabelText("Booth")).toHaveValue("Booth Mall Kota");
    await user.click(screen.getByRole("button", { name: /NEXT/ }));
    expect(await screen.findByRole("heading", { name: "OLM POS" })).toBeInTheDocument();
    // The name may be on the page more than once, so a query for a single match could throw here.
    expect(screen.getAllByText("Booth Mall Kota").length).toBeGreaterThan(0);
    // The id is stored with its spaces, " 17 ", exactly as received, while the name, counter and
    // note are stored trimmed.
    expect(Object.fromEntries(stored.values)).toMatchObject({
      location_iy: " 17 ",
      location_name: "Booth Mall Kota",
      location_counter: "Counter Kota",
      note: "Lantai 2",
    });
  });

  it("NEXT that the storage refuses says the storage is full and stays on the booth", async () => {
    const peer = new ScriptedPeer().on("cTREXPO.LoadGrid", gridReply([booth()]));
    const { user, toasts } = renderScreen(<PickLocation />, { peer, prefs: new FullPreferences(prefs()) });
    await user.click(within(await openDialog(user)).getByRole("button", { name: "Booth Mall Kota" }));
    await user.click(screen.getByRole("button", { name: /NEXT/ }));
    // Comparing the whole array also proves that the message appears once and that no other toast
    // comes with it.
    await waitFor(() => expect(toasts).toEqual([STORAGE_FULL]));
    expect(screen.getByRole("heading", { name: "Select Booth" })).toBeInTheDocument();
  });

  it("NEXT without a chosen booth says Please select Booth and stores nothing", async () => {
    const { user, toasts, prefs: stored, peer } = setup(gridReply([booth()]));
    // Waits for the booth request first, so NEXT is pressed on a screen that has already asked for
    // its list.
    await waitFor(() => expect(peer.requests).toHaveLength(1));
    await user.click(screen.getByRole("button", { name: /NEXT/ }));
    expect(toasts).toEqual(["Please select Booth"]);
    expect(stored.values.has("location_iy")).toBe(false);
  });

  it("a booth whose date is unreadable shows its period as received, and the booths after it stay", async () => {
    const { user, peer } = setup(
      gridReply([
        booth({ teepnm: "Bad Date", testdt: "2026", teendt: "20269999" }),
        booth({ teepnm: "Good" }),
      ]),
    );
    await waitFor(() => expect(peer.requests).toHaveLength(1));
    const dialog = await openDialog(user);
    // Neither value is a date, so both appear unchanged around the dash. One bad row must not stop
    // the rows after it from being built.
    expect(within(dialog).getByRole("button", { name: "Bad Date" })).toHaveTextContent("2026 - 20269999");
    expect(within(dialog).getByRole("button", { name: "Good" })).toBeInTheDocument();
  });

  it("keeps the choice when coming back from the dashboard, and NEXT stores it again", async () => {
    const { user, nav, prefs: stored, peer } = setup(gridReply([booth()]));
    await waitFor(() => expect(peer.requests).toHaveLength(1));
    await user.click(within(await openDialog(user)).getByRole("button", { name: "Booth Mall Kota" }));
    await user.click(screen.getByRole("button", { name: /NEXT/ }));
    await screen.findByRole("heading", { name: "OLM POS" });
    // The dashboard was pushed on top of this screen, so going back returns to the choice made
    // before.
    nav.back();
    expect(await screen.findByRole("heading", { name: "Select Booth" })).toBeInTheDocument();
    expect(screen.getByLabelText("Booth")).toHaveValue("Booth Mall Kota");
    // Removes what the first NEXT wrote, so the value found at the end can only come from the
    // second.
    stored.values.delete("location_iy");
    await user.click(screen.getByRole("button", { name: /NEXT/ }));
    await screen.findByRole("heading", { name: "OLM POS" });
    expect(stored.values.get("location_iy")).toBe(" 17 ");
  });

  it("tapping Please Select Booth loads the list again", async () => {
    const { user, peer } = setup(gridReply([booth()]));
    await waitFor(() => expect(peer.requests).toHaveLength(1));
    await user.click(screen.getByRole("button", { name: "Please Select Booth" }));
    // Two requests: one from opening the screen and one from the tap.
    await waitFor(() => expect(peer.sent("cTREXPO.LoadGrid")).toHaveLength(2));
  });
});

describe("PickLocation after a failed booth load", () => {
  // Three replies that arrive but hold no grid, and one request that gets no reply. All of them
  // must end in the same card.
  const failures: [string, Handler][] = [
    ["a reply that is no grid", "not a grid"],
    ["a reply that does not decode", "garbage"],
    ["a server error page", { raw: "500 Internal Server Error", status: 500 }],
    [
      "no answer at all",
      () => {
        // Browsers reject a failed `fetch` with a TypeError, so this stands for a lost connection
        // rather than a bad reply.
        throw new TypeError("Failed to fetch");
      },
    ],
  ];

  it.each(failures)(
    "after %s, Pick Booth says it cannot reach the server instead of showing no booths",
    async (_name, failure) => {
      const { user, toasts, peer } = setup(failure);
      await waitFor(() => expect(peer.requests).toHaveLength(1));
      // A copy, because `toasts` keeps growing: the later comparisons need the messages as they
      // were before the dialog opened.
      const told = [...toasts];
      const dialog = await openDialog(user);
      const alert = within(dialog).getByRole("alert");
      expect(alert).toHaveTextContent("Cannot reach the server");
      expect(within(alert).getByRole("button", { name: "Retry" })).toHaveFocus();
      // Retry is the only button, so no booth row is offered beside the failure.
      expect(within(dialog).getAllByRole("button")).toHaveLength(1);
      // The card stands in the list; the server client's toast is the only one.
      expect(toasts).toEqual(told);
      // The dialog's parent is the area around it, so this is a tap outside. It closes without a
      // booth, which is why NEXT below still asks for one.
      await user.click(dialog.parentElement as HTMLElement);
      expect(screen.queryByRole("dialog")).toBeNull();
      await user.click(screen.getByRole("button", { name: /NEXT/ }));
      expect(toasts).toEqual([...told, "Please select Booth"]);
    },
  );

  it("Retry loads again inside the open dialog, which shows the booths once they come", async () => {
    // Replaced by the third request's handler with the function that releases its reply. The two
    // `once` replies serve the opening load and the first Retry, so the second Retry is the one
    // held back.
    let answer = () => {};
    const peer = new ScriptedPeer()
      .once("cTREXPO.LoadGrid", "garbage")
      .once("cTREXPO.LoadGrid", "garbage")
      .on("cTREXPO.LoadGrid", async () => {
        await new Promise<void>((r) => {
          answer = r;
        });
        return gridReply([booth(), booth({ teexpoiy: 18, teepnm: "Booth Dua" })]);
      });
    const { user } = renderScreen(<PickLocation />, { peer, prefs: prefs() });
    await waitFor(() => expect(peer.requests).toHaveLength(1));
    const dialog = await openDialog(user);
    await user.click(within(dialog).getByRole("button", { name: "Retry" }));
    // Still failing: Retry stays up, and has the focus again.
    await waitFor(() => expect(peer.sent("cTREXPO.LoadGrid")).toHaveLength(2));
    expect(await within(dialog).findByRole("button", { name: "Retry" })).toHaveFocus();
    await user.click(within(dialog).getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(peer.sent("cTREXPO.LoadGrid")).toHaveLength(3));
    // While it loads, the dialog neither looks empty nor failed, and keeps the focus.
    expect(within(dialog).getByRole("progressbar")).toBeInTheDocument();
    expect(within(dialog).queryByRole("alert")).toBeNull();
    // The Retry button that had the focus is gone by now. Without a new holder the focus would
    // fall to the page body, outside the dialog.
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
    // Lets the held reply through, so everything above was checked with the load still running.
    answer();
    const dua = await within(dialog).findByRole("button", { name: "Booth Dua" });
    expect(within(dialog).queryByRole("progressbar")).toBeNull();
    expect(within(dialog).queryByText("Cannot reach the server")).toBeNull();
    // The focus moves on from the dialog's own box to the first row once there are rows.
    expect(within(dialog).getByRole("button", { name: "Booth Mall Kota" })).toHaveFocus();
    // The retries ask for what the first load asked for.
    const cari = peer.sent("cTREXPO.LoadGrid").map((r) => r.params.cari);
    // Checks the number of loads as well as their filters: three requests, each equal to the
    // first.
    expect(cari).toEqual([cari[0], cari[0], cari[0]]);
    await user.click(dua);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByLabelText("Booth")).toHaveValue("Booth Dua");
  });

  it("Escape closes the dialog and gives the focus back to Pick Booth", async () => {
    const { user, peer } = setup("garbage");
    await waitFor(() => expect(peer.requests).toHaveLength(1));
    await openDialog(user);
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    // A keyboard user continues from the button that opened the dialog instead of from the top of
    // the page.
    expect(screen.getByRole("button", { name: "Pick Booth" })).toHaveFocus();
  });
});
