// Figures stay within what stock and reports can take back, and the largest record the client can
// write within the back office's limits is taken whole.

import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Network } from "../src/apiv2";
import { setDebugSink } from "../src/platform/debug";
import { FetchHttpClient, type HttpClient } from "../src/platform/http";
import { MemoryPreferences } from "../src/platform/preferences";
import { buildApp } from "./app";
import { openDatabase } from "./db/database";
import { seedDemoData } from "./db/seed";
import { MAX_DATA_LENGTH, MAX_LINES } from "./protocol/limits";
import {
  call,
  type Harness,
  SECRET,
  sellableRow,
  snapshot,
  startLoggedIn,
  stopHarness,
} from "./test/harness";
import { clientInventory, clientSale } from "./test/records";

// Anything the imported client code reports through the debug module goes to an empty function
// while these tests run.
setDebugSink(() => {}, false);

/**
 * Hides TypeScript's built-in Record in this module. This one takes no type arguments, and its
 * unknown values let a test put a number, a text or anything else into a field whatever the
 * client's own types say.
 */
type Record = { [key: string]: unknown };

describe("quantities, prices and totals are bounded", () => {
  let h: Harness;
  let token: string;
  // Taken once, after the login, and compared after every refusal. The refused saves must
  // therefore run before any test that really stores something.
  let before: string;
  beforeAll(async () => {
    ({ h, token } = await startLoggedIn());
    before = await snapshot(h.store);
  });
  afterAll(() => stopHarness(h));

  // Starts from a record for one sellable row, 2 pieces at 1500, and lets `change` alter its head
  // and first line in place just before it is sent. What the test alters is then the only
  // difference from an ordinary save.
  async function send(kind: "sale" | "inventory", change: (head: Record, line: Record) => void) {
    const row = await sellableRow(h.store);
    const line = { iy: row.txitbaiy, qty: 2, price: 1500 };
    if (kind === "sale") {
      const record = clientSale([line]);
      change(record.oinvoh as unknown as Record, record.oinvoh.oinvol[0] as unknown as Record);
      return call(h.app, token, "cOINVOH", "SaveData", record);
    }
    const record = clientInventory("IN", [line]);
    change(record.mghead as unknown as Record, record.mghead.mgline[0] as unknown as Record);
    return call(h.app, token, "cMGHEAD", "SaveData", record);
  }

  // Each number lies outside ±10^12, the nearest being ten times too large. The quoted labels are
  // the same kind of figure sent as text. NaN and Infinity come as text only, because JSON has no
  // number for them and would write null.
  const values: [string, unknown][] = [
    ["1e13", 1e13],
    ["1e21", 1e21],
    ["1e308", 1e308],
    ["2^53", 2 ** 53],
    ["-1e13", -1e13],
    ['"1e13"', "1e13"],
    ['"10000000000000"', "10000000000000"],
    ['"1e21"', "1e21"],
    ['"1e308"', "1e308"],
    ['"9007199254740992"', "9007199254740992"],
    ['"-1e13"', "-1e13"],
    ['"NaN"', "NaN"],
    ['"Infinity"', "Infinity"],
  ];
  const fields: ["sale" | "inventory", "head" | "line", string][] = [
    ["sale", "line", "onqtys"],
    ["sale", "line", "onprce"],
    ["sale", "line", "ontotl"],
    ["sale", "head", "uhtotl"],
    ["sale", "head", "uhpyam"],
    ["inventory", "line", "mrqtys"],
    ["inventory", "line", "mrprce"],
    ["inventory", "line", "mrtotl"],
  ];
  // Every field meets every value: 8 fields by 13 values make 104 cases. The kind, key and label
  // stand first in each tuple because the test title fills its %s marks in that order; `where` and
  // the value follow for the test body alone.
  const cases = fields.flatMap(([kind, where, key]) =>
    values.map(([label, value]) => [kind, key, label, where, value] as const),
  );

  it.each(cases)("refuses a %s whose %s is %s, changing nothing", async (kind, key, _, where, value) => {
    const res = await send(kind, (head, line) => {
      (where === "head" ? head : line)[key] = value;
    });
    expect(res.status).toBe(400);
    expect(res.reply).toEqual({
      success: false,
      message: `"${key}" must be a number from -1000000000000 to 1000000000000.`,
    });
    // A status of 400 alone would not show that the save stopped before writing, so the stored
    // data is compared as well.
    expect(await snapshot(h.store)).toBe(before);
  });

  // The price sits exactly on the bound and `send` asked for 2 pieces, so the product is 2 ×
  // 10^12. Neither factor is refused by itself; the message has to name the total.
  it("refuses a line total worked out from a price and a quantity that are each within bounds", async () => {
    const res = await send("sale", (_, line) => {
      line.onprce = "1000000000000";
      line.ontotl = "";
    });
    expect(res.reply).toMatchObject({ success: false, message: expect.stringMatching(/^"ontotl" must be/) });
    expect(await snapshot(h.store)).toBe(before);
  });

  // The bounds are inclusive: 1 piece at 10^12 gives a total of 10^12 and passes. The space before
  // `uhpyam` shows that padded text still counts as a number. This sale is stored, so it stays
  // after the tests that compare with `before`.
  it("takes figures of exactly 10^12", async () => {
    const res = await send("sale", (head, line) => {
      Object.assign(line, { onqtys: "1", onprce: "1000000000000", ontotl: "1000000000000" });
      Object.assign(head, { uhsubt: "1000000000000", uhtotl: "1000000000000", uhpyam: " 1000000000000" });
    });
    expect(res.reply).toMatchObject({ success: true });
  });
});

