import { describe, expect, it } from "vitest";
import type { OutboxEntry } from "./outbox/store";
import { MemoryPreferences } from "./platform/preferences";
import { RecordingPrinter } from "./platform/printer";
import { encodeCommand } from "./platform/printer/escpos";
import { loadReceiptImage } from "./platform/printer/receipt_images";
import type { PrinterCommand } from "./platform/printer/types";
import { print_line_left, print_line_right, printTransaction } from "./printer_option";
import { offlineReceipt } from "./sale/offline_receipt";

/**
 * The two pictures differ in their last byte, so a receipt with logo and QR swapped would not
 * match.
 */
const LOGO = new Uint8Array([0xff, 0xd8, 0xff, 1]);
const QR = new Uint8Array([0xff, 0xd8, 0xff, 2]);
const images = async (name: "logo" | "qr") => (name === "logo" ? LOGO : QR);

/**
 * Built here and not imported, so a changed width in the printing code does not change the
 * expectation with it.
 */
const RULE = "-".repeat(48);

/**
 * A complete, printable sale reply. Amounts come as text, as numbers and with a decimal part, and
 * some texts carry trailing blanks, so even the defaults exercise the reading of fields. The
 * header argument is spread last and therefore overrides any default, including the list of lines.
 */
function sale(header: Record<string, unknown> = {}, lines: Record<string, unknown>[] = []) {
  return {
    data: {
      uhivnoiy: "981",
      uhivno: "INV/2026/0042   ",
      uhrgdt: "2026-03-07 09:05:03",
      uhrgid: "kasir01  ",
      uhtrdt: "2026-03-07",
      uhcurr: "IDR",
      uhtotl: "1250000",
      uhpyam: 1300000,
      uhrtam: "50000.0",
      pynm: "CASH",
      oinvol: { Data: { data: lines } },
      ...header,
    },
  };
}

async function print(reply: unknown, prefs: Record<string, string> = {}) {
  const printer = new RecordingPrinter();
  await printTransaction(printer, reply, new MemoryPreferences(prefs), images);
  return printer;
}

const left = (t: string): PrinterCommand => ({ kind: "text", text: t, size: 0, align: 0 });
const centred = (t: string): PrinterCommand => ({ kind: "text", text: t, size: 0, align: 1 });
/**
 * Keeps the text rows only, so positions in this list are not positions in the command list.
 */
const texts = (p: RecordingPrinter) => p.commands.flatMap((c) => (c.kind === "text" ? [c.text] : []));

