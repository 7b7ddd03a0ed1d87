/*
 * Checks when a printer connected in one session is connected again in the next. A session is a
 * fresh service over fake browser APIs, and only the MemoryPreferences object passes from one to
 * the other, as storage would across a restart. Most cases let a first session connect and store
 * the printer, then build a second on the same preferences and call reconnectLastPrinter. The last
 * case uses a hand-driven printer instead, to hold back one answer until a disconnect has
 * overtaken it.
 */
import { describe, expect, it, vi } from "vitest";
import { pendingWorkDone } from "../../test/flush";
import { MemoryPreferences } from "../preferences";
import { createPrinterService } from "./index";
import { LAST_PRINTER_KEY, reconnectLastPrinter, rememberLastPrinter } from "./remember";
import { StateStream } from "./state_stream";
import { type PrinterDevice, type PrinterService, PrinterState } from "./types";
import { VIRTUAL_PRINTER } from "./virtual/transport";
import type { BluetoothDeviceLike, BluetoothLike } from "./web_bluetooth";
import type { SerialLike, SerialPortLike } from "./web_serial";

/** A BLE printer as navigator.bluetooth hands it out; counts the links opened to it. */
function blePrinter(id: string, name: string) {
  // Built on a real EventTarget so that a test can dispatch the browser's disconnect event on it;
  // gatt is added afterwards because its connect counts on the finished device.
  const device = Object.assign(new EventTarget(), { id, name, links: 0 }) as BluetoothDeviceLike & {
    links: number;
  };
  const characteristic = {
    uuid: "2af1",
    properties: { write: true, writeWithoutResponse: false },
    writeValueWithResponse: async () => {},
    writeValueWithoutResponse: async () => {},
  };
  device.gatt = {
    connected: false,
    async connect() {
      // Counted on the device, not per session, so a device object used by two sessions adds up
      // the links of both.
      device.links++;
      this.connected = true;
      return this;
    },
    disconnect() {
      this.connected = false;
    },
    getPrimaryServices: async () => [
      { uuid: "000018f0-0000-1000-8000-00805f9b34fb", getCharacteristics: async () => [characteristic] },
    ],
  };
  return device;
}

/** A serial port already allowed to this page. */
function port(info: object): SerialPortLike & { opened: number } {
  // As with a browser's port, there is no writable stream until open() has run.
  const p = Object.assign(new EventTarget(), {
    opened: 0,
    writable: null as WritableStream<Uint8Array> | null,
    getInfo: () => info,
    async open() {
      p.opened++;
      p.writable = new WritableStream();
    },
    close: async () => {},
  });
  return p;
}

const USB = { usbVendorId: 0x04b8, usbProductId: 0x0202 };
const PAIRED = { bluetoothServiceClassId: "00001101-0000-1000-8000-00805f9b34fb" };

interface Platform {
  bluetooth?: BluetoothLike;
  serial?: SerialLike;
  virtual?: boolean;
}

function session(platform: Platform, prefs: MemoryPreferences): PrinterService {
  const printer = createPrinterService(
    { virtualPrinter: platform.virtual ?? false },
    { bluetooth: platform.bluetooth, serial: platform.serial },
  );
  // Hooked up before anything connects: the printer is stored in answer to the "connected" state,
  // not by connect itself.
  rememberLastPrinter(printer, prefs);
  return printer;
}

/** Connects `address` in a first session, as Setup does, and returns what it left stored. */
async function firstSession(platform: Platform, address: string): Promise<MemoryPreferences> {
  const prefs = new MemoryPreferences();
  const printer = session(platform, prefs);
  const device = (await printer.getBondedDevices()).find((d) => d.address === address);
  if (!device) throw new Error(`no ${address}`);
  await printer.connect(device);
  // connect() does not wait for the preference to be written, since the state listener first looks
  // the device up in the background. Polling keeps a second session from starting with an empty
  // store.
  await expect.poll(() => prefs.values.get(LAST_PRINTER_KEY)).toBe(JSON.stringify(device));
  return prefs;
}

const bluetoothOf = (...devices: BluetoothDeviceLike[]): BluetoothLike => ({
  getDevices: async () => devices,
  requestDevice: async () => devices[0],
});
const serialOf = (...ports: SerialPortLike[]): SerialLike => ({
  getPorts: async () => ports,
  requestPort: async () => ports[0],
});

