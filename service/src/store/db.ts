import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;
export type Statement = Database.Statement;

// Each entry moves the schema one version forward; a database only ever runs the steps it has not seen.
const MIGRATIONS: string[] = [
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
];

export const DATABASE_FILE = 'velta.sqlite';

const rawPrepare = Database.prototype.prepare;
// SQL texts are literals in the code, so the cache stays small; the cap only guards against a mistake.
const MAX_CACHED_STATEMENTS = 500;

/**
 * Opens the service's database. Two connections write to it: this one, and the group-commit writer's
 * on its own thread. So every transaction here takes the write lock when it begins (a read that later
 * turns into a write would fail outright once the other connection has committed in between), and
 * every statement is prepared once per connection and reused.
 */
export function openDatabase(dataDir: string, fileName = DATABASE_FILE): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = openConnection(join(dataDir, fileName));
  migrate(db);
  const statements = new Map<string, Statement>();
  db.prepare = ((source: string) => {
    let statement = statements.get(source);
    if (!statement) {
      statement = rawPrepare.call(db, source) as Statement;
      if (statements.size < MAX_CACHED_STATEMENTS) statements.set(source, statement);
    } else {
      // Handed out as if freshly prepared: a mode one caller set does not reach the next.
      statement.safeIntegers(false);
      if (statement.reader) statement.pluck(false).expand(false).raw(false);
    }
    return statement;
  }) as Db['prepare'];
  const transaction = db.transaction.bind(db);
  db.transaction = ((fn: (...args: never[]) => unknown) => transaction(fn).immediate) as Db['transaction'];
  return db;
}

/** A connection with the service's settings, for the main thread and for the writer alike. */
export function openConnection(file: string): Db {
  const db = new Database(file);
  // WAL + full sync: a committed change survives a crash, a kill or a power loss, and readers never
  // block the writer. Group commit, not a weaker sync, is what lets many sends share one flush.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * A statement of the caller's own, outside the shared cache, for statements whose modes are set:
 * money columns are read as BigInt (`safeIntegers`), and that mode must not leak to other callers.
 */
export function ownStatement(db: Db, source: string): Statement {
  return rawPrepare.call(db, source) as Statement;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
