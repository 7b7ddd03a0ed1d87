// A save carrying a "RequestKey" is saved once: every later send under that key, in a new
// envelope and for as long as the key is kept, gets the first reply byte for byte.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  call,
  type Harness,
  login,
  NOW,
  sellableRow,
  snapshot,
  startHarness,
  stopHarness,
} from "./test/harness";
import { clientInventory, clientSale } from "./test/records";

type Reply = Record<string, unknown>;

/**
 * Written in lower case on purpose for the resend test, which sends the same key in upper case and
 * must still be matched to it.
 */
const KEY = "5f0c2a9e-8b1d-4c3e-9a7f-2d6b1e0c4a81";
const OTHER_KEY = "0b7e4d12-3c5a-4f6e-8d9b-1a2c3e4f5a6b";
const DAY = 24 * 3600 * 1000;

let h: Harness;
let token: string;
// The tests move the clock, fill tables and replace the token, so each one starts from its own
// harness and its own login.
beforeEach(async () => {
  h = await startHarness();
  token = (await login(h.app)).token;
});
afterEach(() => stopHarness(h));

/** The sale and the inventory save, each with a record that differs by `qty`. */
const SAVES = [
  {
    what: "sale",
    controller: "cOINVOH",
    // Reads the sellable row when called, so it works only after beforeEach has set `h`. The
    // resend tests rely on equal `qty` giving an equal record, and on another `qty` giving a
    // different one.
    record: async (qty: number) => {
      const row = await sellableRow(h.store);
      return clientSale([{ iy: row.txitbaiy, qty, price: row.txprce }]);
    },
    number: "uhivno",
  },
  {
    what: "inventory transaction",
    controller: "cMGHEAD",
    record: async (qty: number) =>
      clientInventory("IN", [{ iy: (await sellableRow(h.store)).txitbaiy, qty, price: 0 }]),
    number: "mgtrnr",
  },
] as const;

/** Moves the clock to `days` after the start and logs in again (tokens expire by that clock). */
async function at(days: number): Promise<void> {
  // Counted from the fixed NOW, not from the current clock: `at(3)` followed by `at(0)` goes back
  // to the first day instead of staying on the third.
  h.clock.now = new Date(NOW.getTime() + days * DAY);
  token = (await login(h.app)).token;
}

/**
 * Sorted by series, so that two readings can be compared as lists; equal lists mean that no number
 * was used in between.
 */
function numbersGiven(): Promise<unknown[]> {
  return h.store.all("SELECT tnseri, tnlast FROM tnumber ORDER BY tnseri");
}

