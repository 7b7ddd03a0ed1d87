// The PostgreSQL engine behind the store: a `pg` pool, `?` turned into `$n`, a transaction on one
// pooled client. Integers and numerics come back as JS numbers (node-postgres gives texts), so
// replies carry the same numbers as on SQLite.
//
// The pool's connections pipeline: a statement is sent as soon as it is asked for, not when the one
// before it has been answered. A transaction's BEGIN goes out with its first statement, and the
// writes nothing waits on go out with its COMMIT, so a save costs fewer round trips. The server
// still runs them one after the other, in the order they were asked for.

import pg from "pg";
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

/** Lower case for ASCII letters only, as SQLite's LIKE folds case (the database's search_key). */
function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/**
 * LIKE compares search keys (ASCII letters in lower case); numbers are written as SQLite writes
 * them; the search indexes are trigram-indexed texts of each row's searched columns.
 */
export const POSTGRES_DIALECT: Dialect = {
  like: (expr) => `search_key(${expr}) LIKE ? ESCAPE '\\'`,
  pattern: (text) => `%${escapeLike(asciiLower(text))}%`,
  numberText: (expr, type) => (type === "int" ? `CAST(${expr} AS TEXT)` : `real_text(${expr})`),
  indexed: (table, key) => `${key} IN (SELECT rowid FROM ${table} WHERE doc LIKE ? ESCAPE '\\')`,
  indexArg: (text) => `%${escapeLike(asciiLower(text))}%`,
  withWrite: (write, then) => `WITH w AS (${write}) ${then}`,
  micro: (expr) => `micro(${expr})`,
};

const INT8 = 20;
const NUMERIC = 1700;

function typesWith(parse: (text: string) => unknown): pg.CustomTypesConfig {
  return {
    getTypeParser: ((oid: number, format?: string) =>
      oid === INT8 || oid === NUMERIC ? parse : pg.types.getTypeParser(oid, format as "text")) as never,
  };
}

const NUMBERS = typesWith(Number);
/** Whole numbers as bigints, for exact sums; a numeric with a fraction stays a number. */
const BIGINTS = typesWith((text) => (/^-?\d+$/.test(text) ? BigInt(text) : Number(text)));

const converted = new Map<string, { text: string; name: string }>();

/**
 * `?` marks become `$1`, `$2`, … (none inside quoted texts or names). Each statement gets a name,
 * so every pooled connection prepares it once.
 */
export function positional(sql: string): string {
  let n = 0;
  let out = "";
  let quote: string | null = null;
  for (const c of sql) {
    if (quote) {
      if (c === quote) quote = null;
      out += c;
    } else if (c === "'" || c === '"') {
      quote = c;
      out += c;
    } else if (c === "?") {
      out += `$${++n}`;
    } else out += c;
  }
  return out;
}

function statement(sql: string): { text: string; name: string } {
  let found = converted.get(sql);
  if (!found) {
    found = { text: positional(sql), name: `olm${converted.size + 1}` };
    // The grids make statements per combination of filters; past a bound, new ones go unnamed.
    if (converted.size < 5000) converted.set(sql, found);
    else return { text: found.text, name: "" };
  }
  return found;
}

type Queryable = pg.Pool | pg.PoolClient;

async function query(
  on: Queryable,
  sql: string,
  params: Params,
  options: QueryOptions | undefined,
  array: boolean,
): Promise<pg.QueryResult> {
  const st = statement(sql);
  return on.query({
    text: st.text,
    ...(st.name ? { name: st.name } : {}),
    values: params as unknown[],
    types: options?.bigints ? BIGINTS : NUMBERS,
    ...(array ? { rowMode: "array" } : {}),
  });
}

function runResult(r: pg.QueryResult): RunResult {
  const first = r.rows[0] as Row | undefined;
  const id = first ? Object.values(first)[0] : undefined;
  return { changes: r.rowCount ?? 0, lastId: typeof id === "number" ? id : 0 };
}

/** What both the pool's store and a transaction's store do the same way. */
abstract class Base implements Store {
  readonly engine = "postgres" as const;
  readonly dialect = POSTGRES_DIALECT;

  protected abstract on(): Queryable;

  async all<T = Row>(sql: string, params: Params = [], options?: QueryOptions): Promise<T[]> {
    return (await query(this.on(), sql, params, options, false)).rows as T[];
  }

  async get<T = Row>(sql: string, params: Params = [], options?: QueryOptions): Promise<T | undefined> {
    return (await query(this.on(), sql, params, options, false)).rows[0] as T | undefined;
  }

