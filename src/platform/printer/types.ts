// The Bluetooth printer service the screens and the receipt talk to. It holds its connection for as
// long as the client runs. Commands are carried out in the order issued.

export interface PrinterDevice {
  name: string;
  address: string;
}

/** Alignment codes: 0 left, 1 centre, 2 right. Size codes 0–4 grow with the code. */
export type Align = 0 | 1 | 2;
export type SizeCode = 0 | 1 | 2 | 3 | 4;

export interface PrinterService {
  isConnected(): Promise<boolean>;
  getBondedDevices(): Promise<PrinterDevice[]>;
  /** State codes; the stream first delivers the current state. Returns an unsubscribe function. */
  onStateChanged(listener: (state: number) => void): () => void;
  isDeviceConnected(device: PrinterDevice): Promise<boolean>;
  connect(device: PrinterDevice): Promise<void>;
  disconnect(): Promise<void>;
  printNewLine(): Promise<void>;
  printCustom(text: string, size: SizeCode, align: Align, charset?: string): Promise<void>;
  printImageBytes(bytes: Uint8Array): Promise<void>;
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
    listener(10);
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
