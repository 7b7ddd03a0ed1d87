// The work of the printer setup screen: listing the printers, following the link state, connecting,
// disconnecting and the test page. Made from the printer service and the screen's state store, so
// it runs without a screen. The connection belongs to the service: closing the screen keeps it.

import { debugLog } from "../../platform/debug";
import type { PrintJob } from "../../platform/printer/feedback";
import { issueAll } from "../../platform/printer/issue";
import {
  PlatformError,
  type PrinterCommand,
  type PrinterDevice,
  type PrinterService,
} from "../../platform/printer/types";
import type { ReducerStore } from "../reducer_store";
import { type SetupAction, type SetupState, STATE_CODES } from "./setup_state";

/** The test page: every size code, both texts of a line, a format, the logo and a cut. */
export function testPageCommands(logo: Uint8Array | null): PrinterCommand[] {
  const lr = (size: 0 | 1 | 2 | 3 | 4, format?: string): PrinterCommand => ({
    kind: "leftRight",
    left: "LEFT",
    right: "RIGHT",
    size,
    ...(format !== undefined ? { format } : {}),
  });
  return [
    { kind: "newLine" },
    { kind: "text", text: "HEADER", size: 2, align: 1 },
    { kind: "newLine" },
    ...(logo ? [{ kind: "image", bytes: logo } as const] : []),
    { kind: "newLine" },
    lr(0),
    lr(1),
    lr(1, "%-15s %15s %n"),
    { kind: "newLine" },
    lr(2),
    lr(3),
    lr(4),
    { kind: "newLine" },
    { kind: "newLine" },
    { kind: "cut" },
  ];
}

export interface SetupServices {
  printer: PrinterService;
  /** The logo printed on top of receipts. */
  loadLogo(): Promise<Uint8Array>;
  /** Tells the cashier how a print job went. */
  report(job: Promise<PrintJob>): Promise<void>;
  /** Told once a tapped printer's link is up, while the screen is still shown. */
  connected?(device: PrinterDevice): void;
}

export type SetupStore = Pick<ReducerStore<SetupState, SetupAction>, "getState" | "dispatch">;

/** "Yes", "no", or null when the service gives no answer. */
async function askConnected(printer: PrinterService): Promise<boolean | null> {
  try {
    const answer = await printer.isConnected();
    return typeof answer === "boolean" ? answer : null;
  } catch {
    return null;
  }
}

export class PrinterSetup {
  private open = false;
  private readonly subscriptions: (() => void)[] = [];

  constructor(
    private readonly services: SetupServices,
    private readonly store: SetupStore,
  ) {}

  /** The screen is up: list the printers and follow the link. */
  start(): Promise<void> {
    this.open = true;
    return this.refresh();
  }

  /** The screen is gone: no more state codes, and nothing found later is drawn. */
  close(): void {
    this.open = false;
    for (const stop of this.subscriptions.splice(0)) stop();
  }

  private readonly onState = (code: number) => {
    const row = STATE_CODES[code];
    debugLog(row ? row.log : String(code));
    this.store.dispatch({ type: "stateReported", code });
  };

  /** Lists the printers, subscribes to the link state and finds the printer already connected. */
  private async listAndFollow(): Promise<void> {
    const { printer } = this.services;
    const isConnected = await askConnected(printer);
    let list: PrinterDevice[] = [];
    debugLog("Getting status...");
    try {
      list = await printer.getBondedDevices();
    } catch (e) {
      if (!(e instanceof PlatformError)) throw e;
      debugLog("printer list refused:", e.message);
    }
    const stop = printer.onStateChanged(this.onState);
    if (!this.open) {
      stop();
      return;
    }
    this.subscriptions.push(stop);
    let found: PrinterDevice | null = null;
    for (const d of list) {
      if (await printer.isDeviceConnected(d)) found = d;
    }
    if (!this.open) return;
    this.store.dispatch({ type: "listed", devices: list, found, connected: isConnected === true });
  }

  /** Never rejects: a listing that stops on an unexpected error is logged. */
  refresh(): Promise<void> {
    return this.listAndFollow().catch((e) => debugLog("printer setup stopped:", e));
  }

  /** A tap on a printer: connects it only while nothing is connected, and shows it at once. */
  async connect(device: PrinterDevice): Promise<void> {
    debugLog("connecting...");
    if ((await askConnected(this.services.printer)) !== false) return;
    this.services.printer.connect(device).then(
      () => {
        if (this.open) this.services.connected?.(device);
      },
      (e) => {
        debugLog("printer connect failed:", e);
        if (this.open) this.store.dispatch({ type: "connectFailed" });
      },
    );
    this.store.dispatch({ type: "connectStarted", device });
  }

  /** Disconnect: only while connected; the screen does not wait for the service. */
  disconnect(): void {
    if (!this.store.getState().connected) return;
    this.services.printer.disconnect().catch((e) => debugLog("printer disconnect failed:", e));
    this.store.dispatch({ type: "disconnected" });
  }

  /**
   * The search button. The browser grants one more printer only within a tap, so its chooser opens
   * right here; the list reloads as usual meanwhile, and once more when the chooser grants a printer.
   */
  search(): Promise<void> {
    const { printer } = this.services;
    const chooser = printer.requestDevice?.();
    const listed = this.refresh();
    const granted = chooser
      ?.then(
        async (device) => {
          if (!device || !this.open) return;
          const list = await printer.getBondedDevices();
          if (this.open) this.store.dispatch({ type: "devicesGranted", devices: list });
        },
        (e) => debugLog("printer chooser:", e),
      )
      .catch((e) => debugLog("printer list after chooser:", e));
    return Promise.all([listed, granted]).then(() => {});
  }

  /** Prints the test page on a connected printer; settles once its outcome has been told. */
  async testPrint(): Promise<void> {
    let logo: Uint8Array | null = null;
    try {
      logo = await this.services.loadLogo();
    } catch (e) {
      debugLog("logo not loaded:", e);
    }
    const { printer } = this.services;
    if ((await askConnected(printer)) !== true) {
      debugLog("Bluetooth printer not connected");
      return;
    }
    await this.services.report(Promise.resolve({ written: issueAll(printer, testPageCommands(logo)) }));
  }
}
