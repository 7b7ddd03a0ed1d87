// Reading and writing the "orders" text. A text this client cannot read is never rewritten: the
// caller gets `ok: false` and must leave the stored text alone, so no parked sale is lost to a
// format it does not understand.

import type { BasketLine, BasketOrder, OrderStore } from "./types";

export type StoreRead = { ok: true; store: OrderStore } | { ok: false; reason: string };

const ORDER_TEXT_KEYS = [
  "order_id",
  "cust_name",
  "cust_phone",
  "location_iy",
  "total_qty",
  "total_harga",
  "total_disc",
  "grand_total",
  "bayar",
  "kembali",
  "status",
  "input_by",
  "input_date",
  "tanggal",
] as const;

const LINE_KEYS = [
  "iy",
  "order_id",
  "code",
  "name",
  "is_cons",
  "qty",
  "stock",
  "harga",
  "harga_asli",
  "subtotal",
] as const;

class Unreadable extends Error {}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A stored value as text, the way every reader of the store takes it ("null" when missing). */
function asText(v: unknown): string {
  if (typeof v === "string") return v;
  if (v === undefined || v === null) return "null";
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  throw new Unreadable(`not a text: ${JSON.stringify(v)}`);
}

function asFlag(v: unknown): number {
  if (typeof v === "number") return v;
  if (typeof v === "string" && /^\s*\d+\s*$/.test(v)) return Number(v);
  return 0;
}

function readLine(raw: unknown): BasketLine {
  if (!isPlainObject(raw)) throw new Unreadable("a line is not an object");
  // Unknown keys ride along so that writing the store back keeps them.
  const line: Record<string, unknown> = { ...raw };
  for (const k of LINE_KEYS) line[k] = asText(raw[k]);
  return line as BasketLine;
}

function readOrder(raw: unknown): BasketOrder {
  if (!isPlainObject(raw)) throw new Unreadable("an order is not an object");
  const order: Record<string, unknown> = { ...raw };
  for (const k of ORDER_TEXT_KEYS) order[k] = asText(raw[k]);
  order.is_cons = asFlag(raw.is_cons);
  const lines = raw.orders ?? [];
  if (!Array.isArray(lines)) throw new Unreadable("the lines of an order are not a list");
  order.orders = lines.map(readLine);
  return order as BasketOrder;
}

// The basket writes after every change and reads before the next; with hundreds of parked orders a
// full parse and stringify each time would cost a frame. The last text seen maps to its decoded
// store, and each order object keeps its own JSON, so a step re-encodes only the order it changed.
let lastText: string | null = null;
let lastStore: OrderStore | null = null;
const encoded = new WeakMap<BasketOrder, { key: string; piece: string }>();

/** Decodes the stored text; a missing or empty preference is an empty store. */
export function readOrderStore(text: string | null): StoreRead {
  if (text === null || text.trim() === "") return { ok: true, store: new Map() };
  if (text === lastText && lastStore) return { ok: true, store: lastStore };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, reason: "not JSON" };
  }
  if (parsed === null) return { ok: true, store: new Map() };
  if (!isPlainObject(parsed)) return { ok: false, reason: "not a JSON object" };
  try {
    const store = new Map<string, BasketOrder>();
    for (const [key, value] of Object.entries(parsed)) store.set(key, readOrder(value));
    lastText = text;
    lastStore = store;
    return { ok: true, store };
  } catch (e) {
    return { ok: false, reason: e instanceof Error ? e.message : String(e) };
  }
}

/** Encodes the whole store as one JSON object in stored order. */
export function writeOrderStore(store: OrderStore): string {
  const pieces: string[] = [];
  for (const [key, order] of store) {
    let cached = encoded.get(order);
    if (cached === undefined || cached.key !== key) {
      cached = { key, piece: `${JSON.stringify(key)}:${JSON.stringify(order)}` };
      encoded.set(order, cached);
    }
    pieces.push(cached.piece);
  }
  // Braces go onto the end pieces so that the join makes the only copy of the whole text.
  if (pieces.length === 0) return remember("{}", store);
  pieces[0] = `{${pieces[0]}`;
  pieces[pieces.length - 1] = `${pieces[pieces.length - 1]}}`;
  return remember(pieces.join(","), store);
}

function remember(text: string, store: OrderStore): string {
  lastText = text;
  lastStore = store;
  return text;
}
