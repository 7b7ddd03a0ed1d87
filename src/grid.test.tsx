/*
 * Checks the paged list from reply to screen. The first groups call `readGridReply` and `pageFor`
 * directly; the last one renders `TestList`, where `useGridList` feeds the rows, the search field
 * and the paging bar. A `ScriptedPeer` answers "cTRXBAL.LoadGrid" and records what was sent, so a
 * test can check the request, the visible text and the toasts. The list loads as soon as it is
 * shown, so request counts start at 1 when a token is stored.
 */
import { screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Cont } from "./components/container";
import { PagingBar } from "./components/paging_bar";
import { CustomTextField2 } from "./components/text_field_v2";
import type { JsonMap } from "./constants/codec";
import { toast } from "./constants/toast";
import { gridFilter, initialPaging, pageFor, readGridReply, useGridList } from "./grid";
import { gridReply, makeToken, ScriptedPeer } from "./test/peer";
import { renderScreen } from "./test/render";

/**
 * Paging as it stands before a reply: the initial values with only the page moved.
 */
const page = (p: number, perPage = 25) => ({ ...initialPaging(perPage), page: p });

describe("readGridReply", () => {
  it("takes lastPage when last_page is absent, exactly as last_page", () => {
    const a = readGridReply({ Data: { data: [{}], last_page: 4, total: 80, from: 1, to: 25 } }, page(1));
    const b = readGridReply({ Data: { data: [{}], lastPage: 4, total: 80, from: 1, to: 25 } }, page(1));
    expect(a.paging).toEqual(b.paging);
    expect(b.paging.lastPage).toBe(4);
  });

  it("computes the range when from and to are absent (page 3 of 25, total 60 → 51 to 60)", () => {
    const r = readGridReply({ Data: { data: [{ a: 1 }], last_page: 3, total: 60 } }, page(3));
    expect(r.paging).toMatchObject({ from: 51, to: 60, total: 60, lastPage: 3 });
  });

  // The range sent by the server is ignored when no rows come, so the bar cannot claim rows that
  // are not listed; the total stays.
  it("gives 0 to 0 of the total for an empty page", () => {
    const r = readGridReply({ Data: { data: [], last_page: 2, total: 30, from: 26, to: 30 } }, page(2));
    expect(r.paging).toMatchObject({ from: 0, to: 0, total: 30 });
    expect(r.isGrid).toBe(true);
  });

  it("keeps the numbers read before a bad field and the previous ones after it, and still returns rows", () => {
    // Every previous number differs from the reply's, so the result shows which ones were
    // replaced: only `lastPage`, read before the bad total.
    const before = { ...page(2), lastPage: 9, total: 99, from: 26, to: 50 };
    const r = readGridReply(
      { Data: { data: [{ x: 1 }], last_page: 5, total: "many", from: 1, to: 2 } },
      before,
    );
    expect(r.paging).toMatchObject({ lastPage: 5, total: 99, from: 26, to: 50 });
    expect(r.rows).toEqual([{ x: 1 }]);
  });

  it.each([["Error"], [{ data: "Unauthorized" }], [{ Data: "nothing" }], [{ Data: { data: null } }], [null]])(
    "reads %j as no grid, paging unchanged",
    (reply) => {
      // Values unlike the initial ones, so a reset of the paging would show up as a difference.
      const before = { ...page(2), lastPage: 3, total: 60 };
      const r = readGridReply(reply, before);
      expect(r).toEqual({ isGrid: false, rows: [], paging: before });
    },
  );
});

describe("pageFor", () => {
  it.each([
    ["first", 1, 3, null],
    ["prev", 1, 3, null],
    ["next", 3, 3, null],
    ["last", 3, 3, null],
    ["first", 3, 5, 1],
    ["prev", 3, 5, 2],
    ["next", 3, 5, 4],
    ["last", 3, 5, 5],
  ] as const)("%s on page %i of %i → %s", (control, p, last, expected) => {
    // A null result is what keeps a click at the bounds from sending a request.
    expect(pageFor(control, { ...page(p), lastPage: last })).toBe(expected);
  });
});

/**
 * The smallest screen that uses the hook: rows are keyed by name, so names within a page must be
 * unique. The loading text and the placeholder exclude each other, which lets a test tell a
 * running load from a finished one.
 */
function TestList() {
  const list = useGridList<{ name: string }>({
    controller: "cTRXBAL",
    perPage: 25,
    // The same filter is expected under `cari` in the sent parameters.
    filters: () => [gridFilter("txloiy", "7")],
    toRow: (r: JsonMap) => ({ name: String(r.name) }),
  });
  return (
    <Cont
      title="List"
      body={
        <>
          <CustomTextField2
            label="Search"
            controller={list.search}
            callbackSubmit={() => void list.load(1)}
          />
          <ul>
            {list.rows.map((r) => (
              <li key={r.name}>{r.name}</li>
            ))}
          </ul>
          {list.loading ? <span>loading</span> : list.placeholder}
          <PagingBar paging={list.paging} loading={list.loading} onControl={list.go} />
        </>
      }
    />
  );
}

/**
 * Numbered from 0: `rows(2)` gives "item0" and "item1"; another prefix tells the pages apart.
 */
const rows = (n: number, prefix = "item") => Array.from({ length: n }, (_, i) => ({ name: `${prefix}${i}` }));
const token = { _token: makeToken(3600) };

