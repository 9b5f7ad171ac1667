import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { API_BASE_PATH, ENDPOINTS, HANDSHAKE_PATHS, HANDSHAKE_PROBE_PATH } from '@velta/protocol';
import type { Handler, Services } from '../context.ts';
import type { ServiceMetrics } from '../ops/metrics.ts';
import { OK, refusal } from '../protocol/answers.ts';
import { ChallengeBook } from '../protocol/challenges.ts';
import { readEnvelope, verifyTokenNative } from '../protocol/codec.ts';
import { answerCall } from '../protocol/pipeline.ts';
import { accountHandlers } from '../routes/account.ts';
import { settingsHandlers } from '../routes/settings.ts';
import { walletHandlers } from '../routes/wallet.ts';
import { registerThrottle } from '../security/throttle.ts';
import { normalizeEmail } from '../store/accounts.ts';

export const API_PREFIX = '/' + API_BASE_PATH;

/**
 * The app's protocol: the handshake probe and one form post per endpoint, throttled where a
 * password or code is checked. Its hooks stay inside it.
 */
export const api: FastifyPluginAsync<{ services: Services; metrics: ServiceMetrics }> = async (
  app,
  { services, metrics },
) => {
  const { settings, db, securityLog } = services;
  const challenges = new ChallengeBook(db, settings.rsaPublicKeyPem, services.now);
  const handlers: Record<string, Handler> = {
    ...accountHandlers(services),
    ...walletHandlers(services),
    ...settingsHandlers(services),
  };
  /** The e-mail address an account call names, from its signed token; undefined when it has none. */
  const accountOf = (request: FastifyRequest): string | undefined => {
    const field = (request.body as Record<string, unknown> | undefined)?._;
    if (typeof field !== 'string') return undefined;
    try {
      const params = verifyTokenNative(readEnvelope(field).token, settings.tokenKey);
      return typeof params?.[0] === 'string' ? normalizeEmail(params[0]) : undefined;
    } catch {
      return undefined;
    }
  };

  const throttle = await registerThrottle(app, db, settings.throttle, securityLog, accountOf);

  // The app sends only form posts; a JSON body is some other client, and is not read.
  app.addHook('onRequest', (request, _reply, done) => {
    const type = request.headers['content-type'] ?? '';
    if (request.method === 'POST' && !/^application\/x-www-form-urlencoded\b/i.test(type))
      done(Object.assign(new Error('only form posts are read'), { statusCode: 415 }));
    else done();
  });

  app.post(API_PREFIX + HANDSHAKE_PROBE_PATH, { onRequest: throttle.handshake }, async (request) => {
    const body = request.body as Record<string, unknown> | undefined;
    const probe = body?._;
    if (typeof probe !== 'string' || probe.length === 0 || probe.length > 64) {
      return refusal(HANDSHAKE_PROBE_PATH, 'The request is missing its form field _');
    }
    // The challenge is already in the message encoding; wrapping it again would break the app's decrypt.
    return { status: OK, _: await challenges.issue(), data: [] };
  });

  for (const endpoint of Object.values(ENDPOINTS)) {
    if (endpoint.path === HANDSHAKE_PROBE_PATH) continue;
    const handler = handlers[endpoint.path];
    if (!handler) throw new Error(`no handler for endpoint ${endpoint.path}`);
    const preHandler = HANDSHAKE_PATHS.includes(endpoint.path) ? throttle.account : [];
    app.post(API_PREFIX + endpoint.path, { preHandler }, async (request) => {
      const body = request.body as Record<string, unknown> | undefined;
      // The client's address goes in as it is, not through a handler made per request: under tsx
      // each named function made is also given its name by a property definition.
      const answer = await answerCall(services, challenges, endpoint, handler, body?._, request);
      metrics.observeAnswer(endpoint.path, answer);
      return answer;
    });
  }
};