describe("the last printer", () => {
  it("reconnects a Bluetooth printer the browser still lists", async () => {
    const rpp = blePrinter("AbC123==", "RPP02N");
    const prefs = await firstSession(
      { bluetooth: bluetoothOf(blePrinter("Zz9==", "Other"), rpp) },
      "AbC123==",
    );
    const next = session({ bluetooth: bluetoothOf(blePrinter("Zz9==", "Other"), rpp) }, prefs);
    expect(await reconnectLastPrinter(next, prefs)).toBe(true);
    expect(await next.isDeviceConnected({ name: "RPP02N", address: "AbC123==" })).toBe(true);
    // One link from the first session and one from the reconnect, both on the same device object.
    expect(rpp.links).toBe(2);
  });

  it("reconnects an allowed serial port", async () => {
    const paired = port(PAIRED);
    // Serial addresses follow the position in the port list: the paired port comes second, hence
    // "serial-2".
    const prefs = await firstSession({ serial: serialOf(port(USB), paired) }, "serial-2");
    // A new port object with the same info, as after a restart; it is found by address and name,
    // not by identity.
    const again = port(PAIRED);
    const next = session({ serial: serialOf(port(USB), again) }, prefs);
    expect(await reconnectLastPrinter(next, prefs)).toBe(true);
    expect(again.opened).toBe(1);
  });

  it("reconnects the virtual printer", async () => {
    const prefs = await firstSession({ virtual: true }, VIRTUAL_PRINTER.address);
    const next = session({ virtual: true }, prefs);
    expect(await reconnectLastPrinter(next, prefs)).toBe(true);
    expect(await next.isConnected()).toBe(true);
  });

  it.each([
    ["the Bluetooth grant was withdrawn", { bluetooth: bluetoothOf() }],
    [
      "the browser cannot list Bluetooth devices",
      { bluetooth: { requestDevice: async () => blePrinter("x", "y") } },
    ],
    ["another device now holds the place of the serial port", { serial: serialOf(port(USB)) }],
    ["no printer platform at all", {}],
  ] as [string, Platform][])("does nothing when %s", async (_, platform) => {
    // In the serial case the address "serial-1" does exist, but the port there is a USB one and is
    // listed under another name. Address and name must both match, so it is left alone.
    const prefs = new MemoryPreferences({
      [LAST_PRINTER_KEY]: JSON.stringify({ name: "Bluetooth printer", address: "serial-1" }),
    });
    const next = session(platform, prefs);
    expect(await reconnectLastPrinter(next, prefs)).toBe(false);
    expect(await next.isConnected()).toBe(false);
  });

  it.each([
    ["nothing stored", undefined],
    ["something unreadable stored", "{not json"],
  ])("does nothing with %s", async (_, stored) => {
    const rpp = blePrinter("AbC123==", "RPP02N");
    // Both rows end in the same place: a missing key gives nothing to parse, and "{not json" makes
    // JSON.parse throw, which is caught and read as no printer.
    const prefs = new MemoryPreferences(stored === undefined ? {} : { [LAST_PRINTER_KEY]: stored });
    expect(await reconnectLastPrinter(session({ bluetooth: bluetoothOf(rpp) }, prefs), prefs)).toBe(false);
    // The stored printer is the only thing in the way here: the device is granted and listed, so a
    // wrong guess would show up as a link.
    expect(rpp.links).toBe(0);
  });

  it("is forgotten when the user disconnects it, and kept when the link is only lost", async () => {
    const rpp = blePrinter("AbC123==", "RPP02N");
    const prefs = await firstSession({ bluetooth: bluetoothOf(rpp) }, "AbC123==");
    const next = session({ bluetooth: bluetoothOf(rpp) }, prefs);
    await reconnectLastPrinter(next, prefs);
    // Only the event is sent, with no "disconnect requested" state before it, which is what tells
    // a lost link from one the user ended.
    rpp.dispatchEvent(new Event("gattserverdisconnected"));
    expect(await next.isConnected()).toBe(false);
    expect(prefs.values.has(LAST_PRINTER_KEY)).toBe(true);
    // Connects again so that the disconnect below ends a live link.
    await reconnectLastPrinter(next, prefs);
    await next.disconnect();
    // The removal is started by the state listener and not awaited by disconnect(), so the key may
    // outlive that call briefly.
    await expect.poll(() => prefs.values.has(LAST_PRINTER_KEY)).toBe(false);
  });

  it("stays forgotten when Disconnect comes while the connected printer is still being looked up", async () => {
    // The link answers "connected" when asked, but the answer arrives late, as through a loading layer.
    const rpp: PrinterDevice = { name: "RPP02N", address: "AbC123==" };
    const states = new StateStream(PrinterState.disconnected);
    let linked = false;
    let answer: (() => void) | null = null;
    const printer = {
      onStateChanged: (l: (s: number) => void) => states.subscribe(l),
      getBondedDevices: async () => [rpp],
      isDeviceConnected: () => {
        // The answer is fixed when the question is asked. Released later, it still says
        // "connected" although the link is gone by then.
        const was = linked;
        return new Promise<boolean>((r) => {
          answer = () => r(was);
        });
      },
    } as unknown as PrinterService;
    const prefs = new MemoryPreferences();
    rememberLastPrinter(printer, prefs);
    linked = true;
    states.emit(PrinterState.connected);
    // The look-up awaits the device list first, so the question is not put at once. Going on
    // earlier would leave no answer to hold back.
    await vi.waitFor(() => expect(answer).not.toBeNull());
    // The user presses Disconnect before the look-up has answered.
    linked = false;
    // The listener numbers its events: 1 for the opening state, 2 for connected, then 3 and 4
    // here. The look-up started at 2 and finds the counter at 4, so it stores nothing.
    states.emit(PrinterState.disconnectRequested);
    states.emit(PrinterState.disconnected);
    answer!();
    // Lets the late answer run through to the point where it could store the printer; without this
    // the check would pass before anything had a chance to go wrong.
    await pendingWorkDone();
    expect(prefs.values.has(LAST_PRINTER_KEY)).toBe(false);
  });
});