describe("printTransaction", () => {
  it("issues the receipt's commands in order for a sale with two lines and a note", async () => {
    const printer = await print(
      sale({ uhtotl: "45000", uhpyam: "50000", uhrtam: "5000" }, [
        { mmitno: "BRG-001", mmitnm: "Kopi", onqtys: "2", onprce: "15000", ontotl: "30000" },
        { mmitno: "BRG-002", mmitnm: "Teh", onqtys: 1, onprce: 15000, ontotl: 15000 },
      ]),
      { location_counter: "Counter Utama", note: "Promo berlaku s/d Maret" },
    );
    // The whole list is compared, so order, alignment and the empty lines count as well. The
    // blanks in a row are the padding of both halves together: "2 x 15,000" has 10 characters and
    // gets 14 blanks, "30,000" has 6 and gets 18, which gives the 32 between them.
    expect(printer.commands).toEqual([
      { kind: "newLine" },
      { kind: "image", bytes: LOGO },
      { kind: "newLine" },
      centred("Counter Utama"),
      { kind: "newLine" },
      left("Nomor      : INV/2026/0042"),
      left("Tanggal    : 07 March 2026 09:05:03"),
      left("Kasir      : kasir01"),
      left(RULE),
      left("Barang"),
      left(`Qty & Harga${" ".repeat(27)}Total(IDR)`),
      left(RULE),
      left("BRG-001"),
      left(`2 x 15,000${" ".repeat(32)}30,000`),
      left("BRG-002"),
      left(`1 x 15,000${" ".repeat(32)}15,000`),
      left(RULE),
      left(`Total${" ".repeat(37)}45,000`),
      left(`Bayar (CASH)${" ".repeat(30)}50,000`),
      left(`Kembali${" ".repeat(36)}5,000`),
      left(`Payment${" ".repeat(37)}CASH`),
      { kind: "text", text: "*Harga sudah termasuk pajak", size: 0, align: 2 },
      { kind: "newLine" },
      left(RULE),
      left("Promo berlaku s/d Maret"),
      left(RULE),
      centred("Barang yang sudah dibeli"),
      centred("tidak dapat ditukar / dikembalikan"),
      { kind: "newLine" },
      { kind: "image", bytes: QR },
      { kind: "newLine" },
      centred("--- Terima Kasih ---"),
      { kind: "cut" },
    ]);
  });

  it("prints Subtotal, Diskon and Total in place of the one Total row for a discounted sale", async () => {
    const lines = [{ mmitno: "BRG-001", onqtys: 4, onprce: 15000, ontotl: 60000 }];
    // A discount of 0 is sent here, which must give the single Total row just like no discount at
    // all.
    const plain = await print(
      sale({ uhsubt: 60000, uhdisc: 0, uhtotl: 60000, uhpyam: 60000, uhrtam: 0 }, lines),
    );
    const discounted = await print(
      sale({ uhsubt: "60000", uhdisc: "6000", uhtotl: "54000", uhpyam: 60000, uhrtam: 6000 }, lines),
    );
    // The position is looked up in the plain receipt, so the expected discounted one can be
    // derived from it by swapping rows.
    const at = plain.commands.findIndex((c) => c.kind === "text" && c.text.startsWith("Total "));
    expect(plain.commands[at]).toEqual(left(`Total${" ".repeat(37)}60,000`));
    const rows = [
      left(`Subtotal${" ".repeat(34)}60,000`),
      left(`Diskon${" ".repeat(37)}6,000`),
      left(`Total${" ".repeat(37)}54,000`),
    ];
    const expected = [...plain.commands];
    expected.splice(at, 1, ...rows);
    // Three rows now stand where one did: Subtotal, Diskon and Total at at to at + 2, Bayar at at
    // + 3 and Kembali at at + 4. The change is 60,000 paid less 54,000, so 6,000 replaces the
    // plain receipt's 0.
    expected[at + 4] = left(`Kembali${" ".repeat(36)}6,000`);
    expect(discounted.commands).toEqual(expected);
    // On paper: code page 437, the 48 characters, a line feed per row.
    const row = (t: string) => [0x1b, 0x74, 0x00, ...[...t].map((c) => c.charCodeAt(0)), 0x0a];
    // The cast only satisfies the encoder's type, which takes no image commands; these rows are
    // all text. The bytes of the three rows are joined, so nothing extra may appear between them.
    expect(rows.flatMap((c) => [...encodeCommand(c as Exclude<PrinterCommand, { kind: "image" }>)])).toEqual([
      ...row("Subtotal                                  60,000"),
      ...row("Diskon                                     6,000"),
      ...row("Total                                     54,000"),
    ]);
    // A sale from a back office that sends no discount prints as one without.
    const older = sale({ uhtotl: 60000, uhpyam: 60000, uhrtam: 0 }, lines);
    // Guards the test's own premise: were the field in the defaults, the comparison below would no
    // longer cover a record without it.
    expect(older.data).not.toHaveProperty("uhdisc");
    expect((await print(older)).commands).toEqual(plain.commands);
  });

  it("lays out 48 columns and rounds halves away from zero", async () => {
    const printer = await print(
      sale({ uhtotl: "1250000", uhrtam: 0 }, [
        { mmitno: "A", onqtys: "2.5", onprce: "999.5", ontotl: "2498.75" },
        { mmitno: "KODE-BARANG-YANG-PANJANG-SEKALI", onqtys: 100, onprce: 123456789012345, ontotl: 5 },
      ]),
    );
    const lines = texts(printer);
    const total = lines.find((l) => l.startsWith("Total "));
    expect(total).toBe(`Total${" ".repeat(34)}1,250,000`);
    expect(total).toHaveLength(48);
    // Each number is rounded on its own: 2.5 becomes 3, 999.5 becomes 1,000 and 2498.75 becomes
    // 2,499. The printed total is the record's rounded value, not the product of the rounded
    // quantity and price.
    expect(lines).toContain(`3 x 1,000${" ".repeat(34)}2,499`);
    expect(lines.find((l) => l.startsWith("Kembali"))).toBe(`Kembali${" ".repeat(40)}0`);
    // 24 characters or more on either side are not cut; the line grows instead.
    expect(lines).toContain("KODE-BARANG-YANG-PANJANG-SEKALI");
    // The left part has 25 characters, one over its half, so it gets no padding. The right half
    // keeps its 24, and the row ends up 49 wide.
    expect(lines).toContain(`100 x 123,456,789,012,345${" ".repeat(23)}5`);
  });

  it("trims the payment name's trailing blanks in both rows and its leading blanks in the Payment row only", async () => {
    const lines = texts(await print(sale({ pynm: "  DEBIT BCA   " })));
    // The leading blanks stay inside the brackets, since this row trims the end only.
    expect(lines).toContain(print_line_left("Bayar (  DEBIT BCA)") + print_line_right("1,300,000"));
    expect(lines).toContain(`Payment${" ".repeat(32)}DEBIT BCA`);
  });

  it.each([
    ["absent", {}],
    ["empty", { note: "" }],
  ])(
    "leaves out the note and its rules when the note is %s, keeping the new line before it",
    async (_, prefs) => {
      const printer = await print(sale(), prefs);
      // Flattens the commands to one word each, the text for text rows and the kind for the
      // others, so that rows and line feeds can be checked in one sequence.
      const kinds = printer.commands.map((c) => (c.kind === "text" ? c.text : c.kind));
      const at = kinds.indexOf("*Harga sudah termasuk pajak");
      expect(kinds.slice(at, at + 3)).toEqual([
        "*Harga sudah termasuk pajak",
        "newLine",
        "Barang yang sudah dibeli",
      ]);
      // Two rules enclose the column headings and one closes the lines; a note would add two more.
      expect(kinds.filter((k) => k === RULE)).toHaveLength(3);
      // An absent counter name prints as an empty centred line.
      expect(printer.commands[3]).toEqual(centred(""));
    },
  );

  it("prints a sale without lines as header, heading, two rules side by side and the totals", async () => {
    const lines = texts(await print(sale()));
    const heading = lines.indexOf("Barang");
    // Skips "Barang" and the Qty row. The rule under the headings is then followed directly by the
    // one that closes the empty list of lines.
    expect(lines.slice(heading + 2, heading + 4)).toEqual([RULE, RULE]);
    expect(lines[heading + 4]).toMatch(/^Total /);
  });

  it.each([
    ["2026-12-31T23:59:58", "31 December 2026 23:59:58"],
    ["2026-01-02 00:00:00.000000", "02 January 2026 00:00:00"],
    ["2026-07-04T13:14:15.000Z", "04 July 2026 13:14:15"],
  ])("writes %s as the wall-clock time with the full English month", async (uhrgdt, shown) => {
    // Fractions of a second and the trailing Z are dropped without converting. Treating Z as UTC
    // would shift 13:14:15 on a machine set to another zone.
    expect(texts(await print(sale({ uhrgdt })))).toContain(`Tanggal    : ${shown}`);
  });

  // The first three replies hold no data object and are turned away at the start. The other three
  // fail while the command list is being built, before the first command is issued. For 30
  // February the Date constructor rolls over into March, which the check on month and day notices.
  it.each([
    ["the failure text", "Error"],
    ["a refused token", { data: "Unauthorized" }],
    ["null", null],
    ["a record with a total that is not a number", sale({ uhtotl: "abc" })],
    ["a record without a date", sale({ uhrgdt: null })],
    ["a record with an impossible date", sale({ uhrgdt: "2026-02-30 10:00:00" })],
  ])("prints nothing and throws nothing for %s", async (_, reply) => {
    const printer = await print(reply);
    expect(printer.commands).toEqual([]);
  });

  it("keeps issuing when the service fails a command", async () => {
    const printer = new RecordingPrinter();
    printer.failing.add("image");
    await printTransaction(printer, sale(), new MemoryPreferences(), images);
    // The cut is the last command of a receipt, so finding it here shows that the failed pictures
    // did not stop the rows after them.
    expect(printer.commands.at(-1)).toEqual({ kind: "cut" });
  });

  it("prints the text even when a picture cannot be loaded", async () => {
    const printer = new RecordingPrinter();
    // Only the QR picture fails. Each load catches its own error, so the logo that did load is
    // still printed.
    await printTransaction(printer, sale(), new MemoryPreferences(), async (name) => {
      if (name === "qr") throw new Error("gone");
      return LOGO;
    });
    expect(printer.commands.filter((c) => c.kind === "image")).toEqual([{ kind: "image", bytes: LOGO }]);
    expect(printer.commands.at(-1)).toEqual({ kind: "cut" });
  });

  it("loads the shipped pictures as JPEG bytes", async () => {
    // Runs the real loader in place of the fake one the other tests pass in.
    for (const name of ["logo", "qr"] as const) {
      const bytes = await loadReceiptImage(name);
      expect([...bytes.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    }
  });
});

describe("the receipt of a sale kept offline", () => {
  // An entry differs from a stored reply in ways the receipt must bridge: its lines are a plain
  // array without item codes, which stand in shown, the cashier and the time lie outside the
  // record, and the paid amount has a leading blank.
  const entry: OutboxEntry = {
    key: "0b0e7c1e-0000-4000-8000-000000000001",
    n: 7,
    ref: "OFF-K7QM2X-7",
    madeAt: "2026-03-07 21:14:09",
    cashier: "kasir01",
    status: "waiting",
    message: null,
    record: {
      Mode: "1",
      oinvoh: {
        uhtrdt: "20260307",
        uhcurr: "IDR",
        uhtotl: "30000",
        uhpyam: " 50000",
        uhrtam: "20000",
        oinvol: [{ onivnr: "1", onitbaiy: "501", onqtys: "2", onprce: "15000", ontotl: "30000" }],
      },
    },
    shown: { lines: [{ code: "BRG-001", name: "Kopi" }], payment: "CASH" },
  };

  it("has the stored layout with the terminal's reference, the time it was made and OFFLINE under the counter", async () => {
    const offline = new RecordingPrinter();
    await printTransaction(
      offline,
      offlineReceipt(entry),
      new MemoryPreferences({ location_counter: "Counter Utama" }),
      images,
      true,
    );
    const stored = await print(
      sale({ uhivno: "OFF-K7QM2X-7", uhrgdt: entry.madeAt, uhtotl: 30000, uhpyam: 50000, uhrtam: 20000 }, [
        { mmitno: "BRG-001", onqtys: 2, onprce: 15000, ontotl: 30000 },
      ]),
      { location_counter: "Counter Utama" },
    );
    const expected = [...stored.commands];
    // The counter name is command 3, after a new line, the logo and another new line, so OFFLINE
    // goes in at 4. Apart from that row the two receipts must be identical.
    expected.splice(expected.indexOf(stored.commands[3]) + 1, 0, centred("OFFLINE"));
    expect(offline.commands).toEqual(expected);
    expect(texts(offline).slice(0, 4)).toEqual([
      "Counter Utama",
      "OFFLINE",
      "Nomor      : OFF-K7QM2X-7",
      "Tanggal    : 07 March 2026 21:14:09",
    ]);
    // The stored sale is printed without the offline argument, whose default leaves the mark out.
    expect(texts(stored)).not.toContain("OFFLINE");
  });

  it("prints the discount of a discounted sale kept offline", async () => {
    const { oinvoh } = entry.record as { oinvoh: Record<string, unknown> };
    // Copies the entry and its header instead of changing them, because the last check of this
    // test still needs the entry without a discount.
    const discounted = {
      ...entry,
      record: { Mode: "1", oinvoh: { ...oinvoh, uhsubt: "30000", uhdisc: "3000", uhtotl: "27000" } },
    };
    const printer = new RecordingPrinter();
    await printTransaction(printer, offlineReceipt(discounted), new MemoryPreferences(), images, true);
    const rows = texts(printer);
    const at = rows.findIndex((t) => t.startsWith("Subtotal"));
    expect(rows.slice(at, at + 3)).toEqual([
      print_line_left("Subtotal") + print_line_right("30,000"),
      print_line_left("Diskon") + print_line_right("3,000"),
      print_line_left("Total") + print_line_right("27,000"),
    ]);
    // The field must be absent, not merely zero, when the kept record has none.
    expect(offlineReceipt(entry).data).not.toHaveProperty("uhdisc");
  });
});

// Pins the boundary of the padding: 0 and 5 characters are filled up to 24, exactly 24 gets
// nothing added, and 30 comes back whole. Joining a left and a right half gives a 48-column row
// only while both stay within 24.
describe("print_line_left / print_line_right", () => {
  it.each([
    ["", " ".repeat(24), " ".repeat(24)],
    ["Total", `Total${" ".repeat(19)}`, `${" ".repeat(19)}Total`],
    ["x".repeat(24), "x".repeat(24), "x".repeat(24)],
    ["y".repeat(30), "y".repeat(30), "y".repeat(30)],
  ])("pads %j to 24 characters without cutting", (text, l, r) => {
    expect(print_line_left(text)).toBe(l);
    expect(print_line_right(text)).toBe(r);
  });
});
