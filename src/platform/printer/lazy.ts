// A printer service that loads the real one when it is first needed. Calls made meanwhile wait for
// it and reach it in the order they were made, as the service's own commands must.

import { debugLog } from "../debug";
import { LOAD_FAILED } from "../load_failed";
import { StateStream } from "./state_stream";
import { type Align, PlatformError, type PrinterDevice, type PrinterService, type SizeCode } from "./types";

export class LazyPrinterService implements PrinterService {
  private readonly stream: StateStream;
  private loading: Promise<PrinterService> | null = null;

  constructor(
    private readonly load: () => Promise<PrinterService>,
    initialState: number,
  ) {
    this.stream = new StateStream(initialState);
  }

  private service(): Promise<PrinterService> {
    if (this.loading === null) {
      const loading = this.load().then(
        (service) => {
          let first = true;
          service.onStateChanged((state) => {
            // The service opens with its current state, which listeners here already have.
            const echo = first && state === this.stream.state;
            first = false;
            if (!echo) this.stream.emit(state);
          });
          return service;
        },
        (e: unknown) => {
          debugLog("printer: the printer layer could not be loaded:", e);
          // Tried again on the next call. Callers may show the failure's text: make it the cashier's.
          if (this.loading === loading) this.loading = null;
          throw new PlatformError(LOAD_FAILED, { cause: e });
        },
      );
      this.loading = loading;
    }
    return this.loading;
  }

  /**
   * Listening loads nothing: until the service is needed for something else no link can change,
   * and a start that only listens (no printer remembered) keeps the first screen small.
   */
  onStateChanged(listener: (state: number) => void): () => void {
    return this.stream.subscribe(listener);
  }
  isConnected(): Promise<boolean> {
    return this.service().then((s) => s.isConnected());
  }

  getBondedDevices(): Promise<PrinterDevice[]> {
    return this.service().then((s) => s.getBondedDevices());
  }

  isDeviceConnected(device: PrinterDevice): Promise<boolean> {
    return this.service().then((s) => s.isDeviceConnected(device));
  }

  connect(device: PrinterDevice): Promise<void> {
    return this.service().then((s) => s.connect(device));
  }

  disconnect(): Promise<void> {
    return this.service().then((s) => s.disconnect());
  }

  requestDevice(): Promise<PrinterDevice | null> {
    return this.service().then((s) => (s.requestDevice ? s.requestDevice() : null));
  }

  printNewLine(): Promise<void> {
    return this.service().then((s) => s.printNewLine());
  }

  printCustom(text: string, size: SizeCode, align: Align, charset?: string): Promise<void> {
    return this.service().then((s) =>
      charset === undefined ? s.printCustom(text, size, align) : s.printCustom(text, size, align, charset),
    );
  }

  printImageBytes(bytes: Uint8Array): Promise<void> {
    return this.service().then((s) => s.printImageBytes(bytes));
  }

  printLeftRight(left: string, right: string, size: SizeCode, format?: string): Promise<void> {
    return this.service().then((s) =>
      format === undefined
        ? s.printLeftRight(left, right, size)
        : s.printLeftRight(left, right, size, format),
    );
  }

  paperCut(): Promise<void> {
    return this.service().then((s) => s.paperCut());
  }
}
