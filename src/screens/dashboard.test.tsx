/*
 * Renders the home screen against a scripted peer and in-memory preferences, then checks what it
 * shows, how its menu opens other screens and how logout ends. Tests usually start with setup, get
 * the menu through openMenu, click an entry, and then read the navigation depth, the toasts and
 * the stored preferences. The second group mounts the dashboard over a stock copy store that the
 * test keeps, to see when opening the screen loads the booth's stock. The window is shared by all
 * tests, so its size is put back after each one.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { gridFilter } from "../grid";
import { MemoryStockCopyStore, type StockCopy } from "../outbox/stock_copy";
import { pendingWorkDone } from "../test/flush";
import { gridReply, makeToken, ScriptedPeer } from "../test/peer";
import { renderScreen } from "../test/render";
import { Dashboard } from "./dashboard";

// The working areas are built elsewhere; here only which one opens, and with what, matters.
vi.mock("./inventory/inventory", () => ({ InventoryTransaction: () => <p>area: inventory</p> }));
vi.mock("./pos/pos", () => ({ POS: () => <p>area: pos</p> }));
// Prints the title it receives, which lets a test see that the dashboard hands its boothTitle on
// to the report.
vi.mock("./report/summary", () => ({
  ReportSummary: ({ boothTitle }: { boothTitle: string }) => <p>{`area: report of ${boothTitle}`}</p>,
}));
vi.mock("./stock/stock", () => ({ Stock: () => <p>area: stock</p> }));
vi.mock("./setup/setup", () => ({ Setup: () => <p>area: setup</p> }));

/**
 * The DOM typings do not know happy-dom's control object on window, so the one method used here is
 * declared by hand.
 */
type HappyWindow = Window & { happyDOM: { setViewport(v: { width: number; height: number }): void } };

function viewport(width: number, height: number) {
  act(() => {
    (window as unknown as HappyWindow).happyDOM.setViewport({ width, height });
    // Sent explicitly so that mounted listeners read the new size; act finishes the React updates
    // this causes before viewport returns.
    window.dispatchEvent(new Event("resize"));
  });
}

// A size left over from a layout case would otherwise decide row or column in the next test.
afterEach(() => viewport(1024, 768));

/**
 * The spaces around name and mail are deliberate: the screen must show both trimmed. Being a
 * function, it gives each test its own object and a newly made token.
 */
const stored = () => ({
  _token: makeToken(3600),
  name: "  Dewi Kasir ",
  tumail: " dewi@olm.test ",
  appdb_name: "OLM Back Office (demo)",
});

/**
 * An argument replaces the stored set as a whole; nothing is merged in.
 */
function setup(prefs: Record<string, string> = stored()) {
  return renderScreen(<Dashboard boothTitle="Booth Mall Kota" />, { peer: new ScriptedPeer(), prefs });
}

async function openMenu(user: ReturnType<typeof setup>["user"]) {
  await user.click(screen.getByRole("button", { name: "Open menu" }));
  return screen.getByRole("navigation", { name: "Menu" });
}

