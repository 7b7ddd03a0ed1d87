/*
 * Tests the ESC/POS printer service at two depths. The first suites put it on a transport that
 * keeps each write, with decoders made for the test, so that order, failures and the bytes around
 * pictures can be compared with what the encoders give. The later ones build the service through
 * createPrinterService over a fake Bluetooth printer or fake serial ports, and follow listing,
 * states and bytes as far as the device. Connecting sends a reset first, so byte checks either
 * expect that write or cut it off.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { pendingWorkDone } from "../../test/flush";
import { encodeInitialize, encodePicture, encodeText } from "./escpos";
import { createPrinterService } from "./index";
import { decodePictureSync, nodePictureDecoder } from "./node_picture";
import type { PictureDecoder } from "./picture";
import { EscPosPrinterService } from "./service";
import { StateStream } from "./state_stream";
import type { PrinterTransport } from "./transport";
import { PlatformError, type PrinterDevice, PrinterState } from "./types";
import { VIRTUAL_PRINTER } from "./virtual/transport";
import type { BluetoothDeviceLike, BluetoothLike, GattServerLike } from "./web_bluetooth";
import type { SerialLike, SerialPortInfoLike, SerialPortLike } from "./web_serial";

/** A transport that only records what it is given. */
class TapeTransport implements PrinterTransport {
  readonly kind = "tape";
  readonly states = new StateStream(PrinterState.on);
  readonly writes: Uint8Array[] = [];
  connectedDevice: PrinterDevice | null = null;
  constructor(
    readonly device: PrinterDevice = { name: "Tape", address: "tape" },
    private refuse = false,
  ) {}
  async list() {
    // Plays a platform that will not list its printers, for the case where several transports are
    // asked.
    if (this.refuse) throw new PlatformError("refused");
    return [this.device];
  }
  async connect(d: PrinterDevice) {
    // Set before the state goes out, so a listener that asks during the event already finds the
    // device.
    this.connectedDevice = d;
    this.states.emit(PrinterState.connected);
  }
  async disconnect() {
    this.connectedDevice = null;
    this.states.emit(PrinterState.disconnected);
  }
  async write(bytes: Uint8Array) {
    this.writes.push(bytes);
  }
}

/** A 8 × 8 black square as a "PNG"; the decoder below knows it by its first byte. */
const SQUARE = new Uint8Array([1]);
/**
 * RGBA, 8 × 8 × 4 = 256 bytes: every fourth byte is alpha at 255 and the others are 0, which makes
 * each pixel opaque black.
 */
const squarePixels = {
  width: 8,
  height: 8,
  data: new Uint8Array(8 * 8 * 4).fill(0).map((_, i) => (i % 4 === 3 ? 255 : 0)),
};
const decoder: PictureDecoder = async (bytes) => {
  if (bytes[0] !== 1) throw new Error("not a picture");
  return squarePixels;
};

/** A decoder that finishes only when released, so a picture outlasts the commands issued after it. */
function heldDecoder() {
  let release = () => {};
  // The promise runs its callback at once, so the real resolver has replaced the empty function
  // before the pair is returned.
  const held = new Promise<void>((r) => {
    release = r;
  });
  const decode: PictureDecoder = async (bytes) => {
    // Every decode waits on the same promise; once released, later pictures pass without a stop.
    await held;
    return decoder(bytes);
  };
  return { decode, release };
}

/**
 * Gives a service already linked to the tape. The reset is then writes[0], and what a test prints
 * starts at writes[1].
 */
async function connected(decodePicture: PictureDecoder = decoder) {
  const tape = new TapeTransport();
  const service = new EscPosPrinterService([tape], { decodePicture });
  await service.getBondedDevices();
  await service.connect(tape.device);
  return { tape, service };
}

describe("bytes around a picture", () => {
  const LF = 0x0a;
  // ESC a sets the alignment, 1 for centre and 0 for left. It stays in force until changed, so
  // each picture must be followed by LEFT or the text after it would be centred.
  const CENTRE = [0x1b, 0x61, 0x01];
  const LEFT = [0x1b, 0x61, 0x00];
  // GS v 0 for the 8 × 8 square: one byte a row, eight rows, every dot black.
  const RASTER = [0x1d, 0x76, 0x30, 0x00, 0x01, 0x00, 0x08, 0x00, ...Array(8).fill(0xff)];

  it.each([
    [
      "the receipt's logo and QR lines",
      ["newLine", "image", "newLine"],
      [LF, ...CENTRE, ...RASTER, ...LEFT, LF],
    ],
    [
      "a picture straight after a picture",
      ["image", "image"],
      [...CENTRE, ...RASTER, ...LEFT, ...CENTRE, ...RASTER, ...LEFT],
    ],
  ] as const)("%s: one line feed for each new line, none from the picture", async (_, ops, expected) => {
    const { tape, service } = await connected();
    // The promises are dropped on purpose: the order has to come from the service's own queue, not
    // from a caller that waits. idle() then waits for that queue to empty.
    for (const op of ops) void (op === "image" ? service.printImageBytes(SQUARE) : service.printNewLine());
    await service.idle();
    // Joined into one run of bytes, because this case is about the sequence and not about how it
    // is split into writes.
    const written = tape.writes.slice(1).flatMap((w) => [...w]);
    expect(written).toEqual(expected);
  });
});

