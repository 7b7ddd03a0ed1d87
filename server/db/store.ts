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

/** The pieces of SQL in which the engines differ, each written once per engine. */
export interface Dialect {
  /**
   * A condition: text `expr` holds the pattern bound to its one `?` (made by `pattern`), with ASCII
   * letters matched in either case and `%`, `_` and `\` taken literally.
   */
  like(expr: string): string;
  /** The pattern `like` binds for `text` anywhere in the text. */
  pattern(text: string): string;
  /** A number column as the search compares it, as SQLite writes the number as text. */
  numberText(expr: string, type: "int" | "num"): string;
  /**
   * A condition: `key` is the id of a row the search index `table` finds for a text, bound to its
   * one `?` as `indexArg` makes it. The index only narrows the rows down: `like` decides.
   */
  indexed(table: string, key: string): string;
  indexArg(text: string): string;
  /**
   * One statement that runs `write` (an INSERT or UPDATE … RETURNING) and then `then`, which reads
   * the returned rows as the table `w`: a write and the next in one round trip to the server. Null
   * where the engine takes a write only as a statement of its own; the caller then runs the two
   * one after the other.
   */
  withWrite(write: string, then: string): string | null;
  /**
   * A figure in whole millionths, as the kept totals hold it: exact while it fits 64 bits, and one
   * of about nine trillion or more still counted (a real on SQLite, a numeric on PostgreSQL).
   */
  micro(expr: string): string;
}

/** `%`, `_` and the escape itself, escaped for LIKE … ESCAPE '\'. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export interface Store {
  readonly engine: Engine;
  readonly dialect: Dialect;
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
   * Holds `key` until the open transaction ends: another transaction asking for the same key, in
   * this process or another, waits until then. Call only inside `tx`.
   */
  lockKey(key: string): Promise<void>;
  /**
   * A write nothing waits on (a note kept with the transaction's work): where the engine can, it is
   * sent together with the commit, saving a round trip. If it fails, the transaction fails all the
   * same. Call only inside `tx`.
   */
  runWithCommit(sql: string, params?: Params): Promise<void>;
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

/**
 * The nested transactions of one open transaction, as savepoints named by their depth: one that
 * throws is undone alone and the transaction around it goes on. `exec` runs a statement on the
 * transaction's connection.
 */
export class Savepoints {
  private depth = 0;

  /** Whether a nested transaction is open. */
  get nested(): boolean {
    return this.depth > 0;
  }

  constructor(private readonly exec: (sql: string) => unknown) {}

  async run<T>(fn: () => Promise<T>): Promise<T> {
    const name = `sp${this.depth + 1}`;
    await this.exec(`SAVEPOINT ${name}`);
    this.depth++;
    try {
      const result = await fn();
      await this.exec(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (e) {
      await this.exec(`ROLLBACK TO SAVEPOINT ${name}`);
      await this.exec(`RELEASE SAVEPOINT ${name}`);
      throw e;
    } finally {
      this.depth--;
    }
  }
}
