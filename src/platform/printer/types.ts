// The Bluetooth printer service the screens and the receipt talk to. It holds its connection for as
// long as the client runs. Commands are carried out in the order issued, also when the caller does
// not wait for them, and a command that fails does not stop the ones issued after it.

export interface PrinterDevice {
  name: string;
  address: string;
}

/** Alignment codes: 0 left, 1 centre, 2 right. Size codes 0–4 grow with the code. */
export type Align = 0 | 1 | 2;
export type SizeCode = 0 | 1 | 2 | 3 | 4;

/** Link states as the service reports them (the codes Android's Bluetooth stack uses). */
export const PrinterState = {
  error: -1,
  disconnected: 0,
  connected: 1,
  disconnectRequested: 2,
  off: 10,
  turningOn: 11,
  on: 12,
  turningOff: 13,
} as const;

/** One print operation, as the service queues it and as the recording service keeps it. */
export type PrinterCommand =
  | { kind: "newLine" }
  | { kind: "text"; text: string; size: SizeCode; align: Align; charset?: string }
  | { kind: "image"; bytes: Uint8Array }
  | { kind: "leftRight"; left: string; right: string; size: SizeCode; format?: string }
  | { kind: "cut" };

/** The platform refused the request (no Bluetooth, permission withheld): not a fault of the caller. */
export class PlatformError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "PlatformError";
  }
}

export interface PrinterService {
  /** Rejects when the service cannot tell ("no answer"); callers count that as not connected. */
  isConnected(): Promise<boolean>;
  /** The printers this terminal may use; rejects with `PlatformError` when the platform refuses. */
  getBondedDevices(): Promise<PrinterDevice[]>;
  /** State codes; the stream first delivers the current state. Returns an unsubscribe function. */
  onStateChanged(listener: (state: number) => void): () => void;
  isDeviceConnected(device: PrinterDevice): Promise<boolean>;
  connect(device: PrinterDevice): Promise<void>;
  disconnect(): Promise<void>;
  /**
   * Offers the browser's own chooser so the user can grant one more printer. Needs a user gesture;
   * resolves with the device granted, or null when nothing was chosen or the platform has no chooser.
   */
  requestDevice?(): Promise<PrinterDevice | null>;
  printNewLine(): Promise<void>;
  printCustom(text: string, size: SizeCode, align: Align, charset?: string): Promise<void>;
  /** JPEG or PNG bytes; the service decodes and rasterises them. */
  printImageBytes(bytes: Uint8Array): Promise<void>;
  /** Without `format` the two texts are spread over the line; with it, `%-Ns`, `%Ns` and `%n` apply. */
  printLeftRight(left: string, right: string, size: SizeCode, format?: string): Promise<void>;
  paperCut(): Promise<void>;
}

/** Where the platform offers no printer at all: always disconnected, nothing to list. */
export class NoPrinter implements PrinterService {
  async isConnected() {
    return false;
  }
  async getBondedDevices() {
    return [];
  }
  onStateChanged(listener: (state: number) => void) {
    listener(PrinterState.off);
    return () => {};
  }
  async isDeviceConnected() {
    return false;
  }
  async connect(): Promise<void> {
    throw new Error("No printer available");
  }
  async disconnect() {}
  async printNewLine() {}
  async printCustom() {}
  async printImageBytes() {}
  async printLeftRight() {}
  async paperCut() {}
}
