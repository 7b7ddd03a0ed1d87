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
// store, and each order object keeps its own JSON. A text this module wrote also knows where each
// order's piece lies in it, so the next write takes the unchanged runs from it: a change to one
// order costs its own JSON, not a copy of every other order's. The text is kept as a list of
// segments (flat texts, or slices of them) and written as their concatenation; runs are cut from the
// segments, never from the concatenation, which would first copy it whole.
let lastText: string | null = null;
let lastStore: OrderStore | null = null;
let lastLayout: Layout | null = null;
const encoded = new WeakMap<BasketOrder, { key: string; piece: string }>();

/** Where an order's piece lies in `lastText`, and its position among the orders. */
interface Placed {
  order: BasketOrder;
  start: number;
  end: number;
  index: number;
}

interface Layout {
  placed: Map<string, Placed>;
  /** The segments of `lastText` in order, each with the offset it starts at. */
  segments: { text: string; at: number }[];
}

/** Beyond this many segments a write copies the text once into a single one. */
const MAX_SEGMENTS = 32;

/** Decodes the stored text; a missing or empty preference is an empty store. */
export function readOrderStore(text: string | null): StoreRead {
  // The text last read or written is known before anything looks at its characters.
  if (text !== null && text === lastText && lastStore) return { ok: true, store: lastStore };
  if (text === null || text.trim() === "") return { ok: true, store: new Map() };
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
    lastLayout = null;
    return { ok: true, store };
  } catch (e) {
    return { ok: false, reason: e instanceof Error ? e.message : String(e) };
  }
}

function pieceOf(key: string, order: BasketOrder): string {
  let cached = encoded.get(order);
  if (cached === undefined || cached.key !== key) {
    cached = { key, piece: `${JSON.stringify(key)}:${JSON.stringify(order)}` };
    encoded.set(order, cached);
  }
  return cached.piece;
}

/** The characters [start, end) of the last text, as slices of its segments. */
function cut(layout: Layout, start: number, end: number, out: string[]): void {
  for (const seg of layout.segments) {
    const segEnd = seg.at + seg.text.length;
    if (segEnd <= start) continue;
    if (seg.at >= end) break;
    out.push(seg.text.slice(Math.max(start, seg.at) - seg.at, Math.min(end, segEnd) - seg.at));
  }
}

/** Encodes the whole store as one JSON object in stored order. */
export function writeOrderStore(store: OrderStore): string {
  const layout = lastLayout;
  const out: string[] = ["{"];
  const placed = new Map<string, Placed>();
  let pos = 1;
  let index = 0;
  // A run of orders that stand unchanged and in the same order in the last text.
  let run: { start: number; end: number; lastIndex: number } | null = null;
  const flush = () => {
    if (run !== null && layout !== null) cut(layout, run.start, run.end, out);
    run = null;
  };
  for (const [key, order] of store) {
    if (index > 0) {
      if (run === null) out.push(",");
      pos += 1;
    }
    const before = layout?.placed.get(key);
    if (before !== undefined && before.order === order) {
      if (run === null || before.index !== run.lastIndex + 1) {
        if (run !== null) {
          flush();
          out.push(",");
        }
        run = { start: before.start, end: before.end, lastIndex: before.index };
      } else {
        // The comma between the two stands in the last text inside the run.
        run.end = before.end;
        run.lastIndex = before.index;
      }
      const length = before.end - before.start;
      placed.set(key, { order, start: pos, end: pos + length, index });
      pos += length;
    } else {
      if (run !== null) {
        flush();
        out.push(",");
      }
      const piece = pieceOf(key, order);
      out.push(piece);
      placed.set(key, { order, start: pos, end: pos + piece.length, index });
      pos += piece.length;
    }
    index += 1;
  }
  flush();
  out.push("}");
  const parts = out.filter((t) => t !== "");
  if (parts.length > MAX_SEGMENTS) {
    const flat = parts.join("");
    return remember(flat, store, { placed, segments: [{ text: flat, at: 0 }] });
  }
  let text = "";
  const segments: Layout["segments"] = [];
  for (const t of parts) {
    segments.push({ text: t, at: text.length });
    text += t;
  }
  return remember(text, store, { placed, segments });
}

function remember(text: string, store: OrderStore, layout: Layout): string {
  lastText = text;
  lastStore = store;
  lastLayout = layout;
  return text;
}
