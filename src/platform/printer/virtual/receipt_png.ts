// A receipt drawn as the on-screen preview draws it, as a PNG, without any printer connected.

import { issueAll } from "../issue";
import { EscPosPrinterService } from "../service";
import type { PrinterCommand } from "../types";
import { drawSlip } from "./preview";
import { VIRTUAL_PRINTER, VirtualPrinterTransport } from "./transport";

/**
 * Prints to a transport and paper of its own, then draws only the last slip; null means that
 * nothing was laid out or the canvas could not be encoded.
 */
export async function receiptPng(commands: PrinterCommand[]): Promise<Blob | null> {
  const transport = new VirtualPrinterTransport();
  const printer = new EscPosPrinterService([transport]);
  await printer.getBondedDevices();
  await printer.connect(VIRTUAL_PRINTER);
  try {
    await issueAll(printer, commands);
    const slip = transport.paper.allSlips.at(-1);
    if (!slip) return null;
    const canvas = document.createElement("canvas");
    drawSlip(canvas, slip);
    // Awaited here so that the finally block runs only after the PNG is encoded.
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  } finally {
    await printer.disconnect().catch(() => {});
  }
}
