import type { Db } from '../store/db.ts';

/** At most `max` attempts under `key` within the last `windowMs`. */
export interface Limit {
  key: string;
  max: number;
  windowMs: number;
}

export type Reservation = { ok: true; ids: number[] } | { ok: false; retryMs: number };

// Kept beside the other tables but created here, so the guard owns its own schema.
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS guard_attempts (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL,
    failed INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS guard_attempts_key ON guard_attempts(kind, key, at);
`;

const KEEP_MS = 2 * 24 * 3600_000;

/**
 * Sliding-window counts of guesses at passwords and codes. An attempt is written before the slow
 * check runs, in the same transaction that counts the window, so a burst of parallel requests can
 * never all see room: the limit is judged on reservations, and only a success gives one back.
 */
export class AttemptBook {
  private reservations = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    db.exec(SCHEMA);
  }

  reserve(kind: string, limits: Limit[]): Reservation {
    return this.db.transaction((): Reservation => {
      const now = this.now();
      let retryMs = 0;
      for (const limit of limits) {
        const row = this.db
          .prepare(
            'SELECT COUNT(*) AS n, MIN(at) AS oldest FROM guard_attempts WHERE kind = ? AND key = ? AND at > ?',
          )
          .get(kind, limit.key, now - limit.windowMs) as { n: number; oldest: number | null };
        if (row.n >= limit.max) retryMs = Math.max(retryMs, (row.oldest ?? now) + limit.windowMs - now, 1000);
      }
      if (retryMs > 0) return { ok: false, retryMs };
      const insert = this.db.prepare('INSERT INTO guard_attempts (kind, key, at) VALUES (?, ?, ?)');
      const keys = [...new Set(limits.map((l) => l.key))];
      const ids = keys.map((key) => Number(insert.run(kind, key, now).lastInsertRowid));
      if (++this.reservations % 500 === 0)
        this.db.prepare('DELETE FROM guard_attempts WHERE at < ?').run(now - KEEP_MS);
      return { ok: true, ids };
    })();
  }

  /** The guess was wrong: it stays counted. */
  failed(ids: number[]): void {
    const mark = this.db.prepare('UPDATE guard_attempts SET failed = 1 WHERE id = ?');
    this.db.transaction(() => ids.forEach((id) => mark.run(id)))();
  }

  /** The guess was right: its own reservation goes, and so do the earlier failures under `clearKey`. */
  succeeded(kind: string, ids: number[], clearKey?: string): void {
    this.db.transaction(() => {
      const drop = this.db.prepare('DELETE FROM guard_attempts WHERE id = ?');
      ids.forEach((id) => drop.run(id));
      if (clearKey !== undefined)
        this.db
          .prepare('DELETE FROM guard_attempts WHERE kind = ? AND key = ? AND failed = 1')
          .run(kind, clearKey);
    })();
  }
}
