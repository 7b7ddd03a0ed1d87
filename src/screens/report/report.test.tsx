/*
 * Renders the two report screens against a scripted peer and checks both what the user sees and
 * what the peer was asked for. A test scripts its replies first, opens a screen through
 * openSummary or openDetail, waits for something that appears once the load has ended, and then
 * compares whole texts of cards or table rows. The summary tests work with the current day, since
 * that is what the screen opens on, while the detail tests pass fixed days as props. Requests are
 * read back from the peer by name, in the order they were sent.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { addDays, subDays } from "date-fns";
import { describe, expect, it } from "vitest";
import { formatDate } from "../../constants/dates";
import { makeToken, ScriptedPeer } from "../../test/peer";
import { renderScreen } from "../../test/render";
import { ReportDetail } from "./report_detail";
import { ReportSummary } from "./summary";

/**
 * The booth id "7" comes back in the requests as expo_iy, and the name is the detail's subtitle. A
 * new object for each call keeps the tests apart.
 */
const prefs = () => ({ _token: makeToken(3600), location_iy: "7", location_name: "Booth A" });
const today = (pattern: string) => formatDate(new Date(), pattern);

function openSummary(peer: ScriptedPeer) {
  return renderScreen(<ReportSummary boothTitle="Booth A" />, { prefs: prefs(), peer });
}

/**
 * The card's accessible name is its title alone, and a string name must match in full, so the
 * figures inside do not matter. The find query waits, which lets callers use this right after
 * rendering.
 */
async function card(title: string) {
  return screen.findByRole("button", { name: title });
}

/** The text of each figure row of a card, label and value run together. */
function figures(el: HTMLElement): string[] {
  // The label's parent is the whole row, so its text has no space between the parts: "Total Qty"
  // and "6" read "Total Qty6". A missing label throws in getByText instead of giving an empty
  // text.
  return ["Total Sales", "Total Qty", "No. Of Transaction", "No. Of Item"].map(
    (label) => within(el).getByText(label).parentElement?.textContent ?? "",
  );
}

function payments(el: HTMLElement): string[] {
  const list = within(el).getByRole("list", { name: "Payment types" });
  // The query form returns an empty array for a list without items, where the get form would
  // throw, so an empty card can be compared with [].
  return within(list)
    .queryAllByRole("listitem")
    .map((li) => li.textContent ?? "");
}

/**
 * Builds one group of the dashboard reply. Quantity and items are text while the transactions are
 * a number, so two groups total 6, 4 and 4 only when text is read as numbers; joined text would
 * give "33" for the quantity.
 */
const group = (uhcons: string | number, nominal: number, types: [string, number][]) => ({
  uhcons,
  trx_nominal: nominal,
  trx_qty: "3",
  trx_no: 2,
  trx_item: "2",
  type: types.map(([tssynm, trx_nominal]) => ({ tssynm, trx_nominal })),
});

