import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ThrottleLimits } from '../config.ts';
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

/**
 * Request-rate limits on the calls that check passwords and codes. Counts live in this process's
 * memory; a deployment with several service processes needs the plugin's shared store instead.
 */
export async function registerThrottle(
  api: FastifyInstance,
  limits: ThrottleLimits,
  log: SecurityLog,
  accountOf: (request: FastifyRequest) => string | undefined,
): Promise<ThrottleHooks> {
  await api.register(rateLimit, { global: false });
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
    handshake: hook(limiter(limits.handshakePerMinute, (r) => `hs|${r.ip}`)),
    account: hook(
      limiter(limits.clientPerMinute, (r) => `client|${r.ip}`),
      limiter(limits.accountPerMinute, (r) => {
        const email = accountOf(r);
        return email === undefined ? undefined : `account|${email}`;
      }),
    ),
  };
}
