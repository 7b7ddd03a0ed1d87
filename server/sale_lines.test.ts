// A sale's lines are checked against stock rows read all at once and written in batches: a long
// sale keeps its lines in order and moves each stock row exactly, and a fault is told as it was
// when each line was read on its own, first fault first, with nothing stored.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  call,
  type Harness,
  requestData,
  sellableRow,
  sendData,
  snapshot,
  startLoggedIn,
  stockQty,
  stopHarness,
} from "./test/harness";
import { deleteSale, type SaleLine, saleRecord, saveSale } from "./test/sales";

let h: Harness;
let token: string;

beforeEach(async () => {
  ({ h, token } = await startLoggedIn());
});
afterEach(() => stopHarness(h));

/** Rounded to the six places a stock quantity keeps. */
const places = (n: number) => Number(n.toFixed(6));

describe("a line the database refuses", () => {
  it("leaves nothing stored and no note, so the same sale sent again is saved", async () => {
    // A trigger of the test's own stands for any failure of the lines' write.
    await h.store.exec(
      h.store.engine === "postgres"
        ? `CREATE FUNCTION refuse_line() RETURNS trigger LANGUAGE plpgsql AS $$
            BEGIN IF NEW.onremk = 'refuse' THEN RAISE EXCEPTION 'line refused'; END IF; RETURN NEW; END $$;
          CREATE TRIGGER refuse_line BEFORE INSERT ON toinvol FOR EACH ROW EXECUTE FUNCTION refuse_line();`
        : `CREATE TRIGGER refuse_line BEFORE INSERT ON toinvol WHEN NEW.onremk = 'refuse'
            BEGIN SELECT RAISE(ABORT, 'line refused'); END;`,
    );
    const row = await sellableRow(h.store);
    // Taken after the trigger is in place, so the comparison covers only what the refused request
    // might have left behind.
    const before = await snapshot(h.store);
    const record = saleRecord([{ iy: row.txitbaiy, qty: "1", price: String(row.txprce) }]);
    // The remark sets off the trigger and breaks no rule of its own. The sale passes the checks
    // and fails only when its line is written, which is why a 500 is expected here and not the 400
    // of a refused sale.
    record.oinvoh.oinvol[0].mrremk = "refuse";
    // Built once and sent twice: the second request has to be the very same one for a kept resend
    // note to recognise it.
    const data = requestData("cOINVOH", "SaveData", record);
    expect((await sendData(h.app, token, data)).status).toBe(500);
    expect(await snapshot(h.store)).toBe(before);

    // Had its resend note been kept, this would be answered from it with nothing saved.
    await h.store.exec("DROP TRIGGER refuse_line" + (h.store.engine === "postgres" ? " ON toinvol" : ""));
    const again = await sendData(h.app, token, data);
    expect(again.reply).toMatchObject({ success: true });
    // One piece less than at the start shows that the sale was stored exactly once over both
    // attempts.
    expect(await stockQty(h.store, row.txitbaiy)).toBe(places(row.txqtys - 1));
  });
});

describe("a sale of many lines", () => {
  it("keeps 70 lines in order and moves each stock row by its own lines", async () => {
    // The last argument picks a different own-goods row each time, so the four quantities can be
    // followed separately.
    const rows = await Promise.all([0, 1, 2, 3].map((i) => sellableRow(h.store, "0", i)));
    const [a, b, c, d] = rows;
    // a and b once each (moved together), c and d on every other line after them (one by one).
    const lines: SaleLine[] = [
      { iy: a.txitbaiy, qty: "0.5", price: "1000" },
      { iy: b.txitbaiy, qty: "2", price: "1000" },
      ...Array.from({ length: 68 }, (_, i) => ({
        iy: (i % 2 === 0 ? c : d).txitbaiy,
        qty: "0.1",
        price: "1000",
      })),
    ];
    const saved = await saveSale(h.app, token, lines);
    expect(saved.reply).toMatchObject({ success: true });

    const form = await call(h.app, token, "cOINVOH", "FillForm", { uhivnoiy: String(saved.reply?.uhivnoiy) });
    type Form = { data: { oinvol: { Data: { data: Record<string, unknown>[] } } } };
    const stored = (form.reply as Form).data.oinvol.Data.data;
    // Line numbers must run from 1 to 70 in the order sent. Batches written out of turn, or a
    // count that starts again with each batch, would break the match.
    expect(stored.map((l) => [l.onivnr, l.onitbaiy, l.onqtys])).toEqual(
      lines.map((l, i) => [i + 1, l.iy, Number(l.qty)]),
    );
    // The 68 alternating lines give c and d 34 each, and 34 × 0.1 is 3.4. Adding 0.1 over and over
    // in floating point drifts, and toBe is exact, so the stored quantity must already be rounded
    // to six places.
    const moved = [0.5, 2, 3.4, 3.4];
    for (const [i, row] of rows.entries()) {
      expect(await stockQty(h.store, row.txitbaiy), `row ${i}`).toBe(places(row.txqtys - moved[i]));
    }

    // Deleted, every line's goods go back to their rows.
    expect((await deleteSale(h.app, token, Number(saved.reply?.uhivnoiy))).reply).toMatchObject({
      success: true,
    });
    for (const [i, row] of rows.entries()) {
      // Compared with the starting quantity itself: 34 steps out and the way back may leave no
      // remainder.
      expect(await stockQty(h.store, row.txitbaiy), `row ${i} after the delete`).toBe(row.txqtys);
    }
  });
});

