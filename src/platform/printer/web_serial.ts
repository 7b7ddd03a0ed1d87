// USB printers, and classic-Bluetooth printers paired with the terminal (Chrome on Android reaches
// those over RFCOMM), through Web Serial. Typed by hand for the part used, like the BLE transport.

import { StateStream } from "./state_stream";
import type { PrinterTransport } from "./transport";
import { PlatformError, type PrinterDevice, PrinterState } from "./types";

/**
 * All fields are optional; `deviceOf` picks a display name by which of them is present, looking at
 * USB first.
 */
export interface SerialPortInfoLike {
  usbVendorId?: number;
  usbProductId?: number;
  bluetoothServiceClassId?: number | string;
}

export interface SerialPortLike extends EventTarget {
  getInfo(): SerialPortInfoLike;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  /**
   * Null while the port is not open for writing, which `connect` treats as a failure.
   */
  readonly writable: WritableStream<Uint8Array> | null;
}

export interface SerialLike {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: object): Promise<SerialPortLike>;
}

/** Bluetooth's Serial Port Profile, the service classic-Bluetooth printers offer. */
export const SERIAL_PORT_PROFILE = "00001101-0000-1000-8000-00805f9b34fb";

/**
 * Pads to four digits, so 1046 becomes "0416".
 */
const hex4 = (n: number) => n.toString(16).toUpperCase().padStart(4, "0");

export class WebSerialTransport implements PrinterTransport {
  readonly kind = "serial";
  readonly states = new StateStream(PrinterState.on);
  /**
   * A port object carries no identifier of its own, so it gets one the first time it is seen and
   * keeps it for later listings. The numbers start at 1 in each transport, so an address means
   * nothing to another instance.
   */
  private readonly ids = new WeakMap<SerialPortLike, string>();
  private readonly ports = new Map<string, SerialPortLike>();
  private nextId = 1;
  private port: SerialPortLike | null = null;
  private writer: WritableStreamDefaultWriter<Uint8Array> | null = null;
  connectedDevice: PrinterDevice | null = null;

  /** Most serial thermal printers ship at 9600 baud; USB ones ignore the rate. */
  constructor(
    private readonly serial: SerialLike,
    private readonly baudRate = 9600,
  ) {}

  /**
   * Also registers the port under its id, which is what lets `connect` find it later. The first
   * port seen becomes "serial-1", and seeing the same object again returns "serial-1", not a new
   * number.
   */
  private deviceOf(port: SerialPortLike): PrinterDevice {
    let id = this.ids.get(port);
    if (!id) {
      id = `serial-${this.nextId++}`;
      this.ids.set(port, id);
    }
    this.ports.set(id, port);
    const info = port.getInfo();
    if (info.usbVendorId !== undefined) {
      return { name: `USB printer ${hex4(info.usbVendorId)}:${hex4(info.usbProductId ?? 0)}`, address: id };
    }
    if (info.bluetoothServiceClassId !== undefined) return { name: "Bluetooth printer", address: id };
    return { name: "Serial printer", address: id };
  }

  async list(): Promise<PrinterDevice[]> {
    try {
      return (await this.serial.getPorts()).map((p) => this.deviceOf(p));
    } catch (e) {
      throw new PlatformError("Serial ports cannot be listed", { cause: e });
    }
  }

  async request(): Promise<PrinterDevice | null> {
    try {
      return this.deviceOf(
        await this.serial.requestPort({ allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE] }),
      );
    } catch (e) {
      // The browser reports a chooser closed without a choice as NotFoundError, so that gives null
      // and other failures are raised.
      if ((e as Error)?.name === "NotFoundError") return null;
      throw new PlatformError("Serial chooser refused", { cause: e });
    }
  }

  /**
   * Takes only an address already handed out by `list` or `request` on this instance. The fields
   * are set after the port is open and its writer obtained, so a failed attempt leaves
   * `connectedDevice` as it was.
   */
  async connect(target: PrinterDevice): Promise<void> {
    const port = this.ports.get(target.address);
    if (!port) throw new Error(`Serial printer not available: ${target.address}`);
    try {
      await port.open({ baudRate: this.baudRate });
      if (!port.writable) throw new Error("The serial port cannot be written");
      this.writer = port.writable.getWriter();
    } catch (e) {
      this.states.emit(PrinterState.error);
      throw e;
    }
    this.port = port;
    this.connectedDevice = { ...target };
    port.addEventListener("disconnect", this.onLost);
    this.states.emit(PrinterState.connected);
  }

  /**
   * An arrow function held in a field, so `this` is bound and the same reference serves to add and
   * to remove the listener.
   */
  private readonly onLost = () => {
    this.release();
    this.states.emit(PrinterState.disconnected);
  };

  /**
   * Shared by a lost port and a requested disconnect. It clears the connection fields and hands
   * back the port, because `disconnect` still has to close it after `this.port` is null.
   */
  private release(): SerialPortLike | null {
    const port = this.port;
    port?.removeEventListener("disconnect", this.onLost);
    try {
      this.writer?.releaseLock();
    } catch {
      // a writer of a vanished port may already be released
    }
    this.writer = null;
    this.port = null;
    this.connectedDevice = null;
    return port;
  }

  async disconnect(): Promise<void> {
    if (!this.port) return;
    this.states.emit(PrinterState.disconnectRequested);
    // The writer's lock must be released before closing, since a serial port refuses to close
    // while its stream is locked. This also removes the listener, so `onLost` cannot report the
    // same disconnect again.
    const port = this.release();
    try {
      await port?.close();
    } finally {
      // Sent even when closing fails; the error still reaches the caller.
      this.states.emit(PrinterState.disconnected);
    }
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (!this.writer) throw new Error("Serial printer disconnected");
    await this.writer.write(bytes);
  }
}
