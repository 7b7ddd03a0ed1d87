/*
 * Checks the limits of the two in-memory stores and the hash used for keys. KeptUntilChange is
 * tested through small budgets of entries and bytes, and through a move of its version, which must
 * empty it. BoundedMap is tested for its entry limit alone.
 */
import { describe, expect, it } from "vitest";
import { BoundedMap, hashKey, KeptUntilChange } from "./kept";

/** A store of texts counted by their length, at a version the test moves. */
function store(entries: number, bytes: number) {
  const version = { v: "1" };
  const kept = new KeptUntilChange<string>({ entries, bytes, sizeOf: (t) => t.length });
  kept.follow(version.v);
  return { kept, version };
}

const keys = (kept: KeptUntilChange<string>, names: string[]) =>
  names.filter((k) => kept.get(k) !== undefined);

describe("a kept-until-change store", () => {
  it("lets the oldest entries go once it holds its number of entries", () => {
    const { kept } = store(3, 1e6);
    for (const k of ["a", "b", "c", "d"]) kept.set(k, "v");
    expect(keys(kept, ["a", "b", "c", "d"])).toEqual(["b", "c", "d"]);
  });

  it("lets the oldest entries go until a new one fits its bytes", () => {
    // Each entry costs its value and a fixed share for its key; three of 1,000 fit, not four.
    const { kept } = store(100, 3 * 1200);
    for (const k of ["a", "b", "c"]) kept.set(k, "x".repeat(1000));
    expect(keys(kept, ["a", "b", "c"])).toEqual(["a", "b", "c"]);
    // The budget is 3,600. With the 2,000 of "d", dropping "a" still leaves at least 4,000, so "b"
    // must go too; "c" and "d" then fit.
    kept.set("d", "x".repeat(2000));
    expect(keys(kept, ["a", "b", "c", "d"])).toEqual(["c", "d"]);
    expect(kept.size.bytes).toBeLessThanOrEqual(3 * 1200);
  });

  it("keeps nothing larger than all its bytes, and counts a replaced entry once", () => {
    const { kept } = store(100, 1000);
    // The value alone fills the budget of 1,000, so its key's share takes it over.
    kept.set("big", "x".repeat(1000));
    expect(kept.get("big")).toBeUndefined();
    kept.set("a", "x".repeat(100));
    kept.set("a", "x".repeat(200));
    expect(kept.size).toEqual({ entries: 1, bytes: kept.size.bytes });
    // Only the second value's 200 and one key share may count, not the first value's 100 as well.
    expect(kept.size.bytes).toBeLessThan(400);
  });

  it("drops everything, bytes included, when the version moves", () => {
    const { kept, version } = store(100, 1e6);
    kept.set("a", "x".repeat(500));
    version.v = "2";
    // The store learns of the new version only through follow, which does the dropping.
    kept.follow(version.v);
    expect(kept.get("a")).toBeUndefined();
    expect(kept.size).toEqual({ entries: 0, bytes: 0 });
  });
});

it("a bounded map lets its oldest entry go, and a key set again takes no room", () => {
  const map = new BoundedMap<string, number>(2);
  // Were the second "b" counted as a new entry, "a" would already be gone here.
  map.set("a", 1).set("b", 2).set("b", 3);
  expect([...map]).toEqual([
    ["a", 1],
    ["b", 3],
  ]);
  map.set("c", 4);
  expect([...map.keys()]).toEqual(["b", "c"]);
});

it("a key is a short hash of the request's parts, whatever their size", () => {
  const long = hashKey(["cTRXBAL.LoadGrid", "x".repeat(100_000)]);
  expect(long.length).toBeLessThan(64);
  expect(hashKey(["cTRXBAL.LoadGrid", "x".repeat(100_000)])).toBe(long);
  // Only the last of 100,000 characters differs, so the hash must cover the whole text.
  expect(hashKey(["cTRXBAL.LoadGrid", `${"x".repeat(99_999)}y`])).not.toBe(long);
});
