// "LoadGrid": one page of rows, filtered by the client's "cari" entries and an optional free-text
// "AllColumns" search. Column names in the SQL come only from each controller's fixed definition;
// the client's "field" texts are looked up in it and every value is bound as a parameter.

import type { Database, Statement } from "better-sqlite3";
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
}

export interface GridDefinition {
  controller: string;
  /** FROM clause with its joins. */
  from: string;
  /** Columns a row carries; filters may name only these. */
  columns: Record<string, GridColumn>;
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
const NUMERIC = /^-?\d{1,15}(\.\d+)?$/;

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
  // A value that is not a number never equals a numeric column, so such a filter simply matches
  // nothing (an absent booth id arrives as the text "null").
  if (column.type !== "text" && NUMERIC.test(text)) return Number(text);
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

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * A text that changes whenever the database changes: total_changes() counts this connection's
 * writes, the data_version pragma moves when another connection (an operator's tool) commits.
 */
export function changeCounter(db: Database): () => string {
  const own = db.prepare("SELECT total_changes() AS n").pluck();
  const others = db.prepare("PRAGMA data_version").pluck();
  return () => `${own.get()}:${others.get()}`;
}

const PAGE_CACHE_SIZE = 256;

interface GridStatements {
  rows: Statement;
  count: Statement;
  searchCount: number;
}

export class GridRunner {
  private readonly cache = new Map<string, GridStatements>();
  private readonly select: string;
  private readonly searchable: string[];
  /** Replies already given since the last change of the database: terminals page the same stock. */
  private readonly pages = new Map<string, GridReply>();
  private pagesAt = "";

  constructor(
    private readonly db: Database,
    private readonly def: GridDefinition,
    private readonly changes: (() => string) | null = null,
  ) {
    this.select = selectList(def.columns);
    this.searchable = Object.values(def.columns)
      .filter((c) => c.search)
      .map((c) => (c.type === "text" ? c.sql : `CAST(${c.sql} AS TEXT)`));
  }

  private statements(req: GridRequest): GridStatements {
    const key = `${req.filters.map((f) => f.column).join(",")}|${req.search !== ""}`;
    let found = this.cache.get(key);
    if (!found) {
      const where = req.filters.map((f) => `${this.def.columns[f.column].sql} = ?`);
      if (req.search !== "") {
        where.push(`(${this.searchable.map((s) => `${s} LIKE ? ESCAPE '\\'`).join(" OR ")})`);
      }
      const whereSql = where.length > 0 ? ` WHERE ${where.join(" AND ")}` : "";
      found = {
        rows: this.db.prepare(
          `SELECT ${this.select} FROM ${this.def.from}${whereSql} ORDER BY ${this.def.orderBy} LIMIT ? OFFSET ?`,
        ),
        count: this.db.prepare(`SELECT COUNT(*) AS n FROM ${this.def.from}${whereSql}`),
        searchCount: req.search !== "" ? this.searchable.length : 0,
      };
      this.cache.set(key, found);
    }
    return found;
  }

  /** The "LoadGrid" reply; a kept one is marked stable, so its scrambled text is kept with it. */
  reply(req: GridRequest): GridReply {
    if (!this.changes) return { success: true, Data: this.query(req) };
    const now = this.changes();
    if (now !== this.pagesAt) {
      this.pages.clear();
      this.pagesAt = now;
    }
    const key = JSON.stringify(req);
    let reply = this.pages.get(key);
    if (!reply) {
      reply = stableReply({ success: true, Data: this.query(req) });
      if (this.pages.size >= PAGE_CACHE_SIZE) this.pages.clear();
      this.pages.set(key, reply);
    }
    return reply;
  }

  query(req: GridRequest): GridPage {
    const st = this.statements(req);
    const args: (string | number)[] = req.filters.map((f) => f.value);
    if (st.searchCount > 0) {
      const pattern = `%${escapeLike(req.search)}%`;
      for (let i = 0; i < st.searchCount; i++) args.push(pattern);
    }
    const total = (st.count.get(...args) as { n: number }).n;
    const offset = (req.page - 1) * req.perPage;
    const data = st.rows.all(...args, req.perPage, offset) as Record<string, unknown>[];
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
