/*
 * Exercises the data layer against whichever engine ENGINE names: transaction isolation and
 * nesting, integer types, and the schema version check run on both, while the last two suites
 * cover locking in SQLite and statement timeouts in PostgreSQL. Every test opens a fresh store and
 * disposes of it in a finally block, so the row counts start from zero. Statements inside a
 * transaction go through the same sql object as those outside, with no handle passed to the
 * callback, so the store itself has to tell the two apart.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATABASE_FILE, knownSchemaVersion, migrate, openStore, SchemaTooNew } from '../src/store/db.ts';
import { openSqliteConnection, PostgresSql } from '../src/store/sql.ts';
import { databaseFor, ENGINE, openTestStore } from './helpers.ts';

describe(`the data layer on ${ENGINE}`, () => {
  it('keeps a transaction to itself: a statement from outside sees only what was committed, after it', async () => {
    const { sql, cleanup } = await openTestStore();
    try {
      // Both resolvers are set as soon as the promises below are built, since a Promise runs its
      // executor synchronously; the ! tells the compiler so.
      let release!: () => void;
      let inserted!: () => void;
      const paused = new Promise<void>((resolve) => (release = resolve));
      const firstRow = new Promise<void>((resolve) => (inserted = resolve));
      const count = async () =>
        (await sql.get<{ n: number }>("SELECT COUNT(*) AS n FROM outbox WHERE to_addr = 'a@x'"))!.n;
      const inside = sql.tx(async () => {
        await sql.run("INSERT INTO outbox (to_addr, subject, body, created_at) VALUES ('a@x', 's', 'b', 1)");
        inserted();
        await paused; // another caller's statements come while this transaction is open
        await sql.run("INSERT INTO outbox (to_addr, subject, body, created_at) VALUES ('a@x', 's', 'b', 2)");
      });
      // Without this wait the count could run before the first insert, and the test would prove
      // nothing about an open transaction.
      await firstRow;
      // Not awaited here: on SQLite the count settles only after the commit, which needs release()
      // further down, so awaiting it now would hang the test.
      const seen = count();
      if (ENGINE === 'sqlite') {
        // One connection: the outside statement waits for the commit instead of reading half of it.
        const early = await Promise.race([
          seen,
          new Promise((resolve) => setTimeout(resolve, 100, 'waiting')),
        ]);
        assert.equal(early, 'waiting');
        release();
        await inside;
        assert.equal(await seen, 2);
      } else {
        // A pool: the outside statement reads the last committed state at once.
        assert.equal(await seen, 0);
        release();
        await inside;
        // A fresh query, because seen has already settled at 0 from before the commit.
        assert.equal(await count(), 2);
      }
    } finally {
      await cleanup();
    }
  });

  it('undoes a failed inner transaction alone, and a failed outer one entirely', async () => {
    const { sql, cleanup } = await openTestStore();
    const insert = (to: string) =>
      sql.run("INSERT INTO outbox (to_addr, subject, body, created_at) VALUES (?, 's', 'b', 0)", [to]);
    const count = async () => (await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM outbox'))!.n;
    try {
      await sql.tx(async () => {
        await insert('kept@x');
        // The inner rejection is caught here, so the outer callback returns normally and its own
        // insert commits.
        await assert.rejects(
          sql.tx(async () => {
            await insert('undone@x');
            throw new Error('inner');
          }),
          /inner/,
        );
      });
      assert.equal(await count(), 1);
      await assert.rejects(
        sql.tx(async () => {
          await insert('undone@x');
          throw new Error('outer');
        }),
        /outer/,
      );
      // Still the one kept@x row: the second outer transaction took its insert back with it.
      assert.equal(await count(), 1);
    } finally {
      await cleanup();
    }
  });

  it('reads amounts as BigInt to the last unit and every other integer as a number', async () => {
    const { sql, cleanup } = await openTestStore();
    try {
      await sql.run(
        "INSERT INTO users (id, email, password_hash, created_at) VALUES (5, 'm@x', 'h', 1700000000000)",
      );
      // The balance is 2^53 + 1, the first integer a double cannot hold: read as a number it would
      // come back as 9007199254740992.
      await sql.run(
        "INSERT INTO wallets (user_id, address, key_hash, key_sealed, balance, created_at) VALUES (5, 'A', 'h', 's', ?, 1)",
        [9_007_199_254_740_993n],
      );
      const row = await sql.get<{ balance: bigint; user_id: number; created_at: number }>(
        'SELECT w.balance, w.user_id, u.created_at FROM wallets w JOIN users u ON u.id = w.user_id',
      );
      // The strict comparison checks types too, as 5n does not equal 5. The created_at value is
      // too large for 32 bits but well under 2^53, so a number holds it exactly.
      assert.deepEqual(row, { balance: 9_007_199_254_740_993n, user_id: 5, created_at: 1_700_000_000_000 });
    } finally {
      await cleanup();
    }
  });

  it('refuses to start on a schema newer than it knows, and migrating again changes nothing', async () => {
    const { sql, dataDir, cleanup } = await openTestStore();
    try {
      assert.equal(await migrate(sql), knownSchemaVersion(sql));
      // Only the recorded version is raised, by one; the tables stay as they are, so the refusal
      // can come from the version alone.
      const newer = knownSchemaVersion(sql) + 1;
      if (ENGINE === 'sqlite') await sql.exec(`PRAGMA user_version = ${newer}`);
      else await sql.run('UPDATE schema_version SET version = ?', [newer]);
      await assert.rejects(migrate(sql), SchemaTooNew);
      if (ENGINE === 'sqlite') await assert.rejects(openStore({ dataDir }), /newer than this service knows/);
    } finally {
      await cleanup();
    }
  });
});

// skip receives false on the matching engine and otherwise the text, which the runner shows as the
// reason.
describe('the SQLite connection', { skip: ENGINE !== 'sqlite' && 'SQLite only' }, () => {
  it('takes the write lock when a transaction begins, so a second writer cannot slip in before its write', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velta-db-'));
    const sql = await openStore({ dataDir: dir });
    const writer = openSqliteConnection(join(dir, DATABASE_FILE));
    // The writer's calls are synchronous, so waiting for the lock would block the event loop and
    // the transaction holding it could never finish. With 0 the insert fails at once.
    writer.pragma('busy_timeout = 0');
    try {
      const outcome = await sql.tx(async () => {
        const before = (await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM blocks'))!;
        let other = 'wrote';
        try {
          writer
            .prepare(
              "INSERT INTO blocks (height, hash, prev_hash, time, tx_count) VALUES (7, 'w', 'p', 0, 0)",
            )
            .run();
        } catch (error) {
          // Caught inside the callback so that the transaction goes on to its own insert; had the
          // writer got through, other would still be 'wrote'.
          other = (error as { code?: string }).code ?? 'failed';
        }
        // With a read-first (deferred) transaction the writer would have committed, and this write
        // would fail with SQLITE_BUSY_SNAPSHOT.
        await sql.run(
          "INSERT INTO blocks (height, hash, prev_hash, time, tx_count) VALUES (8, 'm', 'p', 0, 0)",
        );
        return { before: before.n, other };
      });
      assert.deepEqual(outcome, { before: 0, other: 'SQLITE_BUSY' });
    } finally {
      writer.close();
      await sql.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the PostgreSQL pool', { skip: ENGINE !== 'postgres' && 'PostgreSQL only' }, () => {
  it('cancels a statement that runs past the timeout, and the connection serves on', async () => {
    const { sql: service, dataDir, cleanup } = await openTestStore();
    const url = (await databaseFor(dataDir))!;
    // A second pool on the same database, with 200 ms in place of the 30 s that the service's pool
    // reports below.
    const quick = new PostgresSql(url, { statementTimeoutMs: 200 });
    try {
      assert.deepEqual(await service.get('SHOW statement_timeout'), { statement_timeout: '30s' });
      await assert.rejects(quick.get('SELECT pg_sleep(2)'), { code: '57014' }); // query_canceled
      // The same timeout inside a transaction: the error has to come out of tx with its code
      // intact, and the query after it shows that the pool is still usable.
      await assert.rejects(
        quick.tx(() => quick.get('SELECT pg_sleep(2)')),
        { code: '57014' },
      );
      assert.deepEqual(await quick.get('SELECT 1 AS one'), { one: 1 });
    } finally {
      await quick.close();
      await cleanup();
    }
  });
});
