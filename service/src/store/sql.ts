import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import pg from 'pg';

export type Value = string | number | bigint | null;
export type Row = Record<string, unknown>;

export type Engine = 'sqlite' | 'postgres';

/**
 * The service's one way to the database, the same over SQLite and PostgreSQL. SQL is written once
 * with `?` placeholders in the subset both engines speak. Money columns come back as BigInt, every
 * other integer as a number, whichever engine answered.
 *
 * `tx` runs its function in a transaction, and every call made from inside it (however deep, through
 * any object holding this `Sql`) joins that transaction; a `tx` inside a `tx` is a savepoint.
 */
export interface Sql {
  readonly engine: Engine;
  /** " FOR UPDATE" where rows can be locked for the rest of the transaction; SQLite locks the whole file. */
  readonly forUpdate: string;
  all<T = Row>(text: string, params?: readonly Value[]): Promise<T[]>;
  get<T = Row>(text: string, params?: readonly Value[]): Promise<T | undefined>;
  /** Runs a change and says how many rows it touched. */
  run(text: string, params?: readonly Value[]): Promise<number>;
  tx<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * Inside a transaction, waits for and holds the named lock until the transaction ends, so work
   * under one name runs one at a time across instances. SQLite writes one transaction at a time
   * already, so there it holds at once.
   */
  lock(name: string): Promise<void>;
  /** Runs a script of several statements without parameters. */
  exec(script: string): Promise<void>;
  close(): Promise<void>;
}

/** Columns holding amounts of coins or money; they stay BigInt so no digit is ever rounded away. */
const MONEY_COLUMNS = new Set(['balance', 'amount', 'fee', 'fiat_cents', 'coin_units', 'minted', 'units']);

function normalize(row: Row): Row {
  for (const key in row) {
    const value = row[key];
    if (typeof value === 'bigint' && !MONEY_COLUMNS.has(key)) row[key] = Number(value);
  }
  return row;
}

interface Frame {
  depth: number;
  done: boolean;
}

/** `fn` inside a savepoint of the frame's open transaction: undone alone when it fails. */
async function inSavepoint<T>(
  frame: Frame,
  run: (text: string) => unknown,
  fn: () => Promise<T>,
): Promise<T> {
  const name = `s${++frame.depth}`;
  await run(`SAVEPOINT ${name}`);
  try {
    const result = await fn();
    await run(`RELEASE SAVEPOINT ${name}`);
    return result;
  } catch (error) {
    await run(`ROLLBACK TO SAVEPOINT ${name}`);
    await run(`RELEASE SAVEPOINT ${name}`);
    throw error;
  } finally {
    frame.depth--;
  }
}

// --- SQLite ------------------------------------------------------------------------------------------

/**
 * better-sqlite3 answers synchronously; this makes it look like the pooled engine. A connection has
 * one transaction at a time, so transactions take turns, and a statement from outside waits while
 * one is open (it would otherwise run inside another caller's transaction).
 */
