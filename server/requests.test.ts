/*
 * Sends malformed, unknown or forbidden requests to one running back office and checks that each
 * is refused with a 4xx status and a clear message. The server is started once and a snapshot of
 * its store is taken before the first test; the data and sale cases compare the store with it
 * after each request, the login cases once at the end. A case that did store something would
 * therefore make later cases fail too. The first group needs no server and tests the reading of
 * the query and of the renewal wrapper directly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EncyriptParamY2 } from "../src/constants/codec";
import { MAX_DATA_LENGTH } from "./protocol/limits";
import { parseRawQuery } from "./protocol/query";
import { unwrapRenewalData } from "./routes/api";
import {
  type CallResult,
  call,
  filter,
  type Harness,
  MARKER,
  q,
  sellableRow,
  sendData,
  snapshot,
  startLoggedIn,
  stopHarness,
} from "./test/harness";
import { saveSale } from "./test/sales";

let h: Harness;
let token: string;
/**
 * The store as it was before the first request. It is never renewed, so no test in here may save
 * anything successfully.
 */
let before: string;

beforeAll(async () => {
  ({ h, token } = await startLoggedIn());
  before = await snapshot(h.store);
});
afterAll(() => stopHarness(h));

describe("reading the query", () => {
  // Base64 text contains "+", which the usual form decoding would turn into a blank and so spoil
  // the scrambled Data. The input also repeats Data, and the first value is the one kept.
  it("keeps '+' literally and decodes only percent escapes", () => {
    expect(parseRawQuery("Data=ab+/c%3D%20%7Bx%7D&token=a.b+c&Data=second")).toEqual({
      Data: "ab+/c= {x}",
      token: "a.b+c",
    });
  });

  // The wrapper is accepted with and without quotes. A wrapper around no text, or a scrambled text
  // without a wrapper, gives null, which the renewal route turns into a refusal.
  it.each([
    ["{params: {Data: ab+/Cd==}}", "ab+/Cd=="],
    ['{"params":{"Data":"ab+/Cd=="}}', "ab+/Cd=="],
    ["{params: {Data: }}", null],
    ["ab+/Cd==", null],
  ])("unwraps the renewal wrapper %s", (text, expected) => {
    expect(unwrapRenewalData(text)).toBe(expected);
  });
});

describe("refused data requests change nothing", () => {
  /** The report by item of booth 1 this month, with `change` made to its parameters. */
  const report = (change: Record<string, string>) => () =>
    call(h.app, token, "cOINVOH", "dashboard_detail", {
      is_cons: "all",
      order_by: "trx_qty",
      order_type: "asc",
      expo_iy: "1",
      tanggal_a: "2026-12-01",
      tanggal_b: "2026-12-20",
      ...change,
    });

  // Each request is wrapped in a function because the table is built while the tests are being
  // collected, before beforeAll has set `h` and `token`. The oversized case adds 4 characters, not
  // 1, so that the length keeps its remainder when divided by four and size is what gets refused.
  const cases: [string, () => Promise<CallResult>, RegExp][] = [
    ["no Data", () => sendData(h.app, token, ""), /carries no "Data"/],
    ["Data of odd length", () => sendData(h.app, token, "abc"), /cannot be decoded/],
    [
      "Data that is Base64 but not JSON",
      () => sendData(h.app, token, EncyriptParamY2({ a: 1 }, MARKER).replace(/^../, "!!")),
      /cannot be decoded/,
    ],
    [
      "Data holding a JSON list",
      () => sendData(h.app, token, EncyriptParamY2([1, 2] as unknown as Record<string, unknown>, MARKER)),
      /cannot be decoded/,
    ],
    [
      "Data scrambled with another marker",
      () =>
        sendData(
          h.app,
          token,
          EncyriptParamY2({ Controller: "cAPIPOS", Method: "auth_check" }, "OtherMark1"),
        ),
      /cannot be decoded/,
    ],
    ["Data over the size limit", () => sendData(h.app, token, "A".repeat(MAX_DATA_LENGTH + 4)), /too large/],
    ["an unknown controller", () => call(h.app, token, "cSECRET", "LoadGrid"), /has no method/],
    ["an unknown method", () => call(h.app, token, "cOINVOH", "DropAll"), /has no method/],
    ["an inherited property as method", () => call(h.app, token, "cOINVOH", "constructor"), /has no method/],
    [
      "a Method that is not text",
      () => call(h.app, token, "cOINVOH", { x: 1 } as unknown as string),
      /"Method" must be text/,
    ],
    [
      "an unknown save mode",
      () => call(h.app, token, "cOINVOH", "SaveData", { Mode: "2", oinvoh: {} }),
      /Mode/,
    ],
    [
      "a delete of a missing sale",
      () => call(h.app, token, "cOINVOH", "SaveData", { Mode: "3", oinvoh: { uhivnoiy: "999999" } }),
      /does not exist or has already been deleted/,
    ],
    [
      "a filter on a column the grid does not expose",
      () => call(h.app, token, "cTRXBAL", "LoadGrid", {}, [filter("tupswd", "x")]),
      /cannot filter on "tupswd"/,
    ],
    [
      "a filter field holding SQL",
      () => call(h.app, token, "cOINVOH", "LoadGrid", {}, [filter("1=1 OR uhexpoiy", 1)]),
      /cannot filter on/,
    ],
    [
      "an unsupported filter operator",
      () =>
        call(h.app, token, "cTRXBAL", "LoadGrid", {}, [{ ...filter("txexpoiy", 1), filterOperator: "like" }]),
      /operator "like"/,
    ],
    [
      "a filter value that is an object",
      () =>
        call(h.app, token, "cTRXBAL", "LoadGrid", {}, [{ ...filter("txexpoiy", 1), filterValue: { a: 1 } }]),
      /filterValue/,
    ],
    [
      "cari that is not a list",
      () => call(h.app, token, "cTRXBAL", "LoadGrid", {}, "txexpoiy=1"),
      /"cari" must be a list/,
    ],
    ["a perPage of 0", () => call(h.app, token, "cTRXBAL", "LoadGrid", { perPage: 0 }), /"perPage"/],
    [
      "a page that is not a number",
      () => call(h.app, token, "cTRXBAL", "LoadGrid", { page: "2; --" }),
      /"page"/,
    ],
    [
      "a sort key outside the report's columns",
      report({ order_by: "mmitno; DROP TABLE toinvoh" }),
      /cannot be sorted by/,
    ],
    ["a sort direction other than asc or desc", report({ order_type: "up" }), /"asc" or "desc"/],
    ["a report group other than all, 0 or 1", report({ is_cons: "2" }), /"is_cons"/],
  ];

  // The upper bound of 500 matters: a crash in the server is not a refusal. The message is
  // compared only when the answer carries a reply that could be read; the status and the unchanged
  // store are checked in either case.
  const expectRefused = async (res: CallResult, message: RegExp) => {
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    if (res.reply) {
      expect(res.reply.success).toBe(false);
      expect(String(res.reply.message)).toMatch(message);
    }
    expect(await snapshot(h.store)).toBe(before);
  };

  it.each(cases)("refuses %s with a clear message", async (_, send, message) => {
    await expectRefused(await send(), message);
  });

  // One line of a sellable row at 1000, changed where the row says.
  it.each([
    ["lines that are not a list", {}, { oinvol: "x" }, /must be a list/],
    ["a quantity that is not a number", { qty: "two", total: "1000" }, {}, /"onqtys" must be a number/],
    ["a zero quantity", { qty: "0", total: "1000" }, {}, /more than 0/],
    ["an impossible date", {}, { uhtrdt: "20261345" }, /"uhtrdt" must be a date/],
    ["an unknown payment type", {}, { uhpyme: "GOLD" }, /payment type "GOLD"/],
    ["a stock row of another booth", {}, { uhexpoiy: "2" }, /not in the stock of this booth/],
  ])("refuses a sale with %s with a clear message", async (_, line, head, message) => {
    // The row is a real one from the stock, so the single change in the table is what the save
    // objects to. For the zero quantity, `line` turns qty "1" into "0" while the price stays at
    // "1000"; `head` changes header fields such as the date or the booth.
    const row = await sellableRow(h.store);
    await expectRefused(
      await saveSale(h.app, token, [{ iy: row.txitbaiy, qty: "1", price: "1000", ...line }], head),
      message,
    );
  });

  it("answers a refused request scrambled, so the cashier sees its message", async () => {
    // The whole reply is compared, so the refusal holds nothing beyond the flag and the message,
    // and the message names both the controller and the rejected field.
    const res = await call(h.app, token, "cTRXBAL", "LoadGrid", {}, [filter("secret", 1)]);
    expect(res.reply).toEqual({ success: false, message: `cTRXBAL cannot filter on "secret".` });
  });
});