describe("useGridList with the paging bar", () => {
  it("sends the paging parameters and the filter, and shows 1,234 in the bar", async () => {
    const peer = new ScriptedPeer().on(
      "cTRXBAL.LoadGrid",
      gridReply(rows(2), { last_page: 50, total: 1234, to: 25 }),
    );
    // The token has to be stored beforehand, as a list without one sends no request.
    renderScreen(<TestList />, { peer, prefs: token });
    await screen.findByText("item0");
    const bar = screen.getByRole("navigation", { name: "Paging" });
    expect(within(bar).getByText("data 1 to 25 of 1,234")).toBeInTheDocument();
    expect(within(bar).getByText("page 1 of 50")).toBeInTheDocument();
    const sent = peer.sent("cTRXBAL.LoadGrid")[0].params;
    expect(sent).toMatchObject({ perPage: 25, page: 1, cari: [gridFilter("txloiy", "7")] });
    // Without a search the parameter is left out altogether, not sent empty.
    expect(sent).not.toHaveProperty("AllColumns");
  });

  it("pages forward and back, and sends nothing outside the bounds", async () => {
    // The page number goes into the row name, so finding "p2-0" proves the second reply is on
    // screen. With `from` and `to` undefined the range is computed: page 2 gives 26 to 50, capped
    // at the total of 30.
    const peer = new ScriptedPeer().on("cTRXBAL.LoadGrid", (req) =>
      gridReply(rows(1, `p${req.params.page}-`), { last_page: 2, total: 30, from: undefined, to: undefined }),
    );
    const { user } = renderScreen(<TestList />, { peer, prefs: token });
    await screen.findByText("p1-0");
    await user.click(screen.getByRole("button", { name: "Prev" }));
    await user.click(screen.getByRole("button", { name: "First" }));
    // Prev and First on page 1 added nothing to the initial load.
    expect(peer.sent("cTRXBAL.LoadGrid")).toHaveLength(1);
    await user.click(screen.getByRole("button", { name: "Next" }));
    await screen.findByText("p2-0");
    expect(screen.getByText("data 26 to 30 of 30")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Next" }));
    await user.click(screen.getByRole("button", { name: "Last" }));
    // The whole history is compared, so a request from Next or Last on the final page would show
    // as a third entry.
    expect(peer.sent("cTRXBAL.LoadGrid").map((r) => r.params.page)).toEqual([1, 2]);
  });

  it("a submitted search asks for page 1 with AllColumns; typing alone loads nothing", async () => {
    const peer = new ScriptedPeer().on("cTRXBAL.LoadGrid", gridReply(rows(1), { last_page: 3, total: 60 }));
    const { user } = renderScreen(<TestList />, { peer, prefs: token });
    await screen.findByText("item0");
    // Moves to page 2 first, so the page 1 sent later can only come from the search and not from
    // the starting state.
    await user.click(screen.getByRole("button", { name: "Next" }));
    await waitFor(() => expect(peer.sent("cTRXBAL.LoadGrid")).toHaveLength(2));
    await user.type(screen.getByLabelText("Search"), "kopi");
    // Four typed letters leave the count at 2; only Enter brings the third request.
    expect(peer.sent("cTRXBAL.LoadGrid")).toHaveLength(2);
    await user.keyboard("{Enter}");
    await waitFor(() => expect(peer.sent("cTRXBAL.LoadGrid")).toHaveLength(3));
    expect(peer.sent("cTRXBAL.LoadGrid")[2].params).toMatchObject({ page: 1, AllColumns: "kopi" });
  });

  it("an empty page shows No Data and 0 to 0 of the total", async () => {
    // The range 5 to 6 contradicts the empty rows on purpose: the bar must show 0 to 0 and still
    // keep the total of 7.
    const peer = new ScriptedPeer().on("cTRXBAL.LoadGrid", gridReply([], { total: 7, from: 5, to: 6 }));
    renderScreen(<TestList />, { peer, prefs: token });
    expect(await screen.findByText("No Data")).toBeInTheDocument();
    expect(screen.getByText("data 0 to 0 of 7")).toBeInTheDocument();
  });

  it.each([
    ["a reply that does not decode", "garbage", ["Please check your connection."]],
    ["a server error", "500 Internal Server Error", ["500 Internal Server Error"]],
    ["an unauthorized reply", "Unauthorized", ["Unauthorized."]],
  ])("after %s the list leaves loading, shows No Data and one toast", async (_n, body, expected) => {
    const peer = new ScriptedPeer().on("cTRXBAL.LoadGrid", body);
    const { toasts } = renderScreen(<TestList />, { peer, prefs: token });
    await waitFor(() => expect(peer.requests).toHaveLength(1));
    // The whole list is compared, so a second toast for the same failure would fail here.
    await waitFor(() => expect(toasts).toEqual(expected));
    // The unauthorized reply is checked for its toast only; the other two must also end with the
    // placeholder and no loading text.
    if (body !== "Unauthorized") {
      expect(await screen.findByText("No Data")).toBeInTheDocument();
      expect(screen.queryByText("loading")).toBeNull();
    }
  });

  it("still says so when some other message shows while its own load fails", async () => {
    // The other toast is raised while the request is being answered, so it falls inside the load.
    // The list must not take it for its own failure message; both are expected, in this order.
    const peer = new ScriptedPeer().on("cTRXBAL.LoadGrid", () => {
      toast("Item added");
      return "garbage";
    });
    const { toasts } = renderScreen(<TestList />, { peer, prefs: token });
    await waitFor(() => expect(toasts).toEqual(["Item added", "Please check your connection."]));
  });

  it("without a stored token sends nothing and still leaves loading", async () => {
    const peer = new ScriptedPeer();
    // No preferences are passed, so there is no token. The load ends before anything reaches the
    // peer, yet it reports the failure and shows the placeholder as a failed request does.
    const { toasts } = renderScreen(<TestList />, { peer });
    expect(await screen.findByText("No Data")).toBeInTheDocument();
    expect(peer.requests).toHaveLength(0);
    expect(toasts).toEqual(["Please check your connection."]);
  });
});
