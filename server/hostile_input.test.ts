// Requests no terminal would send get a short, clean refusal: never a 5xx, never the request repeated.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import fc from "fast-check";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EncyriptParamY2, markerPrefix, portableEngine } from "../src/constants/codec";
import { buildApp } from "./app";
import { boothGrid, inventoryGrid, saleGrid, stockGrid, systemTableGrid } from "./controllers/grids";
import { MAX_FILTER_VALUE } from "./grid";
import { MAX_NESTING } from "./protocol/values";
import {
  APP_KEY,
  type CallResult,
  call,
  filter,
  gridOf,
  type Harness,
  login,
  MARKER,
  NOW,
  SECRET,
  sendData,
  startLoggedIn,
  stopHarness,
} from "./test/harness";

const GRIDS = [boothGrid, stockGrid, systemTableGrid, saleGrid, inventoryGrid];
const DEEP = 10_000;
/**
 * 10,000 opening and 10,000 closing brackets, kept as text and never turned into a value on the
 * test's side.
 */
const DEEP_JSON = "[".repeat(DEEP) + "]".repeat(DEEP);
const NESTED_TOO_DEEP = `The request "Data" is nested more than ${MAX_NESTING} levels deep.`;

/**
 * Made when the module loads. Only shops with reader threads put a file here, and its name holds
 * the thread count so that each such shop has its own.
 */
