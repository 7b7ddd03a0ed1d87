// An in-memory printer for component tests: keeps every command issued, in order, and lets the
// test play the platform (paired devices, link states, refusals).

import { CommandPrinter } from "./command_printer";
import { StateStream } from "./state_stream";
import { type PrinterCommand, type PrinterDevice, type PrinterService, PrinterState } from "./types";

export class RecordingPrinter extends CommandPrinter implements PrinterService {
  /** Whether a link is open; tests may set it directly. */
  connected = false;
  connectedDevice: PrinterDevice | null = null;
  devices: PrinterDevice[] = [];
  /** Every print command issued, connected or not. */
  readonly commands: PrinterCommand[] = [];
  /** Names of the service operations called, in order (for "was connect asked?"). */
  readonly calls: string[] = [];
  /** When set, the next getBondedDevices rejects with it. */
  listError: Error | null = null;
  /** When set, connect rejects with it. */
  connectError: Error | null = null;
  /** When set, isConnected rejects (the service gives no answer). */
  noAnswer = false;
  /** A connect waits for this, when given, before it settles. */
  connectGate: Promise<void> | null = null;
  /** What the browser's chooser grants, if anything (it then joins `devices`). */
  grantable: PrinterDevice | null = null;
  /** Commands of these kinds reject (after being recorded). */
  failing = new Set<PrinterCommand["kind"]>();
  /** When set, every command waits for it before it counts as written. */
  writeGate: Promise<void> | null = null;
  private readonly stream: StateStream;

  constructor(options: { devices?: PrinterDevice[]; connectedTo?: PrinterDevice } = {}) {
    super();
    this.devices = options.devices ?? [];
    if (options.connectedTo) {
      this.connected = true;
      this.connectedDevice = options.connectedTo;
    }
    this.stream = new StateStream(this.connected ? PrinterState.connected : PrinterState.on);
  }

  /** Plays a state event from the platform. */
  emit(state: number): void {
    this.stream.emit(state);
  }

  async isConnected(): Promise<boolean> {
    this.calls.push("isConnected");
    if (this.noAnswer) throw new Error("no answer");
    return this.connected;
  }

  async getBondedDevices(): Promise<PrinterDevice[]> {
    this.calls.push("getBondedDevices");
    if (this.listError) throw this.listError;
    return [...this.devices];
  }

  onStateChanged(listener: (state: number) => void): () => void {
    this.calls.push("onStateChanged");
    return this.stream.subscribe(listener);
  }

  async isDeviceConnected(device: PrinterDevice): Promise<boolean> {
    return this.connected && this.connectedDevice?.address === device.address;
  }

  async connect(device: PrinterDevice): Promise<void> {
    this.calls.push(`connect ${device.address}`);
    if (this.connectGate) await this.connectGate;
    if (this.connectError) throw this.connectError;
    this.connected = true;
    this.connectedDevice = device;
  }

  async requestDevice(): Promise<PrinterDevice | null> {
    this.calls.push("requestDevice");
    const granted = this.grantable;
    if (granted) this.devices.push(granted);
    this.grantable = null;
    return granted;
  }

  async disconnect(): Promise<void> {
    this.calls.push("disconnect");
    this.connected = false;
    this.connectedDevice = null;
  }

  async issue(command: PrinterCommand): Promise<void> {
    this.commands.push(command);
    if (this.writeGate) await this.writeGate;
    if (this.failing.has(command.kind)) throw new Error(`${command.kind} failed`);
  }
}
