/*
 * Drives a server list end to end: a small list screen uses the real `useGridList`, search field
 * and paging bar, while `ScriptedPeer` answers its requests and records them. Page 1 is requested
 * on mount, so the tests start from that load and then page, search or retry. The checks compare
 * what went out (page, filter, search text) with what the screen and the toasts show. Nothing is
 * sent without the stored `token`, which the last test leaves out on purpose.
 */
import { screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../constants/codec";
import { toast } from "../constants/toast";
import { gridFilter } from "../grid";
import { gridReply, makeToken, ScriptedPeer } from "../test/peer";
import { renderScreen } from "../test/render";
import { Cont } from "./container";
import { useGridList } from "./grid_list";
import { ListPlaceholder } from "./grid_rows";
import { PagingBar } from "./paging_bar";
import { CustomTextField2 } from "./text_field_v2";

function TestList() {
  const list = useGridList<{ name: string }>({
    controller: "cTRXBAL",
    perPage: 25,
    filters: () => [gridFilter("txloiy", "7")],
    toRow: (r: JsonMap) => ({ name: String(r.name) }),
  });
  // The placeholder is drawn once loading has ended, so finding its alert or "No Data" also shows
  // that the list left loading.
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
          {list.loading ? <span>loading</span> : <ListPlaceholder list={list} />}
          <PagingBar paging={list.paging} loading={list.loading} onControl={list.go} />
        </>
      }
    />
  );
}

const rows = (n: number, prefix = "item") => Array.from({ length: n }, (_, i) => ({ name: `${prefix}${i}` }));
const token = { _token: makeToken(3600) };

