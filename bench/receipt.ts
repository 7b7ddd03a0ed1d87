// Time to turn a 100-line receipt with its logo and QR picture into ESC/POS bytes through the
// printer service (queue, picture decoding, a transport that keeps the bytes), as a ratio to the
// same commands encoded straight, one after the other, with nothing around them. Both sides must
// make the same bytes (checked before timing), and they take turns within every round, so a change
// of machine load hits both alike; the figure is the median of the rounds' ratios.
// Run: npx tsx bench/receipt.ts

import { readFileSync } from "node:fs";
import { encodeCommand, encodeInitialize, encodePicture } from "../src/platform/printer/escpos";
import { decodePictureSync, nodePictureDecoder } from "../src/platform/printer/node_picture";
import { EscPosPrinterService } from "../src/platform/printer/service";
import { StateStream } from "../src/platform/printer/state_stream";
import type { PrinterTransport } from "../src/platform/printer/transport";
import type { PrinterCommand, PrinterDevice } from "../src/platform/printer/types";
import { receiptCommands } from "../src/printer_option";
import { interleaved } from "./lib/interleaved";

const logo = new Uint8Array(readFileSync("src/assets/images/logo_struk.jpeg"));
const qr = new Uint8Array(readFileSync("src/assets/images/qr_struk.jpg"));

const lines = Array.from({ length: 100 }, (_, i) => ({
  mmitno: `BRG-${String(i).padStart(5, "0")}`,
  onqtys: String((i % 7) + 1),
  onprce: String(15000 + i * 250),
  ontotl: String(((i % 7) + 1) * (15000 + i * 250)),
}));
const reply = {
  data: {
    uhivno: "INV/2026/000123",
    uhrgdt: "2026-03-07 09:05:03",
    uhrgid: "kasir01",
    uhcurr: "IDR",
    uhtotl: "98765000",
    uhpyam: "99000000",
    uhrtam: "235000",
    pynm: "CASH",
    oinvol: { Data: { data: lines } },
  },
};
const commands = receiptCommands(reply, { counter: "Counter Utama", note: "Promo Maret", logo, qr });
if (!commands) throw new Error("the sample sale did not read");

class SinkTransport implements PrinterTransport {
  readonly kind = "sink";
  readonly states = new StateStream(12);
  connectedDevice: PrinterDevice | null = null;
  readonly chunks: Uint8Array[] = [];
  async list() {
    return [{ name: "Sink", address: "sink" }];
  }
  async connect(d: PrinterDevice) {
    this.connectedDevice = d;
  }
  async disconnect() {
    this.connectedDevice = null;
  }
  async write(b: Uint8Array) {
    this.chunks.push(b);
  }
}

async function throughService(list: PrinterCommand[]): Promise<Uint8Array> {
  const sink = new SinkTransport();
  const service = new EscPosPrinterService([sink], { decodePicture: nodePictureDecoder });
  await service.getBondedDevices();
  await service.connect({ name: "Sink", address: "sink" });
  for (const c of list) service.issue(c).catch(() => {});
  await service.idle();
  return Buffer.concat(sink.chunks);
}

/** The same commands encoded in a plain loop: the reset a connection sends, then each command. */
function straight(list: PrinterCommand[]): Uint8Array {
  const chunks = [encodeInitialize()];
  for (const c of list) {
    chunks.push(c.kind === "image" ? encodePicture(decodePictureSync(c.bytes)) : encodeCommand(c));
  }
  return Buffer.concat(chunks);
}

const ROUNDS = 30;

const [oursBytes, straightBytes] = [await throughService(commands), straight(commands)];
if (Buffer.compare(oursBytes, straightBytes) !== 0) {
  throw new Error(`the two sides made different bytes: ${oursBytes.length} against ${straightBytes.length}`);
}
const r = await interleaved(
  () => throughService(commands),
  () => straight(commands),
  ROUNDS,
);
console.log(
  `receipt of ${lines.length} lines with logo and QR: ${commands.length} commands, ${oursBytes.length} bytes on both sides, median of ${ROUNDS} rounds`,
);
console.log(
  `printer service ${r.ms.toFixed(2)} ms vs encoded straight ${r.baseMs.toFixed(2)} ms: ratio ${r.ratio.toFixed(2)} (target < 1.5)`,
);