describe("EscPosPrinterService", () => {
  it("writes commands in the order issued although nobody waits and pictures take longer", async () => {
    const picture = heldDecoder();
    const { tape, service } = await connected(picture.decode);
    // The picture is held in its decoder while the text behind it needs no decoding at all, so any
    // overtaking would put the text on the tape first.
    void service.printImageBytes(SQUARE);
    void service.printCustom("after the picture", 0, 0);
    await pendingWorkDone();
    // Checked after pending work has run: only the reset is there, so the text is really waiting
    // and not merely slow.
    expect(tape.writes).toEqual([encodeInitialize()]);
    picture.release();
    await service.idle();
    expect(tape.writes).toEqual([
      encodeInitialize(),
      encodePicture(squarePixels),
      encodeText("after the picture", 0, 0),
    ]);
  });

  it("goes on with the next command when one fails", async () => {
    const { tape, service } = await connected();
    // The first byte is 9, not 1, so the decoder rejects it. Both commands are issued before
    // either is awaited, which puts the second one behind a failure still to come.
    const bad = service.printImageBytes(new Uint8Array([9]));
    const next = service.printCustom("still printed", 0, 0);
    await expect(bad).rejects.toThrow("not a picture");
    // The failure belongs to its own caller alone; this promise must still resolve.
    await next;
    expect(tape.writes.at(-1)).toEqual(encodeText("still printed", 0, 0));
  });

  it("fails commands while no printer is connected", async () => {
    // No connect() here, so the command has no printer to go to and must reject instead of waiting
    // for one.
    const service = new EscPosPrinterService([new TapeTransport()]);
    await expect(service.printNewLine()).rejects.toThrow("Printer not connected");
    expect(await service.isConnected()).toBe(false);
  });

  it("reports the connection and one printer at a time", async () => {
    const { tape, service } = await connected();
    expect(await service.isConnected()).toBe(true);
    expect(await service.isDeviceConnected(tape.device)).toBe(true);
    expect(await service.isDeviceConnected({ name: "Other", address: "x" })).toBe(false);
    // Even the printer already linked is refused; a caller has to disconnect before connecting
    // again.
    await expect(service.connect(tape.device)).rejects.toThrow("already connected");
    await service.disconnect();
    expect(await service.isConnected()).toBe(false);
  });

  it("lists what answers and refuses only when no transport answers", async () => {
    const good = new TapeTransport();
    const refusing = new TapeTransport({ name: "R", address: "r" }, true);
    // The refusing transport comes first, so this also shows that its error does not stop the next
    // one from being asked.
    expect(await new EscPosPrinterService([refusing, good]).getBondedDevices()).toEqual([good.device]);
    await expect(new EscPosPrinterService([refusing]).getBondedDevices()).rejects.toBeInstanceOf(
      PlatformError,
    );
  });

  it("reports Bluetooth off and lists nothing where the browser has no printer API", async () => {
    // An empty platform has neither Bluetooth nor serial. That counts as "off" with an empty list,
    // not as a refusal, so getBondedDevices resolves.
    const service = createPrinterService({ virtualPrinter: false }, {});
    const states: number[] = [];
    service.onStateChanged((s) => states.push(s));
    expect(states).toEqual([PrinterState.off]);
    expect(await service.getBondedDevices()).toEqual([]);
  });

  it("offers the virtual printer when the setting enables it", async () => {
    const service = createPrinterService({ virtualPrinter: true }, {});
    expect(await service.getBondedDevices()).toEqual([VIRTUAL_PRINTER]);
    await service.connect(VIRTUAL_PRINTER);
    expect(await service.isConnected()).toBe(true);
  });
});

