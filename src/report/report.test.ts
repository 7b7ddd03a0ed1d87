/*
 * Checks how report replies become summary cards and the detail table, and how the table's sort
 * state moves. Two sample groups run through the card builder, which rounds each figure first and
 * then adds it both to the group's card and to the leading card for all sales. Rejected replies go
 * in through the reading functions, so the error type is checked where a load would meet it. The
 * cases share the sample groups and change them by spreading into a new object, never in place.
 */
import { describe, expect, it } from "vitest";
import { buildDetailTable, detailColumns, headingText, initialSort, nextSort } from "./detail";
import { ReportReplyError, replyRows } from "./figures";
import { buildReportCards, paymentShares, reportCardsFromReply } from "./summary";

/**
 * Figures come as numbers and as text, with halves, and one payment name is padded, so rounding,
 * reading and trimming are exercised together.
 */
const own = {
  uhcons: "0",
  trx_nominal: "150000.50",
  trx_qty: 7,
  trx_no: "3",
  trx_item: "4",
  type: [
    { tssynm: "CASH", trx_nominal: 100000 },
    { tssynm: "QRIS   ", trx_nominal: "50000.5" },
  ],
};
const cons = {
  uhcons: "1",
  trx_nominal: 20000,
  trx_qty: "2.5",
  trx_no: 1,
  trx_item: 1,
  type: [
    { tssynm: "QRIS", trx_nominal: 15000 },
    { tssynm: "DEBIT", trx_nominal: 4999.5 },
    { tssynm: "CASH", trx_nominal: 0.4 },
  ],
};

describe("summary cards", () => {
  it("sums rounded figures over the groups and merges payment types by trimmed name", () => {
    const [all, first, second] = buildReportCards([own, cons]);
    // Each value is rounded before it is added: 150000.5 → 150001, 2.5 → 3.
    expect(all.totals).toEqual({ nominal: 170001, qty: 10, no: 4, item: 5, discount: 0 });
    // QRIS is 50001 + 15000 = 65001, padded and plain name merged; DEBIT 4999.5 rounds to 5000,
    // and CASH gains nothing from 0.4. The order is that of first appearance.
    expect(all.payments).toEqual({ names: ["CASH", "QRIS", "DEBIT"], values: [100000, 65001, 5000] });
    expect(first).toMatchObject({ title: "OWN", groupKey: "0" });
    expect(first.payments).toEqual({ names: ["CASH", "QRIS"], values: [100000, 50001] });
    expect(second).toMatchObject({ title: "CONSIGNMENT", groupKey: "1" });
    expect(second.payments.names).toEqual(["QRIS", "DEBIT", "CASH"]);
  });

  it("adds up the discounts given beside the totals paid", () => {
    const [all, first, second] = buildReportCards([
      { ...own, trx_disc: "7500.4" },
      { ...cons, trx_disc: 2500 },
    ]);
    // 7500.4 rounds to 7500 before 2500 is added, giving 10000. The nominal below stays as it was
    // without discounts, so a discount is reported and not subtracted.
    expect([all.totals.discount, first.totals.discount, second.totals.discount]).toEqual([10000, 7500, 2500]);
    expect(all.totals.nominal).toBe(170001);
  });

  // The number 0 and the text "0" share the key "0" yet get different titles, because the title
  // compares strictly with the text. null becomes the key "null".
  it.each([
    [0, "CONSIGNMENT", "0"],
    ["0", "OWN", "0"],
    [null, "CONSIGNMENT", "null"],
    ["2", "CONSIGNMENT", "2"],
  ])("uhcons %j is titled %s and handed on as %j", (uhcons, title, key) => {
    const [, card] = buildReportCards([{ ...own, uhcons }]);
    expect(card).toMatchObject({ title, groupKey: key });
  });

  it("reads missing figures as 0 and fails on a figure that is not a number", () => {
    // The leading comma skips the card for all sales and takes the group's own card.
    const [, card] = buildReportCards([{ uhcons: "0", trx_nominal: null }]);
    expect(card.totals).toEqual({ nominal: 0, qty: 0, no: 0, item: 0, discount: 0 });
    expect(card.payments.names).toEqual([]);
    expect(() => buildReportCards([{ ...own, trx_qty: "lots" }])).toThrow();
    expect(() => buildReportCards([{ ...own, type: [{ tssynm: "CASH", trx_nominal: "x" }] }])).toThrow();
  });

  it.each(["Error", {}, { data: "Unauthorized" }, null])("rejects %j as a report", (reply) => {
    expect(() => reportCardsFromReply(reply)).toThrow(ReportReplyError);
  });

  it("gives shares of the positive total", () => {
    // A negative value counts as 0 in both the total and its own share: the total is 400, so 300
    // gives 0.75. A total of 0 gives zeros where a division would give NaN.
    expect(paymentShares([300, 100, -50])).toEqual([0.75, 0.25, 0]);
    expect(paymentShares([0, 0])).toEqual([0, 0]);
  });
});

describe("detail table", () => {
  it("flips the direction on the same key and starts another key ascending", () => {
    // The start is mmitno ascending, so the first trx_qty is already a change of column. The last
    // step returns to mmitno and must start ascending again, with no memory of earlier directions.
    const steps = ["trx_qty", "trx_qty", "trx_qty", "trx_nominal", "trx_nominal", "mmitno"];
    const seen: string[] = [];
    let sort = initialSort;
    for (const key of steps) {
      sort = nextSort(sort, key);
      seen.push(`${sort.orderBy}/${sort.orderType}`);
    }
    expect(seen).toEqual([
      "trx_qty/asc",
      "trx_qty/desc",
      "trx_qty/asc",
      "trx_nominal/asc",
      "trx_nominal/desc",
      "mmitno/asc",
    ]);
  });

  it("marks only the sorted column", () => {
    const headings = (orderBy: string, orderType: "asc" | "desc") =>
      detailColumns.map((c) => headingText(c, { orderBy, orderType }));
    expect(headings("mmitno", "asc")).toEqual(["No", "↑ Item", "Cons", "Qty", "Value", "Trx."]);
    expect(headings("trx_no", "desc")).toEqual(["No", "Item", "Cons", "Qty", "Value", "↓ Trx."]);
  });

  it("numbers rows, reads Cons from the text 1 only and sums quantity and value", () => {
    const table = buildDetailTable(
      replyRows({
        data: [
          { mmitno: "A-1", uhcons: "1", trx_qty: "2.5", trx_nominal: "1000.5", trx_no: 1 },
          { mmitno: "B-2", uhcons: 1, trx_qty: 1, trx_nominal: 500, trx_no: "2" },
        ],
      }),
    );
    expect(table.rows.map((r) => [r.no, r.item, r.cons, r.qty, r.nominal, r.trx])).toEqual([
      [1, "A-1", "Yes", 3, 1001, 1],
      [2, "B-2", "No", 1, 500, 2],
    ]);
    // Sums of the rounded rows: 3 + 1 = 4 and 1001 + 500 = 1501.
    expect([table.totalQty, table.totalNominal]).toEqual([4, 1501]);
  });
});
