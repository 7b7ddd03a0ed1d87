// Encode and decode time of the parameter codec on a grid reply of about 0.7 MB (3,000 stock rows),
// as ratios to the plain work it cannot avoid: JSON plus UTF-8 Base64 with Node's Buffer. Both sides
// run in turn within every round, so a change of machine load hits both alike; the figure is the
// median of the rounds' ratios. The byte-array engine that browsers use is measured the same way.
import {
  DecryptParamY2,
  decodeWith,
  EncyriptParamY2,
  encodeWith,
  portableEngine,
} from "../src/constants/codec";
import { type Compared, interleaved } from "./lib/interleaved";

const rows = Array.from({ length: 3000 }, (_, i) => ({
  txitno: `ITM${String(i).padStart(6, "0")}`,
  mmitds: `Barang contoh nomor ${i} ukuran ${i % 7} warna ${["merah", "biru", "hijau"][i % 3]}`,
  txqtys: String((i * 37) % 500),
  mmprce: String(15000 + (i % 90) * 500),
  txcons: i % 5 === 0 ? "1" : "0",
  txlocn: "12",
  mmunit: "PCS",
  notes: "Stok gudang utama — rak B, lorong 4, dekat pintu keluar",
  mmbrnd: `Merek ${i % 40}`,
}));
const reply = { Data: { data: rows, last_page: 60, total: 3000, from: 1, to: 3000 } };
const json = JSON.stringify(reply);
const scrambled = EncyriptParamY2(reply);
const plainB64 = Buffer.from(json, "utf8").toString("base64");

const ROUNDS = 60;

const baseEncode = () => Buffer.from(JSON.stringify(reply), "utf8").toString("base64");
const baseDecode = () => JSON.parse(Buffer.from(plainB64, "base64").toString("utf8"));

function line(name: string, r: Compared, target: number): string {
  return `${name.padEnd(24)} ${r.ms.toFixed(2)} ms vs ${r.baseMs.toFixed(2)} ms: ratio ${r.ratio.toFixed(2)} (target <= ${target})`;
}

console.log(
  `codec on ${(json.length / 1e6).toFixed(2)} MB (${rows.length} rows), median of ${ROUNDS} rounds`,
);
console.log(line("encode (Node)", await interleaved(() => EncyriptParamY2(reply), baseEncode, ROUNDS), 1.5));
console.log(
  line("decode (Node)", await interleaved(() => DecryptParamY2(scrambled), baseDecode, ROUNDS), 1.5),
);
// The browser's engine, for reference: no Base64 of the platform is used there.
console.log(
  line(
    "encode (byte arrays)",
    await interleaved(() => encodeWith(portableEngine, reply), baseEncode, ROUNDS),
    3,
  ),
);
console.log(
  line(
    "decode (byte arrays)",
    await interleaved(() => decodeWith(portableEngine, scrambled), baseDecode, ROUNDS),
    3,
  ),
);
