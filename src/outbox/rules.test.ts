// The pure rules around kept sales: how far offline selling may go, the stock left while offline,
// what a kept sale sends, and what the cashier reads about it.

import { describe, expect, it } from "vitest";
import { DEFAULT_OFFLINE_LIMITS, OFFLINE_LIMIT_REACHED, offlineLimitMessage } from "./limits";
import { sendOutcome, sendThrough } from "./outcome";
import { madeAtText, outboxRequest } from "./request";
import { offlineStock, soldInOutbox } from "./stock";
import { newEntry, type OutboxEntry } from "./store";
import { entryStatus, waitingNotice } from "./texts";

const HOUR = 3_600_000;
/**
 * Months count from 0 in this constructor, so 11 is December. The time is in the machine's own
 * zone, which does not matter here because the cases use only distances from it.
 */
const CONTACT = new Date(2026, 11, 20, 8, 0, 0);
const sinceContact = (ms: number) => new Date(CONTACT.getTime() + ms);

describe("the offline limits", () => {
  // Both limits are tried on each side of their edge: exactly 24 hours still sells and one second
  // more stops, 499 kept sales still leave room and 500 do not.
  it.each([
    ["just after the last contact", sinceContact(1), 0, null],
    ["24 hours after it", sinceContact(24 * HOUR), 0, null],
    ["a second past 24 hours", sinceContact(24 * HOUR + 1000), 0, OFFLINE_LIMIT_REACHED],
    ["with 499 sales kept", sinceContact(HOUR), 499, null],
    ["with 500 sales kept", sinceContact(HOUR), 500, OFFLINE_LIMIT_REACHED],
  ])("%s", (_, now, kept, expected) => {
    expect(offlineLimitMessage({ now, lastContact: CONTACT, kept })).toBe(expected);
  });

  it("stops a terminal with no known contact, and follows the limits it is given", () => {
    // The wording is spelled out here, while the other cases compare with the constant, so a
    // changed text shows up in this one place.
    expect(offlineLimitMessage({ now: CONTACT, lastContact: null, kept: 0 })).toBe(
      "Offline limit reached: connect to the back office to go on selling.",
    );
    // Only these two limits are replaced. The first two cases below would pass under the defaults
    // and must stop here; the third, with 2 of 3 sales kept, may still sell.
    const tight = { ...DEFAULT_OFFLINE_LIMITS, maxHours: 2, maxSales: 3 };
    expect(
      offlineLimitMessage({ now: sinceContact(2 * HOUR + 1000), lastContact: CONTACT, kept: 0 }, tight),
    ).toBe(OFFLINE_LIMIT_REACHED);
    expect(offlineLimitMessage({ now: sinceContact(HOUR), lastContact: CONTACT, kept: 3 }, tight)).toBe(
      OFFLINE_LIMIT_REACHED,
    );
    expect(offlineLimitMessage({ now: sinceContact(HOUR), lastContact: CONTACT, kept: 2 }, tight)).toBeNull();
  });
});

/**
 * Each line is a pair of stock row id and quantity, both as text, placed where soldInOutbox looks
 * for them: oinvoh, then oinvol.
 */
function kept(n: number, lines: [string, string][], status: OutboxEntry["status"] = "waiting"): OutboxEntry {
  const record = {
    Mode: "1",
    oinvoh: { uhexpoiy: "1", oinvol: lines.map(([onitbaiy, onqtys]) => ({ onitbaiy, onqtys })) },
  };
  // The status comes after the spread so that it wins over the one from newEntry.
  return {
    ...newEntry({ key: `k${n}`, madeAt: "2026-12-20 09:00:00", cashier: "demo", record }, "T", n),
    status,
  };
}

