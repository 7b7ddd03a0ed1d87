/*
 * Drives the point-of-sale screen through Checkout as a cashier would and checks what each outcome
 * leaves behind. A run starts from one parked sale put into the stored orders, a scripted peer
 * that plays the back office, and a printer that records its commands. The usual path reopens the
 * draft, fills the dialog, presses Checkout & Print and waits for the dialog to go. The assertions
 * then compare four places that must agree: the requests the peer received, the stored orders, the
 * toasts and the printed commands. Answers and stubs have to be in place before the steps that use
 * them, and tests that print wait for the last toast before they end.
 */
import { screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../constants/codec";
import { writeOrderStore } from "../../orders/codec";
import { addOrMergeLine, createOrder, saveDraft } from "../../orders/store";
import { RecordingPrinter } from "../../platform/printer/recording";
import { SAVED_OFFLINE } from "../../sale/checkout";
import { afterThisTest } from "../../test/cleanup";
import type { ScriptedPeer } from "../../test/peer";
import { addItem, posPeer, posPrefs, storedOrders } from "../../test/pos_test_kit";
import { renderScreen } from "../../test/render";
import { saleOffice } from "../../test/sale_office";
import { NOT_SAVED, SAVED, SAVED_NO_RECEIPT, SAVED_PRINTING } from "./checkout_dialog";
import { POS } from "./pos";

/**
 * Shared by the scripted receipt and the assertions on the printed text, the receipt bar's title
 * and the shared file's name, so finding it there shows the number came from the back office's
 * answer.
 */
const SALE_NO = "INV-12-240517-0001";

/**
 * Standing answer to FillForm. Its uhivnoiy of 77 matches the one the scripted getLastData gives,
 * and its amounts are those of the 100,000 cash sale (100,000 - 75,000 = 25,000), whatever a test
 * actually pays. Amounts sent by the dialog are therefore checked on the save request and not on
 * the receipt.
 */
const receipt: JsonMap = {
  success: true,
  data: {
    uhivnoiy: 77,
    uhivno: SALE_NO,
    uhrgdt: "2024-05-17 09:30:05",
    uhrgid: "demo",
    uhcurr: "IDR",
    uhtotl: 75000,
    uhpyam: 100000,
    uhrtam: 25000,
    pynm: "CASH",
    oinvol: { Data: { data: [{ mmitno: "KOP-01", onqtys: 5, onprce: 15000, ontotl: 75000 }] } },
  },
};

/** A parked sale of booth 12: 5 × KOP-01 at 15.000, 75.000 in all. */
function parkedSale(): { orders: string; orderId: string } {
  // Each step takes the store returned by the one before, so the calls have to stay chained:
  // create the order, add the line, park it. Passing an earlier store on would lose the later
  // step's result.
  const created = createOrder(new Map(), {
    now: new Date(2024, 4, 17, 9, 0, 0),
    custName: "Budi",
    custPhone: "0812",
    locationIy: "12",
    consignment: false,
    userName: "Dewi",
  });
  // The line carries its own price: 5 × 15,000 = 75,000. The same item added on the spot in the
  // last test costs 10,000, so the two prices are not interchangeable when working out expected
  // totals.
  const { store } = addOrMergeLine(
    created.store,
    created.orderId,
    {
      iy: "501",
      code: "KOP-01",
      name: "Kopi Susu",
      qty: 5,
      stock: 9,
      harga: 15000,
      hargaAsli: 10000,
      subtotal: 75000,
    },
    false,
  );
  const parked = saveDraft(store, created.orderId, { name: "Budi", phone: "0812" });
  // The orders go back as encoded text because the screen reads them from its preferences, the way
  // it would after a restart. The id is kept since the draft's button is labelled with it.
  return { orders: writeOrderStore(parked), orderId: created.orderId };
}

/**
 * The receipt's "Printed" comes a while after the dialog closed; a test that prints waits for it,
 * so it cannot land among the next test's messages.
 */
async function printFeedbackShown(s: { toasts: string[] }) {
  // The wait is given three seconds, longer than the library's default of one, because the message
  // follows the print job and not the closing of the dialog.
  await waitFor(() => expect(s.toasts).toContain("Printed"), { timeout: 3000 });
}

/**
 * Renders the screen with the parked sale, a connected printer and a peer that accepts the sale,
 * unless told otherwise. Pass office: true when the peer already has its own lasting answers to
 * the three sale calls; without it the standard answers are registered on top of them. One-time
 * answers set with once can be combined with the standard ones.
 */
function setup(options: { printer?: boolean; peer?: ScriptedPeer; office?: boolean } = {}) {
  const sale = parkedSale();
  const prefs = posPrefs({ orders: sale.orders });
  const printer = new RecordingPrinter();
  printer.connected = options.printer ?? true;
  const peer = options.peer ?? posPeer();
  if (!options.office) {
    peer
      .on("cOINVOH.SaveData", { success: true, message: "Transaction saved" })
      .on("cOINVOH.getLastData", { success: true, uhivnoiy: 77 })
      .on("cOINVOH.FillForm", receipt);
  }
  const r = renderScreen(<POS />, {
    prefs,
    peer,
    // Puts the recording printer in place of the one the rendered services come with, so that the
    // test and the screen hold the same object.
    extend: (s) => {
      s.printer = printer;
    },
  });
  return { ...r, printer, orderId: sale.orderId };
}

type Setup = ReturnType<typeof setup>;

/** Reopens the parked sale from the DRAFT tab and opens Checkout on it. */
async function openCheckout({ user, orderId }: Setup): Promise<HTMLElement> {
  // The count in the tab's name shows that the parked sale was read from the preferences; the
  // line's button two steps later shows that the basket has been filled from it.
  await user.click(await screen.findByRole("tab", { name: "DRAFT (1)" }));
  await user.click(await screen.findByRole("button", { name: orderId }));
  await screen.findByRole("button", { name: "1 KOP-01" });
  // Payment types arrive last; Checkout does nothing before them.
  await waitFor(async () => {
    // The click is inside the retried block because an early one has no effect and has to be
    // repeated. Once the dialog is there the assertion passes and no further click is made.
    await user.click(screen.getByRole("button", { name: "Checkout" }));
    expect(screen.getByRole("dialog", { name: "Checkout" })).toBeInTheDocument();
  });
  return screen.getByRole("dialog", { name: "Checkout" });
}

const nominal = (d: HTMLElement) => within(d).getByLabelText("Input Nominal");
const change = (d: HTMLElement) => within(d).getByLabelText("Change");
/**
 * Resolves when the click has been handled, not when the sale is done. A test that expects the
 * sale to go through has to wait for closed() before it reads the results.
 */
const press = (s: Setup, d: HTMLElement) =>
  s.user.click(within(d).getByRole("button", { name: "Checkout & Print" }));
/**
 * Counts requests that were sent, whether or not they were answered or the sale was stored.
 */
const saves = (s: Setup) => s.peer.sent("cOINVOH.SaveData");
/**
 * Reads the first save only and throws when there is none. In a test that sends two, this is the
 * earlier attempt.
 */
const sentRecord = (s: Setup) => saves(s)[0].params.oinvoh as Record<string, unknown>;
/**
 * Drops cuts and other commands that are not text, keeping the printed lines in order.
 */
const printedTexts = (p: RecordingPrinter) => p.commands.flatMap((c) => (c.kind === "text" ? [c.text] : []));

/**
 * Uses a query that gives null instead of throwing, so that it can also assert that no receipt is
 * offered.
 */
const offer = () => screen.queryByRole("region", { name: "Receipt of the last sale" });

/**
 * Tells only that the dialog has gone. It closes after a refusal or an unsaved sale too, so
 * success has to be checked separately through the toasts, the requests or the stored orders.
 */
async function closed() {
  await waitFor(() => expect(screen.queryByRole("dialog", { name: "Checkout" })).toBeNull());
}

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47];

