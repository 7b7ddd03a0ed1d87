import { debugLog } from "../debug";
import type { PrinterCommand, PrinterService } from "./types";

/** Hands one command to the service; a failure is only logged (printing never interrupts the cashier). */
export function issueCommand(printer: PrinterService, command: PrinterCommand): void {
  let sent: Promise<void>;
  try {
    sent = dispatch(printer, command);
  } catch (e) {
    sent = Promise.reject(e);
  }
  sent.catch((e) => debugLog(`printer: ${command.kind} failed:`, e));
}

function dispatch(printer: PrinterService, c: PrinterCommand): Promise<void> {
  switch (c.kind) {
    case "newLine":
      return printer.printNewLine();
    case "text":
      return c.charset === undefined
        ? printer.printCustom(c.text, c.size, c.align)
        : printer.printCustom(c.text, c.size, c.align, c.charset);
    case "image":
      return printer.printImageBytes(c.bytes);
    case "leftRight":
      return c.format === undefined
        ? printer.printLeftRight(c.left, c.right, c.size)
        : printer.printLeftRight(c.left, c.right, c.size, c.format);
    case "cut":
      return printer.paperCut();
  }
}
