// A transport only finds printers, connects, writes bytes and reports the state of its link.
// Everything about what the bytes mean lives in the command layer.

import type { StateStream } from "./state_stream";
import type { PrinterDevice } from "./types";

export interface PrinterTransport {
  /** For debug lines: "bluetooth", "serial", "virtual". */
  readonly kind: string;
  /** This transport's own link states (codes of `PrinterState`). */
  readonly states: StateStream;
  /** Printers already granted to this terminal; rejects with `PlatformError` when refused. */
  list(): Promise<PrinterDevice[]>;
  /** The browser's chooser (needs a user gesture); null when the user picked nothing. */
  request?(): Promise<PrinterDevice | null>;
  connect(device: PrinterDevice): Promise<void>;
  disconnect(): Promise<void>;
  /** Resolves once the bytes have been handed to the link. */
  write(bytes: Uint8Array): Promise<void>;
  readonly connectedDevice: PrinterDevice | null;
}