describe("the largest record the client writes", () => {
  const db = openDatabase(":memory:");
  const sent: string[] = [];
  let app: Awaited<ReturnType<typeof buildApp>>;
  let net: () => Network;
  // The ids are distinct and all seven digits long, as long as MAX_LINES stays under a million, so
  // every line takes the same room for its id.
  const ids = Array.from({ length: MAX_LINES }, (_, i) => 9_000_001 + i);

  beforeAll(async () => {
    await seedDemoData(db, { now: new Date(), password: "demo" });
    const item = db.prepare("INSERT INTO mitem (mmitno, mmitnm, mmunms) VALUES (?, ?, 'PCS')");
    const stock = db.prepare(
      "INSERT INTO ttrxbal (txitbaiy, txexpoiy, mmitno, txcons, txqtys, txprce) VALUES (?, 1, ?, '0', 10, 1999999)",
    );
    // `transaction` only wraps the function; the call at the end runs it. One commit then covers
    // all the inserts instead of one for each statement.
    db.transaction(() => {
      for (const id of ids) {
        item.run(`BIG-${id}`, `Wide item ${id}`);
        stock.run(id, `BIG-${id}`);
      }
    })();
    app = await buildApp({ database: db, jwtSecret: SECRET });
    // Port 0 lets the system pick a free port, so the address can only be read once listening has
    // begun.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const prefs = new MemoryPreferences({
      ip_server: `127.0.0.1:${(app.server.address() as AddressInfo).port}`,
      username: "demo",
      appdb: "pgsql",
    });
    const fetchClient = new FetchHttpClient();
    // Notes each URL before passing the request on unchanged, so a test can measure what really
    // went over the wire.
    const http: HttpClient = {
      request: (req) => {
        sent.push(req.url);
        return fetchClient.request(req);
      },
    };
    net = () => new Network({ prefs, http });
    expect(await net().auth("demo", "demo", "pgsql")).toBe(true);
  });
  afterAll(async () => {
    await app.close();
    db.close();
  });

  // Every text at the longest the back office takes, in characters of three UTF-8 bytes; every
  // line at a wide quantity and price while the sale's total stays within 10^12.
  const wide = (n: number) => "€".repeat(n);
  // A line comes to 1000 × 1999999 = 1999999000, and 500 such lines to 999999500000, which is the
  // sum tendered in the sale below and just under 10^12. A change to the quantity, the price or
  // the line limit means working that sum out again.
  const lines = ids.map((iy) => ({ iy, qty: 1000, price: "1999999" }));

  it.each([
    [
      "sale",
      "cOINVOH",
      "uhivnoiy",
      () =>
        clientSale(lines, {
          remark: wide(500),
          reference: wide(200),
          customerName: wide(200),
          customerPhone: wide(40),
          tendered: " 999999500000",
        }),
    ],
    [
      "inventory transaction",
      "cMGHEAD",
      "mgtrnriy",
      () =>
        clientInventory(
          "IN",
          lines.map((l) => ({ ...l, price: "1999999.999999" })),
          { remark: wide(500), reference: wide(200) },
        ),
    ],
  ])("a %s of the most lines is taken whole", async (_, controller, idKey, record) => {
    const ctx = { openLogin: () => {} };
    // The login and the case before have left their URLs here. Emptying the list makes `sent[0]`
    // the URL of this save.
    sent.length = 0;
    const saved = await net().getData(ctx, controller, "SaveData", { ...record() });
    expect(saved).toMatchObject({ success: true });
    // The captured text is still percent-encoded, so the length compared is the one it has in the
    // URL, not that of the decoded record.
    const data = /[?&]Data=([^&]*)/.exec(sent[0])?.[1] ?? "";
    expect(data.length).toBeLessThanOrEqual(MAX_DATA_LENGTH);

    const id = (saved as Record)[idKey];
    // Success in the reply does not prove that every line was kept, so the record is read back by
    // its new id and its lines are counted.
    const back = (await net().getData(ctx, controller, "FillForm", { [idKey]: String(id) })) as Record;
    const linesKey = controller === "cOINVOH" ? "oinvol" : "mgline";
    const stored = (back.data as Record)[linesKey] as { Data: { data: unknown[] } };
    expect(stored.Data.data).toHaveLength(MAX_LINES);
  });
});
