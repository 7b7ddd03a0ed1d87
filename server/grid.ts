// "LoadGrid": one page of rows, filtered by the client's "cari" entries and an optional free-text
// "AllColumns" search. Column names in the SQL come only from each controller's fixed definition;
// the client's "field" texts are looked up in it and every value is bound as a parameter.

import type { KeptCount } from "./db/counts";
import { MIN_INDEXED_SEARCH, type SearchIndex } from "./db/search";
import { type Dialect, type Store, value } from "./db/store";
import { keysetOf, reverseOrder } from "./grid_order";
import { BoundedMap, hashKey, KeptUntilChange } from "./kept";
import { ApiError, quote } from "./protocol/errors";
import { stableReply } from "./protocol/replies";
import { isPlainObject, readText } from "./protocol/values";

export type ColumnType = "int" | "num" | "text";

export interface GridColumn {
  /** SQL expression of the column, fixed by the definition. */
  sql: string;
  type: ColumnType;
  /** Matched by "AllColumns". */
  search?: boolean;
  /** Read from a joined table: a count filtering on it needs the joins. */
  joined?: boolean;
}

export interface GridSearchIndex {
  index: SearchIndex;
  /** SQL of the row id the index is keyed by. */
  key: string;
  /** A condition with one LIKE pattern (`like`) for the searched columns the index does not hold. */
  also?: (like: Dialect["like"]) => string;
}

export interface GridDefinition {
  controller: string;
  /** FROM clause with its joins. */
  from: string;
  /** The FROM clause without the joins, enough to count rows on the list's own columns. */
  base?: string;
  /** Counts kept per booth and flags; searches are counted once per version of the list. */
  kept?: KeptCount;
  /** Columns that change without moving the list's version (a count filtering on them is not kept). */
  volatile?: readonly string[];
  searchIndex?: GridSearchIndex;
  /** Columns a row carries; filters may name only these. */
  columns: Record<string, GridColumn>;
  /** Text columns "AllColumns" also matches that a row does not carry. */
  searchOnly?: readonly string[];
  /** Must order the rows completely (end on a unique column): deep pages read it backwards. */
  orderBy: string;
  /** Rows of a query that sends no paging parameters. */
  defaultPerPage: number;
}

export interface GridFilterValue {
  column: string;
  value: string | number;
}

export interface GridRequest {
  page: number;
  perPage: number;
  search: string;
  filters: GridFilterValue[];
}

export interface GridPage {
  data: Record<string, unknown>[];
  current_page: number;
  per_page: number;
  last_page: number;
  total: number;
  from: number;
  to: number;
}

export interface GridReply {
  [key: string]: unknown;
  success: boolean;
  Data: GridPage;
}

export const MAX_PER_PAGE = 500;
const MAX_FILTERS = 20;
const MAX_SEARCH = 100;
/** Longest filter value: codes and ids are a few characters, a name a few dozen. */
export const MAX_FILTER_VALUE = 200;
const NUMERIC = /^-?\d{1,15}(\.\d+)?$/;
/** A text SQLite reads as a number where it meets a numeric column ("1e3", "+5", ".5"). */
const READ_AS_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function readPositive(value: unknown, name: string, fallback: number, max: number): number {
  if (value === undefined || value === null) return fallback;
  const n =
    typeof value === "number"
      ? value
      : typeof value === "string" && /^\s*\d+\s*$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isSafeInteger(n) || n < 1 || n > max) {
    throw new ApiError(`"${name}" must be a whole number from 1 to ${max}.`);
  }
  return n;
}

function filterValue(entry: Record<string, unknown>, column: GridColumn, field: string): string | number {
  const raw = entry.filterValue;
  if (typeof raw === "boolean") return raw ? 1 : 0;
  if (typeof raw !== "string" && typeof raw !== "number") {
    throw new ApiError(`The filter on ${quote(field)} needs a text or number "filterValue".`);
  }
  const text = String(raw).trim();
  if (text.length > MAX_FILTER_VALUE) {
    throw new ApiError(`The filter on ${quote(field)} is longer than ${MAX_FILTER_VALUE} characters.`);
  }
  // SQLite reads a text only up to its first U+0000: a pattern cut there would match other rows.
  if (text.includes("\u0000")) {
    throw new ApiError(`The filter on ${quote(field)} holds the character U+0000, which no value contains.`);
  }
  // A value that is not a number never equals a numeric column, so such a filter simply matches
  // nothing (an absent booth id arrives as the text "null"); one SQLite would read as a number is
  // that number.
  if (column.type !== "text" && (NUMERIC.test(text) || READ_AS_NUMBER.test(text))) return Number(text);
  return text;
}

