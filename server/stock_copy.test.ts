// The terminal's copy of a booth's stock answers the stock list as the back office does: the same
// rows, in the same order, for the same searches, filters and pages.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  answerFromCopy,
  MemoryStockCopyStore,
  type StockCopy,
  takeStockCopy,
} from "../src/outbox/stock_copy";
import { value } from "./db/store";
import { call, filter, type Harness, startLoggedIn, stopHarness } from "./test/harness";

let h: Harness;
let token: string;
let copy: StockCopy;
const booth = [filter("txexpoiy", 1)];

beforeAll(async () => {
  ({ h, token } = await startLoggedIn());
  copy = await takeStockCopy(
    "1",
    async (page, perPage) =>
      (await call(h.app, token, "cTRXBAL", "LoadGrid", { page, perPage }, booth)).reply ?? "Error",
    new MemoryStockCopyStore(),
    new Date(),
  );
});
afterAll(() => stopHarness(h));

describe("the stock copy", () => {
  it("holds every row of the booth", async () => {
    const count = Number(await value(h.store, "SELECT COUNT(*) FROM ttrxbal WHERE txexpoiy = 1"));
    expect(copy.complete).toBe(true);
    expect(copy.rows).toHaveLength(count as number);
  });

  it.each([
    ["the first page", {}, [], true],
    ["a page in the middle", { page: 3, perPage: 7 }, [], true],
    ["past the end", { page: 99, perPage: 50 }, [], false],
    ["a search by name, any case", { AllColumns: "rAtTaN" }, [], true],
    ["a short search", { AllColumns: "ca" }, [], true],
    ["a search by code", { AllColumns: "bsk-001" }, [], true],
    ["a search by price", { AllColumns: "500.0" }, [], true],
    ["a search finding nothing", { AllColumns: "no such thing" }, [], false],
    ["consignment goods", { perPage: 100 }, [filter("txcons", "1")], true],
    ["a search in own goods", { AllColumns: "a", page: 2 }, [filter("txcons", "0")], true],
  ])("answers %s as the back office does", async (_, params, cari, rows) => {
    const live = await call(h.app, token, "cTRXBAL", "LoadGrid", params, [...booth, ...cari]);
    expect((live.reply as { Data: { data: unknown[] } }).Data.data.length > 0).toBe(rows);
    expect(answerFromCopy(copy, params, [...booth, ...cari])).toEqual(live.reply);
  });
});