  async values<T extends unknown[] = unknown[]>(
    sql: string,
    params: Params = [],
    options?: QueryOptions,
  ): Promise<T[]> {
    return (await query(this.on(), sql, params, options, true)).rows as T[];
  }

  async run(sql: string, params: Params = []): Promise<RunResult> {
    return runResult(await query(this.on(), sql, params, undefined, false));
  }

  async exec(sql: string): Promise<void> {
    await this.on().query(sql);
  }

  async dataVersion(): Promise<string> {
    const r = await this.on().query({ text: "SELECT data_version()", name: "olm_version", rowMode: "array" });
    return String(r.rows[0]?.[0] ?? 0);
  }

  async lockKey(key: string): Promise<void> {
    await query(this.on(), "SELECT pg_advisory_xact_lock(hashtextextended(?, 0))", [key], undefined, true);
  }

  abstract runWithCommit(sql: string, params?: Params): Promise<void>;

  abstract tx<T>(fn: (s: Store) => Promise<T>): Promise<T>;
  abstract read<T>(fn: (s: Store) => Promise<T>): Promise<T>;
  abstract close(): Promise<void>;
}

class ClientStore extends Base {
  private open = true;
  private readonly savepoints = new Savepoints((sql) => this.on().query(sql));
  /** Writes sent, to be answered with the commit. */
  private readonly unanswered: Promise<unknown>[] = [];

  constructor(private readonly client: pg.PoolClient) {
    super();
  }

  async runWithCommit(sql: string, params: Params = []): Promise<void> {
    // Inside a savepoint its failure must undo the savepoint alone: it is waited for at once.
    if (this.savepoints.nested) {
      await this.run(sql, params);
      return;
    }
    const sent = query(this.on(), sql, params, undefined, false);
    sent.catch(() => {});
    this.unanswered.push(sent);
  }

  /**
   * COMMIT, sent behind the writes still unanswered. When one of them failed, the database has
   * undone the transaction (a COMMIT of a failed transaction rolls it back): its error is thrown.
   */
  async commit(): Promise<void> {
    const committed = this.client.query("COMMIT");
    const answers = await Promise.allSettled([...this.unanswered.splice(0), committed]);
    const failed = answers.find((a) => a.status === "rejected");
    if (failed) throw (failed as PromiseRejectedResult).reason;
  }

  protected on(): Queryable {
    if (!this.open) throw new Error("The transaction this store belonged to has ended.");
    return this.client;
  }

  tx<T>(fn: (s: Store) => Promise<T>): Promise<T> {
    return this.savepoints.run(() => fn(this));
  }

  read<T>(fn: (s: Store) => Promise<T>): Promise<T> {
    this.on();
    return fn(this);
  }

  end(): void {
    this.open = false;
  }

  async close(): Promise<void> {
    throw new Error("A transaction's store cannot close the database.");
  }
}

export class PostgresStore extends Base {
  constructor(readonly pool: pg.Pool) {
    super();
  }

  async runWithCommit(): Promise<void> {
    throw new Error("A write goes with a commit inside a transaction only.");
  }

  protected on(): Queryable {
    return this.pool;
  }

  private async onClient<T>(begin: string, fn: (s: Store) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    const s = new ClientStore(client);
    let broken: unknown = null;
    try {
      // Not waited for: the first statement goes out right behind it. A BEGIN that fails finds the
      // connection broken, and so do the statements behind it.
      const begun = client.query(begin);
      begun.catch(() => {});
      try {
        const result = await fn(s);
        await begun;
        await s.commit();
        return result;
      } catch (e) {
        await client.query("ROLLBACK").catch((lost: unknown) => {
          broken = lost;
        });
        throw e;
      }
    } finally {
      s.end();
      // A connection whose ROLLBACK failed is not handed out again.
      client.release(broken instanceof Error ? broken : undefined);
    }
  }

  tx<T>(fn: (s: Store) => Promise<T>): Promise<T> {
    return this.onClient("BEGIN", fn);
  }

  /** One snapshot for every statement: a list's version and its rows agree, whoever writes. */
  read<T>(fn: (s: Store) => Promise<T>): Promise<T> {
    return this.onClient("BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY", fn);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/**
 * `lost` hears of an idle pooled connection the database ended (a restart, a fail-over, an
 * administrator): the pool drops it and the next query opens another. Unheard, that event would
 * end the process.
 */
export function openPostgres(url: string, max = 10, lost: (e: Error) => void = () => {}): PostgresStore {
  const pool = new pg.Pool({ connectionString: url, max, types: NUMBERS, pipeline: true });
  pool.on("error", lost);
  return new PostgresStore(pool);
}