export class SqliteSql implements Sql {
  readonly engine = 'sqlite';
  readonly forUpdate = '';
  private readonly statements = new Map<string, Database.Statement>();
  private readonly frames = new AsyncLocalStorage<Frame>();
  private holder: Frame | undefined;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly db: Database.Database) {}

  private statement(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text).safeIntegers(true);
      // SQL texts are literals in the code, so the cache stays small; the cap only guards a mistake.
      if (this.statements.size < 1000) this.statements.set(text, statement);
    }
    return statement;
  }

  private inTransaction(): boolean {
    const frame = this.frames.getStore();
    return frame !== undefined && !frame.done && frame === this.holder;
  }

  // Not an async function: a statement with no transaction open (nearly every read) answers in
  // the same turn, without an extra promise and async-context hop.
  private turn<T>(work: () => T): Promise<T> {
    if (this.holder !== undefined && !this.inTransaction()) return this.acquire().then(work);
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  /** Waits until no transaction is open; given a frame, opens the connection's turn for it. */
  private async acquire(frame?: Frame): Promise<void> {
    while (this.holder !== undefined) await new Promise<void>((resolve) => this.waiting.push(resolve));
    if (frame) this.holder = frame;
  }

  private release(): void {
    this.holder = undefined;
    // Everyone waiting wakes in order; the first transaction among them takes the next turn.
    for (const wake of this.waiting.splice(0)) wake();
  }

  all<T = Row>(text: string, params: readonly Value[] = []): Promise<T[]> {
    return this.turn(() => (this.statement(text).all(...params) as Row[]).map(normalize) as T[]);
  }

  get<T = Row>(text: string, params: readonly Value[] = []): Promise<T | undefined> {
    return this.turn(() => {
      const row = this.statement(text).get(...params) as Row | undefined;
      return (row && normalize(row)) as T | undefined;
    });
  }

  run(text: string, params: readonly Value[] = []): Promise<number> {
    return this.turn(() => this.statement(text).run(...params).changes);
  }

  async tx<T>(fn: () => Promise<T>): Promise<T> {
    if (this.inTransaction()) return inSavepoint(this.frames.getStore()!, (text) => this.db.exec(text), fn);
    const frame: Frame = { depth: 0, done: false };
    await this.acquire(frame);
    try {
      // Takes the write lock at once: a read that later turned into a write would fail outright if
      // another connection (the group-commit writer) committed in between.
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.frames.run(frame, fn);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      frame.done = true;
      this.release();
    }
  }

  async lock(): Promise<void> {}

  async exec(script: string): Promise<void> {
    await this.turn(() => this.db.exec(script));
  }

  async close(): Promise<void> {
    if (this.holder !== undefined) await this.acquire(undefined);
    this.db.close();
  }
}

/** A SQLite connection with the service's settings, for the main thread and the writer thread alike. */
export function openSqliteConnection(file: string): Database.Database {
  const db = new Database(file);
  // WAL + full sync: a committed change survives a crash, a kill or a power loss, and readers never
  // block the writer. Group commit, not a weaker sync, is what lets many sends share one flush.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

// --- PostgreSQL --------------------------------------------------------------------------------------

interface PgFrame extends Frame {
  client: pg.PoolClient;
}

// A deadlock or a serialization failure means nothing was applied; the whole transaction may run again.
const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 4;

/** `work` again while it fails with a deadlock or serialization failure, the few times `tx` would. */
export async function retryingConflicts<T>(work: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await work();
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (attempt >= MAX_ATTEMPTS || code === undefined || !RETRYABLE.has(code)) throw error;
    }
  }
}

const placeholders = new Map<string, string>();
/** `?` to `$1, $2, …`; the service's SQL has no question mark inside a literal. */
function numbered(text: string): string {
  let converted = placeholders.get(text);
  if (converted === undefined) {
    let n = 0;
    converted = text.replace(/\?/g, () => `$${++n}`);
    if (placeholders.size < 1000) placeholders.set(text, converted);
  }
  return converted;
}