describe("refused logins and renewals", () => {
  // These bodies fail at different depths: in the JSON parser, in the shape of `params`, in the
  // decoding and in the types of the decoded fields. The case with a number as user has no AppKey
  // either, but the route checks the types first, so it ends in "not valid" for that reason.
  it.each([
    ["a JSON list", "[]"],
    ["a JSON text", '"x"'],
    ["params that is not an object", '{"params": 5}'],
    ["Data that does not decode", '{"params": {"Data": "abc"}}'],
    [
      "Data without texts for user and password",
      `{"params": {"Data": "${EncyriptParamY2({ tuuser: 1, tupswd: null }, MARKER)}"}}`,
    ],
    ["broken JSON", '{"params": '],
    ["an oversized body", JSON.stringify({ params: { Data: "A".repeat(70_000) } })],
  ])("answers 'not valid' for %s", async (_, payload) => {
    // Sent straight to the app, since the bodies are wrong on purpose and have to arrive exactly
    // as written.
    const res = await h.app.inject({
      method: "POST",
      url: "/api/login",
      headers: { "content-type": "application/json" },
      payload,
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    // The route's own texts, such as "its Data cannot be decoded.", lack the words "not valid";
    // they have to be added where a thrown error is turned into the login reply.
    expect(JSON.parse(res.body).message).toMatch(/not valid/);
  });

  it("answers 'not valid' for a body that is not JSON", async () => {
    // The content type is the fault here: the body is refused before the login handler can read
    // any `params`, and the answer must still say "not valid".
    const res = await h.app.inject({
      method: "POST",
      url: "/api/login",
      headers: { "content-type": "text/plain" },
      payload: "user=demo",
    });
    expect(res.statusCode).toBe(400);
    expect(res.body).toMatch(/not valid/);
  });

  it("answers a renewal whose Data is not the wrapper with success false", async () => {
    // The text has `params` but no Data inside, so unwrapping gives null and the route answers 400
    // before it looks for a session. The token can stay blank because the renewal does not read
    // it.
    const res = await h.app.inject({ url: `/api/refreshtoken?Data=${q("{params: nope}")}&token=` });
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body)).toMatchObject({ success: false });
  });

  // Has to stay last in this group: the tests above it do not look at the store themselves, so
  // this one comparison covers them all.
  it("leaves the business tables as they were", async () => {
    expect(await snapshot(h.store)).toBe(before);
  });
});
