// The SQLite engine behind the store: better-sqlite3, synchronous underneath. One connection serves
// every request, so a transaction holds a lock that every other statement waits for: between the
// awaits of one request's transaction, no other request's statement may land inside it.

import type { Database, Statement } from "better-sqlite3";
import { phrase } from "../search";
import {
  type Dialect,
  escapeLike,
  type Params,
  type QueryOptions,
  type Row,
  type RunResult,
  Savepoints,
  type Store,
} from "../store";
import { micro } from "../totals";

/** SQLite's LIKE folds ASCII case by itself; the search indexes are FTS5 trigram tables. */
export const SQLITE_DIALECT: Dialect = {
  like: (expr) => `${expr} LIKE ? ESCAPE '\\'`,
  pattern: (text) => `%${escapeLike(text)}%`,
  numberText: (expr) => `CAST(${expr} AS TEXT)`,
  indexed: (table, key) => `${key} IN (SELECT rowid FROM ${table} WHERE ${table} MATCH ?)`,
  indexArg: phrase,
  // Statements run in the same process: there is no round trip to save.
  withWrite: () => null,
  micro,
};

/** Prepared statements kept per connection: the grids make one set per combination of filters. */
const STATEMENTS_KEPT = 2000;

class Statements {
  private readonly kept = new Map<string, Statement>();

  constructor(private readonly db: Database) {}

  get(sql: string): Statement {
    let st = this.kept.get(sql);
    if (st === undefined) {
      st = this.db.prepare(sql);
      if (this.kept.size >= STATEMENTS_KEPT) {
        const oldest = this.kept.keys().next();
        if (!oldest.done) this.kept.delete(oldest.value);
      }
      this.kept.set(sql, st);
    }
    return st;
  }
}

/** A queue of one: whoever holds it runs; the others wait in turn. */
class Lock {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  get busy(): boolean {
    return this.held;
  }