const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.INT8
      ? (value: string) => BigInt(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export interface PostgresOptions {
  /** Connections this instance keeps open at most. */
  poolSize?: number;
  /** Told of a connection the pool lost while it was idle (the server restarted, the network broke). */
  onIdleError?: (error: Error) => void;
  /** The longest one statement may run, lock waits included, before the server cancels it. */
  statementTimeoutMs?: number;
}

// Long enough for any statement this service makes, lock waits behind a busy block included; short
// enough that a runaway query or a stuck lock frees its connection instead of starving the pool.
const STATEMENT_TIMEOUT_MS = 30_000;

export class PostgresSql implements Sql {
  readonly engine = 'postgres';
  readonly forUpdate = ' FOR UPDATE';
  readonly pool: pg.Pool;
  private readonly frames = new AsyncLocalStorage<PgFrame>();

  constructor(
    private readonly url: string,
    options: PostgresOptions = {},
  ) {
    this.pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize ?? 10,
      types,
      // A database that is down must fail a request quickly, not hold it until the client gives up.
      connectionTimeoutMillis: 5000,
      idleTimeoutMillis: 30_000,
      statement_timeout: options.statementTimeoutMs ?? STATEMENT_TIMEOUT_MS,
    });
    // Without a listener, a connection dropped while idle would bring the whole process down.
    this.pool.on('error', (error) => options.onIdleError?.(error));
  }

  /** A connection of its own, outside the pool, for locks held as long as the connection lives. */
  sessionClient(): pg.Client {
    return new pg.Client({ connectionString: this.url, types, connectionTimeoutMillis: 5000 });
  }

  private frame(): PgFrame | undefined {
    const frame = this.frames.getStore();
    return frame && !frame.done ? frame : undefined;
  }

  private async query(text: string, params: readonly Value[]): Promise<pg.QueryResult<Row>> {
    const target = this.frame()?.client ?? this.pool;
    return target.query<Row>({ text: numbered(text), values: params as Value[] });
  }

  async all<T = Row>(text: string, params: readonly Value[] = []): Promise<T[]> {
    return (await this.query(text, params)).rows.map(normalize) as T[];
  }

  async get<T = Row>(text: string, params: readonly Value[] = []): Promise<T | undefined> {
    const row = (await this.query(text, params)).rows[0];
    return (row && normalize(row)) as T | undefined;
  }

  async run(text: string, params: readonly Value[] = []): Promise<number> {
    return (await this.query(text, params)).rowCount ?? 0;
  }

  async tx<T>(fn: () => Promise<T>): Promise<T> {
    const outer = this.frame();
    if (outer) return inSavepoint(outer, (text) => outer.client.query(text), fn);
    return retryingConflicts(() => this.once(fn));
  }

  private async once<T>(fn: () => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    const frame: PgFrame = { client, depth: 0, done: false };
    let broken: Error | undefined;
    // The pool listens for errors only while a connection is idle. One lost while checked out here
    // (between two statements of the transaction, say) would otherwise be an unhandled 'error' event
    // and end the process; noted, the next statement fails and the connection is not reused.
    const lost = (error: Error) => (broken ??= error);
    client.on('error', lost);
    try {
      await client.query('BEGIN');
      try {
        const result = await this.frames.run(frame, fn);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((rollbackError: Error) => (broken = rollbackError));
        throw error;
      }
    } catch (error) {
      // A connection that failed mid-transaction is not handed to the next caller: no SQL error code,
      // or one of the classes that mean the connection or the server went away.
      const code = (error as { code?: string }).code;
      if (code === undefined || code.startsWith('08') || code.startsWith('57')) broken ??= error as Error;
      throw error;
    } finally {
      frame.done = true;
      client.off('error', lost);
      client.release(broken);
    }
  }

  /**
   * A statement parsed and planned once per connection, then only bound and run. Its name is a hash
   * of its text, so two releases of the service sharing a connection pool's server (or a future
   * pooler that keeps prepared statements) never mistake one text for another under one name.
   * Parameters may be arrays.
   */
  async prepared<T = Row>(text: string, params: readonly unknown[]): Promise<T[]> {
    const converted = numbered(text);
    const name = `v_${createHash('sha256').update(converted).digest('hex').slice(0, 32)}`;
    const target = this.frame()?.client ?? this.pool;
    const result = await target.query<Row>({ name, text: converted, values: params as unknown[] });
    return result.rows.map(normalize) as T[];
  }

  async lock(name: string): Promise<void> {
    await this.query('SELECT pg_advisory_xact_lock(hashtextextended(?, 0))', [name]);
  }

  async exec(script: string): Promise<void> {
    await (this.frame()?.client ?? this.pool).query(script);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//i.test(url);
}

/** Whether a write failed on a UNIQUE or PRIMARY KEY constraint, in either engine's words. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
