import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { isPostgresUrl, openSqliteConnection, PostgresSql, SqliteSql, type Sql } from './sql.ts';

export type { Sql } from './sql.ts';

// Each entry moves the schema one version forward; a database only ever runs the steps it has not seen.
// Each engine has its own list; a change to the schema appends one entry to both.
const SQLITE_MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    verified INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    push_token TEXT NOT NULL DEFAULT '',
    notifications INTEGER NOT NULL DEFAULT 1,
    twofa_enabled INTEGER NOT NULL DEFAULT 0,
    twofa_secret_sealed TEXT,
    twofa_last_step INTEGER NOT NULL DEFAULT 0,
    auth_failures INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE codes (
    user_id INTEGER NOT NULL REFERENCES users(id),
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    sent_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, purpose)
  );
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    to_addr TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    code TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX outbox_to ON outbox(to_addr, id);
  CREATE TABLE wallets (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    address TEXT NOT NULL UNIQUE,
    key_hash TEXT NOT NULL,
    key_sealed TEXT NOT NULL,
    balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
    created_at INTEGER NOT NULL
  );
  CREATE TABLE blocks (
    height INTEGER PRIMARY KEY,
    hash TEXT NOT NULL UNIQUE,
    prev_hash TEXT NOT NULL,
    time INTEGER NOT NULL,
    tx_count INTEGER NOT NULL
  );
  CREATE TABLE transactions (
    id INTEGER PRIMARY KEY,
    txid TEXT NOT NULL UNIQUE,
    kind TEXT NOT NULL CHECK (kind IN ('transfer', 'mint')),
    from_address TEXT,
    to_address TEXT NOT NULL,
    amount INTEGER NOT NULL CHECK (amount > 0),
    fee INTEGER NOT NULL CHECK (fee >= 0),
    time INTEGER NOT NULL,
    block_height INTEGER REFERENCES blocks(height)
  );
  CREATE INDEX tx_from ON transactions(from_address, id);
  CREATE INDEX tx_to ON transactions(to_address, id);
  CREATE INDEX tx_pending ON transactions(block_height) WHERE block_height IS NULL;
  CREATE TABLE invoices (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    fiat_cents INTEGER NOT NULL,
    coin_units INTEGER NOT NULL,
    status INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    paid_at INTEGER NOT NULL DEFAULT 0,
    txid TEXT
  );
  CREATE INDEX invoices_user ON invoices(user_id, created_at);
  `,
  `
  CREATE TABLE push_outbox (
    id INTEGER PRIMARY KEY,
    token TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX push_outbox_token ON push_outbox(token, id);
  `,
  `
  ALTER TABLE sessions ADD COLUMN push_token TEXT NOT NULL DEFAULT '';
  `,
  // Each address numbers its own transactions 1, 2, 3, ... so that any history page is a range seek
  // on (address, seq), as quick for the last page of a long history as for the first of a short one.
  `
  CREATE TABLE address_history (
    address TEXT NOT NULL,
    seq INTEGER NOT NULL,
    tx_id INTEGER NOT NULL REFERENCES transactions(id),
    PRIMARY KEY (address, seq)
  ) WITHOUT ROWID;
  INSERT INTO address_history (address, seq, tx_id)
    SELECT address, ROW_NUMBER() OVER (PARTITION BY address ORDER BY id), id FROM (
      SELECT from_address AS address, id FROM transactions WHERE from_address IS NOT NULL
      UNION SELECT to_address, id FROM transactions
    );
  CREATE TABLE supply (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    minted INTEGER NOT NULL CHECK (minted >= 0)
  );
  INSERT INTO supply (id, minted) SELECT 1, COALESCE(SUM(amount), 0) FROM transactions WHERE kind = 'mint';
  CREATE INDEX invoices_open ON invoices(status) WHERE status IN (0, 1);
  ALTER TABLE push_outbox ADD COLUMN sent INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX push_outbox_waiting ON push_outbox(id) WHERE sent = 0;
  `,
  // What lived in memory or in tables the modules made for themselves, so that any number of
  // instances can share one database: handshake challenges and request-rate counts.
  `
  CREATE TABLE IF NOT EXISTS guard_attempts (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL,
    failed INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS guard_attempts_key ON guard_attempts(kind, key, at);
  CREATE TABLE IF NOT EXISTS pay_checkouts (
    invoice_id TEXT PRIMARY KEY,
    session_id TEXT NOT NULL UNIQUE,
    url TEXT NOT NULL
  );
  CREATE TABLE challenges (
    challenge TEXT PRIMARY KEY,
    as_received TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX challenges_expiry ON challenges(expires_at);
  CREATE TABLE rate_counts (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    reset_at INTEGER NOT NULL
  );
  `,
  // A payment the provider took for an invoice that had been cancelled: what was done with it.
  `ALTER TABLE pay_checkouts ADD COLUMN late_payment TEXT`,
];

const POSTGRES_MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    verified INTEGER NOT NULL DEFAULT 0,
    created_at BIGINT NOT NULL,
    push_token TEXT NOT NULL DEFAULT '',
    notifications INTEGER NOT NULL DEFAULT 1,
    twofa_enabled INTEGER NOT NULL DEFAULT 0,
    twofa_secret_sealed TEXT,
    twofa_last_step BIGINT NOT NULL DEFAULT 0,
    auth_failures INTEGER NOT NULL DEFAULT 0,
    locked_until BIGINT NOT NULL DEFAULT 0
  );
  CREATE INDEX users_push_token ON users(push_token) WHERE push_token <> '';
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id),
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL,
    push_token TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE codes (
    user_id BIGINT NOT NULL REFERENCES users(id),
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at BIGINT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    sent_at BIGINT NOT NULL,
    PRIMARY KEY (user_id, purpose)
  );
  CREATE TABLE outbox (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    to_addr TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    code TEXT,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX outbox_to ON outbox(to_addr, id);
  CREATE TABLE wallets (
    user_id BIGINT PRIMARY KEY REFERENCES users(id),
    address TEXT NOT NULL UNIQUE,
    key_hash TEXT NOT NULL,
    key_sealed TEXT NOT NULL,
    balance BIGINT NOT NULL DEFAULT 0 CHECK (balance >= 0),
    created_at BIGINT NOT NULL
  );
  CREATE TABLE blocks (
    height BIGINT PRIMARY KEY,
    hash TEXT NOT NULL UNIQUE,
    prev_hash TEXT NOT NULL,
    time BIGINT NOT NULL,
    tx_count INTEGER NOT NULL
  );
  CREATE TABLE transactions (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    txid TEXT NOT NULL UNIQUE,
    kind TEXT NOT NULL CHECK (kind IN ('transfer', 'mint')),
    from_address TEXT,
    to_address TEXT NOT NULL,
    amount BIGINT NOT NULL CHECK (amount > 0),
    fee BIGINT NOT NULL CHECK (fee >= 0),
    time BIGINT NOT NULL,
    block_height BIGINT REFERENCES blocks(height)
  );
  CREATE INDEX tx_from ON transactions(from_address, id);
  CREATE INDEX tx_to ON transactions(to_address, id);
  CREATE INDEX tx_pending ON transactions(block_height) WHERE block_height IS NULL;
  CREATE TABLE address_history (
    address TEXT NOT NULL,
    seq BIGINT NOT NULL,
    tx_id BIGINT NOT NULL REFERENCES transactions(id),
    PRIMARY KEY (address, seq)
  );
  CREATE TABLE supply (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    minted BIGINT NOT NULL CHECK (minted >= 0)
  );
  INSERT INTO supply (id, minted) VALUES (1, 0);
  -- rowid keeps the order invoices were made in, as SQLite's own rowid does there.
  CREATE TABLE invoices (
    id TEXT PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id),
    fiat_cents BIGINT NOT NULL,
    coin_units BIGINT NOT NULL,
    status INTEGER NOT NULL,
    created_at BIGINT NOT NULL,
    paid_at BIGINT NOT NULL DEFAULT 0,
    txid TEXT,
    rowid BIGINT GENERATED ALWAYS AS IDENTITY
  );
  CREATE INDEX invoices_user ON invoices(user_id, created_at);
  CREATE INDEX invoices_open ON invoices(status) WHERE status IN (0, 1);
  CREATE TABLE push_outbox (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    token TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    sent INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX push_outbox_token ON push_outbox(token, id);
  CREATE INDEX push_outbox_waiting ON push_outbox(id) WHERE sent = 0;
  CREATE TABLE guard_attempts (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    at BIGINT NOT NULL,
    failed INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX guard_attempts_key ON guard_attempts(kind, key, at);
  CREATE TABLE pay_checkouts (
    invoice_id TEXT PRIMARY KEY,
    session_id TEXT NOT NULL UNIQUE,
    url TEXT NOT NULL
  );
  CREATE TABLE challenges (
    challenge TEXT PRIMARY KEY,
    as_received TEXT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX challenges_expiry ON challenges(expires_at);
  CREATE TABLE rate_counts (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    reset_at BIGINT NOT NULL
  );
  `,
  // A payment the provider took for an invoice that had been cancelled: what was done with it.
  `ALTER TABLE pay_checkouts ADD COLUMN late_payment TEXT`,
  // A batch of sends as one statement: the whole transfer (both wallets, the transaction row, both
  // history rows, the receiver's notice) in a single round trip, planned once per connection. The
  // name carries a version: a later change adds ledger_send_v2 beside it, so instances of the old
  // release keep calling the function they know while a rolling upgrade replaces them. SQLite has no
  // counterpart: there the writer thread runs the same steps inside its batch's transaction.
  `
  CREATE FUNCTION ledger_send_v1(
    senders BIGINT[], key_hashes TEXT[], recipients TEXT[], amounts BIGINT[], fees BIGINT[],
    txids TEXT[], times BIGINT[], created BIGINT[], notice_title TEXT, notice_bodies TEXT[])
  RETURNS TABLE (outcome TEXT, balance BIGINT, id BIGINT, txid TEXT, from_address TEXT,
    to_address TEXT, amount BIGINT, fee BIGINT, "time" BIGINT)
  LANGUAGE plpgsql AS $$
  #variable_conflict use_column
  DECLARE
    sender wallets%ROWTYPE;
    recipient wallets%ROWTYPE;
    total BIGINT;
    new_id BIGINT;
  BEGIN
    -- Every wallet of the batch locked up front, in one order: batches that share wallets wait for
    -- each other, never deadlock.
    PERFORM 1 FROM wallets w WHERE w.user_id = ANY (senders) OR w.address = ANY (recipients)
      ORDER BY w.user_id FOR UPDATE;
    FOR i IN 1 .. coalesce(cardinality(senders), 0) LOOP
      outcome := NULL; balance := NULL; id := NULL; txid := NULL; from_address := NULL;
      to_address := NULL; amount := NULL; fee := NULL; "time" := NULL;
      SELECT * INTO sender FROM wallets w WHERE w.user_id = senders[i];
      IF NOT FOUND OR sender.key_hash <> key_hashes[i] THEN
        outcome := 'bad-key';
      ELSIF recipients[i] IS NULL THEN
        outcome := 'bad-address';
      ELSIF recipients[i] = sender.address THEN
        outcome := 'own-address';
      ELSE
        SELECT * INTO recipient FROM wallets w WHERE w.address = recipients[i];
        total := amounts[i] + fees[i];
        IF NOT FOUND THEN
          outcome := 'unknown-address';
        ELSIF sender.balance < total THEN
          outcome := 'insufficient';
          balance := sender.balance;
        ELSE
          UPDATE wallets w SET balance = w.balance - total WHERE w.user_id = sender.user_id;
          UPDATE wallets w SET balance = w.balance + amounts[i] WHERE w.user_id = recipient.user_id;
          INSERT INTO transactions (txid, kind, from_address, to_address, amount, fee, time, block_height)
            VALUES (txids[i], 'transfer', sender.address, recipient.address, amounts[i], fees[i], times[i], NULL)
            RETURNING transactions.id INTO new_id;
          INSERT INTO address_history (address, seq, tx_id)
            SELECT sender.address, COALESCE(MAX(h.seq), 0) + 1, new_id FROM address_history h
            WHERE h.address = sender.address;
          INSERT INTO address_history (address, seq, tx_id)
            SELECT recipient.address, COALESCE(MAX(h.seq), 0) + 1, new_id FROM address_history h
            WHERE h.address = recipient.address;
          INSERT INTO push_outbox (token, title, body, created_at)
            SELECT u.push_token, notice_title, notice_bodies[i], created[i] FROM users u
            WHERE u.id = recipient.user_id AND u.notifications = 1 AND u.push_token <> '';
          outcome := 'ok';
          id := new_id; txid := txids[i]; from_address := sender.address;
          to_address := recipient.address; amount := amounts[i]; fee := fees[i]; "time" := times[i];
        END IF;
      END IF;
      RETURN NEXT;
    END LOOP;
  END $$;
  `,
];

/**
 * Joined to `dataDir` to give the full path; under another name the service would no longer find
 * the data it already has.
 */
export const DATABASE_FILE = 'velta.sqlite';

/**
 * Which fields matter depends on the engine chosen: `dataDir` is read only for SQLite, `poolSize`
 * and `log` only for PostgreSQL.
 */
export interface StoreOptions {
  /** postgres://… selects PostgreSQL; otherwise SQLite in `dataDir`. */
  databaseUrl?: string;
  /**
   * Required by the type even when a PostgreSQL address is given, though that path never reads it.
   * It need not exist yet.
   */
  dataDir: string;
  /**
   * Handed on as it is, undefined included; no default is set here.
   */
  poolSize?: number;
  /** Told of trouble the caller cannot see, e.g. a pooled connection lost while idle. */
  log?: (message: string) => void;
}

/** Opens the service's database, SQLite or PostgreSQL, without touching its schema. */
export function openSql(options: StoreOptions): Sql {
  // A missing address is no error: when this test is false the code carries on to the SQLite file.
  if (isPostgresUrl(options.databaseUrl)) {
    return new PostgresSql(options.databaseUrl, {
      poolSize: options.poolSize,
      // Receives errors from connections no query is using, so there is no caller to reject. Only
      // the message text is passed on, and without a `log` this callback does nothing.
      onIdleError: (error) => options.log?.(`database connection lost: ${error.message}`),
    });
  }
  // Has to come before the open, because SQLite can create a database file but not the directories
  // above it. With `recursive`, missing parents are made too and an existing directory is not an
  // error.
  mkdirSync(options.dataDir, { recursive: true });
  return new SqliteSql(openSqliteConnection(join(options.dataDir, DATABASE_FILE)));
}

/** Opens the database and brings its schema up to date. */
export async function openStore(options: StoreOptions): Promise<Sql> {
  // From here until the return this function is the only holder of the connection, so it must
  // close it itself if migrating fails.
  const sql = openSql(options);
  try {
    await migrate(sql);
  } catch (error) {
    // An error from closing is dropped on purpose; otherwise it would replace the migration error,
    // which is the one that tells the caller what went wrong.
    await sql.close().catch(() => {});
    throw error;
  }
  // Reached only once the migration has finished, so callers never get a handle whose schema is
  // still behind.
  return sql;
}

/**
 * The entry at index i takes a database from version i to i + 1. Everything below that deals in
 * versions goes through this choice, so the known version and the steps run come from the same
 * list.
 */
const migrationsOf = (sql: Sql) => (sql.engine === 'postgres' ? POSTGRES_MIGRATIONS : SQLITE_MIGRATIONS);

/** The schema version this service knows and writes. */
export function knownSchemaVersion(sql: Sql): number {
  // With the lists above this gives 5 on SQLite and 1 on PostgreSQL; appending an entry raises it
  // without a separate constant to update.
  return migrationsOf(sql).length;
}

/**
 * Reads the version without changing anything, so it can also be asked of a database that was
 * never migrated, which counts as version 0.
 */
export async function schemaVersion(sql: Sql): Promise<number> {
  if (sql.engine === 'sqlite') {
    // SQLite keeps this number in the database file itself and reports 0 for a new one, so a row
    // always comes back and the `!` holds.
    return (await sql.get<{ user_version: number }>('PRAGMA user_version'))!.user_version;
  }
  // Selecting from a table that does not exist is an error on PostgreSQL, and inside a transaction
  // it would spoil the statements after it, so the catalog is asked first. `current_schema()`
  // keeps a table of the same name in another schema from counting.
  const table = await sql.get(
    "SELECT 1 FROM pg_tables WHERE schemaname = current_schema() AND tablename = 'schema_version'",
  );
  if (!table) return 0;
  // The table can exist without its row: on a first run `migrate` creates it just before calling
  // this, and the fallback to 0 then makes every step run.
  return (
    (await sql.get<{ version: number }>('SELECT version FROM schema_version WHERE id = 1'))?.version ?? 0
  );
}

/**
 * A class of its own lets a caller tell this case from other failures with `instanceof`. The two
 * numbers appear only in the message, not as fields.
 */
export class SchemaTooNew extends Error {
  constructor(found: number, known: number) {
    super(
      `the database schema is version ${found}, newer than this service knows (${known}): run a newer service, or restore a backup made for this one`,
    );
  }
}

/** Applies the migrations the database has not seen; returns the version it is at now. */
export async function migrate(sql: Sql): Promise<number> {
  const migrations = migrationsOf(sql);
  const step = async (current: number) => {
    if (current > migrations.length) throw new SchemaTooNew(current, migrations.length);
    for (let version = current; version < migrations.length; version++) {
      await sql.exec(migrations[version]!);
      if (sql.engine === 'sqlite') await sql.exec(`PRAGMA user_version = ${version + 1}`);
      else
        await sql.run(
          'INSERT INTO schema_version (id, version) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET version = excluded.version',
          [version + 1],
        );
    }
  };
  // Each engine changes its schema inside a transaction, so a failed step leaves the last good version.
  await sql.tx(async () => {
    // A migration on a large table, or the wait behind another instance's, may outlast the pool's
    // statement timeout; it holds for this transaction only.
    if (sql.engine === 'postgres') await sql.exec('SET LOCAL statement_timeout = 0');
    // Several instances may start at once on one PostgreSQL; only one of them migrates at a time.
    await sql.lock('schema-migration');
    if (sql.engine === 'postgres') {
      await sql.exec(
        'CREATE TABLE IF NOT EXISTS schema_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL)',
      );
    }
    await step(await schemaVersion(sql));
  });
  return schemaVersion(sql);
}
