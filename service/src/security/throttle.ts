import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ThrottleLimits } from '../config.ts';
import type { Sql } from '../store/sql.ts';
import { addressGroup } from './proxy.ts';
import type { SecurityLog } from './securityLog.ts';

const MINUTE = 60_000;

/** The refusal text of every limit on guessing, throttles and locks alike. */
export function tooManyAttempts(retryMs: number): string {
  const minutes = Math.max(1, Math.ceil(retryMs / MINUTE));
  return `Too many attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

/** Thrown from a request hook; the error handler turns it into the protocol's refusal. */
export class Throttled extends Error {
  readonly statusCode = 429;
  readonly code = 'VELTA_THROTTLED';
  constructor(readonly retryMs: number) {
    super(tooManyAttempts(retryMs));
  }
}

type Hook = (request: FastifyRequest) => Promise<void>;
type Limiter = (request: FastifyRequest) => Promise<{ isExceeded?: boolean; ttl?: number }>;

export interface ThrottleHooks {
  /** Per client address, for the handshake probe (before the body is read). */
  handshake: Hook;
  /** Per client address and per e-mail address, for the seven account calls (after the body is read). */
  account: Hook;
}

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;
// Windows that ended this long ago are swept now and then; a live one is never touched.
const SWEEP_EVERY = 500;

/** The rate limiter's counts in the database, so every instance counts into the same windows. */
function databaseStore(db: Sql) {
  let counted = 0;
  return class DatabaseStore {
    incr(key: string, done: Counted, timeWindow: number): void {
      const now = Date.now();
      const resetAt = now + timeWindow;
      db.get<{ count: number; reset_at: number }>(
        `INSERT INTO rate_counts (key, count, reset_at) VALUES (?, 1, ?)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN rate_counts.reset_at <= ? THEN 1 ELSE rate_counts.count + 1 END,
           reset_at = CASE WHEN rate_counts.reset_at <= ? THEN excluded.reset_at ELSE rate_counts.reset_at END
         RETURNING count, reset_at`,
        [key, resetAt, now, now],
      )
        .then(async (row) => {
          if (++counted % SWEEP_EVERY === 0)
            await db.run('DELETE FROM rate_counts WHERE reset_at < ?', [now]);
          done(null, { current: row!.count, ttl: row!.reset_at - now });
        })
        .catch((error: Error) => done(error));
    }

    child(): DatabaseStore {
      return new DatabaseStore();
    }
  };
}

/**
 * Request-rate limits on the calls that check passwords and codes, counted in the database that
 * all instances share.
 */
export async function registerThrottle(
  api: FastifyInstance,
  db: Sql,
  limits: ThrottleLimits,
  log: SecurityLog,
  accountOf: (request: FastifyRequest) => string | undefined,
): Promise<ThrottleHooks> {
  await api.register(rateLimit, { global: false, store: databaseStore(db) });
  const limiter = (max: number, key: (r: FastifyRequest) => string | undefined): Limiter | undefined => {
    if (max <= 0) return undefined;
    const check = api.createRateLimit({
      max,
      timeWindow: MINUTE,
      keyGenerator: (request) => key(request) ?? '',
    });
    return async (request) => (key(request) === undefined ? {} : check(request));
  };
  const hook =
    (...limiters: (Limiter | undefined)[]): Hook =>
    async (request) => {
      for (const check of limiters) {
        const result = check ? await check(request) : {};
        if (result.isExceeded) {
          log.record({ event: 'throttled', client: request.ip, path: request.url.split('?')[0] });
          throw new Throttled(result.ttl ?? MINUTE);
        }
      }
    };
  return {
    handshake: hook(limiter(limits.handshakePerMinute, (r) => `hs|${addressGroup(r.ip)}`)),
    account: hook(
      limiter(limits.clientPerMinute, (r) => `client|${addressGroup(r.ip)}`),
      limiter(limits.accountPerMinute, (r) => {
        const email = accountOf(r);
        return email === undefined ? undefined : `account|${email}`;
      }),
    ),
  };
}
