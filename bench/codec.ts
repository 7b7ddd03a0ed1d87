// Encode and decode time of the parameter codec on a grid reply of about 1 MB (4,000 stock rows),
// as ratios to the plain work it cannot avoid: JSON plus UTF-8 Base64.
import { DecryptParamY2, EncyriptParamY2 } from "../src/constants/codec";

const rows = Array.from({ length: 4000 }, (_, i) => ({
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
const reply = { Data: { data: rows, last_page: 80, total: 4000, from: 1, to: 4000 } };
const json = JSON.stringify(reply);
const scrambled = EncyriptParamY2(reply);
const plainB64 = Buffer.from(json, "utf8").toString("base64");

function time(fn: () => unknown, rounds = 30): number {
  for (let i = 0; i < 5; i++) fn();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    fn();
    samples.push(performance.now() - t);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

const encode = time(() => EncyriptParamY2(reply));
const encodeBase = time(() => Buffer.from(JSON.stringify(reply), "utf8").toString("base64"));
const decode = time(() => DecryptParamY2(scrambled));
const decodeBase = time(() => JSON.parse(Buffer.from(plainB64, "base64").toString("utf8")));

console.log(`codec on ${(json.length / 1e6).toFixed(2)} MB (${rows.length} rows), median of 30`);
console.log(
  `encode ${encode.toFixed(2)} ms vs JSON+Base64 ${encodeBase.toFixed(2)} ms: ratio ${(encode / encodeBase).toFixed(2)} (target < 3)`,
);
console.log(
  `decode ${decode.toFixed(2)} ms vs Base64+JSON ${decodeBase.toFixed(2)} ms: ratio ${(decode / decodeBase).toFixed(2)} (target < 3)`,
);
