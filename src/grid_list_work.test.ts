// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { JsonMap } from "./constants/codec";
import { CHECK_CONNECTION } from "./constants/texts";
import { gridFilter } from "./grid_filter";
import { type GridListSource, GridListWork } from "./grid_list_work";
import { gridReply } from "./test/peer";

type Answer = { reply: unknown; told: boolean } | Promise<{ reply: unknown; told: boolean }>;

/**
 * The offset marks which reply the rows came from: names(2) gives item0 and item1, names(1, 7)
 * gives item7.
 */
const names = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ name: `item${from + i}` }));

/** A list over a server that answers each call with the next of `answers`, recording the calls. */
function setup(answers: (() => Answer)[], more: Partial<GridListSource<string>> = {}) {
  const sent: { method: string; params: Record<string, unknown>; cari: unknown }[] = [];
  const said: string[] = [];
  // `more` is spread last, so a test can replace any default here, including `toRow`.
  const work = new GridListWork<string>({
    perPage: 25,
    call: async (method, params, cari) => {
      sent.push({ method, params, cari });
      // Recording comes before the answer is taken, so a call beyond the script still shows in
      // `sent`. Its error is caught inside `load`, and so appears as a failed list, not as a
      // thrown error.
      const next = answers.shift();
      if (!next) throw new Error("no answer scripted");
      return next();
    },
    say: (m) => said.push(m),
    toRow: (r: JsonMap) => String(r.name),
    ...more,
  });
  return { work, sent, said };
}

const grid =
  (rows: JsonMap[], paging: Partial<Record<string, number>> = {}) =>
  () => ({
    reply: gridReply(rows, paging),
    told: false,
  });

describe("a server list's loading", () => {
  it("sends the filters and the paging parameters, then shows the page and its figures", async () => {
    const s = setup([grid(names(2), { last_page: 50, total: 1234, to: 25 })], {
      filters: async () => [gridFilter("txloiy", "7")],
      params: () => ({ Extra: "x" }),
    });
    // Loading is already true before any load, because the initial state takes it from `autoLoad`,
    // which defaults to true. The constructor itself starts no call.
    expect(s.work.getState().loading).toBe(true);
    await s.work.load(1);
    expect(s.sent).toEqual([
      { method: "LoadGrid", params: { Extra: "x", perPage: 25, page: 1 }, cari: [gridFilter("txloiy", "7")] },
    ]);
    expect(s.work.getState()).toMatchObject({
      loading: false,
      failed: false,
      rows: ["item0", "item1"],
      paging: { page: 1, lastPage: 50, total: 1234 },
    });
  });

  it("asks page 1 with the search text whatever page is asked for", async () => {
    const s = setup([grid(names(25), { last_page: 3, total: 60, to: 25 }), grid(names(1))]);
    await s.work.load(1);
    // `go` does not hand back the promise of the load it starts, so the test waits for the
    // recorded call instead.
    s.work.go("last");
    await expect.poll(() => s.sent.length).toBe(2);
    expect(s.sent[1].params).toEqual({ perPage: 25, page: 3 });
    s.work.editSearch("kopi");
    await s.work.load(3);
    // Only two answers are scripted, so this third load ends as failed. That does not matter here,
    // since its parameters are recorded first and nothing else is read.
    expect(s.sent[2].params).toEqual({ perPage: 25, page: 1, AllColumns: "kopi" });
  });

  it("shows the newest load's reply when an older one comes back later", async () => {
    let slow: (a: { reply: unknown; told: boolean }) => void = () => {};
    const s = setup([() => new Promise((resolve) => (slow = resolve)), grid(names(1, 7))]);
    const first = s.work.load(1);
    // `slow` is the real resolver only once the first call has run; until then it is the empty
    // function above.
    await expect.poll(() => s.sent.length).toBe(1);
    await s.work.load(1);
    slow({ reply: gridReply(names(3)), told: false });
    // The older load must run to its end before the check. It holds ticket 1 while the counter
    // stands at 2, so it returns without touching the state.
    await first;
    expect(s.work.getState().rows).toEqual(["item7"]);
  });

  // A call that throws leaves the preset answer of "Error" and not told in place, so it is
  // reported like an untold failure.
  it.each([
    ["an error reply nobody told of", () => ({ reply: "Error", told: false }), {}, [CHECK_CONNECTION]],
    ["a failure the client already told", () => ({ reply: "Error", told: true }), {}, []],
    [
      "a failure of a list that keeps quiet",
      () => ({ reply: "Error", told: false }),
      { toastOnFailure: false },
      [],
    ],
    ["a call that throws", () => Promise.reject(new Error("down")), {}, [CHECK_CONNECTION]],
  ])("ends the loading on %s", async (_, answer, more, said) => {
    const s = setup([answer], more);
    await s.work.load(1);
    expect(s.work.getState()).toMatchObject({ loading: false, failed: true, rows: [] });
    expect(s.said).toEqual(said);
  });

  it("stays failed while the retry loads, asks the same page again, and clears on a grid", async () => {
    let answer: (a: { reply: unknown; told: boolean }) => void = () => {};
    const s = setup([
      grid(names(25), { last_page: 3, total: 60, to: 25 }),
      () => ({ reply: "Error", told: false }),
      () => new Promise((resolve) => (answer = resolve)),
    ]);
    await s.work.load(1);
    await s.work.load(2);
    // The failed read keeps the paging it was requested with, page 2 included, which is why a
    // `load()` without a page asks for page 2 again.
    expect(s.work.getState()).toMatchObject({ failed: true, rows: [], paging: { page: 2 } });
    const retry = s.work.load();
    expect(s.work.getState()).toMatchObject({ loading: true, failed: true });
    // With no filters or params in this setup, `load` reaches the call before its first await, so
    // `answer` already is the real resolver. Adding either one would make this line call the empty
    // function, and the retry would never end.
    answer({ reply: gridReply([], { last_page: 3, total: 60 }), told: false });
    await retry;
    expect(s.sent.map((c) => c.params.page)).toEqual([1, 2, 2]);
    // An empty page that came back is no failure.
    expect(s.work.getState()).toMatchObject({ loading: false, failed: false, rows: [] });
  });

  it("leaves out rows the screen cannot use and keeps the others in reply order", async () => {
    const s = setup([grid([{ name: "a" }, { name: "skip" }, { name: "bad" }, { name: "b" }])], {
      toRow: (r) => {
        // Both ways of dropping a row are covered: a throw is logged and skipped, a null is left
        // out silently.
        if (r.name === "bad") throw new Error("unreadable");
        return r.name === "skip" ? null : String(r.name);
      },
    });
    await s.work.load(1);
    expect(s.work.getState().rows).toEqual(["a", "b"]);
  });

  it("makes no call for a paging control outside its bound", async () => {
    const s = setup([grid(names(2))]);
    await s.work.load(1);
    s.work.go("next");
    s.work.go("prev");
    s.work.go("first");
    // A call would be recorded before `go` returns, so the count can be checked without waiting.
    expect(s.sent).toHaveLength(1);
  });
});
