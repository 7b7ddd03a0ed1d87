/*
 * Drives the whole POS screen with a recording printer and scripted back-office replies, starting
 * from a basket that already holds one line. The tests tap the printer icon and take three ways
 * through the choice: leaving with Escape, a connect that succeeds and goes on to a printed
 * receipt, and a connect that fails. In each the basket line must still be there after the choice
 * has closed, because it opens over the sale.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { RecordingPrinter } from "../../platform/printer/recording";
import { addItem, posPeer, posPrefs, storedOrders } from "../../test/pos_test_kit";
import { renderScreen } from "../../test/render";
import { POS } from "./pos";

const COUNTER = { name: "Counter printer", address: "DC:0D:30:AA:01:02" };
/**
 * The scripted FillForm reply carries this number and the print test looks for it among the
 * printed text, which ties the receipt to that reply.
 */
const SALE_NO = "INV-12-240517-0009";

/** The POS over a printer that is paired but not connected, and a back office that takes the sale. */
async function basketWithLine() {
  const printer = new RecordingPrinter({ devices: [COUNTER] });
  const peer = posPeer()
    .on("cOINVOH.SaveData", { success: true, message: "Transaction saved" })
    .on("cOINVOH.getLastData", { success: true, uhivnoiy: 9 })
    .on("cOINVOH.FillForm", {
      success: true,
      data: {
        uhivno: SALE_NO,
        uhrgdt: "2024-05-17 09:30:05",
        uhcurr: "IDR",
        uhtotl: 16000,
        uhpyam: 16000,
        uhrtam: 0,
        pynm: "CASH",
        oinvol: { Data: { data: [{ mmitno: "TEH-02", onqtys: 2, onprce: 8000, ontotl: 16000 }] } },
      },
    });
  const r = renderScreen(<POS />, { prefs: posPrefs(), peer, extend: (s) => Object.assign(s, { printer }) });
  await addItem(r.user, "TEH-02", "2");
  // The element itself is handed back, so later focus and name checks on it prove that the same
  // button survived the dialog.
  const icon = await screen.findByRole("button", { name: "Printer not connected" });
  return { ...r, printer, icon };
}

/**
 * Queries the page again at each call and gives null when nothing matches, so it can also assert
 * that the choice is gone.
 */
const choice = () => screen.queryByRole("dialog", { name: "Select Printer" });
const line = () => screen.queryByRole("button", { name: "1 TEH-02" });

describe("the POS printer icon without a printer", () => {
  it("opens the printer choice over the basket; Escape closes it and gives the icon the focus back", async () => {
    const s = await basketWithLine();
    await s.user.click(s.icon);
    const d = await screen.findByRole("dialog", { name: "Select Printer" });
    // Key presses go to the focused element, so the focus has to be inside the dialog before
    // Escape is typed.
    expect(d).toContainElement(document.activeElement as HTMLElement);
    expect(
      await within(d).findByRole("button", { name: `${COUNTER.name} (${COUNTER.address})` }),
    ).toBeVisible();
    expect(within(d).getByRole("region", { name: "Printer status" })).not.toHaveTextContent(
      "Printer Connected",
    );
    await s.user.keyboard("{Escape}");
    await waitFor(() => expect(choice()).toBeNull());
    expect(s.icon).toHaveFocus();
    expect(s.icon).toHaveAccessibleName("Printer not connected");
    expect(line()).toBeInTheDocument();
    expect(s.printer.calls.filter((c) => c.startsWith("connect"))).toEqual([]);
  });

  it("connects the tapped printer, closes, and the same sale checks out and prints without the printer question", async () => {
    const s = await basketWithLine();
    // Taken before the icon is tapped, so the comparison after connecting covers everything the
    // choice did.
    const orders = storedOrders(s.prefs);
    await s.user.click(s.icon);
    const d = await screen.findByRole("dialog", { name: "Select Printer" });
    await s.user.click(
      await within(d).findByRole("button", { name: `${COUNTER.name} (${COUNTER.address})` }),
    );
    await waitFor(() => expect(choice()).toBeNull());
    expect(s.printer.connectedDevice).toEqual(COUNTER);
    expect(await screen.findByRole("button", { name: "Printer connected" })).toHaveFocus();
    // The icon's work asks the printer again once the choice has closed; this toast comes from
    // that second check, after the "Printer not connected" said on the tap.
    expect(s.toasts.at(-1)).toBe("Printer connected");
    // The sale is where it was: its line shown, its order stored as before.
    expect(line()).toBeInTheDocument();
    expect(storedOrders(s.prefs)).toEqual(orders);

    await s.user.click(screen.getByRole("button", { name: "Checkout" }));
    const checkout = await screen.findByRole("dialog", { name: "Checkout" });
    await s.user.type(within(checkout).getByLabelText("Input Nominal"), "16000");
    await s.user.click(within(checkout).getByRole("button", { name: "Checkout & Print" }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Checkout" })).toBeNull());
    // On an array toContain compares whole entries, so the icon's earlier "Printer not connected",
    // without the " !", does not count here.
    expect(s.toasts).not.toContain("Printer not connected !");
    expect(screen.queryByRole("dialog", { name: "Printer not connected !" })).toBeNull();
    await waitFor(() =>
      expect(s.printer.commands.flatMap((c) => (c.kind === "text" ? [c.text] : []))).toContain(
        `Nomor      : ${SALE_NO}`,
      ),
    );
    // The toast may come well after the text commands, so it gets 3000 ms in place of the default
    // 1000.
    await waitFor(() => expect(s.toasts).toContain("Printed"), { timeout: 3000 });
  });

  it("stays open when the connect fails, showing the link's state again", async () => {
    const s = await basketWithLine();
    s.printer.connectError = new Error("out of range");
    // A promise runs its executor at once, so the real resolver has replaced this empty function
    // before the printer is tapped.
    let release = () => {};
    s.printer.connectGate = new Promise((r) => {
      release = r;
    });
    await s.user.click(s.icon);
    const d = await screen.findByRole("dialog", { name: "Select Printer" });
    await s.user.click(
      await within(d).findByRole("button", { name: `${COUNTER.name} (${COUNTER.address})` }),
    );
    // With the gate still held the row already reads "Printer Connected"; only the failure after
    // the release takes that back.
    expect(within(d).getByRole("region", { name: "Printer status" })).toHaveTextContent("Printer Connected");
    await act(async () => release());
    await waitFor(() =>
      expect(within(d).getByRole("region", { name: "Printer status" })).not.toHaveTextContent(
        "Printer Connected",
      ),
    );
    // Compares the element, so a choice that closed and opened again would not pass.
    expect(choice()).toBe(d);
    await s.user.keyboard("{Escape}");
    await waitFor(() => expect(choice()).toBeNull());
    expect(s.icon).toHaveAccessibleName("Printer not connected");
    expect(line()).toBeInTheDocument();
  });
});
