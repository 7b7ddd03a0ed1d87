/*
 * Drives the report summary screen from a scripted dashboard reply to the paper, pressing "Print
 * summary" as a cashier would. The first test prints through the real ESC/POS service into a
 * virtual transport and compares the slip line by line. The other two use a recording printer,
 * where an empty command list proves that nothing was sent. Each test waits for the load to show
 * its outcome before it presses the button, since a press during a load does nothing.
 */
import { screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../constants/codec";
import { formatDate } from "../../constants/dates";
import { RecordingPrinter } from "../../platform/printer";
import { nodePictureDecoder } from "../../platform/printer/node_picture";
import { EscPosPrinterService } from "../../platform/printer/service";
import type { PrinterService } from "../../platform/printer/types";
import { VIRTUAL_PRINTER, VirtualPrinterTransport } from "../../platform/printer/virtual/transport";
import { makeToken, ScriptedPeer } from "../../test/peer";
import { renderScreen } from "../../test/render";
import { ReportSummary } from "./summary";

/**
 * The slip shows this day at both ends, because the screen opens with From and To on the current
 * day.
 */
const day = formatDate(new Date(), "dd MMMM yyyy");

/**
 * One group as the server sends it, with some amounts as numbers and others as text. Without a
 * discount, or with 0, the `trx_disc` key is left out altogether.
 */
const group = (uhcons: string, nominal: number, no: number, types: [string, number][], disc?: number) => ({
  uhcons,
  trx_nominal: nominal,
  trx_qty: "3",
  trx_no: no,
  trx_item: "2",
  ...(disc ? { trx_disc: disc } : {}),
  type: types.map(([tssynm, trx_nominal]) => ({ tssynm, trx_nominal })),
});

function open(printer: PrinterService, data: JsonMap[]) {
  const peer = new ScriptedPeer().on("cOINVOH.dashboard", { data });
  const prefs = { _token: makeToken(3600), location_iy: "7", location_counter: "Toko Sinar Jaya" };
  return renderScreen(<ReportSummary boothTitle="Booth A" />, {
    prefs,
    peer,
    // Puts the test's printer into the app services, from which the screen hands it to its work.
    extend: (s) => Object.assign(s, { printer }),
  });
}

async function virtualPrinter() {
  const transport = new VirtualPrinterTransport();
  const printer = new EscPosPrinterService([transport], { decodePicture: nodePictureDecoder });
  await printer.getBondedDevices();
  await printer.connect(VIRTUAL_PRINTER);
  return { transport, printer };
}

/**
 * Two halves of 24 make the 48 columns of the rule. "CASH" with "130,000" gets 20 spaces after the
 * label and 17 before the amount.
 */
const pair = (l: string, r: string) => l.padEnd(24) + r.padStart(24);
const RULE = "-".repeat(48);

describe("Print summary", () => {
  it("prints the counter, the days, the sales, each payment type, regular and consignment, the grand total and a cut", async () => {
    const { transport, printer } = await virtualPrinter();
    const s = open(printer, [
      group(
        "0",
        150000,
        3,
        [
          ["CASH", 100000],
          ["QRIS  ", 50000],
        ],
        15000,
      ),
      group("1", 30000, 1, [["CASH", 30000]]),
    ]);
    await screen.findByRole("button", { name: "CONSIGNMENT" });
    await s.user.click(screen.getByRole("button", { name: "Print summary" }));
    await waitFor(() => expect(transport.paper.slips).toHaveLength(1));
    const [slip] = transport.paper.allSlips;
    expect(slip.cut).toBe(true);
    // The payment types are summed over both groups: CASH is 100,000 + 30,000, and "QRIS  " loses
    // its trailing spaces. Transactions are 3 + 1, and the grand total is 150,000 + 30,000, with
    // the discount listed but not subtracted. The headings are centred with the odd column left
    // over on the right: (48 - 15) / 2 gives 16 spaces.
    expect(slip.texts.map((t) => t.trimEnd())).toEqual([
      `${" ".repeat(16)}Toko Sinar Jaya`,
      `${" ".repeat(17)}Sales Summary`,
      `From       : ${day}`,
      `To         : ${day}`,
      RULE,
      pair("No. Of Transaction", "4"),
      RULE,
      "Payment Type",
      pair("CASH", "130,000"),
      pair("QRIS", "50,000"),
      RULE,
      pair("Regular", "150,000"),
      pair("Consignment", "30,000"),
      pair("Total Discount", "15,000"),
      RULE,
      pair("Grand Total", "180,000"),
    ]);
    await waitFor(() => expect(s.toasts.at(-1)).toBe("Printed"));
  });

  it("says the printer is not connected and prints nothing", async () => {
    const printer = new RecordingPrinter();
    printer.connected = false;
    const s = open(printer, [group("0", 1000, 1, [["CASH", 1000]])]);
    await screen.findByRole("button", { name: "OWN" });
    await s.user.click(screen.getByRole("button", { name: "Print summary" }));
    await waitFor(() => expect(s.toasts).toContain("Printer not connected."));
    expect(printer.commands).toEqual([]);
  });

  it("prints no summary of zeros after a load that failed, and says the report is not loaded", async () => {
    const printer = new RecordingPrinter();
    // Connected, so the empty command list at the end can't be explained by a missing printer.
    printer.connected = true;
    const peer = new ScriptedPeer().on("cOINVOH.dashboard", "garbage");
    const s = renderScreen(<ReportSummary boothTitle="Booth A" />, {
      prefs: { _token: makeToken(3600), location_iy: "7" },
      peer,
      extend: (services) => Object.assign(services, { printer }),
    });
    await screen.findByRole("alert");
    // Counts the toasts so far, so that only what the press itself says is compared.
    const before = s.toasts.length;
    await s.user.click(screen.getByRole("button", { name: "Print summary" }));
    await waitFor(() =>
      expect(s.toasts.slice(before)).toEqual(["The report could not be loaded, please try again."]),
    );
    expect(printer.commands).toEqual([]);
  });
});
