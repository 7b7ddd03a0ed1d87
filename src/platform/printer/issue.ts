import { debugLog } from "../debug";
import type { PrinterCommand, PrinterService } from "./types";

/**
 * Hands one command to the service. The promise settles once the command has been written and never
 * rejects: a failure is logged and handed back, so printing never interrupts the cashier.
 */
export function issueCommand(printer: PrinterService, command: PrinterCommand): Promise<Error | null> {
  let sent: Promise<void>;
  try {
    sent = dispatch(printer, command);
  } catch (e) {
    sent = Promise.reject(e);
  }
  return sent.then(
    () => null,
    (e: unknown) => {
      debugLog(`printer: ${command.kind} failed:`, e);
      return e instanceof Error ? e : new Error(String(e));
    },
  );
}

/**
 * Issues every command back to back, without waiting between them (the service keeps their order).
 * Settles once the last one has been written, with the first failure or null.
 */
export async function issueAll(printer: PrinterService, commands: PrinterCommand[]): Promise<Error | null> {
  const results = await Promise.all(commands.map((c) => issueCommand(printer, c)));
  return results.find((r) => r !== null) ?? null;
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