export function readGridRequest(
  def: GridDefinition,
  params: Record<string, unknown>,
  cari: unknown,
): GridRequest {
  const perPage = readPositive(params.perPage, "perPage", def.defaultPerPage, MAX_PER_PAGE);
  const page = readPositive(params.page, "page", 1, 1_000_000);
  const search = readText(params.AllColumns, "AllColumns", "").trim();
  if (search.length > MAX_SEARCH) throw new ApiError(`"AllColumns" is longer than ${MAX_SEARCH} characters.`);
  if (search.includes("\u0000")) {
    throw new ApiError(`"AllColumns" holds the character U+0000, which cannot be searched for.`);
  }

  const filters: GridFilterValue[] = [];
  if (cari !== null && cari !== undefined) {
    if (!Array.isArray(cari)) throw new ApiError(`"cari" must be a list of filters.`);
    if (cari.length > MAX_FILTERS) throw new ApiError(`"cari" holds more than ${MAX_FILTERS} filters.`);
    for (const entry of cari) {
      if (!isPlainObject(entry) || typeof entry.field !== "string") {
        throw new ApiError(`Every entry of "cari" must be a filter with a "field".`);
      }
      const field = entry.field.trim();
      const column = Object.hasOwn(def.columns, field) ? def.columns[field] : undefined;
      if (!column) throw new ApiError(`${def.controller} cannot filter on ${quote(field)}.`);
      const op = entry.filterOperator;
      if (op !== undefined && op !== null && op !== "" && op !== "=") {
        throw new ApiError(`The filter operator ${quote(String(op))} is not supported; use "=".`);
      }
      filters.push({ column: field, value: filterValue(entry, column, field) });
    }
  }
  return { page, perPage, search, filters };
}

export function selectList(columns: GridDefinition["columns"]): string {
  return Object.entries(columns)
    .map(([name, col]) => `${col.sql} AS ${name}`)
    .join(", ");
}

/** A text that changes whenever the database changes, by this process or another. */
export function changeCounter(db: Store): () => Promise<string> {
  return () => db.dataVersion();
}

/** Pages kept per list: enough for every booth's first pages and more, in a few megabytes. */
const PAGE_CACHE = { entries: 256, bytes: 4 * 1024 * 1024 };
const COUNT_CACHE_SIZE = 256;
/** Statements per list, one set for each combination of filtered columns asked for lately. */
const STATEMENT_CACHE_SIZE = 64;

/** About what a reply keeps in memory: its rows as objects, and the scrambled text made once. */
export function replyBytes(reply: GridReply): number {
  let bytes = 512;
  for (const row of reply.Data.data) {
    bytes += 64;
    for (const key in row) {
      const v = row[key];
      // A value's slot and its share of the text; a string's characters in the row and in the text.
      bytes += 48 + (typeof v === "string" ? 3 * v.length : 0);
    }
  }
  return bytes;
}

/** The SQL of a request's statements (the engine keeps them prepared). */
interface GridStatements {
  rows: string;
  /** The rows after a known last row of the page before: no rows skipped at all. */
  rowsAfter: string | null;
  /** The same rows read from the end: a page near the end skips the fewer rows. */
  rowsBackwards: string;
  count: string;
  indexed: boolean;
  searchCount: number;
}

const BOUNDARY_CACHE_SIZE = 4096;
/** Share of the rows above which a search's page is read by walking the list, not through the index. */
const DENSE_SEARCH = 0.01;

