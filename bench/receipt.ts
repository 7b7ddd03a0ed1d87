// Time to turn a 100-line receipt with its logo and QR picture into ESC/POS bytes through the
// printer service (queue, per-command encoding, picture decoding, a transport that keeps the bytes),
// as a ratio to one encoder doing the same text and pictures. Run: npx tsx bench/receipt.ts

import { readFileSync } from "node:fs";
import ReceiptPrinterEncoder, { type ImageInput } from "@point-of-sale/receipt-printer-encoder";
import { decodePictureSync, nodePictureDecoder } from "../src/platform/printer/node_picture";
import { EscPosPrinterService } from "../src/platform/printer/service";
import { StateStream } from "../src/platform/printer/state_stream";
import type { PrinterTransport } from "../src/platform/printer/transport";
import type { PrinterCommand, PrinterDevice } from "../src/platform/printer/types";
import { receiptCommands } from "../src/printer_option";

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
  bytes = 0;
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
    this.bytes += b.length;
  }
}

async function throughService(list: PrinterCommand[]): Promise<number> {
  const sink = new SinkTransport();
  const service = new EscPosPrinterService([sink], { decodePicture: nodePictureDecoder });
  await service.getBondedDevices();
  await service.connect({ name: "Sink", address: "sink" });
  for (const c of list) service.issue(c).catch(() => {});
  await service.idle();
  return sink.bytes;
}

const SIZE: Record<number, [boolean, number, number]> = {
  0: [false, 1, 1],
  1: [true, 1, 1],
  2: [true, 1, 2],
  3: [true, 2, 2],
  4: [true, 3, 3],
};
const ALIGN = ["left", "center", "right"] as const;

/** The same receipt written straight into one encoder. */
function encoderAlone(list: PrinterCommand[]): number {
  const e = new ReceiptPrinterEncoder({
    columns: 48,
    imageMode: "raster",
    newline: "\n",
    codepageMapping: "epson",
  });
  e.initialize().codepage("cp437");
  for (const c of list) {
    if (c.kind === "newLine") e.newline();
    else if (c.kind === "cut") e.newline(4).cut("full");
    else if (c.kind === "image") {
      e.align("center").image(decodePictureSync(c.bytes) as unknown as ImageInput, { algorithm: "atkinson" });
      e.align("left");
    } else if (c.kind === "text") {
      const [bold, w, h] = SIZE[c.size];
      e.align(ALIGN[c.align]).bold(bold).size(w, h).line(c.text).size(1, 1).bold(false).align("left");
    }
  }
  return e.encode().length;
}

async function time(fn: () => unknown, rounds = 30): Promise<number> {
  for (let i = 0; i < 5; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    await fn();
    samples.push(performance.now() - t);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

const ours = await time(() => throughService(commands));
const alone = await time(() => encoderAlone(commands));
const [oursBytes, aloneBytes] = [await throughService(commands), encoderAlone(commands)];
console.log(
  `receipt of ${lines.length} lines with logo and QR: ${commands.length} commands, ${oursBytes} bytes (encoder alone ${aloneBytes}), median of 30`,
);
console.log(
  `printer service ${ours.toFixed(2)} ms vs encoder alone ${alone.toFixed(2)} ms: ratio ${(ours / alone).toFixed(2)} (target < 1.5)`,
);