describe.each(SAVES)("the $what save with a request key", ({ controller, record, number }) => {
  // The default for `as` is worked out at each call, so a save after `at()` uses the token which
  // that login has just stored.
  const save = (params: object, as = token) => call(h.app, as, controller, "SaveData", params);

  it("answers a resend with the first reply byte for byte, storing nothing and using no number", async () => {
    const first = await save({ ...(await record(2)), RequestKey: KEY });
    expect(first.status).toBe(200);
    expect(first.reply).toMatchObject({ success: true });
    const saved = await snapshot(h.store);
    const numbers = await numbersGiven();

    // Every send from an outbox has a new envelope ("AppExp"), so the "Data" text differs each time.
    await at(3);
    // The third day, a new token and the key in upper case all differ from the first send; none of
    // them may make this a new record.
    const again = await save({ ...(await record(2)), RequestKey: KEY.toUpperCase() });
    expect(again.status).toBe(200);
    // Compares the raw bodies, not the decoded replies: a reply built again with the same content
    // but scrambled anew could differ here.
    expect(again.body).toBe(first.body);
    expect(await snapshot(h.store)).toBe(saved);
    expect(await numbersGiven()).toEqual(numbers);

    // The next record of the first day takes the number right after the first one.
    await at(0);
    const next = (await save(await record(1))).reply as Reply;
    // Takes the digits after the last dash, so a number ending in "-0007" gives 7 and the next one
    // must give 8. A resend that had used up a number would leave a gap.
    const seq = (n: unknown) => Number(String(n).split("-").at(-1));
    expect(seq(next[number])).toBe(seq((first.reply as Reply)[number]) + 1);
  });

  // The sends are functions because this table is built before beforeEach runs, when there is no
  // harness or token yet.
  it.each([
    [
      "another record under the same key",
      async () => save({ ...(await record(3)), RequestKey: KEY }),
      /different record/,
    ],
    [
      "the same record from another user",
      async () => save({ ...(await record(2)), RequestKey: KEY }, (await login(h.app, "sari")).token),
      /another user/,
    ],
  ])("refuses %s with 409, saving nothing", async (_, send, message) => {
    // The first save ties the key to this user and this record; the send that follows breaks one
    // of the two.
    await save({ ...(await record(2)), RequestKey: KEY });
    const saved = await snapshot(h.store);
    const refused = await send();
    expect(refused.status).toBe(409);
    expect(refused.reply).toMatchObject({ success: false, message: expect.stringMatching(message) });
    expect(await snapshot(h.store)).toBe(saved);
  });

  it("treats a key older than the keep period as new, and forgets it then", async () => {
    const first = (await save({ ...(await record(2)), RequestKey: KEY })).reply as Reply;
    // Day 29 is still inside the keep period. This resend does not extend it: on day 31 the key
    // counts as new, though only two days have passed since its last use.
    await at(29);
    expect(((await save({ ...(await record(2)), RequestKey: KEY })).reply as Reply)[number]).toBe(
      first[number],
    );

    await at(31);
    const later = (await save({ ...(await record(2)), RequestKey: KEY })).reply as Reply;
    expect(later).toMatchObject({ success: true });
    expect(later[number]).not.toBe(first[number]);
    // Another key's save purges what is past the keep period.
    await at(62);
    await save({ ...(await record(1)), RequestKey: OTHER_KEY });
    expect((await h.store.all<{ trqkey: string }>("SELECT trqkey FROM trqkey")).map((r) => r.trqkey)).toEqual(
      [OTHER_KEY],
    );
  });

  it("does not keep a refusal: the record can be sent again under its key once it is right", async () => {
    const bad = { ...(await record(2)), RequestKey: KEY } as Reply;
    // The header is the one value in the record that is an object; the key and the other values
    // are texts.
    const head = Object.values(bad).find((v) => typeof v === "object") as Reply;
    const booth = "uhexpoiy" in head ? "uhexpoiy" : "mgexpoiy";
    // The booth is replaced by "999", which the save refuses; the rest of the record and the key
    // stay as they were.
    const refused = await save({
      ...bad,
      [controller === "cOINVOH" ? "oinvoh" : "mghead"]: { ...head, [booth]: "999" },
    });
    expect(refused.status).toBe(400);
    // `bad` itself has the right booth. Had the refusal been kept under the key, this send would
    // meet a 409 for a different record.
    expect((await save(bad)).reply).toMatchObject({ success: true });
  });
});

describe("the request key itself", () => {
  // Values that are not texts are in the list as well, since a key arrives as decoded JSON and can
  // have any type.
  it.each([["not-a-uuid"], [""], [12345], [{ key: KEY }]])("refuses %j, saving nothing", async (key) => {
    const row = await sellableRow(h.store);
    const saved = await snapshot(h.store);
    const res = await call(h.app, token, "cOINVOH", "SaveData", {
      ...clientSale([{ iy: row.txitbaiy, qty: 1, price: row.txprce }]),
      RequestKey: key,
    });
    expect(res.status).toBe(400);
    expect(res.reply).toMatchObject({ success: false, message: expect.stringContaining('"RequestKey"') });
    expect(await snapshot(h.store)).toBe(saved);
  });

  it("keeps a key for the days the setting gives", async () => {
    // `h` is about to be overwritten and afterEach stops only the harness it finds there, so the
    // first one has to be stopped here.
    await stopHarness(h);
    h = await startHarness({ requestKeyDays: 60 });
    token = (await login(h.app)).token;
    const row = await sellableRow(h.store);
    const sale = { ...clientSale([{ iy: row.txitbaiy, qty: 1, price: row.txprce }]), RequestKey: KEY };
    const first = await call(h.app, token, "cOINVOH", "SaveData", sale);
    // With the default setting a key was already forgotten on day 31, so the same body on day 45
    // shows that the 60 days are in force.
    await at(45);
    const again = await call(h.app, token, "cOINVOH", "SaveData", sale);
    expect(again.body).toBe(first.body);
  });
});