describe("useGridList with the paging bar", () => {
  it("sends the paging parameters and the filter, and shows 1,234 in the bar", async () => {
    const peer = new ScriptedPeer().on(
      "cTRXBAL.LoadGrid",
      gridReply(rows(2), { last_page: 50, total: 1234, to: 25 }),
    );
    renderScreen(<TestList />, { peer, prefs: token });
    await screen.findByText("item0");
    const bar = screen.getByRole("navigation", { name: "Paging" });
    // The bar does not count the rows it was given: two came, yet the range runs to 25.
    expect(within(bar).getByText("data 1 to 25 of 1,234")).toBeInTheDocument();
    expect(within(bar).getByText("page 1 of 50")).toBeInTheDocument();
    const sent = peer.sent("cTRXBAL.LoadGrid")[0].params;
    expect(sent).toMatchObject({ perPage: 25, page: 1, cari: [gridFilter("txloiy", "7")] });
    expect(sent).not.toHaveProperty("AllColumns");
  });

  it("pages forward and back, and sends nothing outside the bounds", async () => {
    // Row names carry the requested page, so "p2-0" on screen proves whose rows are shown.
    const peer = new ScriptedPeer().on("cTRXBAL.LoadGrid", (req) =>
      gridReply(rows(1, `p${req.params.page}-`), { last_page: 2, total: 30, from: undefined, to: undefined }),
    );
    const { user } = renderScreen(<TestList />, { peer, prefs: token });
    await screen.findByText("p1-0");
    await user.click(screen.getByRole("button", { name: "Prev" }));
    await user.click(screen.getByRole("button", { name: "First" }));
    expect(peer.sent("cTRXBAL.LoadGrid")).toHaveLength(1);
    await user.click(screen.getByRole("button", { name: "Next" }));
    await screen.findByText("p2-0");
    // Without `from` and `to` the range is worked out from the page: 25 per page puts page 2 at
    // 26, and its end, 50, is cut to the total of 30. The single row in the reply plays no part.
    expect(screen.getByText("data 26 to 30 of 30")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Next" }));
    await user.click(screen.getByRole("button", { name: "Last" }));
    // Prev and First on page 1, and Next and Last on page 2, must leave no trace: two loads in
    // all.
    expect(peer.sent("cTRXBAL.LoadGrid").map((r) => r.params.page)).toEqual([1, 2]);
  });

  it("a submitted search asks for page 1 with AllColumns; typing alone loads nothing", async () => {
    const peer = new ScriptedPeer().on("cTRXBAL.LoadGrid", gridReply(rows(1), { last_page: 3, total: 60 }));
    const { user } = renderScreen(<TestList />, { peer, prefs: token });
    await screen.findByText("item0");
    // Moves off page 1 first; otherwise the `page: 1` checked at the end would prove nothing about
    // the search resetting it.
    await user.click(screen.getByRole("button", { name: "Next" }));
    await waitFor(() => expect(peer.sent("cTRXBAL.LoadGrid")).toHaveLength(2));
    await user.type(screen.getByLabelText("Search"), "kopi");
    expect(peer.sent("cTRXBAL.LoadGrid")).toHaveLength(2);
    await user.keyboard("{Enter}");
    await waitFor(() => expect(peer.sent("cTRXBAL.LoadGrid")).toHaveLength(3));
    expect(peer.sent("cTRXBAL.LoadGrid")[2].params).toMatchObject({ page: 1, AllColumns: "kopi" });
  });

  // The text is typed but not submitted. Plain paging from page 1 of 3 would ask for page 2 or 3;
  // with search text waiting, both controls ask for page 1 with that text.
  it.each(["Next", "Last"])(
    "while a search text is present, %s reloads page 1 of the matches",
    async (name) => {
      const peer = new ScriptedPeer().on("cTRXBAL.LoadGrid", gridReply(rows(1), { last_page: 3, total: 60 }));
      const { user } = renderScreen(<TestList />, { peer, prefs: token });
      await screen.findByText("item0");
      await user.type(screen.getByLabelText("Search"), "kopi");
      await user.click(screen.getByRole("button", { name }));
      await waitFor(() => expect(peer.sent("cTRXBAL.LoadGrid")).toHaveLength(2));
      expect(peer.sent("cTRXBAL.LoadGrid")[1].params).toMatchObject({ page: 1, AllColumns: "kopi" });
    },
  );

  it("an empty page shows No Data and 0 to 0 of the total", async () => {
    // The reply claims rows 5 to 6 while carrying none; the empty page wins and the bar says 0 to
    // 0, keeping the total of 7.
    const peer = new ScriptedPeer().on("cTRXBAL.LoadGrid", gridReply([], { total: 7, from: 5, to: 6 }));
    renderScreen(<TestList />, { peer, prefs: token });
    expect(await screen.findByText("No Data")).toBeInTheDocument();
    expect(screen.getByText("data 0 to 0 of 7")).toBeInTheDocument();
  });

  // The exact match on `toasts` catches a failure announced twice, once by the server client and
  // again by the list; the hook hands the list `failureShown` with each reply for that purpose.
  it.each([
    ["a reply that does not decode", "garbage", ["Please check your connection."]],
    ["a server error", "500 Internal Server Error", ["500 Internal Server Error"]],
    ["an unauthorized reply", "Unauthorized", ["Unauthorized."]],
  ])(
    "after %s the list leaves loading, offers Retry in place of No Data, and toasts once",
    async (_n, body, expected) => {
      const peer = new ScriptedPeer().on("cTRXBAL.LoadGrid", body);
      const { toasts } = renderScreen(<TestList />, { peer, prefs: token });
      await waitFor(() => expect(peer.requests).toHaveLength(1));
      await waitFor(() => expect(toasts).toEqual(expected));
      if (body !== "Unauthorized") {
        const alert = await screen.findByRole("alert");
        expect(alert).toHaveTextContent("Cannot reach the server");
        expect(within(alert).getByRole("button", { name: "Retry" })).toBeInTheDocument();
        expect(screen.queryByText("No Data")).toBeNull();
        expect(screen.queryByText("loading")).toBeNull();
      }
    },
  );

  it.each([
    ["rows", gridReply(rows(1)), "item0"],
    ["an empty page", gridReply([]), "No Data"],
  ])("Retry loads the same page again; %s that come back replace the failure", async (_n, reply, seen) => {
    // Replies are used up in order: page 1, then two failures for page 2, then `reply` for
    // whatever follows.
    const peer = new ScriptedPeer()
      .once("cTRXBAL.LoadGrid", gridReply(rows(25), { last_page: 2, total: 30 }))
      .once("cTRXBAL.LoadGrid", "garbage")
      .once("cTRXBAL.LoadGrid", "garbage")
      .on("cTRXBAL.LoadGrid", reply);
    const { user } = renderScreen(<TestList />, { peer, prefs: token });
    await screen.findByText("item0");
    await user.click(screen.getByRole("button", { name: "Next" }));
    // A retry that fails again keeps Retry up.
    await user.click(await within(await screen.findByRole("alert")).findByRole("button", { name: "Retry" }));
    await waitFor(() => expect(peer.sent("cTRXBAL.LoadGrid")).toHaveLength(3));
    await user.click(await within(await screen.findByRole("alert")).findByRole("button", { name: "Retry" }));
    expect(await screen.findByText(seen)).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
    // Retry repeats the page that failed, 2, and not page 1, the last one that loaded.
    expect(peer.sent("cTRXBAL.LoadGrid").map((r) => r.params.page)).toEqual([1, 2, 2, 2]);
  });

  // The unrelated toast appears while the request is being answered. A list that kept quiet merely
  // because some toast had shown during its load would hide its own failure here.
  it("still says so when some other message shows while its own load fails", async () => {
    const peer = new ScriptedPeer().on("cTRXBAL.LoadGrid", () => {
      toast("Item added");
      return "garbage";
    });
    const { toasts } = renderScreen(<TestList />, { peer, prefs: token });
    await waitFor(() => expect(toasts).toEqual(["Item added", "Please check your connection."]));
  });

  // No request goes out, so no answer from the peer can end the loading; the missing token must
  // count as a failed load.
  it("without a stored token sends nothing and still leaves loading", async () => {
    const peer = new ScriptedPeer();
    const { toasts } = renderScreen(<TestList />, { peer });
    expect(await screen.findByRole("alert")).toHaveTextContent("Cannot reach the server");
    expect(screen.queryByText("No Data")).toBeNull();
    expect(peer.requests).toHaveLength(0);
    expect(toasts).toEqual(["Please check your connection."]);
  });
});