describe("the stock while offline", () => {
  const copy = new Map([
    ["7", 10],
    ["8", 5],
    ["9", 4],
  ]);
  // Row 7 sells 2 + 3 + 1 = 6 across the three sales, leaving 10 - 6 = 4; the blank in " 2" must
  // not make that line drop out. Row 8 is left with 5 - 1.5 = 3.5.
  const outbox = [
    kept(1, [
      ["7", " 2"],
      ["8", "1.5"],
    ]),
    kept(2, [["7", "3"]], "refused"),
    kept(3, [["7", "1"]]),
  ];

  // Row 9 was never sold and keeps its full 4. Row 10 gives null rather than 0, so a row unknown
  // to the copy stays distinct from one that is sold out.
  it.each([
    ["sold by three kept sales, a refused one too", "7", 4],
    ["sold in part by weight", "8", 3.5],
    ["not sold offline", "9", 4],
    ["not in the copy", "10", null],
  ])("is the copy less what the outbox sold: a row %s", (_, id, expected) => {
    expect(offlineStock(copy, id, soldInOutbox(outbox))).toBe(expected);
  });

  it("is the copy itself with an empty outbox", () => {
    expect(offlineStock(copy, "7", soldInOutbox([]))).toBe(10);
  });
});

describe("a kept sale", () => {
  it("sends its record with its key, its offline reference and when it was made", () => {
    const record = { Mode: "1", oinvoh: { uhexpoiy: "1", oinvol: [] } };
    const entry = newEntry(
      {
        key: "9d3f6b2a-1c4e-4a8b-b7d5-3e2f1a0c9b84",
        madeAt: madeAtText(new Date(2026, 11, 18, 21, 5, 9)),
        cashier: "demo",
        record,
      },
      "K7Q2MX",
      15,
    );
    // The whole object is compared, so the entry's cashier, number, status and message must not
    // slip into the request.
    expect(outboxRequest(entry)).toEqual({
      Mode: "1",
      oinvoh: record.oinvoh,
      RequestKey: "9d3f6b2a-1c4e-4a8b-b7d5-3e2f1a0c9b84",
      OfflineRef: "OFF-K7Q2MX-15",
      MadeAt: "2026-12-18 21:05:09",
    });
  });

  it.each([
    [0, null],
    [1, "1 sale waiting to be sent"],
    [2, "2 sales waiting to be sent"],
    [500, "500 sales waiting to be sent"],
  ])("with %i kept, the notice reads %j", (count, text) => {
    expect(waitingNotice(count)).toBe(text);
  });

  it("is marked waiting or refused with the back office's message", () => {
    expect(entryStatus({ status: "waiting", message: null })).toBe("Waiting to send");
    expect(entryStatus({ status: "refused", message: "Booth 9 does not exist." })).toBe(
      "Refused: Booth 9 does not exist.",
    );
  });
});

describe("the back office's answer to a kept sale", () => {
  // Only the boolean true confirms, so the text "true" stays unknown. A refusal needs a message
  // that is not blank; without one the sale is left for another try instead of being marked
  // refused.
  it.each([
    ["a saved sale", { success: true, message: "Transaction saved", uhivnoiy: 7 }, { kind: "confirmed" }],
    [
      "a refusal with its reason",
      { success: false, message: "Booth 9 does not exist." },
      { kind: "refused", message: "Booth 9 does not exist." },
    ],
    ["a refusal without a reason", { success: false }, { kind: "unknown" }],
    ["a refusal with a blank reason", { success: false, message: " " }, { kind: "unknown" }],
    ["the login running out", { data: "Unauthorized" }, { kind: "unknown" }],
    ["no answer", "Error", { kind: "unknown" }],
    ["a reply of another shape", { success: "true" }, { kind: "unknown" }],
  ])("reads %s", (_, reply, outcome) => {
    expect(sendOutcome(reply)).toEqual(outcome);
  });

  it("comes from a save of the sale's request", async () => {
    const calls: unknown[] = [];
    const send = sendThrough(async (method, params) => {
      calls.push([method, params]);
      return { success: true };
    });
    const entry = kept(4, [["7", "1"]]);
    expect(await send(entry)).toEqual({ kind: "confirmed" });
    // One call is expected, with the same parameters outboxRequest builds.
    expect(calls).toEqual([["SaveData", outboxRequest(entry)]]);
  });
});
