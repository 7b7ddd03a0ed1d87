// Bluetooth Low Energy printers through Web Bluetooth. The types below are the small part of the
// API used here, so a hand-written fake can stand in for `navigator.bluetooth` in tests.

import { StateStream } from "./state_stream";
import type { PrinterTransport } from "./transport";
import { PlatformError, type PrinterDevice, PrinterState } from "./types";

export interface GattCharacteristicLike {
  uuid: string;
  properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
}

export interface GattServiceLike {
  uuid: string;
  getCharacteristics(): Promise<GattCharacteristicLike[]>;
}

export interface GattServerLike {
  connected: boolean;
  connect(): Promise<GattServerLike>;
  disconnect(): void;
  getPrimaryServices(): Promise<GattServiceLike[]>;
}

export interface BluetoothDeviceLike extends EventTarget {
  id: string;
  name?: string | null;
  gatt?: GattServerLike | null;
}

export interface BluetoothLike extends Partial<EventTarget> {
  getAvailability?(): Promise<boolean>;
  getDevices?(): Promise<BluetoothDeviceLike[]>;
  requestDevice(options: {
    acceptAllDevices?: boolean;
    optionalServices?: string[];
  }): Promise<BluetoothDeviceLike>;
}

/**
 * GATT services that receipt printers expose for their print data, most common first: the 0x18F0
 * service of most small thermal printers, two vendor services seen on many 58/80 mm models, the
 * ISSC transparent-UART service of Microchip modules, and 0xFF00.
 */
export const PRINTER_SERVICES = [
  "000018f0-0000-1000-8000-00805f9b34fb",
  "e7810a71-73ae-499d-8c15-faa9aef0c3f2",
  "0000ff00-0000-1000-8000-00805f9b34fb",
  "49535343-fe7d-4ae5-8fa9-9fafd205e455",
  "0000fee7-0000-1000-8000-00805f9b34fb",
];

/** Many printers' BLE stacks drop anything longer in one write; 100 bytes stays below their MTU. */
export const BLE_CHUNK = 100;

export function deviceOf(d: BluetoothDeviceLike): PrinterDevice {
  return { name: d.name?.trim() || "Unnamed printer", address: d.id };
}

export class WebBluetoothTransport implements PrinterTransport {
  readonly kind = "bluetooth";
  readonly states = new StateStream(PrinterState.on);
  private readonly known = new Map<string, BluetoothDeviceLike>();
  private device: BluetoothDeviceLike | null = null;
  private characteristic: GattCharacteristicLike | null = null;
  connectedDevice: PrinterDevice | null = null;

  constructor(private readonly bluetooth: BluetoothLike) {
    bluetooth.getAvailability?.().then(
      (on) => {
        if (!on) this.states.emit(PrinterState.off);
      },
      () => {},
    );
    bluetooth.addEventListener?.("availabilitychanged", (e) => {
      const on = (e as Event & { value?: boolean }).value;
      if (on !== undefined) this.states.emit(on ? PrinterState.on : PrinterState.off);
    });
  }

  async list(): Promise<PrinterDevice[]> {
    let granted: BluetoothDeviceLike[] = [];
    if (this.bluetooth.getDevices) {
      try {
        granted = await this.bluetooth.getDevices();
      } catch (e) {
        throw new PlatformError("Bluetooth devices cannot be listed", { cause: e });
      }
    }
    for (const d of granted) this.known.set(d.id, d);
    // Devices granted through the chooser in this session stay listed where getDevices is missing.
    return [...this.known.values()].map(deviceOf);
  }

  async request(): Promise<PrinterDevice | null> {
    try {
      const d = await this.bluetooth.requestDevice({
        acceptAllDevices: true,
        optionalServices: PRINTER_SERVICES,
      });
      this.known.set(d.id, d);
      return deviceOf(d);
    } catch (e) {
      if ((e as Error)?.name === "NotFoundError") return null; // the user closed the chooser
      throw new PlatformError("Bluetooth chooser refused", { cause: e });
    }
  }

  async connect(target: PrinterDevice): Promise<void> {
    const d = this.known.get(target.address);
    if (!d?.gatt) throw new Error(`Bluetooth printer not available: ${target.address}`);
    try {
      const server = await d.gatt.connect();
      this.characteristic = await findPrintCharacteristic(server);
    } catch (e) {
      d.gatt.disconnect();
      this.states.emit(PrinterState.error);
      throw e;
    }
    this.device = d;
    this.connectedDevice = deviceOf(d);
    d.addEventListener("gattserverdisconnected", this.onGattDisconnected);
    this.states.emit(PrinterState.connected);
  }

  private readonly onGattDisconnected = () => {
    this.device?.removeEventListener("gattserverdisconnected", this.onGattDisconnected);
    this.device = null;
    this.characteristic = null;
    this.connectedDevice = null;
    this.states.emit(PrinterState.disconnected);
  };

  async disconnect(): Promise<void> {
    const d = this.device;
    if (!d) return;
    this.states.emit(PrinterState.disconnectRequested);
    d.gatt?.disconnect();
    // Browsers fire gattserverdisconnected for a requested disconnect too, but not all of them do.
    if (this.device === d) this.onGattDisconnected();
  }

  async write(bytes: Uint8Array): Promise<void> {
    for (let at = 0; at < bytes.length; at += BLE_CHUNK) {
      const c = this.characteristic;
      if (!c) throw new Error("Bluetooth printer disconnected");
      const chunk = bytes.slice(at, at + BLE_CHUNK);
      if (c.properties.write) await c.writeValueWithResponse(chunk);
      else await c.writeValueWithoutResponse(chunk);
    }
  }
}

async function findPrintCharacteristic(server: GattServerLike): Promise<GattCharacteristicLike> {
  const services = await server.getPrimaryServices();
  const ranked = [...services].sort((a, b) => rank(a.uuid) - rank(b.uuid));
  for (const s of ranked) {
    const writable = (await s.getCharacteristics()).find(
      (c) => c.properties.write || c.properties.writeWithoutResponse,
    );
    if (writable) return writable;
  }
  throw new Error("This Bluetooth device offers no printer service");
}

function rank(uuid: string): number {
  const i = PRINTER_SERVICES.indexOf(uuid.toLowerCase());
  return i < 0 ? PRINTER_SERVICES.length : i;
}
