// The local order store: every open or parked sale of this terminal, all booths and users together,
// stored as one JSON object (order id → order) under the preference "orders".

/** One line of an order. Every value is text; amounts are whole numbers as plain digits. */
export interface BasketLine {
  iy: string;
  order_id: string;
  code: string;
  name: string;
  is_cons: string;
  qty: string;
  stock: string;
  harga: string;
  harga_asli: string;
  subtotal: string;
  [extra: string]: unknown;
}

export type OrderStatus = "new" | "draft";

/** One order. Texts except "is_cons" (a JSON number) and "orders". */
export interface BasketOrder {
  order_id: string;
  cust_name: string;
  cust_phone: string;
  location_iy: string;
  is_cons: number;
  total_qty: string;
  total_harga: string;
  total_disc: string;
  grand_total: string;
  bayar: string;
  kembali: string;
  /** "new" for the basket's open order, "draft" once parked; a foreign text is kept as it is. */
  status: string;
  input_by: string;
  input_date: string;
  tanggal: string;
  orders: BasketLine[];
  /** The percent the discount was given as (absent for an amount or no discount). */
  disc_percent?: string;
  /** The sale's "RequestKey", made at its first Checkout & Print; absent before. */
  request_key?: string;
  [extra: string]: unknown;
}

/**
 * The decoded store, in stored order (oldest first). Treated as immutable: every operation returns a
 * new map and new objects for what it changed, so unchanged orders can be written back from cache.
 */
export type OrderStore = ReadonlyMap<string, BasketOrder>;