// A hand-written stand-in for navigator.bluetooth: one printer with the common 0x18F0 service.
class FakePrinterDevice extends EventTarget implements BluetoothDeviceLike {
  /**
   * The id comes back as the device's address in the listing, and the name is passed on unchanged.
   */
  readonly id = "AbC123==";
  readonly name = "RPP02N";
  readonly writes: Uint8Array[] = [];
  readonly gatt: GattServerLike;
  constructor() {
    super();
    // Inside the object literals below, "this" is the characteristic or the gatt object, so the
    // device needs a name of its own.
    const device = this;
    const characteristic = {
      uuid: "00002af1-0000-1000-8000-00805f9b34fb",
      properties: { write: false, writeWithoutResponse: true },
      // Throws to expose a transport that ignores "write: false" and picks the acknowledged write
      // all the same.
      async writeValueWithResponse(): Promise<void> {
        throw new Error("not offered");
      },
      async writeValueWithoutResponse(v: BufferSource) {
        // Copies the chunk, so the record stays as sent even if the sender reuses its buffer.
        device.writes.push(new Uint8Array(v as ArrayBuffer));
      },
    };
    // Takes no writes of either kind. It is offered in both services and ahead of the printing
    // one, so taking the first service or the first characteristic found would not print.
    const readOnly = {
      uuid: "00002a19-0000-1000-8000-00805f9b34fb",
      properties: { write: false, writeWithoutResponse: false },
      writeValueWithResponse: characteristic.writeValueWithResponse,
      writeValueWithoutResponse: characteristic.writeValueWithResponse,
    };
    this.gatt = {
      connected: false,
      async connect() {
        this.connected = true;
        return this;
      },
      disconnect() {
        this.connected = false;
        // A browser raises this event for a disconnect the page asked for too, so the transport
        // hears of its own disconnect as well.
        device.dispatchEvent(new Event("gattserverdisconnected"));
      },
      async getPrimaryServices() {
        return [
          { uuid: "0000180f-0000-1000-8000-00805f9b34fb", getCharacteristics: async () => [readOnly] },
          {
            uuid: "000018f0-0000-1000-8000-00805f9b34fb",
            getCharacteristics: async () => [readOnly, characteristic],
          },
        ];
      },
    };
  }
  /** The printer switched off or walked out of range. */
  loseLink() {
    // Cleared before the event, as in disconnect(), so a handler that reads it finds the link
    // already gone.
    this.gatt.connected = false;
    this.dispatchEvent(new Event("gattserverdisconnected"));
  }
}

function fakeBluetooth(device: FakePrinterDevice): BluetoothLike {
  // Both ways of getting the printer give the same object, so a link lost on the test's copy is
  // lost for the service too.
  return { getDevices: async () => [device], requestDevice: async () => device };
}

describe("Web Bluetooth transport", () => {
  async function setup() {
    const printer = new FakePrinterDevice();
    const service = createPrinterService({ virtualPrinter: false }, { bluetooth: fakeBluetooth(printer) });
    const states: number[] = [];
    // Subscribed before connecting, so the list starts with the opening state, "on", and holds
    // each change after it.
    service.onStateChanged((s) => states.push(s));
    const [device] = await service.getBondedDevices();
    return { printer, service, states, device };
  }

  it("lists the granted printer and writes to its print characteristic in chunks of at most 100 bytes", async () => {
    const { printer, service, states, device } = await setup();
    expect(device).toEqual({ name: "RPP02N", address: "AbC123==" });
    await service.connect(device);
    // Long enough to need three chunks: encodeText adds 8 bytes to the 230 characters, and 238
    // splits into 100, 100 and 38.
    const line = "x".repeat(230);
    await service.printCustom(line, 0, 0);
    // The chunks are joined to show that no byte is lost or moved at a cut; their sizes are
    // checked separately.
    const sent = Uint8Array.from(printer.writes.flatMap((w) => [...w]));
    expect(sent).toEqual(Uint8Array.from([...encodeInitialize(), ...encodeText(line, 0, 0)]));
    // The reset after connecting, then the 238 bytes of the wrapped line.
    expect(printer.writes.map((w) => w.length)).toEqual([7, 100, 100, 38]);
    expect(states).toEqual([PrinterState.on, PrinterState.connected]);
  });

  it("reports a lost link on the state stream and stops taking commands", async () => {
    const { printer, service, states, device } = await setup();
    await service.connect(device);
    printer.loseLink();
    // The state is already there without any awaiting: the loss is reported while the event is
    // being handled.
    expect(states.at(-1)).toBe(PrinterState.disconnected);
    expect(await service.isConnected()).toBe(false);
    await expect(service.printNewLine()).rejects.toThrow("not connected");
  });

  it("reports a requested disconnect as requested, then disconnected", async () => {
    const { service, states, device } = await setup();
    await service.connect(device);
    await service.disconnect();
    // The requested state has to come first, since rememberLastPrinter forgets a printer on that
    // state alone. The closing 0 appears once, although the fake also raises its own disconnect
    // event.
    expect(states).toEqual([PrinterState.on, PrinterState.connected, PrinterState.disconnectRequested, 0]);
  });

  it("prints a real picture through the whole path", async () => {
    const printer = new FakePrinterDevice();
    const service = createPrinterService(
      { virtualPrinter: false },
      { bluetooth: fakeBluetooth(printer), decodePicture: nodePictureDecoder },
    );
    const [device] = await service.getBondedDevices();
    await service.connect(device);
    // The path is taken from the working directory, so the tests have to run from the project
    // root.
    const qr = new Uint8Array(readFileSync("src/assets/images/qr_struk.jpg"));
    await service.printImageBytes(qr);
    // The reset is 7 bytes and fits one chunk, so dropping the first write removes exactly that.
    const sent = Uint8Array.from(printer.writes.slice(1).flatMap((w) => [...w]));
    // The expected bytes come from the same decoder and encoder, so this proves the way through
    // queue and chunks, not the look of the raster.
    expect(sent).toEqual(encodePicture(decodePictureSync(qr)));
  });
});

