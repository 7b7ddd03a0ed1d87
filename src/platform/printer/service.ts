// The printer service over one or more transports: lists what they offer, keeps at most one link
// open, turns every print operation into bytes and writes them strictly in the order issued.

import { debugLog } from "../debug";
import { CommandPrinter } from "./command_printer";
import { CommandQueue } from "./command_queue";
import { encodeCommand, encodeInitialize, encodePicture } from "./escpos";
import { browserPictureDecoder, type PictureDecoder } from "./picture";
import { StateStream } from "./state_stream";
import type { PrinterTransport } from "./transport";
import {
  PlatformError,
  type PrinterCommand,
  type PrinterDevice,
  type PrinterService,
  PrinterState,
} from "./types";

export interface EscPosServiceOptions {
  decodePicture?: PictureDecoder;
}

/**
 * While no link is held, a transport's report is passed on only if it is one of these; link codes
 * such as disconnected or error are dropped then.
 */
const AVAILABILITY: readonly number[] = [
  PrinterState.off,
  PrinterState.turningOn,
  PrinterState.on,
  PrinterState.turningOff,
];

export class EscPosPrinterService extends CommandPrinter implements PrinterService {
  private readonly stream: StateStream;
  private readonly queue = new CommandQueue();
  /**
   * Filled by getBondedDevices and requestDevice and read by connect, which refuses an address
   * missing here, so a printer must be listed or chosen first. When two transports list one
   * address, the later entry wins.
   */
  private readonly owners = new Map<string, PrinterTransport>();
  private readonly decodePicture: PictureDecoder;
  /** The transport holding the link, or being asked to open one. */
  private active: PrinterTransport | null = null;

  constructor(
    private readonly transports: PrinterTransport[],
    options: EscPosServiceOptions = {},
  ) {
    super();
    this.decodePicture = options.decodePicture ?? browserPictureDecoder;
    this.stream = new StateStream(transports.length > 0 ? PrinterState.on : PrinterState.off);
    for (const t of transports) {
      // subscribe calls the listener at once with the transport's current state. That first call
      // is swallowed, so the starting state set above stands until a transport emits.
      let initial = true;
      t.states.subscribe((state) => {
        if (initial) {
          initial = false;
          return;
        }
        this.fromTransport(t, state);
      });
    }
  }

  private fromTransport(t: PrinterTransport, state: number): void {
    if (t === this.active) {
      // Cleared before the emit, so a listener that hears of the lost link can already call
      // connect again without meeting its guard.
      if (state === PrinterState.disconnected || state === PrinterState.error) this.active = null;
      this.stream.emit(state);
    } else if (this.active === null && AVAILABILITY.includes(state)) {
      this.stream.emit(state);
    }
  }

  onStateChanged(listener: (state: number) => void): () => void {
    return this.stream.subscribe(listener);
  }

  async isConnected(): Promise<boolean> {
    return this.active?.connectedDevice != null;
  }

  async isDeviceConnected(device: PrinterDevice): Promise<boolean> {
    return this.active?.connectedDevice?.address === device.address;
  }

  async getBondedDevices(): Promise<PrinterDevice[]> {
    const devices: PrinterDevice[] = [];
    let refusal: unknown = null;
    let answered = 0;
    for (const t of this.transports) {
      try {
        for (const d of await t.list()) {
          this.owners.set(d.address, t);
          devices.push(d);
        }
        answered++;
      } catch (e) {
        debugLog(`printer: ${t.kind} devices refused:`, e);
        refusal = e;
      }
    }
    // A refusal surfaces only when no transport answered. With one refusing and one listing
    // nothing, answered is 1 and the result is an empty list.
    if (answered === 0 && refusal !== null) {
      throw refusal instanceof PlatformError
        ? refusal
        : new PlatformError("Printers cannot be listed", { cause: refusal });
    }
    return devices;
  }

  async requestDevice(): Promise<PrinterDevice | null> {
    const t = this.transports.find((x) => x.request !== undefined);
    if (!t?.request) return null;
    const device = await t.request();
    if (device) this.owners.set(device.address, t);
    return device;
  }

  async connect(device: PrinterDevice): Promise<void> {
    if (this.active !== null) throw new Error("A printer is already connected");
    const t = this.owners.get(device.address);
    if (!t) throw new Error(`Unknown printer: ${device.address}`);
    // Set before the await: states the transport emits while connecting then pass fromTransport,
    // and a second connect in the meantime is rejected.
    this.active = t;
    try {
      await t.connect(device);
    } catch (e) {
      // False when the transport has already reported disconnected or error, because fromTransport
      // then cleared active and passed the state on.
      if (this.active === t) {
        this.active = null;
        if (this.stream.state !== PrinterState.error) this.stream.emit(PrinterState.error);
      }
      throw e;
    }
    // A fresh printer state before the first command: no leftover size, bold or code page.
    this.queue.run(() => t.write(encodeInitialize())).catch((e) => debugLog("printer: reset failed:", e));
  }

  async disconnect(): Promise<void> {
    const t = this.active;
    if (!t) return;
    try {
      await t.disconnect();
    } finally {
      // Reached also when the transport's disconnect rejects, and the caller still gets that
      // rejection. If the transport reported the loss itself, active is already null and
      // disconnected is not emitted twice.
      if (this.active === t) {
        this.active = null;
        this.stream.emit(PrinterState.disconnected);
      }
    }
  }

  /** Resolves once every command issued so far has been written (or has failed). */
  idle(): Promise<void> {
    return this.queue.idle();
  }

  issue(command: PrinterCommand): Promise<void> {
    return this.queue.run(async () => {
      // The link is looked up when the command's turn comes, so one still queued after a
      // disconnect rejects unless a new link is open by then. A picture is decoded within its
      // turn, so later commands cannot overtake it.
      const t = this.active;
      if (!t?.connectedDevice) throw new Error("Printer not connected");
      const bytes =
        command.kind === "image"
          ? encodePicture(await this.decodePicture(command.bytes))
          : encodeCommand(command);
      await t.write(bytes);
    });
  }
}