const dir = mkdtempSync(join(tmpdir(), "olmpos-hostile-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Shop {
  app: FastifyInstance;
  token: string;
  stop: () => Promise<void>;
}

/** The demo shop on the main thread only, or in a file with a reader thread answering the lists. */
async function openShop(readThreads: number): Promise<Shop> {
  if (readThreads === 0) {
    const { h, token } = await startLoggedIn();
    return { app: h.app, token, stop: () => stopHarness(h) };
  }
  // An in-memory SQLite database belongs to the connection that opened it, so a shop read from
  // another thread needs a file.
  const app = await buildApp({
    database: join(dir, `shop-${readThreads}.sqlite`),
    jwtSecret: SECRET,
    paramMarker: MARKER,
    loginAppKey: APP_KEY,
    demoPassword: "demo",
    // The clock stands still at NOW, so what the shop answers does not depend on the day the tests
    // run.
    clock: () => NOW,
    readThreads,
  });
  // The login and the tests wait until the readers are up, so that list requests do not arrive
  // while the threads are still starting.
  await app.readers?.whenStarted();
  return { app, token: (await login(app)).token, stop: () => app.close() };
}

/**
 * A request whose map holds texts of raw JSON in place of the placeholders, so it can carry what
 * JSON.stringify cannot write (a value nested ten thousand deep).
 */
function callRaw(s: Shop, map: Record<string, unknown>, raw: Record<string, string>): Promise<CallResult> {
  // The map is spread last, so a case can override the usual fields.
  let json = JSON.stringify({ AppExp: Date.now(), AppUserName: "demo", apk_version: "1.0.0", ...map });
  for (const [placeholder, text] of Object.entries(raw)) json = json.replace(`"${placeholder}"`, text);
  // The text is encoded here directly, with the marker's prefix put in front by hand, because
  // EncyriptParamY2 is given an object and this JSON never exists as one.
  return sendData(s.app, s.token, portableEngine.encode(markerPrefix(MARKER) + json));
}

/**
 * A reply that could not be read leaves res.reply undefined and fails here as well, so a refusal
 * must also have a readable body with success set to false.
 */
function expectRefused(res: CallResult, message: string | RegExp): void {
  expect(res.status).toBe(400);
  expect(res.reply?.success).toBe(false);
  if (typeof message === "string") expect(res.reply?.message).toBe(message);
  else expect(res.reply?.message).toMatch(message);
}

// Everything in this block runs twice, since a refusal raised on a reader thread has to reach the
// client with the same status and message as one raised on the main thread.
describe.each([
  ["on the main thread", 0],
  ["on a reader thread", 1],
])("hostile list requests %s", (_, readThreads) => {
  let s: Shop;
  beforeAll(async () => {
    s = await openShop(readThreads);
  });
  afterAll(() => s.stop());

  // The searches have U+0000 alone, at the end, at the start and in the middle. They are stored as
  // JSON text so that test titles show a readable escape, and the test parses them back.
  const searches = GRIDS.flatMap((def) =>
    ["\u0000", "ab\u0000", "\u0000abc", "cap\u0000%"].map(
      (text) => [def.controller, JSON.stringify(text)] as const,
    ),
  );
  it.each(searches)("%s refuses the search %s", async (controller, text) => {
    const res = await call(s.app, s.token, controller, "LoadGrid", { AllColumns: JSON.parse(text) });
    expectRefused(res, `"AllColumns" holds the character U+0000, which cannot be searched for.`);
  });

  // Makes one case for each column of each grid, so a column added to a grid is covered without a
  // change here.
  const filters = GRIDS.flatMap((def) => Object.keys(def.columns).map((c) => [def.controller, c] as const));
  it.each(filters)("%s refuses U+0000 in a filter on %s", async (controller, column) => {
    const res = await call(s.app, s.token, controller, "LoadGrid", {}, [filter(column, "1\u0000")]);
    expectRefused(res, `The filter on "${column}" holds the character U+0000, which no value contains.`);
  });

  // Two of these put the deep value under a key the list does not read. They must be refused too,
  // so the depth check has to cover the whole request and not just the fields in use.
  const nestings: [string, Record<string, unknown>][] = [
    ["the filter list", { cari: "@DEEP@" }],
    ["a filter's value", { cari: [{ ...filter("mccntr", "x"), filterValue: "@DEEP@" }] }],
    ["a key of a filter the list does not read", { cari: [{ ...filter("mccntr", "x"), label: "@DEEP@" }] }],
    ["the search", { AllColumns: "@DEEP@" }],
    ["a key of the request the list does not read", { note: "@DEEP@" }],
  ];
  const deepCases = GRIDS.flatMap((def) =>
    nestings.map(([where, map]) => [def.controller, where, map] as const),
  );
  it.each(deepCases)("%s refuses %s nested 10,000 deep", async (controller, _where, map) => {
    const res = await callRaw(
      s,
      { Controller: controller, Method: "LoadGrid", ...map },
      { "@DEEP@": DEEP_JSON },
    );
    expectRefused(res, NESTED_TOO_DEEP);
  });

  // The reports get ordinary values for their own parameters, so the deep "extra" is the one thing
  // wrong with the request.
  const period = { expo_iy: "1", tanggal_a: "2026-11-20", tanggal_b: "2026-12-20" };
  it.each([
    ["dashboard", period],
    ["dashboard_detail", { ...period, is_cons: "all", order_by: "mmitno", order_type: "asc" }],
  ])("the report %s refuses a request nested 10,000 deep", async (method, params) => {
    const res = await callRaw(
      s,
      { Controller: "cOINVOH", Method: method, ...params, extra: "@DEEP@" },
      { "@DEEP@": DEEP_JSON },
    );
    expectRefused(res, NESTED_TOO_DEEP);
  });

  // A value of exactly the limit must be searched for and find nothing, which shows as status 200
  // with a total of 0. One character more must be refused with a message that names the column.
  it("takes a filter value up to the limit and refuses a longer one", async () => {
    const at = await call(s.app, s.token, "cTRXBAL", "LoadGrid", {}, [
      filter("mmitnm", "x".repeat(MAX_FILTER_VALUE)),
    ]);
    expect(at.status).toBe(200);
    expect(gridOf(at).total).toBe(0);
    const past = await call(s.app, s.token, "cTRXBAL", "LoadGrid", {}, [
      filter("mmitnm", "x".repeat(MAX_FILTER_VALUE + 1)),
    ]);
    expectRefused(past, `The filter on "mmitnm" is longer than ${MAX_FILTER_VALUE} characters.`);
  });

  it("takes a request nested as deep as allowed", async () => {
    // nested(3) gives [[[]]]. Inside the map it lies one level deeper, so MAX_NESTING - 1 brackets
    // reach the limit exactly and MAX_NESTING brackets pass it by one.
    const nested = (depth: number) => "[".repeat(depth) + "]".repeat(depth);
    // The map itself and "extra" are two levels.
    const ok = await callRaw(
      s,
      { Controller: "cTREXPO", Method: "LoadGrid", extra: "@N@" },
      { "@N@": nested(MAX_NESTING - 1) },
    );
    expect(ok.status).toBe(200);
    const over = await callRaw(
      s,
      { Controller: "cTREXPO", Method: "LoadGrid", extra: "@N@" },
      { "@N@": nested(MAX_NESTING) },
    );
    expectRefused(over, NESTED_TOO_DEEP);
  });

  // Any text a code unit at a time, lone surrogates included.
  const anyText = fc.string({
    unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
    maxLength: 12,
  });
  // Random text of at most 12 code units would seldom hit these. They include wildcards of SQL's
  // LIKE, quotes, the escape character and the syntax of SQLite full-text queries.
  const awkward = fc.constantFrom(
    "\u0000",
    "%",
    "_",
    '"',
    "*",
    "NEAR(a b)",
    "\\",
    "'",
    "a\u0000bc",
    " ",
    "cap",
    "null",
  );
  const anyValue = fc.oneof(anyText, awkward, fc.jsonValue({ maxDepth: 3 }));
  it.each(GRIDS.map((def) => [def.controller, def] as const))(
    "%s answers any input without a 5xx",
    async (_c, def) => {
      const column = fc.constantFrom(...Object.keys(def.columns));
      // With no required keys, fast-check also leaves fields out, so filters arrive without a
      // field, an operator or a value. The field is sometimes a real column, which lets part of
      // the requests get past the name check.
      const entry = fc.record(
        {
          field: fc.oneof(column, anyText),
          filterOperator: fc.oneof(fc.constant("="), anyValue),
          filterValue: anyValue,
        },
        { requiredKeys: [] },
      );
      // The filter list may be an array that mixes entries with stray values, or not be an array
      // at all.
      const request = fc.record(
        {
          AllColumns: anyValue,
          perPage: anyValue,
          page: anyValue,
          cari: fc.oneof(fc.array(fc.oneof(entry, anyValue), { maxLength: 22 }), anyValue),
        },
        { requiredKeys: [] },
      );
      await fc.assert(
        fc.asyncProperty(request, async (params) => {
          // Controller and Method come after the drawn fields and so stay fixed. The random AppExp
          // makes each request different even when fast-check draws the same fields twice.
          const res = await sendData(
            s.app,
            s.token,
            EncyriptParamY2(
              { ...params, Controller: def.controller, Method: "LoadGrid", AppExp: Math.random() },
              MARKER,
            ),
          );
          expect(res.status).toBeLessThan(500);
          // Success must agree with the status both ways: true with 200 and false with any
          // refusal. A reply without a readable body fails either way.
          expect(res.reply?.success).toBe(res.status === 200);
        }),
        { numRuns: readThreads > 0 ? 60 : 150 },
      );
    },
  );
  const METHODS = [
    ["cOINVOH", "dashboard"],
    ["cOINVOH", "dashboard_detail"],
    ["cOINVOH", "FillForm"],
    ["cOINVOH", "getLastData"],
    ["cOINVOH", "SaveData"],
    ["cMGHEAD", "FillForm"],
    ["cMGHEAD", "SaveData"],
    ["cAPIPOS", "version_check"],
  ];
  // Values of a plausible form are mixed in so that some requests pass the first checks and reach
  // the code behind them.
  const looksValid = fc.constantFrom(
    "1",
    "0",
    "3",
    "all",
    "asc",
    "mmitno",
    "20261201",
    "2026-12-01",
    "-1",
    "1e308",
  );
  const keys = fc.constantFrom(
    ...["expo_iy", "tanggal_a", "tanggal_b", "is_cons", "order_by", "order_type", "uhivnoiy", "mgtrnriy"],
    ...["app_version", "Mode", "oinvoh", "mghead"],
  );
  // Only the status is checked here. What a method answers below 500 is left open, because a drawn
  // request may happen to be a good one.
  it.each(METHODS)("%s.%s answers any input without a 5xx", async (controller, method) => {
    await fc.assert(
      fc.asyncProperty(fc.dictionary(keys, fc.oneof(anyValue, looksValid)), async (params) => {
        const map = { ...params, Controller: controller, Method: method, AppExp: Math.random() };
        const res = await sendData(s.app, s.token, EncyriptParamY2(map, MARKER));
        expect(res.status).toBeLessThan(500);
      }),
      { numRuns: readThreads > 0 ? 60 : 150 },
    );
  });
});

describe("an address that cannot be read", () => {
  let h: Harness;
  let token: string;
  const log: string[] = [];
  beforeAll(async () => {
    // Collects what the server logs, so the last test can search it for the token.
    const stream = new Writable({
      write(chunk, _enc, done) {
        log.push(String(chunk));
        done();
      },
    });
    // The parentheses are needed: without them the line would start a block instead of assigning
    // to the outer h and token.
    ({ h, token } = await startLoggedIn({ logger: { stream } }));
  });
  afterAll(() => stopHarness(h));

  // The first address has an escape cut short, the second a percent sign with no digits after it,
  // and the third the byte C0, which never occurs in valid UTF-8. Each carries the token, so a
  // reply or log line that repeats the address would show it.
  it.each([
    ["a broken escape in the data path", "/api/getData%E0%A4%A?Data=eyJhIjoxfQ==&token=TOKEN"],
    ["a stray percent sign", "/%?token=TOKEN"],
    ["an overlong byte in the update folder", "/y2pos/%c0?token=TOKEN&Data=abc"],
  ])("%s is refused with a short message of the back office's own", async (_, url) => {
    // The token exists only after beforeAll, while the table is built earlier, so it is put in
    // here.
    const res = await h.app.inject({ method: "GET", url: url.replace("TOKEN", token) });
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body)).toEqual({
      success: false,
      message: "The address of the request cannot be read.",
    });
    expect(res.body).not.toContain(token);
    expect(log.join("")).not.toContain(token);
  });
});
