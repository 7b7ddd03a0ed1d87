// The booth's stock list kept on the terminal, so the item picker, its search and scanning work
// while the back office cannot be reached. It is taken page by page in the background after the
// booth is chosen and after each sync; a copy that could not be finished says so.

import { isMap, type JsonMap } from "../constants/codec";
import { initialPaging, readGridReply } from "../grid";
import { DURABLE_NAME, DurableConnection, type StoredStockCopy } from "../platform/durable";

export type StockCopy = StoredStockCopy;

export interface StockCopyStore {
  get(booth: string): Promise<StockCopy | null>;
  put(copy: StockCopy): Promise<void>;
}

export class MemoryStockCopyStore implements StockCopyStore {
  readonly copies = new Map<string, StockCopy>();

  async get(booth: string): Promise<StockCopy | null> {
    const copy = this.copies.get(booth);
    return copy ? structuredClone(copy) : null;
  }

  async put(copy: StockCopy): Promise<void> {
    this.copies.set(copy.booth, structuredClone(copy));
  }
}

export class IdbStockCopyStore implements StockCopyStore {
  private readonly connection: DurableConnection;

  constructor(name: string = DURABLE_NAME) {
    this.connection = new DurableConnection(name);
  }

  async get(booth: string): Promise<StockCopy | null> {
    return (await (await this.connection.open()).get("stock", booth)) ?? null;
  }

  async put(copy: StockCopy): Promise<void> {
    await (await this.connection.open()).put("stock", copy);
  }
}

/** One page of the booth's stock list ("cTRXBAL" "LoadGrid" for the booth): the reply, or "Error". */
export type LoadStockPage = (page: number, perPage: number) => Promise<unknown>;

/** The most rows the back office gives in one page. */
const COPY_PAGE = 500;
/** A list that keeps growing while it is read is not followed for ever. */
const MAX_PAGES = 10_000;

/**
 * Copies every page of the booth's stock list and keeps it. When a page cannot be had, an earlier
 * complete copy is kept as it was; without one, the rows read so far are kept, marked incomplete.
 * Returns the copy kept now.
 */
export async function takeStockCopy(
  booth: string,
  load: LoadStockPage,
  store: StockCopyStore,
  takenAt: Date,
): Promise<StockCopy> {
  const rows = new Map<string, JsonMap>();
  let complete = false;
  for (let page = 1, last = 1; page <= last && page <= MAX_PAGES; page++) {
    let reply: unknown = "Error";
    try {
      reply = await load(page, COPY_PAGE);
    } catch {
      // Read as a page that could not be had.
    }
    const read = readGridReply(reply, { ...initialPaging(COPY_PAGE), page });
    if (!read.isGrid) break;
    // A row that moved to the next page while the list was read is kept once.
    for (const row of read.rows) rows.set(String(row.txitbaiy), row);
    last = read.paging.lastPage;
    if (page >= last) complete = true;
  }
  const copy: StockCopy = { booth, rows: [...rows.values()], complete, takenAt: takenAt.toISOString() };
  if (!complete) {
    const earlier = await store.get(booth);
    if (earlier?.complete) return earlier;
  }
  await store.put(copy);
  return copy;
}

/** The copied quantity of each stock row ("txitbaiy" → "txqtys"), for the offline stock check. */
export function copiedQuantities(copy: StockCopy): Map<string, number> {
  const quantities = new Map<string, number>();
  for (const row of copy.rows) {
    const qty = Number(row.txqtys);
    if (Number.isFinite(qty)) quantities.set(String(row.txitbaiy), qty);
  }
  return quantities;
}

const SEARCHED = ["mmitno", "mmitnm", "mmunms", "txprce"];
const DEFAULT_PER_PAGE = 50;

function positive(value: unknown, fallback: number): number {
  const n = typeof value === "number" ? value : Number(String(value ?? "").trim());
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

/** A value as the back office's search reads it: a stored price is a real, so 15000 reads "15000.0". */
function searchedText(column: string, value: unknown): string {
  if (column === "txprce" && typeof value === "number" && Number.isInteger(value)) return `${value}.0`;
  return String(value ?? "");
}

/** ASCII letters without case, as the back office compares a search. */
function folded(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/**
 * The stock list's "LoadGrid" answered from the copy as the back office would: the "cari" filters
 * (a column equal to a value), the "AllColumns" search in the item code, name, unit and price, and
 * the page asked for, in the list's own order.
 */
export function answerFromCopy(copy: StockCopy, params: Record<string, unknown>, cari: unknown): JsonMap {
  const perPage = positive(params.perPage, DEFAULT_PER_PAGE);
  const page = positive(params.page, 1);
  const search = folded(String(params.AllColumns ?? "").trim());
  const filters = (Array.isArray(cari) ? cari : []).filter(isMap).map((f) => ({
    field: String(f.field ?? "").trim(),
    value: String(f.filterValue ?? "").trim(),
  }));
  const matches = copy.rows.filter(
    (row) =>
      filters.every((f) => String(row[f.field] ?? "").trim() === f.value) &&
      (search === "" || SEARCHED.some((c) => folded(searchedText(c, row[c])).includes(search))),
  );
  const offset = (page - 1) * perPage;
  const data = matches.slice(offset, offset + perPage);
  return {
    success: true,
    Data: {
      data,
      current_page: page,
      per_page: perPage,
      last_page: Math.max(1, Math.ceil(matches.length / perPage)),
      total: matches.length,
      from: data.length > 0 ? offset + 1 : 0,
      to: data.length > 0 ? offset + data.length : 0,
    },
  };
}
