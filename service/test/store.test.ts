import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATABASE_FILE, openConnection, openDatabase } from '../src/store/db.ts';

describe('the main database connection', () => {
  it('takes the write lock when a transaction begins, so a second writer cannot slip in before its write', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velta-db-'));
    const db = openDatabase(dir);
    const writer = openConnection(join(dir, DATABASE_FILE));
    writer.pragma('busy_timeout = 0');
    try {
      const outcome = db.transaction(() => {
        const before = db.prepare('SELECT COUNT(*) AS n FROM blocks').get() as { n: number };
        let other = 'wrote';
        try {
          writer
            .prepare(
              "INSERT INTO blocks (height, hash, prev_hash, time, tx_count) VALUES (7, 'w', 'p', 0, 0)",
            )
            .run();
        } catch (error) {
          other = (error as { code?: string }).code ?? 'failed';
        }
        // With a read-first (deferred) transaction the writer would have committed, and this write
        // would fail with SQLITE_BUSY_SNAPSHOT.
        db.prepare(
          "INSERT INTO blocks (height, hash, prev_hash, time, tx_count) VALUES (8, 'm', 'p', 0, 0)",
        ).run();
        return { before: before.n, other };
      })();
      assert.deepEqual(outcome, { before: 0, other: 'SQLITE_BUSY' });
    } finally {
      writer.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('prepares each statement once and hands it out without the modes an earlier caller set', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velta-db-'));
    const db = openDatabase(dir);
    try {
      const sql = 'SELECT 9007199254740993 AS big, 2 AS small';
      const first = db.prepare(sql);
      assert.equal(first.safeIntegers(true).pluck().get(), 9007199254740993n);
      const again = db.prepare(sql);
      assert.equal(again, first, 'the same statement object');
      assert.deepEqual(again.get(), { big: 9007199254740992, small: 2 });
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