describe("ReportSummary", () => {
  it("asks for today's sales of the booth and shows an empty reply as ALL SALES with zeros", async () => {
    const peer = new ScriptedPeer().on("cOINVOH.dashboard", { data: [] });
    openSummary(peer);
    const all = await card("ALL SALES");
    expect(figures(all)).toEqual(["Total Sales0 IDR", "Total Qty0", "No. Of Transaction0", "No. Of Item0"]);
    expect(payments(all)).toEqual([]);
    // With no group in the reply only the total card is drawn. The pattern is anchored at both
    // ends, so it looks for exactly these two titles.
    expect(screen.queryByRole("button", { name: /^(OWN|CONSIGNMENT)$/ })).not.toBeInTheDocument();
    const [sent] = peer.sent("cOINVOH.dashboard");
    expect(sent.params).toMatchObject({
      expo_iy: "7",
      tanggal_a: today("yyyy-MM-dd"),
      tanggal_b: today("yyyy-MM-dd"),
    });
    // The fields show the day first, while the request above carries the same day with the year
    // first.
    expect(screen.getByLabelText("DATE FROM")).toHaveValue(today("dd-MM-yyyy"));
    expect(screen.getByLabelText("DATE TO")).toHaveValue(today("dd-MM-yyyy"));
  });

  it("merges payment types over the groups in their first order, padded names included", async () => {
    const peer = new ScriptedPeer().on("cOINVOH.dashboard", {
      data: [
        group("0", 150000, [
          ["CASH", 100000],
          ["QRIS  ", 50000],
        ]),
        group("1", 30000, [
          ["QRIS", 20000],
          ["CASH", 10000],
        ]),
      ],
    });
    openSummary(peer);
    const all = await card("ALL SALES");
    expect(figures(all)).toEqual([
      "Total Sales180,000 IDR",
      "Total Qty6",
      "No. Of Transaction4",
      "No. Of Item4",
    ]);
    // CASH is 100,000 + 10,000 and QRIS is 50,000 + 20,000. textContent keeps spaces, so a name
    // left with its padding would fail the comparison as well as split the sum.
    expect(payments(all)).toEqual(["CASH110,000 IDR", "QRIS70,000 IDR"]);
    // 110,000 of 180,000 is 61.1% and 70,000 is 38.9%, each rounded to a whole percent.
    expect(within(all).getByRole("img", { name: "Payment shares: CASH 61%, QRIS 39%" })).toBeInTheDocument();
    expect(payments(await card("OWN"))).toEqual(["CASH100,000 IDR", "QRIS50,000 IDR"]);
    const consignment = await card("CONSIGNMENT");
    expect(figures(consignment)[0]).toBe("Total Sales30,000 IDR");
    // A group's card keeps the order of its own types, so QRIS comes first here although CASH
    // leads on the total card.
    expect(payments(consignment)).toEqual(["QRIS20,000 IDR", "CASH10,000 IDR"]);
  });

  it("shows the discounts given on the cards that have them", async () => {
    const peer = new ScriptedPeer().on("cOINVOH.dashboard", {
      data: [
        { ...group("0", 135000, [["CASH", 135000]]), trx_disc: 15000 },
        group("1", 30000, [["CASH", 30000]]),
      ],
    });
    openSummary(peer);
    // A card without the row gives null from the query, which the optional chain turns into
    // undefined; the CONSIGNMENT check below relies on that.
    const total = (el: HTMLElement) => within(el).queryByText("Total Discount")?.parentElement?.textContent;
    expect(total(await card("ALL SALES"))).toBe("Total Discount15,000 IDR");
    expect(total(await card("OWN"))).toBe("Total Discount15,000 IDR");
    // The discount stands beside the sales and is not taken off them: the nominal of 135,000 is
    // shown unchanged.
    expect(figures(await card("OWN"))[0]).toBe("Total Sales135,000 IDR");
    expect(total(await card("CONSIGNMENT"))).toBeUndefined();
  });

  it("titles a number 0 CONSIGNMENT and opens its detail with the key as text", async () => {
    const peer = new ScriptedPeer()
      .on("cOINVOH.dashboard", { data: [group(0, 1000, [["CASH", 1000]])] })
      .on("cOINVOH.dashboard_detail", { data: [] });
    const { user } = openSummary(peer);
    await user.click(await card("CONSIGNMENT"));
    expect(await screen.findByText("Report Detail")).toBeInTheDocument();
    // The detail reads the booth's name and id from the preferences before it asks the server, so
    // its title can be on screen before the request has gone out.
    await waitFor(() => expect(peer.sent("cOINVOH.dashboard_detail")).toHaveLength(1));
    // The reply held the number 0 and the request carries the text "0". The same value as text in
    // a reply is titled OWN, so the type decides the title.
    expect(peer.sent("cOINVOH.dashboard_detail")[0].params.is_cons).toBe("0");
    expect(screen.getByText("Consignment : 0")).toBeInTheDocument();
  });

  it("reloads only on PROCESS, with the picked days, and the detail keeps the days of the card", async () => {
    const peer = new ScriptedPeer()
      .on("cOINVOH.dashboard", { data: [] })
      .on("cOINVOH.dashboard_detail", { data: [] });
    const { user } = openSummary(peer);
    await card("ALL SALES");
    const picker = screen.getByLabelText("DATE FROM picker");
    // The picker reaches from 365 days back to one day ahead of today, both given year first as a
    // date input expects.
    expect(picker).toHaveAttribute("min", formatDate(subDays(new Date(), 365), "yyyy-MM-dd"));
    expect(picker).toHaveAttribute("max", formatDate(addDays(new Date(), 1), "yyyy-MM-dd"));

    // A start after the end goes as it is.
    fireEvent.change(picker, { target: { value: "2026-03-05" } });
    fireEvent.change(screen.getByLabelText("DATE TO picker"), { target: { value: "2026-03-01" } });
    expect(screen.getByLabelText("DATE FROM")).toHaveValue("05-03-2026");
    expect(screen.getByLabelText("DATE TO")).toHaveValue("01-03-2026");
    // Still only the opening load, so picking a day changes the fields and sends nothing.
    expect(peer.sent("cOINVOH.dashboard")).toHaveLength(1);

    // The cards on screen were loaded for today, so the detail must ask for today although 5 March
    // is already in the field.
    await user.click(await card("ALL SALES"));
    await waitFor(() => expect(peer.sent("cOINVOH.dashboard_detail")).toHaveLength(1));
    expect(peer.sent("cOINVOH.dashboard_detail")[0].params).toMatchObject({
      is_cons: "all",
      tanggal_a: today("yyyy-MM-dd"),
    });
    screen.getByRole("button", { name: "Back" }).click();

    await user.click(await screen.findByRole("button", { name: "PROCESS" }));
    // The second request carries the days picked before the detail was opened, so they have to
    // outlive the way there and back.
    await waitFor(() => expect(peer.sent("cOINVOH.dashboard")).toHaveLength(2));
    expect(peer.sent("cOINVOH.dashboard")[1].params).toMatchObject({
      tanggal_a: "2026-03-05",
      tanggal_b: "2026-03-01",
    });
  });

  // A null in the last column stands for the general message, filled in where the toasts are
  // compared.
  it.each([
    ["a failed connection", "Error", ["The report could not be loaded, please try again."]],
    ["a server error page", { raw: "500 Internal Server Error" }, ["500 Internal Server Error"]],
    ["a refused token", "Unauthorized", ["Unauthorized."]],
    ["a figure that is not a number", { data: [{ uhcons: "0", trx_nominal: "abc" }] }, null],
  ])(
    "after %s ends loading with Retry in place of the cards and one toast",
    async (_case, reply, expected) => {
      // The text "Error" is only a marker in the table: it becomes a handler that rejects, as
      // fetch does without a connection. The other rows are handed to the peer as they are.
      const peer = new ScriptedPeer().on(
        "cOINVOH.dashboard",
        reply === "Error" ? () => Promise.reject(new TypeError("Failed to fetch")) : (reply as never),
      );
      const { toasts } = openSummary(peer);
      if (_case === "a refused token") {
        // The client sends the cashier to the login screen itself.
        await screen.findByRole("heading", { name: "LOGIN" });
      } else {
        // No card of zeros that would read as a day without sales.
        expect(await screen.findByRole("alert")).toHaveTextContent("Cannot reach the server");
        expect(screen.queryByRole("button", { name: "ALL SALES" })).not.toBeInTheDocument();
        expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
      }
      await waitFor(() => expect(toasts.length).toBeGreaterThan(0));
      // Comparing the whole list also catches a second toast, such as the general message
      // following the server's own text.
      expect(toasts).toEqual(expected ?? ["The report could not be loaded, please try again."]);
    },
  );
});