describe("a refused sale of five lines", () => {
  // A function, as the store exists only once a test runs. MIN gives the same row on each call, so
  // the line sent and the message expected name the same id.
  const otherBooth = async () =>
    Number(
      (
        await h.store.get<{ txitbaiy: number }>(
          "SELECT MIN(txitbaiy) AS txitbaiy FROM ttrxbal WHERE txexpoiy = 2",
        )
      )?.txitbaiy,
    );

  // Takes five good lines and returns the lines to send along with the sale head's fields to
  // override.
  type Fault = (lines: SaleLine[]) => Promise<[SaleLine[], Record<string, unknown>]>;
  const line3 =
    (change: (l: SaleLine) => Promise<SaleLine>): Fault =>
    async (lines) => [await Promise.all(lines.map((l, i) => (i === 2 ? change(l) : l))), {}];

  // {other} and {cons} stand for values known only from the store and are filled in by the test.
  // The last three cases fix which fault is told when there are two: booth and payment type come
  // before any line, and a lower line before a higher one, whatever the kind of fault.
  it.each<[string, Fault, string]>([
    [
      "a stock row of another booth in line 3",
      line3(async (l) => ({ ...l, iy: await otherBooth() })),
      "Line 3: item {other} is not in the stock of this booth.",
    ],
    [
      "a stock row that does not exist in line 3",
      line3(async (l) => ({ ...l, iy: 99999999 })),
      "Line 3: item 99999999 is not in the stock of this booth.",
    ],
    [
      "consignment stock in line 3 of a sale of own goods",
      line3(async (l) => ({ ...l, iy: (await sellableRow(h.store, "1")).txitbaiy })),
      "Line 3: item {cons} is consignment stock and cannot go into this record.",
    ],
    [
      "a zero quantity in line 3",
      line3(async (l) => ({ ...l, qty: "0" })),
      "Line 3: the quantity must be more than 0.",
    ],
    [
      "faults in lines 2 and 4: line 2's first",
      async (lines) => [
        lines.map((l, i) => (i === 1 ? { ...l, iy: 99999998 } : i === 3 ? { ...l, qty: "0" } : l)),
        {},
      ],
      "Line 2: item 99999998 is not in the stock of this booth.",
    ],
    [
      "an unknown payment type and a fault in line 3: the payment first",
      async (lines) => [lines.map((l, i) => (i === 2 ? { ...l, iy: 99999999 } : l)), { uhpyme: "GOLD" }],
      `The payment type "GOLD" is not known.`,
    ],
    [
      "an unknown booth and a fault in line 1: the booth first",
      async (lines) => [lines.map((l, i) => (i === 0 ? { ...l, qty: "0" } : l)), { uhexpoiy: "999" }],
      "Booth 999 does not exist.",
    ],
  ])("is told %s, with nothing stored", async (_, fault, message) => {
    // Five different own-goods rows with one piece each make a sale that is valid as it stands, so
    // the refusal comes from the planted fault.
    const rows = await Promise.all([0, 1, 2, 3, 4].map((i) => sellableRow(h.store, "0", i)));
    const [lines, head] = await fault(rows.map((r) => ({ iy: r.txitbaiy, qty: "1", price: "1000" })));
    const cons = await sellableRow(h.store, "1");
    const expected = message
      .replace("{other}", String(await otherBooth()))
      .replace("{cons}", cons.mmitno.trim());
    const before = await snapshot(h.store);
    const refused = await saveSale(h.app, token, lines, head);
    expect(refused.status).toBe(400);
    // The whole reply is compared, so a second fault added to the message or an extra field would
    // fail.
    expect(refused.reply).toEqual({ success: false, message: expected });
    expect(await snapshot(h.store)).toBe(before);
  });
});
