// A printer that exists only on screen: it takes the same bytes a real one would and lays them
// out on `VirtualPaper`, so the preview shows exactly what the command layer produced.

import { StateStream } from "../state_stream";
import type { PrinterTransport } from "../transport";
import { type PrinterDevice, PrinterState } from "../types";
import { VirtualPaper } from "./paper";

export const VIRTUAL_PRINTER: PrinterDevice = { name: "Virtual printer", address: "virtual-80mm" };

export class VirtualPrinterTransport implements PrinterTransport {
  readonly kind = "virtual";
  readonly states = new StateStream(PrinterState.on);
  connectedDevice: PrinterDevice | null = null;

  constructor(readonly paper: VirtualPaper = new VirtualPaper()) {}

  async list(): Promise<PrinterDevice[]> {
    return [{ ...VIRTUAL_PRINTER }];
  }

  async connect(device: PrinterDevice): Promise<void> {
    if (device.address !== VIRTUAL_PRINTER.address)
      throw new Error(`Not the virtual printer: ${device.address}`);
    this.connectedDevice = { ...VIRTUAL_PRINTER };
    this.states.emit(PrinterState.connected);
  }

  async disconnect(): Promise<void> {
    if (!this.connectedDevice) return;
    this.states.emit(PrinterState.disconnectRequested);
    this.connectedDevice = null;
    this.states.emit(PrinterState.disconnected);
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (!this.connectedDevice) throw new Error("Virtual printer disconnected");
    this.paper.feed(bytes);
  }
}
