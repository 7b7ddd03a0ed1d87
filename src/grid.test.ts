/*
 * Checks the two pure steps of a paged list without rendering anything: `readGridReply` turns a
 * reply and the previous paging into rows and new paging, and `pageFor` turns a paging control
 * into the page to ask for.
 */
import { describe, expect, it } from "vitest";
import { initialPaging, pageFor, readGridReply } from "./grid";

const page = (p: number, perPage = 25) => ({ ...initialPaging(perPage), page: p });

describe("readGridReply", () => {
  it("takes lastPage when last_page is absent, exactly as last_page", () => {
    const a = readGridReply({ Data: { data: [{}], last_page: 4, total: 80, from: 1, to: 25 } }, page(1));
    const b = readGridReply({ Data: { data: [{}], lastPage: 4, total: 80, from: 1, to: 25 } }, page(1));
    expect(a.paging).toEqual(b.paging);
    expect(b.paging.lastPage).toBe(4);
  });

  // Page 3 starts at 2 × 25 + 1 = 51; a full page would end at 75, so the total of 60 caps it.
  it("computes the range when from and to are absent (page 3 of 25, total 60 → 51 to 60)", () => {
    const r = readGridReply({ Data: { data: [{ a: 1 }], last_page: 3, total: 60 } }, page(3));
    expect(r.paging).toMatchObject({ from: 51, to: 60, total: 60, lastPage: 3 });
  });

  // With no rows, the 26 and 30 sent by the server are overridden, but it still counts as a grid.
  it("gives 0 to 0 of the total for an empty page", () => {
    const r = readGridReply({ Data: { data: [], last_page: 2, total: 30, from: 26, to: 30 } }, page(2));
    expect(r.paging).toMatchObject({ from: 0, to: 0, total: 30 });
    expect(r.isGrid).toBe(true);
  });

  // Fields are taken in the order last page, total, from, to: "many" stops the reading, so 5 is
  // kept while 99, 26 and 50 stay from before.
  it("keeps the numbers read before a bad field and the previous ones after it, and still returns rows", () => {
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
      const before = { ...page(2), lastPage: 3, total: 60 };
      const r = readGridReply(reply, before);
      expect(r).toEqual({ isGrid: false, rows: [], paging: before });
    },
  );
});

// Null means the control has nowhere to go.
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
    expect(pageFor(control, { ...page(p), lastPage: last })).toBe(expected);
  });
});
