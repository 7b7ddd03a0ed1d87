/*
 * Turns each print call into a plain command object and passes it to `issue`, which a subclass
 * supplies; the promise `issue` returns goes back to the caller unchanged.
 */
import type { Align, PrinterCommand, SizeCode } from "./types";

/** The print operations of `PrinterService` as commands; a service says what `issue` does with one. */
export abstract class CommandPrinter {
  abstract issue(command: PrinterCommand): Promise<void>;

  printNewLine(): Promise<void> {
    return this.issue({ kind: "newLine" });
  }

  printCustom(text: string, size: SizeCode, align: Align, charset?: string): Promise<void> {
    // An absent charset leaves the property out entirely instead of storing it as undefined.
    return this.issue({ kind: "text", text, size, align, ...(charset !== undefined ? { charset } : {}) });
  }

  printImageBytes(bytes: Uint8Array): Promise<void> {
    return this.issue({ kind: "image", bytes });
  }

  printLeftRight(left: string, right: string, size: SizeCode, format?: string): Promise<void> {
    return this.issue({ kind: "leftRight", left, right, size, ...(format !== undefined ? { format } : {}) });
  }

  paperCut(): Promise<void> {
    return this.issue({ kind: "cut" });
  }
}