/**
 * The share sheet, keeping the files handed to it, and the canvas's PNG encoder, which the test
 * DOM lacks: it gives a PNG's signature followed by the drawn size.
 */
function stubShareSheet(shared: File[]) {
  const nav = navigator as Navigator & Required<Pick<Navigator, "share" | "canShare">>;
  // The originals are read before anything is replaced; afterThisTest puts them back, since
  // navigator and the canvas prototype are shared by the tests that follow in the same DOM.
  const before = { share: nav.share, canShare: nav.canShare, toBlob: HTMLCanvasElement.prototype.toBlob };
  Object.assign(nav, {
    // Answers yes only when at least one file is offered, so a share of text alone is reported as
    // impossible.
    canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
    share: async (data: ShareData) => {
      shared.push(...(data.files ?? []));
    },
  });
  // A plain function and not an arrow, because the canvas being encoded arrives as this.
  HTMLCanvasElement.prototype.toBlob = function (this: HTMLCanvasElement, done: BlobCallback) {
    // A byte array keeps the low eight bits of each number, so a width of 300 would be stored as
    // 44. The size bytes only make up a body; the signature and the type are what can be relied
    // on.
    done(new Blob([new Uint8Array([...PNG_HEAD, this.width, this.height])], { type: "image/png" }));
  };
  afterThisTest(() => {
    Object.assign(nav, { share: before.share, canShare: before.canShare });
    HTMLCanvasElement.prototype.toBlob = before.toBlob;
  });
}

/**
 * Records the addresses the screen tries to open and opens nothing. The array is returned at once
 * and fills up later, so it is to be read after the click.
 */
function stubOpen(): string[] {
  const opened: string[] = [];
  const before = window.open;
  window.open = (url?: string | URL) => {
    opened.push(String(url));
    // Null is also what a browser gives when it blocks the window, so the caller gets no window to
    // work with.
    return null;
  };
  afterThisTest(() => {
    window.open = before;
  });
  return opened;
}