export class GridRunner {
  private readonly cache = new BoundedMap<string, GridStatements>(STATEMENT_CACHE_SIZE);
  private readonly select: string;
  private readonly searchable: string[];
  /** Replies already given since the last change of the database: terminals page the same stock. */
  private readonly pages: KeptUntilChange<GridReply> | null;
  private readonly keptCounts = new BoundedMap<string, string>(STATEMENT_CACHE_SIZE);
  /** Counts of searches and other filters, good while the list's version stays. */
  private readonly counts = new Map<string, number>();
  private countsAt = -1;
  private readonly version: string | null;
  private readonly keyset: ReturnType<typeof keysetOf>;
  /** The sort values of the last row of pages given since the list's version last moved. */
  private readonly boundaries = new Map<string, unknown[]>();
  private readonly names: string[];
  /** A row's values, in the order of the select list, as the row object sent. */
  private readonly toObject = (values: unknown[]): Record<string, unknown> => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < this.names.length; i++) row[this.names[i]] = values[i];
    return row;
  };

  constructor(
    private readonly db: Store,
    private readonly def: GridDefinition,
    /** Given, replies are kept until the data changes (the version is read from the store). */
    changes: (() => Promise<string>) | null = null,
  ) {
    this.select = selectList(def.columns);
    this.names = Object.keys(def.columns);
    this.searchable = Object.values(def.columns)
      .filter((c) => c.search)
      .map((c) => (c.type === "text" ? c.sql : db.dialect.numberText(c.sql, c.type)))
      .concat(def.searchOnly ?? []);
    this.version = def.kept ? def.kept.grid : null;
    this.keyset = this.version ? keysetOf(def) : null;
    this.pages = changes ? new KeptUntilChange({ ...PAGE_CACHE, sizeOf: replyBytes }) : null;
  }

  private statements(req: GridRequest, useIndex = true): GridStatements {
    const indexed =
      useIndex && [...req.search].length >= MIN_INDEXED_SEARCH && this.def.searchIndex !== undefined;
    const key = `${req.filters.map((f) => f.column).join(",")}|${req.search !== ""}|${indexed}`;
    let found = this.cache.get(key);
    if (!found) {
      const where = req.filters.map((f) => `${this.def.columns[f.column].sql} = ?`);
      const si = this.def.searchIndex;
      const dialect = this.db.dialect;
      if (indexed && si) {
        const match = dialect.indexed(si.index.table, si.key);
        where.push(si.also ? `(${match} OR ${si.also(dialect.like)})` : match);
      }
      if (req.search !== "") {
        where.push(`(${this.searchable.map((s) => dialect.like(s)).join(" OR ")})`);
      }
      const whereSql = where.length > 0 ? ` WHERE ${where.join(" AND ")}` : "";
      const ownColumns = req.search === "" && req.filters.every((f) => !this.def.columns[f.column].joined);
      const countFrom = ownColumns && this.def.base ? this.def.base : this.def.from;
      const base = this.def.base;
      // On the list's own columns the page's rows are picked from its own table before the joins,
      // which neither add nor drop rows: otherwise PostgreSQL may walk a joined table from its start
      // up to the page.
      const pageFirst = ownColumns && base !== undefined && this.def.from.startsWith(`${base} `);
      const select = (conditions: string, order: string, limit: string) => {
        if (!pageFirst)
          return `SELECT ${this.select} FROM ${this.def.from}${conditions} ORDER BY ${order} ${limit}`;
        const alias = base.split(" ").pop();
        return `SELECT ${this.select} FROM (SELECT ${alias}.* FROM ${base}${conditions} ORDER BY ${order} ${limit})
          AS ${alias}${this.def.from.slice(base.length)} ORDER BY ${order}`;
      };
      const rows = (order: string) => select(whereSql, order, "LIMIT ? OFFSET ?");
      const after = this.keyset
        ? select(` WHERE ${[...where, this.keyset.after].join(" AND ")}`, this.def.orderBy, "LIMIT ?")
        : null;
      found = {
        rows: rows(this.def.orderBy),
        rowsAfter: after,
        rowsBackwards: rows(reverseOrder(this.def.orderBy)),
        count: `SELECT COUNT(*) FROM ${countFrom}${whereSql}`,
        indexed,
        searchCount: req.search !== "" ? this.searchable.length : 0,
      };
      this.cache.set(key, found);
    }
    return found;
  }

  /** The kept count of a request that filters on kept columns alone; null for any other. */
  private async keptCount(s: Store, req: GridRequest): Promise<number | null> {
    const kept = this.def.kept;
    if (!kept || req.search !== "" || !req.filters.every((f) => kept.columns.includes(f.column))) return null;
    const key = req.filters.map((f) => f.column).join(",");
    let sql = this.keptCounts.get(key);
    if (!sql) {
      const where = req.filters.map((f) => `${f.column} = ?`);
      sql = `SELECT COALESCE(SUM(n), 0) FROM ${kept.table}${where.length > 0 ? ` WHERE ${where.join(" AND ")}` : ""}`;
      this.keptCounts.set(key, sql);
    }
    return Number(
      await value(
        s,
        sql,
        req.filters.map((f) => f.value),
      ),
    );
  }

  /** Forgets kept counts and page ends when the list's version moved; the version read. */
  private async followVersion(s: Store): Promise<number> {
    // Kept in slots on PostgreSQL, so that concurrent writers rarely wait on one row: the sum moves.
    const now = Number(await value(s, "SELECT sum(v) FROM tgridver WHERE grid = ?", [this.version]));
    if (now !== this.countsAt) {
      this.counts.clear();
      this.boundaries.clear();
      this.countsAt = now;
    }
    return now;
  }

  private async count(
    s: Store,
    req: GridRequest,
    st: GridStatements,
    args: (string | number)[],
  ): Promise<number> {
    const kept = await this.keptCount(s, req);
    if (kept !== null) return kept;
    const volatile = this.def.volatile ?? [];
    if (!this.version || req.filters.some((f) => volatile.includes(f.column))) {
      return Number(await value(s, st.count, args));
    }
    const at = await this.followVersion(s);
    const key = hashKey([req.filters, req.search]);
    let n = this.counts.get(key);
    if (n === undefined) {
      n = Number(await value(s, st.count, args));
      // Another request may have seen a newer version meanwhile: what is kept is of the version kept.
      if (this.countsAt === at) {
        if (this.counts.size >= COUNT_CACHE_SIZE) this.counts.clear();
        this.counts.set(key, n);
      }
    }
    return n;
  }

  /** The "LoadGrid" reply; a kept one is marked stable, so its scrambled text is kept with it. */
  reply(req: GridRequest): Promise<GridReply> {
    return this.db.read(async (s) => {
      if (!this.pages) return { success: true, Data: await this.page(s, req) };
      const at = await s.dataVersion();
      this.pages.follow(at);
      const key = hashKey(req);
      let reply = this.pages.get(key);
      if (!reply) {
        reply = stableReply({ success: true, Data: await this.page(s, req) });
        if (this.pages.at === at) this.pages.set(key, reply);
      }
      return reply;
    });
  }

  private args(req: GridRequest, st: GridStatements): (string | number)[] {
    const args: (string | number)[] = req.filters.map((f) => f.value);
    const dialect = this.db.dialect;
    if (st.indexed) {
      args.push(dialect.indexArg(req.search));
      if (this.def.searchIndex?.also) args.push(dialect.pattern(req.search));
    }
    if (st.searchCount > 0) {
      const pattern = dialect.pattern(req.search);
      for (let i = 0; i < st.searchCount; i++) args.push(pattern);
    }
    return args;
  }

  /** One page, every statement of it reading the same state of the data. */
  query(req: GridRequest): Promise<GridPage> {
    return this.db.read((s) => this.page(s, req));
  }

  private async page(s: Store, req: GridRequest): Promise<GridPage> {
    // A numeric column never equals a text (SQLite compares them as unequal, PostgreSQL refuses).
    if (req.filters.some((f) => typeof f.value === "string" && this.def.columns[f.column].type !== "text")) {
      return {
        data: [],
        current_page: req.page,
        per_page: req.perPage,
        last_page: 1,
        total: 0,
        from: 0,
        to: 0,
      };
    }
    let st = this.statements(req);
    let args = this.args(req, st);
    const total = await this.count(s, req, st, args);
    // A search that matches many of the rows finds a page sooner by walking the list in its order
    // than by sorting every match the index gives.
    if (st.indexed) {
      const all = await this.keptCount(s, { ...req, search: "" });
      if (all !== null && total > all * DENSE_SEARCH) {
        st = this.statements(req, false);
        args = this.args(req, st);
      }
    }
    const offset = (req.page - 1) * req.perPage;
    const fromEnd = total - offset - req.perPage;
    const volatile = this.def.volatile ?? [];
    const keyset = this.keyset && !req.filters.some((f) => volatile.includes(f.column)) ? this.keyset : null;
    const pageKey = (page: number) => hashKey([req.filters, req.search, req.perPage, page]);
    const at = keyset ? await this.followVersion(s) : null;
    const before = keyset && req.page > 1 ? this.boundaries.get(pageKey(req.page - 1)) : undefined;
    let rows: unknown[][];
    // Rows come as arrays and are made into objects here: the engines' own row objects take longer
    // to make, and to write as JSON.
    if (offset > 0 && fromEnd < offset) {
      const limit = req.perPage + Math.min(0, fromEnd);
      rows =
        limit > 0 ? (await s.values(st.rowsBackwards, [...args, limit, Math.max(0, fromEnd)])).reverse() : [];
    } else if (before && st.rowsAfter) {
      rows = await s.values(st.rowsAfter, [...args, ...before, req.perPage]);
    } else {
      rows = await s.values(st.rows, [...args, req.perPage, offset]);
    }
    const data = rows.map(this.toObject);
    if (keyset && data.length === req.perPage && at === this.countsAt) {
      if (this.boundaries.size >= BOUNDARY_CACHE_SIZE) this.boundaries.clear();
      const last = data[data.length - 1];
      this.boundaries.set(
        pageKey(req.page),
        keyset.columns.map((c) => last[c]),
      );
    }
    return {
      data,
      current_page: req.page,
      per_page: req.perPage,
      last_page: Math.max(1, Math.ceil(total / req.perPage)),
      total,
      from: data.length > 0 ? offset + 1 : 0,
      to: data.length > 0 ? offset + data.length : 0,
    };
  }
}
