// The one storage interface the back office talks to. It is SQL-level on purpose: the statements
// stay readable and the same on both engines where the engines agree; `?` marks every parameter.
// Where the engines differ, the difference sits in a small function of the engine's own, not in
// the callers.

export type Row = Record<string, unknown>;
export type Params = readonly unknown[];

export interface QueryOptions {
  /**
   * Integers come back as bigints (sums in millionths that can pass 2^53); without it they are
   * plain numbers.
   */
  bigints?: boolean;
}

export interface RunResult {
  /** Rows the statement changed. */
  changes: number;
  /** The id of the row the statement inserted last (use `RETURNING` where both engines must agree). */
  lastId: number;
}

export type Engine = "sqlite" | "postgres";

export interface Store {
  readonly engine: Engine;
  all<T = Row>(sql: string, params?: Params, options?: QueryOptions): Promise<T[]>;
  /** The first row, or undefined when there is none. */
  get<T = Row>(sql: string, params?: Params, options?: QueryOptions): Promise<T | undefined>;
  /** Rows as arrays of their values in the order of the select list (no objects made per row). */
  values<T extends unknown[] = unknown[]>(sql: string, params?: Params, options?: QueryOptions): Promise<T[]>;
  run(sql: string, params?: Params): Promise<RunResult>;
  /** Statements without parameters, several at once. */
  exec(sql: string): Promise<void>;
  /**
   * Runs `fn` in one transaction: committed when it resolves, undone when it throws. Everything
   * inside must go through the store `fn` is given; another request never runs inside it. A
   * transaction opened inside one is a savepoint of it.
   */
  tx<T>(fn: (s: Store) => Promise<T>): Promise<T>;
  /**
   * Runs `fn`, which only reads, so that all its statements see one state of the data (no write of
   * this process lands between them). Inside a transaction it runs in that transaction.
   */
  read<T>(fn: (s: Store) => Promise<T>): Promise<T>;
  /**
   * A text that moves whenever the data may have changed, by this process or any other: what kept
   * pages and counts are checked against.
   */
  dataVersion(): Promise<string>;
  close(): Promise<void>;
}

/** The single value of the first row (a count, a flag), or undefined when there is no row. */
export async function value<T = unknown>(
  store: Store,
  sql: string,
  params?: Params,
  options?: QueryOptions,
): Promise<T | undefined> {
  const rows = await store.values<[T]>(sql, params, options);
  return rows.length > 0 ? rows[0][0] : undefined;
}