describe("checkout", () => {
  it("takes 100.000 in cash for 75,000: change 25,000, sale saved, draft gone, receipt printed", async () => {
    const s = setup();
    const d = await openCheckout(s);
    expect(within(d).getByText("1 Items")).toBeInTheDocument();
    expect(within(d).getByText("5 Pcs")).toBeInTheDocument();
    expect(within(d).getByText("75,000 IDR")).toBeInTheDocument();
    expect(within(d).getByLabelText("Payment Type")).toHaveDisplayValue("CASH");
    await s.user.type(within(d).getByLabelText("Reff. No."), "R-9");
    await s.user.type(within(d).getByLabelText("Remark"), "antar");
    await s.user.type(nominal(d), "100000");
    // The amount field shows a leading blank and dots between thousands, while the change beside
    // it uses commas. Both forms are what the cashier sees, not what is sent.
    expect(nominal(d)).toHaveValue(" 100.000");
    expect(change(d)).toHaveValue("25,000");

    await press(s, d);
    await closed();
    expect(saves(s)).toHaveLength(1);
    expect(saves(s)[0].params.Mode).toBe("1");
    // On the wire the separators are gone but the blank stays where a value comes from an input:
    // the paid amount, the quantity and the price carry it, while the computed totals and the
    // change do not.
    expect(sentRecord(s)).toMatchObject({
      uhexpoiy: "12",
      uhsubt: "75000",
      uhtotl: "75000",
      uhpyam: " 100000",
      uhrtam: "25000",
      uhpyme: "CASH",
      uhrfno: "R-9",
      uhremk: "antar",
      uhbpnm: "Budi",
      uhtelp: "0812",
      uhcons: "0",
      oinvol: [
        {
          onivnr: "1",
          onitbaiy: "501",
          onqtys: " 5",
          onunms: "PCS",
          onprce: " 15000",
          ontotl: "75000",
          mrremk: "",
        },
      ],
    });
    // The saved sale is found in two steps: getLastData is asked without an id, and the number 77
    // it answers goes into FillForm as the text "77".
    expect(s.peer.sent("cOINVOH.getLastData")[0].params).not.toHaveProperty("uhivnoiy");
    expect(s.peer.sent("cOINVOH.FillForm")[0].params.uhivnoiy).toBe("77");
    expect(s.toasts).toContain(SAVED_PRINTING);

    // The stored orders and the visible basket are checked apart, as either could be left behind
    // when the other is cleared.
    expect(storedOrders(s.prefs)).toEqual({});
    expect(await screen.findByRole("tab", { name: "DRAFT (0)" })).toBeInTheDocument();
    expect(screen.getByText("No data")).toBeInTheDocument();
    expect(screen.getByLabelText("Customer Name")).toHaveValue("");
    // The dialog closes before the printer is done, so the text is waited for. A single cut then
    // shows that the receipt was printed once.
    await waitFor(() => expect(printedTexts(s.printer)).toContain(`Nomor      : ${SALE_NO}`));
    expect(s.printer.commands.filter((c) => c.kind === "cut")).toHaveLength(1);
    // Checks the order as well: the message that the sale is saved comes first and "Printed" is
    // the last one.
    await waitFor(() => expect(s.toasts.slice(-2)).toEqual([SAVED_PRINTING, "Printed"]), { timeout: 3000 });
  });

  it("fills the exact total for a non-cash type and locks the amount", async () => {
    const s = setup();
    const d = await openCheckout(s);
    await s.user.selectOptions(within(d).getByLabelText("Payment Type"), "DEBIT CARD");
    expect(nominal(d)).toHaveValue(" 75.000");
    expect(nominal(d)).toBeDisabled();
    expect(change(d)).toHaveValue("0");
    await press(s, d);
    await closed();
    // The amount as the field holds it, leading blank included, like a typed one.
    expect(sentRecord(s)).toMatchObject({ uhpyam: " 75000", uhtotl: "75000", uhrtam: "0", uhpyme: "DEBIT" });
  });

  it("offers quick cash for 75,000 that fills the amount and change as if typed, and only for cash", async () => {
    const s = setup();
    const d = await openCheckout(s);
    const quick = within(d).getByRole("group", { name: "Quick cash" });
    expect(
      within(quick)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Exact", "80,000", "100,000"]);
    await s.user.click(within(quick).getByRole("button", { name: "Exact" }));
    expect(nominal(d)).toHaveValue(" 75.000");
    expect(change(d)).toHaveValue("0");
    // A second button replaces the first amount and does not add to it: after Exact (75,000) the
    // field holds 100,000, leaving 25,000 in change.
    await s.user.click(within(quick).getByRole("button", { name: "100,000" }));
    expect(nominal(d)).toHaveValue(" 100.000");
    expect(change(d)).toHaveValue("25,000");

    await s.user.selectOptions(within(d).getByLabelText("Payment Type"), "DEBIT CARD");
    expect(within(d).queryByRole("group", { name: "Quick cash" })).toBeNull();
    // Going back to cash brings the buttons back. The 80,000 pressed next has to replace the
    // 75,000 that the card type filled in, which the record confirms with 5,000 in change.
    await s.user.selectOptions(within(d).getByLabelText("Payment Type"), "CASH");
    await s.user.click(within(d).getByRole("button", { name: "80,000" }));
    await press(s, d);
    await closed();
    expect(sentRecord(s)).toMatchObject({ uhpyam: " 80000", uhrtam: "5000", uhtotl: "75000" });
  });

  describe("with a discount", () => {
    const discountField = (d: HTMLElement) => within(d).getByLabelText("Discount");

    it("takes 10% off 75,000: the amount due, quick cash and a non-cash amount follow; the record carries it", async () => {
      const s = setup();
      const d = await openCheckout(s);
      await s.user.click(within(d).getByRole("button", { name: "Discount in percent" }));
      await s.user.type(discountField(d), "10");
      // 10% of 75,000 is 7,500, which leaves 67,500. From here on the change and the quick amounts
      // are reckoned from that figure, so 70,000 in cash gives 2,500 back.
      expect(within(d).getByText("Amount due: 67,500 IDR")).toBeInTheDocument();
      await s.user.type(nominal(d), "70000");
      expect(change(d)).toHaveValue("2,500");
      const quick = within(d).getByRole("group", { name: "Quick cash" });
      expect(
        within(quick)
          .getAllByRole("button")
          .map((b) => b.textContent),
      ).toEqual(["Exact", "70,000", "100,000"]);
      // Choosing a non-cash type overwrites the 70,000 already typed with the exact amount due.
      await s.user.selectOptions(within(d).getByLabelText("Payment Type"), "DEBIT CARD");
      expect(nominal(d)).toHaveValue(" 67.500");
      await press(s, d);
      await closed();
      expect(sentRecord(s)).toMatchObject({
        uhsubt: "75000",
        uhdisc: "7500",
        uhtotl: "67500",
        uhpyam: " 67500",
        uhrtam: "0",
      });
      // The discount belongs to the sale as a whole: uhdisc and uhtotl carry it, while the line
      // keeps its full 5 × 15,000.
      expect((sentRecord(s).oinvol as { ontotl: string }[])[0].ontotl).toBe("75000");
    });

    it("refuses a discount above the total in the dialog and sends nothing", async () => {
      const s = setup();
      const d = await openCheckout(s);
      // One above the total of 75,000, the smallest whole amount that has to be refused. The field
      // takes an amount unless the percent button has been pressed.
      await s.user.type(discountField(d), "75001");
      expect(within(d).getByRole("alert")).toHaveTextContent("The discount cannot be more than the total.");
      // The card type fills in a valid payment, so the refusal that follows can only be about the
      // discount. It fills the full 75.000, which shows that a refused discount is not taken off.
      await s.user.selectOptions(within(d).getByLabelText("Payment Type"), "DEBIT CARD");
      expect(nominal(d)).toHaveValue(" 75.000");
      await press(s, d);
      expect(s.toasts.at(-1)).toBe("The discount cannot be more than the total.");
      expect(saves(s)).toHaveLength(0);
      expect(screen.getByRole("dialog", { name: "Checkout" })).toBeInTheDocument();
    });

    it("stays with the order: a closed dialog reopens with the discount, taken away it leaves the order as it was", async () => {
      const s = setup();
      // Taken before the draft is even reopened, so the comparison at the end covers the whole
      // stored order, including anything that opening the dialog might have changed.
      const before = storedOrders(s.prefs)[s.orderId];
      let d = await openCheckout(s);
      await s.user.click(within(d).getByRole("button", { name: "Discount in percent" }));
      // A comma is the decimal sign here: 12.5% of 75,000 is 9,375, leaving 65,625. The percentage
      // is stored as typed, which lets the reopened dialog show the same text.
      await s.user.type(discountField(d), "12,5");
      await waitFor(() =>
        expect(storedOrders(s.prefs)[s.orderId]).toMatchObject({
          total_disc: "9375",
          grand_total: "65625",
          disc_percent: "12,5",
        }),
      );
      await s.user.click(within(d).getByRole("button", { name: "Cancel" }));
      await closed();
      // Opened again from the same basket, without reopening the draft.
      await s.user.click(screen.getByRole("button", { name: "Checkout" }));
      d = await screen.findByRole("dialog", { name: "Checkout" });
      expect(within(d).getByRole("button", { name: "Discount in percent" })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      expect(discountField(d)).toHaveValue("12,5");
      expect(within(d).getByText("Amount due: 65,625 IDR")).toBeInTheDocument();
      // Clearing the field must undo the percentage and both totals; setting only the discount to
      // zero would leave the order different from the snapshot.
      await s.user.clear(discountField(d));
      await waitFor(() => expect(storedOrders(s.prefs)[s.orderId]).toEqual(before));
    });
  });

  describe("a discount given before the lines change", () => {
    const discountField = (d: HTMLElement) => within(d).getByLabelText("Discount");

    async function givenThenCancelled(s: Setup, mode: "percent" | "amount", text: string) {
      const d = await openCheckout(s);
      if (mode === "percent")
        await s.user.click(within(d).getByRole("button", { name: "Discount in percent" }));
      await s.user.type(discountField(d), text);
      // Waits until the discount has reached the stored order before cancelling. Cancel then
      // closes the dialog without taking the discount back, which is the starting point these
      // tests need.
      await waitFor(() => expect(storedOrders(s.prefs)[s.orderId].total_disc).not.toBe("0"));
      await s.user.click(within(d).getByRole("button", { name: "Cancel" }));
      await closed();
    }
    async function reopen(s: Setup) {
      // Repeats the click until the dialog opens, as one made too soon after the last dialog
      // closed or the basket changed may do nothing.
      await waitFor(async () => {
        await s.user.click(screen.getByRole("button", { name: "Checkout" }));
        expect(screen.getByRole("dialog", { name: "Checkout" })).toBeInTheDocument();
      });
      return screen.getByRole("dialog", { name: "Checkout" });
    }

    it("works 10% out again on the new total once a line is added, in the order and in the dialog", async () => {
      const s = setup();
      await givenThenCancelled(s, "percent", "10");
      await addItem(s.user, "TEH-02", "2");
      // 75,000 + 16,000 = 91,000, less 10%.
      expect(storedOrders(s.prefs)[s.orderId]).toMatchObject({
        total_harga: "91000",
        total_disc: "9100",
        grand_total: "81900",
      });
      const d = await reopen(s);
      expect(within(d).getByText("Amount due: 81,900 IDR")).toBeInTheDocument();
      await s.user.click(
        within(within(d).getByRole("group", { name: "Quick cash" })).getByRole("button", { name: "Exact" }),
      );
      await press(s, d);
      await closed();
      expect(sentRecord(s)).toMatchObject({ uhsubt: "91000", uhdisc: "9100", uhtotl: "81900" });
      await printFeedbackShown(s);
    });

    it("refuses an amount that is now above the total: the dialog says so and sends nothing", async () => {
      const s = setup();
      await givenThenCancelled(s, "amount", "50000");
      // Pressing the line in the basket opens it for editing. Going from 5 pieces to 1 brings the
      // total down to 15,000, below the 50,000 discount given earlier.
      await s.user.click(screen.getByRole("button", { name: "1 KOP-01" }));
      const item = await screen.findByRole("dialog", { name: "Add Item" });
      await s.user.clear(within(item).getByLabelText("Item Qty"));
      await s.user.type(within(item).getByLabelText("Item Qty"), "1");
      await s.user.click(within(item).getByRole("button", { name: "Update Item" }));
      await waitFor(() => expect(storedOrders(s.prefs)[s.orderId].total_harga).toBe("15000"));
      // The discount is kept as it was given, but it is not taken off: the grand total stays at
      // 15,000 instead of becoming 35,000 below zero.
      expect(storedOrders(s.prefs)[s.orderId]).toMatchObject({ total_disc: "50000", grand_total: "15000" });
      const d = await reopen(s);
      expect(within(d).getByRole("alert")).toHaveTextContent("The discount cannot be more than the total.");
      // Pays the full total, so that the amount passes and the discount is the only reason left to
      // refuse.
      await s.user.type(nominal(d), "15000");
      await press(s, d);
      expect(s.toasts.at(-1)).toBe("The discount cannot be more than the total.");
      expect(saves(s)).toHaveLength(0);
    });
  });

  describe("the receipt offered in the emptied basket", () => {
    // Completes a cash sale with the exact amount and returns queries bound to the receipt bar.
    // The bar is waited for, since it appears in the basket after the dialog has gone.
    async function checkedOut(s: Setup) {
      const d = await openCheckout(s);
      await s.user.type(nominal(d), "75000");
      await press(s, d);
      await closed();
      return within(await screen.findByRole("region", { name: "Receipt of the last sale" }));
    }

    it("hands a PNG of the saved sale's receipt to the share sheet", async () => {
      const shared: File[] = [];
      stubShareSheet(shared);
      const s = setup();
      const bar = await checkedOut(s);
      expect(bar.getByText(`Receipt ${SALE_NO}`)).toBeInTheDocument();
      // The fixture's phone (0812) is no number a chat can reach.
      expect(bar.queryByRole("button", { name: "WhatsApp" })).toBeNull();
      expect(screen.getByText("No data")).toBeInTheDocument();
      await s.user.click(bar.getByRole("button", { name: "Share receipt" }));
      await waitFor(() => expect(shared).toHaveLength(1));
      expect(shared[0]).toMatchObject({ name: `receipt-${SALE_NO}.png`, type: "image/png" });
      // Reads the first four bytes of the file itself, because its name and type alone would not
      // show that the canvas's output ended up in it.
      expect([...new Uint8Array(await shared[0].slice(0, 4).arrayBuffer())]).toEqual(PNG_HEAD);
      await printFeedbackShown(s);
    });

    it("opens the chat with the sale's phone", async () => {
      const peer = posPeer()
        .on("cOINVOH.SaveData", { success: true, message: "Transaction saved" })
        .on("cOINVOH.getLastData", { success: true, uhivnoiy: 77 })
        .on("cOINVOH.FillForm", {
          ...receipt,
          data: { ...(receipt.data as JsonMap), uhtelp: "081234567890" },
        });
      const opened = stubOpen();
      // The option keeps setup from registering the standard receipt, which has no phone, over the
      // one built above.
      const s = setup({ peer, office: true });
      const bar = await checkedOut(s);
      await s.user.click(bar.getByRole("button", { name: "WhatsApp" }));
      expect(opened).toHaveLength(1);
      // The leading 0 gives way to the country code: 081234567890 becomes 6281234567890. The
      // order's own phone is 0812, so the number has to come from the back office's receipt.
      expect(opened[0].startsWith("https://wa.me/6281234567890?text=")).toBe(true);
      await printFeedbackShown(s);
    });

    it.each<[string, (s: Setup) => Promise<void>]>([
      ["one tap on its close", (s) => s.user.click(screen.getByRole("button", { name: "Dismiss receipt" }))],
      ["the next sale's first line", (s) => addItem(s.user, "TEH-02", "1")],
      ["the next customer's name", (s) => s.user.type(screen.getByLabelText("Customer Name"), "A")],
    ])("goes on %s", async (_, next) => {
      // Each row does one thing after a finished sale, and each must take the offer away on its
      // own.
      const s = setup();
      await checkedOut(s);
      await next(s);
      await waitFor(() => expect(offer()).toBeNull());
      await printFeedbackShown(s);
    });
  });

  // The amount rules in full are the sequence's tests; these check the dialog hands over its fields.
  it.each([
    ["nothing typed", null],
    ["cash chosen again, no amount", ""],
    ["74.999 against 75,000", "74999"],
  ])("refuses %s before sending anything", async (_, typed) => {
    const s = setup();
    const d = await openCheckout(s);
    // Null leaves the dialog untouched. The other rows switch to a card and back first, which
    // empties the field, so an empty string stands for a cleared amount and 74999 is typed into a
    // cleared field, 1 short of the total.
    if (typed !== null) {
      await s.user.selectOptions(within(d).getByLabelText("Payment Type"), "DEBIT CARD");
      await s.user.selectOptions(within(d).getByLabelText("Payment Type"), "CASH");
      if (typed !== "") await s.user.type(nominal(d), typed);
    }
    await press(s, d);
    expect(s.toasts.at(-1)).toBe("Please fill correct nominal");
    expect(saves(s)).toHaveLength(0);
    expect(screen.getByRole("dialog", { name: "Checkout" })).toBeInTheDocument();
  });

  it("refuses cash chosen with no amount before asking about the printer", async () => {
    const s = setup({ printer: false });
    const d = await openCheckout(s);
    await s.user.selectOptions(within(d).getByLabelText("Payment Type"), "DEBIT CARD");
    await s.user.selectOptions(within(d).getByLabelText("Payment Type"), "CASH");
    // Returning to cash must not keep the 75.000 the card type filled in; otherwise the press
    // would pass the amount check and go on to the printer question.
    expect(nominal(d)).toHaveValue("");
    await press(s, d);
    expect(s.toasts.at(-1)).toBe("Please fill correct nominal");
    expect(screen.queryByRole("dialog", { name: "Printer not connected !" })).toBeNull();
  });

  it("asks without a printer: Cancel sends nothing, Continue saves and prints nothing", async () => {
    const s = setup({ printer: false });
    const d = await openCheckout(s);
    await s.user.type(nominal(d), "75000");
    await press(s, d);
    const ask = await screen.findByRole("dialog", { name: "Printer not connected !" });
    expect(within(ask).getByText("Continue without print ?")).toBeInTheDocument();
    await s.user.click(within(ask).getByRole("button", { name: "Cancel" }));
    // Cancel on this question returns to an open Checkout with the typed amount still usable,
    // which is why the next press needs no new input.
    expect(saves(s)).toHaveLength(0);
    expect(screen.getByRole("dialog", { name: "Checkout" })).toBeInTheDocument();

    // A tap outside the question stops as Cancel does.
    await press(s, d);
    // The element around the question stands for the area outside it; a click there does not land
    // on the dialog itself.
    const outside = (await screen.findByRole("dialog", { name: "Printer not connected !" })).parentElement;
    await s.user.click(outside as HTMLElement);
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Printer not connected !" })).toBeNull());
    expect(saves(s)).toHaveLength(0);
    expect(screen.getByRole("dialog", { name: "Checkout" })).toBeInTheDocument();

    await press(s, d);
    await s.user.click(
      within(await screen.findByRole("dialog", { name: "Printer not connected !" })).getByRole("button", {
        name: "Continue",
      }),
    );
    await closed();
    expect(saves(s)).toHaveLength(1);
    // Plain SAVED and not SAVED_PRINTING, as the cashier agreed to go on without a receipt; the
    // empty command list confirms that nothing reached the printer.
    expect(s.toasts).toContain(SAVED);
    expect(storedOrders(s.prefs)).toEqual({});
    expect(s.printer.commands).toHaveLength(0);
  });

  it("sends one sale for a double press and for presses during the save", async () => {
    const s = setup();
    const d = await openCheckout(s);
    await s.user.type(nominal(d), "80000");
    // Starts as an empty function so that it has a value from the start; the promise's callback
    // runs at once and replaces it with the real one.
    let release = () => {};
    // While this promise is open the peer holds its replies, which keeps the save in progress long
    // enough for the presses below.
    s.peer.gate = new Promise<void>((r) => {
      release = r;
    });
    const button = within(d).getByRole("button", { name: "Checkout & Print" });
    await s.user.dblClick(button);
    // The busy mark shows that the save has begun. The next press, Cancel and Close must all be
    // ignored from then on, or the dialog would go while the outcome is still unknown.
    await waitFor(() => expect(button).toHaveAttribute("aria-busy", "true"));
    await s.user.click(button);
    await s.user.click(within(d).getByRole("button", { name: "Cancel" }));
    await s.user.click(within(d).getByRole("button", { name: "Close" }));
    expect(screen.getByRole("dialog", { name: "Checkout" })).toBeInTheDocument();
    // The gate is taken off before the held reply is let go, so the requests that follow the save
    // do not meet it.
    s.peer.gate = null;
    release();
    await closed();
    expect(saves(s)).toHaveLength(1);
    expect(sentRecord(s).uhrtam).toBe("5000");
    await printFeedbackShown(s);
  });

  describe("for a sale saved without a receipt (FillForm fails after the save)", () => {
    it.each<[string, (s: Setup) => Promise<void>]>([
      [
        "clears the basket, sends the sale once and prints nothing",
        async (s) => {
          expect(s.toasts).not.toContain(SAVED_PRINTING);
          expect(storedOrders(s.prefs)).toEqual({});
          expect(await screen.findByRole("tab", { name: "DRAFT (0)" })).toBeInTheDocument();
          expect(s.printer.commands).toHaveLength(0);
          expect(saves(s)).toHaveLength(1);
        },
      ],
      ["offers no receipt in the emptied basket", async () => expect(offer()).toBeNull()],
    ])("%s", async (_, check) => {
      const peer = posPeer();
      // Used up by the first FillForm, in place of the standard receipt that setup also registers.
      // The save and getLastData still succeed, so the sale exists and the basket must be cleared
      // even though there is nothing to print.
      peer.once("cOINVOH.FillForm", "not scrambled");
      const s = setup({ peer });
      const d = await openCheckout(s);
      await s.user.type(nominal(d), "75000");
      await press(s, d);
      await closed();
      // Shared by both rows: the cashier is told that the sale was saved without a receipt, and
      // must not be led to send it again. Each row then adds its own check.
      expect(s.toasts).toContain(SAVED_NO_RECEIPT);
      expect(screen.getByText("No data")).toBeInTheDocument();
      await check(s);
    });
  });

  it("keeps the order after a refusal and does not ask for the sale", async () => {
    const peer = posPeer();
    peer.once("cOINVOH.SaveData", { success: false, message: "Stock not available" });
    const s = setup({ peer });
    const d = await openCheckout(s);
    await s.user.type(nominal(d), "75000");
    await press(s, d);
    await closed();
    expect(s.toasts.at(-1)).toBe("Stock not available");
    expect(Object.keys(storedOrders(s.prefs))).toEqual([s.orderId]);
    expect(screen.getByRole("button", { name: "1 KOP-01" })).toBeInTheDocument();
    // An explicit refusal settles the matter, so there is no stored sale to look up. The dialog
    // closes all the same, and the order stays both in the store and in the basket.
    expect(s.peer.sent("cOINVOH.getLastData")).toHaveLength(0);
  });

  describe("over a connection that loses the reply of the save", () => {
    function dropping(drop: "after storing" | "before storing") {
      const office = saleOffice({ drop });
      const peer = posPeer();
      // Gives the peer each call the simulated office knows, so the saves and the lookups after
      // them work on one list of sales. That lets a test compare what was sent with what was
      // stored.
      for (const [method, handler] of Object.entries(office.script)) {
        peer.on(`cOINVOH.${method}`, (req) => handler(req.params) as JsonMap);
      }
      // The fixture's own answers for the sale calls must not win over the office's.
      const s = setup({ peer, office: true });
      return { ...s, office };
    }

    it("takes a sale that was stored as saved: basket empty, receipt printed once, nothing sent again", async () => {
      const s = dropping("after storing");
      const d = await openCheckout(s);
      await s.user.type(nominal(d), "75000");
      await press(s, d);
      await closed();
      // One request sent and one sale stored: the lost reply is settled by asking the office, not
      // by sending the sale a second time.
      expect(saves(s)).toHaveLength(1);
      expect(s.office.sales).toHaveLength(1);
      expect(s.toasts).toContain(SAVED_PRINTING);
      expect(storedOrders(s.prefs)).toEqual({});
      expect(await screen.findByRole("tab", { name: "DRAFT (0)" })).toBeInTheDocument();
      // This number is given by the simulated office, not by the standard receipt, so the printed
      // text shows that the stored sale was fetched.
      await waitFor(() => expect(printedTexts(s.printer)).toContain("Nomor      : INV-12-100"));
      expect(s.printer.commands.filter((c) => c.kind === "cut")).toHaveLength(1);
      await printFeedbackShown(s);
    });

    it("keeps a sale that was not stored, and the next checkout sends it", async () => {
      const s = dropping("before storing");
      let d = await openCheckout(s);
      await s.user.type(nominal(d), "75000");
      await press(s, d);
      await closed();
      expect(s.toasts.at(-1)).toBe(NOT_SAVED);
      expect(Object.keys(storedOrders(s.prefs))).toEqual([s.orderId]);
      expect(screen.getByRole("button", { name: "1 KOP-01" })).toBeInTheDocument();
      // The request went out but nothing was stored, so clearing the basket here would lose the
      // sale.
      expect(s.office.sales).toHaveLength(0);

      // The same office now answers normally. The counts below go on from the first attempt: two
      // requests in all, one stored sale.
      s.office.options.drop = undefined;
      // The closed dialog lets go of the basket a moment after it leaves the screen.
      await waitFor(async () => {
        await s.user.click(screen.getByRole("button", { name: "Checkout" }));
        expect(screen.getByRole("dialog", { name: "Checkout" })).toBeInTheDocument();
      });
      d = screen.getByRole("dialog", { name: "Checkout" });
      await s.user.type(nominal(d), "75000");
      await press(s, d);
      await closed();
      expect(saves(s)).toHaveLength(2);
      expect(s.office.sales).toHaveLength(1);
      expect(storedOrders(s.prefs)).toEqual({});
      await printFeedbackShown(s);
    });
  });

  describe("without the back office", () => {
    function cutOff() {
      const peer = posPeer();
      // Makes a new rejection for each call. Only the three sale calls fail; the peer's other
      // answers still let the screen load and the draft open.
      const down = () => Promise.reject(new Error("net::ERR_CONNECTION_REFUSED"));
      peer.on("cOINVOH.SaveData", down).on("cOINVOH.getLastData", down).on("cOINVOH.FillForm", down);
      const s = setup({ peer, office: true });
      // Differs in case from the user name in the parked order, so the kept sale's cashier can be
      // traced to this preference and not to the order.
      void s.prefs.set("username", "dewi");
      return s;
    }

    it("keeps the sale on Save offline: the order goes, the receipt prints OFFLINE with the terminal's reference", async () => {
      const s = cutOff();
      const d = await openCheckout(s);
      await s.user.type(nominal(d), "75000");
      await press(s, d);
      const question = await screen.findByRole("dialog", { name: "Save offline ?" });
      expect(
        within(question).getByText(
          "The back office cannot be reached. Keep this sale on the terminal and send it when the connection is back?",
        ),
      ).toBeInTheDocument();
      await s.user.click(within(question).getByRole("button", { name: "Save offline" }));
      await closed();
      const [kept] = await s.services.offline.store.list();
      // The kept sale has the same key as the save that failed, which ties both to one sale if it
      // is sent again later.
      expect(kept.key).toBe(saves(s)[0].params.RequestKey);
      // Six characters from A to Z and 2 to 9, then a counter that is 1 for the first kept sale;
      // OFF-K7M2QX-1 would match. With no invoice number to be had, the receipt prints this
      // reference in its place.
      expect(kept.ref).toMatch(/^OFF-[A-Z2-9]{6}-1$/);
      expect(kept.cashier).toBe("dewi");
      expect(s.toasts).toContain(SAVED_OFFLINE);
      expect(storedOrders(s.prefs)).toEqual({});
      expect(await screen.findByRole("tab", { name: "DRAFT (0)" })).toBeInTheDocument();
      await waitFor(() => expect(printedTexts(s.printer)).toContain(`Nomor      : ${kept.ref}`));
      expect(printedTexts(s.printer)).toContain("OFFLINE");
      expect(printedTexts(s.printer)).toContain("KOP-01");
      // The kept sale's receipt is offered too, under the terminal's reference.
      const bar = within(screen.getByRole("region", { name: "Receipt of the last sale" }));
      expect(bar.getByText(`Receipt ${kept.ref}`)).toBeInTheDocument();
      expect(bar.getByRole("button", { name: "Share receipt" })).toBeInTheDocument();
      await printFeedbackShown(s);
    });

    it("keeps the order in the basket on Cancel", async () => {
      const s = cutOff();
      const d = await openCheckout(s);
      await s.user.type(nominal(d), "75000");
      await press(s, d);
      const question = await screen.findByRole("dialog", { name: "Save offline ?" });
      await s.user.click(within(question).getByRole("button", { name: "Cancel" }));
      // Unlike Cancel on the printer question, this one closes Checkout as well. The sale is
      // neither kept offline nor removed from the orders.
      await closed();
      expect(await s.services.offline.store.list()).toEqual([]);
      expect(Object.keys(storedOrders(s.prefs))).toEqual([s.orderId]);
      expect(screen.getByRole("button", { name: "1 KOP-01" })).toBeInTheDocument();
    });
  });

  it("checks out a basket built on the spot and numbers its lines from 1", async () => {
    const s = setup();
    await s.user.click(await screen.findByRole("tab", { name: "ACTIVE" }));
    await addItem(s.user, "TEH-02", "2");
    await addItem(s.user, "KOP-01", "1");
    await waitFor(async () => {
      await s.user.click(screen.getByRole("button", { name: "Checkout" }));
      expect(screen.getByRole("dialog", { name: "Checkout" })).toBeInTheDocument();
    });
    const d = screen.getByRole("dialog", { name: "Checkout" });
    // Two TEH-02 at 8,000 and one KOP-01 at 10,000 come to 26,000, paid exactly.
    await s.user.type(nominal(d), "26000");
    await press(s, d);
    await closed();
    const lines = sentRecord(s).oinvol as Record<string, string>[];
    // Lines are numbered in the order they were added, not by item id: 502 comes first because it
    // was added first.
    expect(lines.map((l) => [l.onivnr, l.onitbaiy, l.onqtys, l.ontotl])).toEqual([
      ["1", "502", " 2", "16000"],
      ["2", "501", " 1", "10000"],
    ]);
    expect(sentRecord(s).uhtotl).toBe("26000");
    // The parked sale of the fixture is not touched.
    expect(Object.keys(storedOrders(s.prefs))).toEqual([s.orderId]);
  });
});