function openDetail(peer: ScriptedPeer, isCons = "all") {
  return renderScreen(<ReportDetail dateFrom="2026-12-01" dateTo="2026-12-20" isCons={isCons} />, {
    prefs: prefs(),
    peer,
  });
}

/**
 * Heading, body and total lines all count as rows, so the first entry is the heading and the last
 * one the totals.
 */
function rowTexts(): string[][] {
  return screen
    .getAllByRole("row")
    .map((r) => [...r.querySelectorAll("th, td")].map((c) => c.textContent ?? ""));
}

describe("ReportDetail", () => {
  it("loads by item code ascending and shows rows, Cons from the text 1 only, and the totals", async () => {
    const peer = new ScriptedPeer().on("cOINVOH.dashboard_detail", {
      data: [
        { mmitno: "BRG-001", uhcons: "1", trx_qty: "2.5", trx_nominal: "15000", trx_no: 2 },
        { mmitno: "BRG-002", uhcons: 1, trx_qty: 4, trx_nominal: 1234567.5, trx_no: "3" },
        { mmitno: "BRG-003", uhcons: "0", trx_qty: 1, trx_nominal: 500, trx_no: 1 },
      ],
    });
    openDetail(peer, "1");
    await screen.findByText("BRG-001");
    expect(peer.sent("cOINVOH.dashboard_detail")[0].params).toMatchObject({
      is_cons: "1",
      order_by: "mmitno",
      order_type: "asc",
      expo_iy: "7",
      tanggal_a: "2026-12-01",
      tanggal_b: "2026-12-20",
    });
    expect(screen.getByText("Booth A")).toBeInTheDocument();
    expect(screen.getByText("Date From : 01 December 2026")).toBeInTheDocument();
    expect(screen.getByText("Date To : 20 December 2026")).toBeInTheDocument();
    // Halves are rounded up for display: 2.5 shows as 3, and the quantity total 2.5 + 4 + 1 = 7.5
    // shows as 8. The values add up to 1,250,067.5, shown as 1,250,068. The number 1 in the second
    // row gives "No", since only the text "1" counts as consignment.
    expect(rowTexts()).toEqual([
      ["No", "↑ Item", "Cons", "Qty", "Value", "Trx."],
      ["1", "BRG-001", "Yes", "3", "15,000", "2"],
      ["2", "BRG-002", "No", "4", "1,234,568", "3"],
      ["3", "BRG-003", "No", "1", "500", "1"],
      // No sum of the transactions column.
      ["", "Total", "", "8", "1,250,068", ""],
    ]);
    const rows = screen.getAllByRole("row");
    // Index 0 is the heading, so rows[1] is item number 1. Odd numbers are shaded and even ones
    // are not.
    expect(rows[1].style.background).not.toBe("");
    expect(rows[2].style.background).toBe("");
  });

  it("sorts on the server: the same column flips, another column starts ascending", async () => {
    const peer = new ScriptedPeer().on("cOINVOH.dashboard_detail", { data: [] });
    const { user } = openDetail(peer);
    const sent = () =>
      peer.sent("cOINVOH.dashboard_detail").map((r) => `${r.params.order_by}/${r.params.order_type}`);
    await screen.findByRole("button", { name: "↑ Item" });
    // An empty reply is a successful load: the table stays, with its heading and a total of zeros.
    expect(rowTexts()).toEqual([
      ["No", "↑ Item", "Cons", "Qty", "Value", "Trx."],
      ["", "Total", "", "0", "0", ""],
    ]);

    // The loader replaces the table during a load, so each next heading must be waited for. The
    // arrow in its name proves which order is shown before it is clicked again.
    await user.click(screen.getByRole("button", { name: "Qty" }));
    await user.click(await screen.findByRole("button", { name: "↑ Qty" }));
    await user.click(await screen.findByRole("button", { name: "↓ Qty" }));
    await user.click(await screen.findByRole("button", { name: "↑ Qty" }));
    await user.click(await screen.findByRole("button", { name: "Value" }));
    await screen.findByRole("button", { name: "↑ Value" });
    expect(screen.getByRole("button", { name: "Qty" })).toBeInTheDocument();
    // One opening load and five clicks make six requests. Value starts ascending although Qty was
    // left descending, so the direction is not carried over to another column.
    expect(sent()).toEqual([
      "mmitno/asc",
      "trx_qty/asc",
      "trx_qty/desc",
      "trx_qty/asc",
      "trx_qty/desc",
      "trx_nominal/asc",
    ]);
    // "No" is no sort button.
    expect(screen.queryByRole("button", { name: "No" })).not.toBeInTheDocument();
  });

  it("ends loading with Retry in place of the table when the request fails, and Retry loads it", async () => {
    // The one-time reply is used up by the opening load, which leaves the lasting one for Retry.
    const peer = new ScriptedPeer()
      .once("cOINVOH.dashboard_detail", () => Promise.reject(new TypeError("Failed to fetch")))
      .on("cOINVOH.dashboard_detail", { data: [{ mmitno: "BRG-001", trx_qty: 2, trx_nominal: 500 }] });
    const { toasts, user } = openDetail(peer);
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("Cannot reach the server");
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
    // A failed load must not look like a table whose totals are zero.
    expect(screen.queryByText("Total")).not.toBeInTheDocument();
    expect(toasts).toEqual(["The report could not be loaded, please try again."]);
    await user.click(within(alert).getByRole("button", { name: "Retry" }));
    await screen.findByText("BRG-001");
    expect(rowTexts().at(-1)).toEqual(["", "Total", "", "2", "500", ""]);
    // Retry repeats the request in the same order and does not count as a press on the heading.
    expect(peer.sent("cOINVOH.dashboard_detail").map((r) => r.params.order_by)).toEqual(["mmitno", "mmitno"]);
  });
});