  acquire(): Promise<void> | null {
    if (!this.held) {
      this.held = true;
      return null;
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

/** The modes each statement was last set to: setting them costs a call into the driver each time. */
const modes = new WeakMap<Statement, number>();

function reading(st: Statement, raw: boolean, options?: QueryOptions): Statement {
  const big = options?.bigints === true;
  const mode = (raw ? 1 : 0) | (big ? 2 : 0);
  if (modes.get(st) !== mode) {
    st.raw(raw);
    st.safeIntegers(big);
    modes.set(st, mode);
  }
  return st;
}

/** Statements straight on the connection; the caller has made sure it may run them now. */
class Direct {
  constructor(
    readonly db: Database,
    readonly statements: Statements,
  ) {}

  all<T>(sql: string, params: Params = [], options?: QueryOptions): T[] {
    return reading(this.statements.get(sql), false, options).all(...params) as T[];
  }

  get<T>(sql: string, params: Params = [], options?: QueryOptions): T | undefined {
    return reading(this.statements.get(sql), false, options).get(...params) as T | undefined;
  }

  values<T>(sql: string, params: Params = [], options?: QueryOptions): T[] {
    return reading(this.statements.get(sql), true, options).all(...params) as T[];
  }

  run(sql: string, params: Params = []): RunResult {
    const r = this.statements.get(sql).run(...params);
    return { changes: r.changes, lastId: Number(r.lastInsertRowid) };
  }

  /** A text that moves with this connection's writes and with every other connection's commits. */
  dataVersion(): string {
    const own = this.values<[number]>("SELECT total_changes()")[0][0];
    const others = this.values<[number]>("PRAGMA data_version")[0][0];
    return `${own}:${others}`;
  }
}

/** The store of an open transaction: statements run at once, nested transactions are savepoints. */
class TxStore implements Store {
  readonly engine = "sqlite" as const;
  readonly dialect = SQLITE_DIALECT;
  private open = true;
  private readonly savepoints = new Savepoints((sql) => this.check().db.exec(sql));

  constructor(private readonly d: Direct) {}

  private check(): Direct {
    if (!this.open) throw new Error("The transaction this store belonged to has ended.");
    return this.d;
  }

  async all<T = Row>(sql: string, params?: Params, options?: QueryOptions): Promise<T[]> {
    return this.check().all<T>(sql, params, options);
  }

  async get<T = Row>(sql: string, params?: Params, options?: QueryOptions): Promise<T | undefined> {
    return this.check().get<T>(sql, params, options);
  }

  async values<T extends unknown[] = unknown[]>(
    sql: string,
    params?: Params,
    options?: QueryOptions,
  ): Promise<T[]> {
    return this.check().values<T>(sql, params, options);
  }

  async run(sql: string, params?: Params): Promise<RunResult> {
    return this.check().run(sql, params);
  }

  async exec(sql: string): Promise<void> {
    this.check().db.exec(sql);
  }

  tx<T>(fn: (s: Store) => Promise<T>): Promise<T> {
    return this.savepoints.run(() => fn(this));
  }

  read<T>(fn: (s: Store) => Promise<T>): Promise<T> {
    this.check();
    return fn(this);
  }

  async dataVersion(): Promise<string> {
    return this.check().dataVersion();
  }

  /** Transactions run one at a time already. */
  async lockKey(): Promise<void> {
    this.check();
  }

  /** A statement costs no round trip here: it runs at once. */
  async runWithCommit(sql: string, params?: Params): Promise<void> {
    this.check().run(sql, params);
  }

  end(): void {
    this.open = false;
  }

  async close(): Promise<void> {
    throw new Error("A transaction's store cannot close the database.");
  }
}

export class SqliteStore implements Store {
  readonly engine = "sqlite" as const;
  readonly dialect = SQLITE_DIALECT;
  private readonly d: Direct;
  private readonly lock = new Lock();

  /** `owned`: closing the store closes the connection. */
  constructor(
    readonly db: Database,
    private readonly owned = false,
  ) {
    this.d = new Direct(db, new Statements(db));
  }

  /** Runs `work` now when no transaction is open, else once the open ones have ended. */
  private async turn<T>(work: () => T): Promise<T> {
    if (!this.lock.busy) return work();
    await this.lock.acquire();
    try {
      return work();
    } finally {
      this.lock.release();
    }
  }

  all<T = Row>(sql: string, params?: Params, options?: QueryOptions): Promise<T[]> {
    return this.turn(() => this.d.all<T>(sql, params, options));
  }

  get<T = Row>(sql: string, params?: Params, options?: QueryOptions): Promise<T | undefined> {
    return this.turn(() => this.d.get<T>(sql, params, options));
  }

  values<T extends unknown[] = unknown[]>(
    sql: string,
    params?: Params,
    options?: QueryOptions,
  ): Promise<T[]> {
    return this.turn(() => this.d.values<T>(sql, params, options));
  }

  run(sql: string, params?: Params): Promise<RunResult> {
    return this.turn(() => this.d.run(sql, params));
  }

  exec(sql: string): Promise<void> {
    return this.turn(() => {
      this.db.exec(sql);
    });
  }

  async tx<T>(fn: (s: Store) => Promise<T>): Promise<T> {
    await this.lock.acquire();
    // A caller of the connection itself (a seed writing in batches) may hold a transaction open
    // around the store's: then this one is a savepoint of it.
    const outer = this.db.inTransaction;
    const s = new TxStore(this.d);
    try {
      this.db.exec(outer ? "SAVEPOINT store_tx" : "BEGIN IMMEDIATE");
      try {
        const result = await fn(s);
        this.db.exec(outer ? "RELEASE store_tx" : "COMMIT");
        return result;
      } catch (e) {
        if (outer) this.db.exec("ROLLBACK TO store_tx; RELEASE store_tx");
        else if (this.db.inTransaction) this.db.exec("ROLLBACK");
        throw e;
      }
    } finally {
      s.end();
      this.lock.release();
    }
  }

  /** Reads hold the lock too: with one connection, a write landing between them would be seen. */
  async read<T>(fn: (s: Store) => Promise<T>): Promise<T> {
    await this.lock.acquire();
    const s = new TxStore(this.d);
    try {
      return await fn(s);
    } finally {
      s.end();
      this.lock.release();
    }
  }

  dataVersion(): Promise<string> {
    return this.turn(() => this.d.dataVersion());
  }

  async lockKey(): Promise<void> {
    throw new Error("A key is held inside a transaction only.");
  }

  async runWithCommit(): Promise<void> {
    throw new Error("A write goes with a commit inside a transaction only.");
  }

  async close(): Promise<void> {
    if (this.owned && this.db.open) this.db.close();
  }
}