class FakePort extends EventTarget implements SerialPortLike {
  readonly written: Uint8Array[] = [];
  baudRate: number | null = null;
  closed = false;
  /**
   * Null until open(), as on a browser's port, so a transport that writes too early has no stream
   * to write to.
   */
  writable: WritableStream<Uint8Array> | null = null;
  constructor(private readonly info: SerialPortInfoLike) {
    super();
  }
  getInfo() {
    return this.info;
  }
  async open(options: { baudRate: number }) {
    this.baudRate = options.baudRate;
    // Each chunk handed to the stream becomes one entry, which lets a test see how commands were
    // split.
    this.writable = new WritableStream({ write: (chunk) => void this.written.push(chunk) });
  }
  async close() {
    this.closed = true;
  }
}

describe("Web Serial transport", () => {
  async function setup() {
    const usb = new FakePort({ usbVendorId: 0x04b8, usbProductId: 0x0202 });
    const paired = new FakePort({ bluetoothServiceClassId: "00001101-0000-1000-8000-00805f9b34fb" });
    const requests: object[] = [];
    const serial: SerialLike = {
      // The order matters: addresses are given by position, so the USB port is "serial-1" and the
      // paired one "serial-2".
      getPorts: async () => [usb, paired],
      requestPort: async (options) => {
        requests.push(options ?? {});
        return paired;
      },
    };
    const service = createPrinterService({ virtualPrinter: false }, { serial });
    const states: number[] = [];
    service.onStateChanged((s) => states.push(s));
    return { usb, paired, requests, service, states };
  }

  it("lists granted ports by kind, writes whole commands and reports a vanished port", async () => {
    const { paired, service, states } = await setup();
    const devices = await service.getBondedDevices();
    // The USB name carries vendor and product id as four upper-case hex digits, so 0x04b8 becomes
    // "04B8" and 0x0202 keeps its leading zero. The port with a Bluetooth class id gets a fixed
    // name.
    expect(devices.map((d) => d.name)).toEqual(["USB printer 04B8:0202", "Bluetooth printer"]);
    await service.connect(devices[1]);
    await service.printCustom("Terima Kasih", 0, 0);
    expect(paired.baudRate).toBe(9600);
    // One entry for the reset and one for the text: each command arrives as a single chunk.
    expect(paired.written).toEqual([encodeInitialize(), encodeText("Terima Kasih", 0, 0)]);
    // The port goes away by itself, so the states pass straight to "disconnected" with no request
    // before it.
    paired.dispatchEvent(new Event("disconnect"));
    expect(states).toEqual([PrinterState.on, PrinterState.connected, PrinterState.disconnected]);
    expect(await service.isConnected()).toBe(false);
  });

  it("closes the port on disconnect and offers paired classic-Bluetooth printers in the chooser", async () => {
    const { usb, requests, service, states } = await setup();
    const [first] = await service.getBondedDevices();
    await service.connect(first);
    await service.disconnect();
    expect(usb.closed).toBe(true);
    // Only the last two states matter here; the opening and connected ones come before them.
    expect(states.slice(-2)).toEqual([PrinterState.disconnectRequested, PrinterState.disconnected]);
    // requestDevice is optional in the service interface, hence the "?.". The chooser returns the
    // paired port, which must get the same address as in the listing.
    expect(await service.requestDevice?.()).toEqual({ name: "Bluetooth printer", address: "serial-2" });
    // Exactly one request was made, and it names the class id that the paired port reports about
    // itself.
    expect(requests).toEqual([{ allowedBluetoothServiceClassIds: ["00001101-0000-1000-8000-00805f9b34fb"] }]);
  });
});
