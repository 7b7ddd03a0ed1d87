/*
 * Drives the history list and its dialogs through the rendered screen, against a scripted server
 * and a printer that records its commands. `setup` registers replies for the list, the detail and
 * the delete, then renders with booth 12 in the preferences; the tests read requests back from the
 * peer and find what is shown by role, name and text. The second group fills an in-memory store of
 * kept sales before it renders, so that the screen's first read can find them. Loads, dialogs and
 * store writes end asynchronously, which is why most steps wait with `findBy` or `waitFor`.
 */
import { screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../constants/codec";
import { RecordingPrinter } from "../../platform/printer/recording";
import { type DataRequest, gridReply, makeToken, ScriptedPeer } from "../../test/peer";
import { memoryOfflineSales, renderScreen } from "../../test/render";
import { POSHistory } from "./pos_history";
import { CONNECTION_FAILED, PRINTER_NOT_CONNECTED } from "./pos_history_detail";

/**
 * One record of the list reply. The blanks after the name and the phone are there to be trimmed,
 * and `over` replaces single fields, for example to set them to null.
 */
function sale(n: number, over: JsonMap = {}): JsonMap {
  return {
    uhivnoiy: n,
    uhivno: `INV-${n}`,
    uhbpnm: "Budi  ",
    uhtelp: "0812 ",
    uhtotl: "75000.00",
    uhrgdt: "2024-05-17 09:30:05",
    ...over,
  };
}

/**
 * Quantities and amounts come partly as text and partly as numbers, 1.5 and 5333.5 exercise the
 * rounding, and the nulls have to show as "-". The figures fit together: 15000 + 16000 + 16000 =
 * 47000, and 50000 paid leaves 3000 change.
 */
const detailReply: JsonMap = {
  success: true,
  data: {
    uhivnoiy: "7 ",
    uhivno: "INV-7",
    uhtotl: "47000",
    uhbpnm: null,
    uhtelp: null,
    uhtrdt: "2024-05-17",
    uhrgid: "demo",
    uhrgdt: "2024-05-17 21:05:09",
    uhcurr: "IDR",
    pynm: "CASH ",
    uhpyam: 50000,
    uhrtam: 3000,
    uhrfno: null,
    oinvol: {
      Data: {
        data: [
          { mmitno: "KOP-01", mmitnm: "Kopi Susu", onqtys: "1.5", onprce: "10000", ontotl: "15000" },
          { mmitno: "TEH-02", mmitnm: "Teh Manis", onqtys: 2, onprce: 8000, ontotl: 16000 },
          { mmitno: "AIR-03", mmitnm: "Air", onqtys: 3, onprce: 5333.5, ontotl: 16000 },
        ],
      },
    },
  },
};

type Grid = (req: DataRequest) => JsonMap;

/**
 * `grid` is either one fixed reply or a function of the request, which lets a test answer each
 * page differently. The printer counts as disconnected unless `options.printer` is true.
 */
function setup(grid: Grid | JsonMap, options: { printer?: boolean } = {}) {
  const peer = new ScriptedPeer()
    .on("cOINVOH.LoadGrid", typeof grid === "function" ? grid : () => grid)
    .on("cOINVOH.FillForm", detailReply)
    .on("cOINVOH.SaveData", { success: true });
  const printer = new RecordingPrinter();
  // Set before the render, because the screen goes by the connection it saw when the list was last
  // loaded.
  printer.connected = options.printer ?? false;
  const r = renderScreen(<POSHistory />, {
    prefs: { _token: makeToken(3600), location_iy: "12" },
    peer,
    // Puts the recording printer among the app's services, so that a reprint leaves its commands
    // in `printer.commands`.
    extend: (s) => {
      s.printer = printer;
    },
  });
  return { ...r, printer };
}

const loads = (peer: ScriptedPeer) => peer.sent("cOINVOH.LoadGrid");
/**
 * Throws when no list request has been sent yet, so the tests wait for a first row before they
 * call it.
 */
const lastLoad = (peer: ScriptedPeer) => loads(peer)[loads(peer).length - 1].params;
const bar = () => screen.getByRole("navigation", { name: "Paging" });
/** The sale rows, kept and stored, in the order shown. */
const saleRows = () => screen.getAllByRole("button", { name: /^(INV|OFF)-/ });

/** A history of `total` sales; without "from" and "to" when `bare`. */
function pagedHistory(total: number, bare = false): Grid {
  return (req) => {
    const page = Number(req.params.page);
    const first = (page - 1) * 25;
    // Page 3 of 60 sales starts at (3 - 1) * 25 = 50 and holds min(25, 60 - 50) = 10 rows, INV-51
    // to INV-60. The outer max gives a page past the end a length of 0.
    const rows = Array.from({ length: Math.max(0, Math.min(25, total - first)) }, (_, i) =>
      sale(first + i + 1),
    );
    // 60 sales make ceil(60 / 25) = 3 pages and 120 make 5; an empty history still counts as one
    // page.
    return gridReply(rows, {
      last_page: Math.max(1, Math.ceil(total / 25)),
      total,
      ...(bare ? { from: undefined, to: undefined } : { from: first + 1, to: first + rows.length }),
    });
  };
}

/**
 * `detailReply` answers whichever row is opened, so the dialog shows INV-7 even when the row
 * tapped was INV-1 or INV-26.
 */
async function openDetail(user: ReturnType<typeof setup>["user"], number = "INV-1") {
  await user.click(await screen.findByRole("button", { name: number }));
  return screen.findByRole("dialog", { name: "Transaction Detail" });
}

describe("POSHistory", () => {
  it("asks for the booth's sales, 25 a page, and shows each sale's card", async () => {
    const { peer } = setup(
      gridReply([
        sale(1),
        sale(2, { uhbpnm: null, uhtelp: null, uhtotl: 1250000.5, uhrgdt: "2024-03-05T14:07:09" }),
        sale(3, { uhbpnm: null, uhtelp: "0899" }),
      ]),
    );
    const first = await screen.findByRole("button", { name: "INV-1" });
    // The blanks that the record carries after both fields are gone.
    expect(within(first).getByText("Budi - 0812")).toBeInTheDocument();
    expect(within(first).getByText("75,000 IDR")).toBeInTheDocument();
    // The day and the time are parted by a line break, which adds no character to the text
    // content, so the two run together here.
    expect(first).toHaveTextContent("17 May 202409:30:05");
    const second = screen.getByRole("button", { name: "INV-2" });
    // Text matching trims by default, so a blank after the dash would make no difference here.
    expect(within(second).getByText("No Name -")).toBeInTheDocument();
    // The half in 1250000.5 is rounded up. The date of this record has a "T" between day and time
    // and must split just like one with a blank.
    expect(within(second).getByText("1,250,001 IDR")).toBeInTheDocument();
    expect(second).toHaveTextContent("05 Mar 202414:07:09");
    expect(
      within(screen.getByRole("button", { name: "INV-3" })).getByText("No Name - 0899"),
    ).toBeInTheDocument();

    const req = loads(peer)[0].params;
    expect(req).toMatchObject({ perPage: 25, page: 1 });
    // Without a search text the parameter is left out, not sent empty.
    expect(req).not.toHaveProperty("AllColumns");
    // `toEqual` also proves that the booth is the only filter; its value 12 comes from the
    // `location_iy` preference.
    expect(req.cari).toEqual([
      {
        field: "uhexpoiy",
        filterOperator: "=",
        filterValue: "12",
        filterValueTo: "",
        label: "Type",
        show: false,
        tipe: "txt",
      },
    ]);
  });

  // The first reply is well formed but holds no rows. The second is plain text that cannot be read
  // as a reply, so the load itself fails.
  it.each([
    ["an empty page", gridReply([]), "No Data"],
    ["a failed load", "not scrambled", "Cannot reach the server"],
  ])("shows the heading and the placeholder for %s", async (_, reply, shown) => {
    const peer = new ScriptedPeer().on("cOINVOH.LoadGrid", reply);
    renderScreen(<POSHistory />, { prefs: { _token: makeToken(3600), location_iy: "12" }, peer });
    expect(await screen.findByText(shown)).toBeInTheDocument();
    // The pattern matches both placeholders, so a length of 1 shows that they exclude each other.
    expect(screen.queryAllByText(/^(No Data|Cannot reach the server)$/)).toHaveLength(1);
    expect(screen.getByText("Transaction No.")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
    // Both cases leave the paging bar at zeros, with no count missing.
    expect(bar()).toHaveTextContent("data 0 to 0 of 0");
  });

  it("counts 51 to 60 of 60 on page 3 when the reply has no from and to", async () => {
    const { user } = setup(pagedHistory(60, true));
    await screen.findByRole("button", { name: "INV-1" });
    expect(bar()).toHaveTextContent("data 1 to 25 of 60");
    await user.click(screen.getByRole("button", { name: "Last" }));
    await screen.findByRole("button", { name: "INV-51" });
    // Worked out from the page and its rows: (3 - 1) * 25 + 1 = 51 for the first, and 50 + 10 = 60
    // for the last.
    expect(bar()).toHaveTextContent("data 51 to 60 of 60");
    expect(bar()).toHaveTextContent("page 3 of 3");
  });

  it("asks page 1 for a search submitted on page 4", async () => {
    const { user, peer } = setup(pagedHistory(120));
    await screen.findByRole("button", { name: "INV-1" });
    // 120 sales make 5 pages, so Last and then Prev lands on page 4, whose first row is (4 - 1) *
    // 25 + 1 = 76.
    await user.click(screen.getByRole("button", { name: "Last" }));
    await user.click(await screen.findByRole("button", { name: "Prev" }));
    await screen.findByRole("button", { name: "INV-76" });
    expect(lastLoad(peer).page).toBe(4);
    await user.type(screen.getByLabelText("Search"), "Budi{Enter}");
    // The typed text goes out as `AllColumns`. The page has to fall back to 1, since a narrower
    // result may have no page 4.
    await waitFor(() => expect(lastLoad(peer)).toMatchObject({ page: 1, AllColumns: "Budi" }));
  });

  it("shows a sale in full: rounded lines, their quantity sum, and - for what the record lacks", async () => {
    const { user, peer } = setup(gridReply([sale(1)]));
    const d = await openDetail(user);
    // The list record holds the id as the number 1, and the detail request sends it as text.
    expect(peer.sent("cOINVOH.FillForm")[0].params.uhivnoiy).toBe("1");
    const line = within(d).getByText("KOP-01").closest(".olm-history-row") as HTMLElement;
    expect(line).toHaveTextContent("Kopi Susu");
    // The quantity 1.5 is shown rounded to 2, while the price beside it stays that of one piece.
    expect(within(line).getByText("2 PCS")).toBeInTheDocument();
    expect(within(line).getByText("10,000 IDR")).toBeInTheDocument();
    // Rounded from the unit price 5333.5. The line total 16000 is taken from the record: 3 *
    // 5333.5 would be 16000.5.
    expect(within(d).getByText("5,334 IDR")).toBeInTheDocument();
    // The quantities 1.5, 2 and 3 show as 2, 2 and 3, and their sum shows as 7.
    expect(within(d).getByText("7 Pcs")).toBeInTheDocument();
    expect(within(d).getByText("47,000 IDR")).toBeInTheDocument();
    // Reads the value beside a label, which relies on the two being neighbouring elements in their
    // row.
    const value = (label: string) =>
      (within(d).getByText(label).nextElementSibling as HTMLElement).textContent;
    expect(value("Customer Name :")).toBe("-");
    expect(value("Phone Number :")).toBe("-");
    expect(value("Reff No :")).toBe("-");
    expect(value("Trx Date :")).toBe("17 May 2024");
    // The record holds "CASH " with a blank at the end, which is not shown.
    expect(value("Payment Method :")).toBe("CASH");
    expect(value("Payment Nominal :")).toBe("50,000");
    expect(value("Change :")).toBe("3,000");
    expect(within(d).getByText("17 May 2024 21:05:09")).toBeInTheDocument();
    // A null field must not reach the screen as the word "null".
    expect(within(d).queryByText("null")).toBeNull();
  });

  // The third reply arrives intact, but its quantity "x" cannot be read as a number, so it is the
  // reading of the detail that fails. All three cases have to end with the same message.
  it.each([
    ["a failed fetch", "not scrambled"],
    ["a refusal", { success: false, message: "Sale 1 was not found." }],
    ["a line that is no number", { data: { oinvol: { Data: { data: [{ onqtys: "x" }] } } } }],
  ])("toasts Connection failed ! and opens nothing after %s", async (_, reply) => {
    const { user, peer, toasts } = setup(gridReply([sale(1)]));
    // One bad reply for the next detail request, used instead of the standing one from `setup`.
    peer.once("cOINVOH.FillForm", reply);
    await user.click(await screen.findByRole("button", { name: "INV-1" }));
    await waitFor(() => expect(toasts).toContain(CONNECTION_FAILED));
    // The loading popup is a dialog as well, so this also waits for that one to be gone.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("deletes after the confirmation and reloads the same page; Cancel keeps the detail", async () => {
    const { user, peer } = setup(pagedHistory(30));
    await screen.findByRole("button", { name: "INV-1" });
    // Starts from page 2, where INV-26 is the first row, so that a reload of the same page can be
    // told from a return to page 1.
    await user.click(screen.getByRole("button", { name: "Next" }));
    const d = await openDetail(user, "INV-26");
    await user.click(within(d).getByRole("button", { name: "Delete" }));
    const ask = await screen.findByRole("dialog", { name: "Delete Transaction ?" });
    await user.click(within(ask).getByRole("button", { name: "Cancel" }));
    // Cancel closes the question alone; the detail under it stays open and no delete has been
    // sent.
    expect(screen.getByRole("dialog", { name: "Transaction Detail" })).toBeInTheDocument();
    expect(peer.sent("cOINVOH.SaveData")).toHaveLength(0);

    // Counted after the cancelled attempt, so the one extra load further down belongs to the
    // confirmed delete.
    const before = loads(peer).length;
    await user.click(within(d).getByRole("button", { name: "Delete" }));
    const again = await screen.findByRole("dialog", { name: "Delete Transaction ?" });
    await user.click(within(again).getByRole("button", { name: "Delete Transaction" }));
    // Both the question and the detail have to close once the delete has been sent.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    const del = peer.sent("cOINVOH.SaveData");
    expect(del).toHaveLength(1);
    // The header's id, trailing blanks removed.
    expect(del[0].params).toMatchObject({ Mode: "3", oinvoh: { uhivnoiy: "7" } });
    await waitFor(() => expect(loads(peer).length).toBe(before + 1));
    expect(lastLoad(peer).page).toBe(2);
  });

  it("refuses Reprint without a printer and keeps the popup, every time", async () => {
    // No printer option is given, so the recording printer reports itself as disconnected.
    const { user, toasts, printer } = setup(gridReply([sale(1)]));
    const d = await openDetail(user);
    await user.click(within(d).getByRole("button", { name: "Reprint" }));
    await user.click(within(d).getByRole("button", { name: "Reprint" }));
    // Tapped twice on purpose: the second refusal must be announced like the first.
    expect(toasts.filter((t) => t === PRINTER_NOT_CONNECTED)).toHaveLength(2);
    expect(screen.getByRole("dialog", { name: "Transaction Detail" })).toBeInTheDocument();
    // A refused reprint must not have sent even a part of a receipt.
    expect(printer.commands).toHaveLength(0);
  });

  it("reprints once with the printer seen at the last load, closes and says when it is printed", async () => {
    const { user, printer, toasts } = setup(gridReply([sale(1)]), { printer: true });
    const d = await openDetail(user);
    await user.click(within(d).getByRole("button", { name: "Reprint" }));
    // The popup closes when printing starts; the outcome arrives later as a toast.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // One receipt ends in one cut, so a single cut command shows that the sale was printed once.
    await waitFor(() => expect(printer.commands.filter((c) => c.kind === "cut")).toHaveLength(1));
    // The number printed is INV-7 from the fetched detail, not INV-1 from the row that was tapped.
    expect(printer.commands).toContainEqual({ kind: "text", text: "Nomor      : INV-7", size: 0, align: 0 });
    // `toEqual` fixes the order as well and allows no further message.
    await waitFor(() => expect(toasts).toEqual(["Printing…", "Printed"]));
  });
});

describe("sales kept on the terminal", () => {
  // Keeps a waiting and a refused sale for booth 12 and a third for booth 13, which the screen
  // must not list. The default peer is built anew for each call, so no test sees another's
  // requests.
  async function keptSetup(peer = new ScriptedPeer().on("cOINVOH.LoadGrid", gridReply([sale(1)]))) {
    const offline = memoryOfflineSales();
    // Builds a sale as the terminal keeps it. `record` is what would be sent, with the header's
    // fields under `oinvoh`; `shown` holds the item names and the payment name, which the record
    // lacks.
    const draft = (booth: string, name: string) => ({
      key: crypto.randomUUID(),
      madeAt: "2024-05-17 21:14:09",
      cashier: "dewi",
      record: {
        Mode: "1",
        oinvoh: {
          uhexpoiy: booth,
          uhtrdt: "20240517",
          uhtotl: "15000",
          uhpyam: " 20000",
          uhrtam: "5000",
          uhbpnm: name,
          uhtelp: "",
          oinvol: [{ onivnr: "1", onitbaiy: "501", onqtys: "1", onprce: "15000", ontotl: "15000" }],
        },
      },
      shown: { lines: [{ code: "KOP-01", name: "Kopi Susu" }], payment: "CASH" },
    });
    const waiting = await offline.keep(draft("12", "Sari"));
    const refused = await offline.keep(draft("12", "Tono"));
    // `refused` was returned by `keep` before this mark was set, so the tests take only its `ref`
    // and `key` and read its status from the store.
    await offline.store.markRefused(refused.key, "Stock not available");
    await offline.keep(draft("13", "Other booth"));
    const r = renderScreen(<POSHistory />, {
      prefs: { _token: makeToken(3600), location_iy: "12" },
      peer,
      offline,
    });
    return { ...r, offline, waiting, refused };
  }

  it("lists this booth's waiting and refused sales above the stored ones, each with its mark", async () => {
    const s = await keptSetup();
    await screen.findByRole("button", { name: "INV-1" });
    // Kept and stored rows come from separate reads, so INV-1 being there does not mean that the
    // kept ones are.
    await waitFor(() => expect(saleRows()).toHaveLength(3));
    const rows = saleRows();
    // Order matters here: kept sales first, in the order they were kept, and the stored one last.
    expect(rows[0]).toHaveAccessibleName(s.waiting.ref);
    expect(rows[1]).toHaveAccessibleName(s.refused.ref);
    expect(rows[2]).toHaveAccessibleName("INV-1");
    // Each kept row's mark is read with it.
    expect(rows[0]).toHaveAccessibleDescription(expect.stringMatching(/Waiting to send$/));
    expect(rows[1]).toHaveAccessibleDescription(expect.stringMatching(/Refused: Stock not available$/));
    // A stored row has no mark, so its description ends with the total. Matching the whole text
    // shows that nothing is added.
    expect(rows[2]).toHaveAccessibleDescription("Budi - 0812 17 May 2024 09:30:05 75,000 IDR");
    expect(screen.queryByText(/Other booth/)).toBeNull();
  });

  it("keeps showing the kept sales above Retry while the stored ones cannot be loaded", async () => {
    const peer = new ScriptedPeer()
      .once("cOINVOH.LoadGrid", () => {
        // The request itself fails, as it does without a network. `once` answers only the first
        // load, so the Retry further down gets the standing reply.
        throw new TypeError("Failed to fetch");
      })
      .on("cOINVOH.LoadGrid", gridReply([sale(1)]));
    const s = await keptSetup(peer);
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("Cannot reach the server");
    // A failed load must not look like an empty history.
    expect(screen.queryByText("No Data")).toBeNull();
    await waitFor(() => expect(saleRows()).toHaveLength(2));
    const kept = saleRows();
    expect(kept[0]).toHaveAccessibleName(s.waiting.ref);
    expect(kept[1]).toHaveAccessibleName(s.refused.ref);
    // Kept rows come before the failure, as they come before the stored rows.
    expect(kept[1].compareDocumentPosition(alert) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await s.user.click(within(alert).getByRole("button", { name: "Retry" }));
    await screen.findByRole("button", { name: "INV-1" });
    // Two kept rows and one stored row: Retry adds the stored one and leaves the kept ones in
    // place.
    expect(saleRows()).toHaveLength(3);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows a waiting sale's detail with Reprint and no Delete", async () => {
    const s = await keptSetup();
    await s.user.click(await screen.findByRole("button", { name: s.waiting.ref }));
    const detail = await screen.findByRole("dialog", { name: "Transaction Detail" });
    expect(within(detail).getByText("Waiting to send")).toBeInTheDocument();
    // The item code comes from the kept sale's own `shown` lines, as no detail is fetched for it.
    expect(within(detail).getByText("KOP-01")).toBeInTheDocument();
    expect(within(detail).getByRole("button", { name: "Reprint" })).toBeInTheDocument();
    // Only a refused sale offers Delete and Send again, so both have to be missing on a waiting
    // one.
    expect(within(detail).queryByRole("button", { name: "Delete" })).toBeNull();
    expect(within(detail).queryByRole("button", { name: "Send again" })).toBeNull();
  });

  it("puts a refused sale back in the queue on Send again", async () => {
    const s = await keptSetup();
    await s.user.click(await screen.findByRole("button", { name: s.refused.ref }));
    const detail = await screen.findByRole("dialog", { name: "Transaction Detail" });
    await s.user.click(within(detail).getByRole("button", { name: "Send again" }));
    // The status is looked up in the store by key, since the entry held by the test dates from
    // before the change.
    await waitFor(async () =>
      expect((await s.offline.store.list()).find((e) => e.key === s.refused.key)?.status).toBe("waiting"),
    );
    // The row's mark follows only after the screen has read the store again, so this needs a wait
    // of its own.
    await waitFor(() => expect(screen.queryByText("Refused: Stock not available")).toBeNull());
  });

  // The numbers count all three kept sales, the other booth's included: Cancel leaves 3 and a
  // confirmed delete leaves 2.
  it.each([
    ["Cancel", 3],
    ["Delete Transaction", 2],
  ])("deletes a refused sale only after the question (%s)", async (answer, left) => {
    const s = await keptSetup();
    await s.user.click(await screen.findByRole("button", { name: s.refused.ref }));
    const detail = await screen.findByRole("dialog", { name: "Transaction Detail" });
    await s.user.click(within(detail).getByRole("button", { name: "Delete" }));
    const question = await screen.findByRole("dialog", { name: "Delete Transaction ?" });
    await s.user.click(within(question).getByRole("button", { name: answer }));
    await waitFor(async () => expect(await s.offline.store.list()).toHaveLength(left));
  });
});
