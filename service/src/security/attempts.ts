import type { Sql } from '../store/sql.ts';

/**
 * At most `max` attempts under `key` within the last `windowMs`. With `growingWait`, reaching `max`
 * does not close the key for the rest of the window: each further attempt waits after the latest
 * one, `firstMs` and then twice as long each time, never longer than `maxMs`.
 */
export interface Limit {
  key: string;
  max: number;
  windowMs: number;
  growingWait?: { firstMs: number; maxMs: number };
}

export type Reservation = { ok: true; ids: number[] } | { ok: false; retryMs: number };

const KEEP_MS = 2 * 24 * 3600_000;

/**
 * Sliding-window counts of guesses at passwords and codes. An attempt is written before the slow
 * check runs, in the same transaction that counts the window, so a burst of parallel requests can
 * never all see room: the limit is judged on reservations, and only a success gives one back.
 */
export class AttemptBook {
  private reservations = 0;

  constructor(
    private readonly db: Sql,
    private readonly now: () => number,
  ) {}

  reserve(kind: string, limits: Limit[]): Promise<Reservation> {
    return this.db.tx(async (): Promise<Reservation> => {
      const now = this.now();
      const keys = [...new Set(limits.map((l) => l.key))];
      // Instances sharing a database count into one window: its keys are locked, in one order, while
      // it is counted, so two of them cannot both see room.
      for (const key of [...keys].sort()) await this.db.lock(`attempts|${kind}|${key}`);
      let retryMs = 0;
      for (const limit of limits) {
        const row = (await this.db.get<{ n: number; oldest: number | null; latest: number | null }>(
          'SELECT COUNT(*) AS n, MIN(at) AS oldest, MAX(at) AS latest FROM guard_attempts WHERE kind = ? AND key = ? AND at > ?',
          [kind, limit.key, now - limit.windowMs],
        ))!;
        if (row.n < limit.max) continue;
        const wait = limit.growingWait;
        const until = wait
          ? (row.latest ?? now) + Math.min(wait.maxMs, wait.firstMs * 2 ** (row.n - limit.max))
          : (row.oldest ?? now) + limit.windowMs;
        if (until > now || !wait) retryMs = Math.max(retryMs, until - now, 1000);
      }
      if (retryMs > 0) return { ok: false, retryMs };
      const ids: number[] = [];
      for (const key of keys) {
        const row = await this.db.get<{ id: number }>(
          'INSERT INTO guard_attempts (kind, key, at) VALUES (?, ?, ?) RETURNING id',
          [kind, key, now],
        );
        ids.push(row!.id);
      }
      if (++this.reservations % 500 === 0)
        await this.db.run('DELETE FROM guard_attempts WHERE at < ?', [now - KEEP_MS]);
      return { ok: true, ids };
    });
  }

  /** Forgets every attempt under `keys`, or under a key starting with `prefix`, whatever its kind. */
  clear(keys: string[], prefix: string): Promise<number> {
    return this.db.run(
      `DELETE FROM guard_attempts WHERE key IN (${keys.map(() => '?').join(', ')}) OR substr(key, 1, ?) = ?`,
      [...keys, prefix.length, prefix],
    );
  }

  /** The guess was wrong: it stays counted. */
  failed(ids: number[]): Promise<void> {
    return this.db.tx(async () => {
      for (const id of ids) await this.db.run('UPDATE guard_attempts SET failed = 1 WHERE id = ?', [id]);
    });
  }

  /** The guess was right: its own reservation goes, and so do the earlier failures under `clearKey`. */
  succeeded(kind: string, ids: number[], clearKey?: string): Promise<void> {
    return this.db.tx(async () => {
      for (const id of ids) await this.db.run('DELETE FROM guard_attempts WHERE id = ?', [id]);
      if (clearKey !== undefined)
        await this.db.run('DELETE FROM guard_attempts WHERE kind = ? AND key = ? AND failed = 1', [
          kind,
          clearKey,
        ]);
    });
  }
}