describe("Dashboard", () => {
  it("greets the user and shows the booth, the version and the database", async () => {
    setup();
    // The name is read asynchronously, hence the wait. The database label arrives in the same
    // state change, so the checks below need none.
    expect(await screen.findByText("Welcome, Dewi Kasir")).toBeInTheDocument();
    expect(screen.getByText("Booth Mall Kota")).toBeInTheDocument();
    expect(screen.getByText("Version : 1.0.0")).toBeInTheDocument();
    expect(screen.getByText("Database : OLM Back Office (demo)")).toBeInTheDocument();
  });

  it("shows Database : null when nothing is stored under appdb_name", async () => {
    setup({ _token: makeToken(3600) });
    expect(await screen.findByText("Database : null")).toBeInTheDocument();
  });

  it("toggles the address line with each tap on the info card", async () => {
    const { user } = setup();
    // The card is named by its version line alone, so its name does not change when the address
    // line appears.
    const info = await screen.findByRole("button", { name: "Version : 1.0.0" });
    expect(screen.queryByText(/API URL :/)).toBeNull();
    await user.click(info);
    expect(screen.getByText("API URL : pos.test/api")).toBeInTheDocument();
    await user.click(info);
    expect(screen.queryByText(/API URL :/)).toBeNull();
  });

  // A window wider than high gives a row and half the height, 360 × 0.5 = 180; otherwise a column
  // and three tenths, 720 × 0.3 = 216.
  it.each([
    [360, 720, "olm-dash-column", 216],
    [720, 360, "olm-dash-row", 180],
  ])(
    "at %i×%i lays the cards out as %s with a welcome card at least %i high",
    async (w, h, layout, height) => {
      viewport(w, h);
      setup();
      const welcome = await screen.findByRole("group", { name: "Welcome, Dewi Kasir" });
      expect(welcome.parentElement).toHaveClass(layout);
      expect(welcome.style.minHeight).toBe(`${height}px`);
    },
  );

  it("shows the user in the menu header", async () => {
    const { user } = setup();
    await screen.findByText("Welcome, Dewi Kasir");
    const menu = await openMenu(user);
    expect(within(menu).getByText("Dewi Kasir")).toBeInTheDocument();
    expect(within(menu).getByText("dewi@olm.test")).toBeInTheDocument();
  });

  // Profile is the avatar button, found by its aria-label. A label is not text content, so the
  // text found afterwards must come from the opened screen.
  it.each([
    ["INVENTORY TRANSACTION", "area: inventory"],
    ["INVOICE POS TRANSACTION", "area: pos"],
    ["SALES REPORT", "area: report of Booth Mall Kota"],
    ["ITEM STOCK", "area: stock"],
    ["Profile", "Profile"],
  ])("%s opens its screen on top and closes the menu first", async (entry, shown) => {
    const { user, nav } = setup();
    const menu = await openMenu(user);
    await user.click(within(menu).getByRole("button", { name: entry }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(nav.depth).toBe(2);
    // With hidden: true the query also searches what is hidden from the accessibility tree, so a
    // menu left open under the new screen would be found.
    expect(screen.queryByRole("navigation", { name: "Menu", hidden: true })).toBeNull();
  });

  it("Setup opens on top with the menu still open beneath it", async () => {
    const { user, nav } = setup();
    const menu = await openMenu(user);
    await user.click(within(menu).getByRole("button", { name: "Setup" }));
    expect(await screen.findByText("area: setup")).toBeInTheDocument();
    expect(nav.depth).toBe(2);
    expect(screen.getByRole("navigation", { name: "Menu", hidden: true })).toBeInTheDocument();
    act(() => nav.back());
    expect(await screen.findByRole("navigation", { name: "Menu" })).toBeInTheDocument();
  });

  it("the back action first closes an open menu", async () => {
    const { user, nav } = setup();
    await openMenu(user);
    act(() => {
      // True means the action was used up; the depth of 1 below shows it closed the menu and
      // removed no screen.
      expect(nav.back()).toBe(true);
    });
    expect(screen.queryByRole("navigation", { name: "Menu" })).toBeNull();
    expect(nav.depth).toBe(1);
  });

  it("Cancel in the logout question leaves the user logged in on the dashboard", async () => {
    const { user, prefs, toasts } = setup();
    const menu = await openMenu(user);
    await user.click(within(menu).getByRole("button", { name: "Logout" }));
    const question = screen.getByRole("dialog", { name: "Logout" });
    expect(question).toHaveTextContent("Logout from your account ?");
    await user.click(within(question).getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(prefs.values.has("_token")).toBe(true);
    // Logging out shows a toast, so an empty list is further evidence that it did not run.
    expect(toasts).toEqual([]);
    expect(screen.getByText("Version : 1.0.0")).toBeInTheDocument();
  });

  it("Logout removes the token and leaves only a fresh login screen", async () => {
    const { user, prefs, toasts, nav } = setup();
    const menu = await openMenu(user);
    await user.click(within(menu).getByRole("button", { name: "Logout" }));
    // Searched inside the dialog because the menu entry behind it is called Logout too.
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Logout" }));
    expect(await screen.findByRole("heading", { name: "LOGIN" })).toBeInTheDocument();
    expect(toasts).toEqual(["Please login"]);
    expect(prefs.values.has("_token")).toBe(false);
    expect(prefs.values.get("name")).toBe("  Dewi Kasir ");
    expect(nav.depth).toBe(1);
  });
});

describe("Dashboard stock copy", () => {
  // The old copy holds OLD-01 while the peer answers with KOP-01, so the item number tells which
  // copy is in the store.
  const booth = (copy?: Pick<StockCopy, "complete">) => {
    const copies = new MemoryStockCopyStore();
    if (copy)
      void copies.put({
        booth: "12",
        rows: [{ txitbaiy: 7, mmitno: "OLD-01" }],
        complete: copy.complete,
        takenAt: "2026-03-07T08:00:00.000Z",
      });
    return copies;
  };
  const stockRow = { txitbaiy: 501, txexpoiy: 12, mmitno: "KOP-01", txqtys: 9, txprce: 15000 };

  function mount(copies: MemoryStockCopyStore) {
    const peer = new ScriptedPeer().on("cTRXBAL.LoadGrid", gridReply([stockRow]));
    const seen = { gets: 0 };
    const get = copies.get.bind(copies);
    // Counts reads of the store. The original was bound first, since it is called here without its
    // object.
    copies.get = async (b) => {
      seen.gets += 1;
      return get(b);
    };
    const view = renderScreen(<Dashboard boothTitle="Booth Mall Kota" />, {
      peer,
      prefs: { ...stored(), location_iy: "12" },
      stockCopies: copies,
    });
    return { ...view, peer, seen };
  }

  it.each([
    ["no copy", undefined],
    ["an incomplete copy", { complete: false }],
  ])("with %s of the booth copies its stock on opening", async (_, copy) => {
    const copies = booth(copy);
    const { peer } = mount(copies);
    await waitFor(async () => expect((await copies.get("12"))?.complete).toBe(true));
    // The one-element list checks two things: a single load was sent, and it was filtered to booth
    // 12.
    expect(peer.sent("cTRXBAL.LoadGrid").map((r) => r.params.cari)).toEqual([[gridFilter("txexpoiy", "12")]]);
    expect((await copies.get("12"))?.rows.map((r) => r.mmitno)).toEqual(["KOP-01"]);
  });

  it("opened again once the booth has a complete copy, takes no copy again", async () => {
    const copies = booth();
    const first = mount(copies);
    await waitFor(async () => expect((await copies.get("12"))?.complete).toBe(true));
    expect(first.peer.sent("cTRXBAL.LoadGrid")).toHaveLength(1);
    first.unmount();

    const second = mount(copies);
    await screen.findByText("Welcome, Dewi Kasir");
    // An absent load proves something only after the check for a copy has run, so the test waits
    // for a store read made since the second mount, then for the work behind it.
    await waitFor(() => expect(second.seen.gets).toBeGreaterThan(0));
    await pendingWorkDone();
    expect(second.peer.sent("cTRXBAL.LoadGrid")).toEqual([]);
    expect((await copies.get("12"))?.rows.map((r) => r.mmitno)).toEqual(["KOP-01"]);
  });
});
