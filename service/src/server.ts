import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import helmet from 'helmet';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import { API_BASE_PATH, ENDPOINTS, HANDSHAKE_PATHS, HANDSHAKE_PROBE_PATH } from '@velta/protocol';
import { loadSettings, productionProblems, REPO_ROOT, type LogLevel, type Settings } from './config.ts';
import type { Handler, Services } from './context.ts';
import { configuredUnits } from './ledger/amounts.ts';
import { Ledger } from './ledger/ledger.ts';
import { OutboxMailer, SmtpMailer, type Mailer } from './mail/mailer.ts';
import { Invoices } from './pay/invoices.ts';
import { SIMULATOR, type PaymentProvider } from './pay/provider.ts';
import { StripeCheckout } from './pay/stripe.ts';
import { OK, refusal } from './protocol/answers.ts';
import { ChallengeBook } from './protocol/challenges.ts';
import { readEnvelope, verifyTokenNative } from './protocol/codec.ts';
import { answerCall } from './protocol/pipeline.ts';
import { explorerRoutes, sitePages } from './explorer/pages.ts';
import { startNotifier } from './push/notifier.ts';
import { FcmPushSender, OutboxPushSender, type PushSender } from './push/senders.ts';
import { accountHandlers } from './routes/account.ts';
import { devRoutes } from './routes/dev.ts';
import { payRoutes } from './routes/pay.ts';
import { settingsHandlers } from './routes/settings.ts';
import { walletHandlers } from './routes/wallet.ts';
import { AttemptBook } from './security/attempts.ts';
import { Guard } from './security/guard.ts';
import { SecretBox } from './security/secrets.ts';
import { SecurityLog, securityLevel, type SecurityLogSink } from './security/securityLog.ts';
import { loggingOptions, requestLogging } from './ops/logging.ts';
import { InFlight } from './ops/inflight.ts';
import { metricsPlugin, serveMetrics, ServiceMetrics } from './ops/metrics.ts';
import { registerThrottle, Throttled } from './security/throttle.ts';
import { Accounts, normalizeEmail } from './store/accounts.ts';
import { knownSchemaVersion, openStore, schemaVersion } from './store/db.ts';
import { BlockProducer } from './ledger/producer.ts';
import { WritesFirst } from './ledger/writesFirst.ts';
import { webStaticOptions } from './web/assets.ts';

export const BODY_LIMIT = 16 * 1024;
const API_PREFIX = '/' + API_BASE_PATH;

export interface ServerOptions {
  settings?: Settings;
  dataDir?: string;
  /** Injected clock in milliseconds, for tests of expiry. */
  now?: () => number;
  /** Seconds between blocks; 0 turns the timer off. Defaults to the settings. */
  blockSeconds?: number;
  /** Folder of the app's web export, served at / with a fallback to index.html. */
  webDir?: string;
  mailer?: Mailer;
  /** Push delivery; by default FCM when a service-account file is set, else the dev outbox. */
  push?: PushSender;
  logger?: boolean;
  /** Where log lines go (JSON, one a line); giving one switches logging on. Standard error by default. */
  logStream?: NodeJS.WritableStream;
  logLevel?: LogLevel;
  /** Readable log lines instead of JSON, for a developer's terminal. */
  prettyLogs?: boolean;
  /** Where startServer serves /metrics, apart from the public port; none when unset. */
  metrics?: { port: number; host: string };
  /** Receives each security event besides the log, e.g. for a test to read. */
  securityEvents?: SecurityLogSink;
}

export interface BuiltServer {
  app: FastifyInstance;
  services: Services;
  outbox?: OutboxMailer;
  pushOutbox?: OutboxPushSender;
  metrics: ServiceMetrics;
  /** Set the origin the server really listens on, for links when the deployment's port differs. */
  setListeningOrigin(origin: string): void;
}

export async function buildServer(options: ServerOptions = {}): Promise<BuiltServer> {
  const settings = options.settings ?? loadSettings();
  const now = options.now ?? Date.now;
  const problems = productionProblems(settings);
  if (settings.production && !options.mailer && !settings.smtpUrl)
    problems.push('SMTP_URL is not set: the dev outbox is not readable in production');
  if (problems.length > 0) throw new Error(`production mode refuses to start:\n- ${problems.join('\n- ')}`);
  const db = await openStore({
    databaseUrl: settings.databaseUrl,
    dataDir: options.dataDir ?? './data',
    poolSize: settings.databasePoolSize,
    log: (message) => process.stderr.write(`${message}\n`),
  });
  const box = new SecretBox(settings.walletKeySecret);
  const accounts = new Accounts(db, now, settings.walletKeySecret, settings.guard.codeLifetimeMs);
  const ledger = new Ledger(db, box, now, configuredUnits(settings.feeCoins));
  await ledger.init();
  const invoices = new Invoices(db, ledger, now, settings.invoiceExpireHours * 3600 * 1000);
  const outbox = options.mailer ? undefined : settings.smtpUrl ? undefined : new OutboxMailer(db, now);
  const mailer =
    options.mailer ?? (settings.smtpUrl ? new SmtpMailer(settings.smtpUrl, settings.mailFrom) : outbox!);

  let publicBase = settings.publicUrl;

  const logging = Boolean(options.logger || options.logStream);
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    ...loggingOptions(
      logging
        ? { level: options.logLevel ?? 'info', pretty: options.prettyLogs, stream: options.logStream }
        : undefined,
    ),
    // request.ip is the socket's address unless a proxy we run in front says otherwise.
    trustProxy: settings.trustProxy,
    // A client that sends its request slowly, or never finishes it, must not hold a connection.
    connectionTimeout: settings.timeouts.idleMs,
    requestTimeout: settings.timeouts.requestMs,
    http: {
      headersTimeout: Math.min(settings.timeouts.headersMs, settings.timeouts.requestMs),
      requestTimeout: settings.timeouts.requestMs,
      connectionsCheckingInterval: Math.max(250, Math.min(1000, settings.timeouts.headersMs / 2)),
    },
  });

  const metrics = new ServiceMetrics(db);
  const inFlight = new InFlight();
  app.register(inFlight.plugin);
  app.register(requestLogging);
  app.register(metricsPlugin, { metrics });
  const securityLog = new SecurityLog((entry) => {
    // The request's id at the top, where the request's own lines have it.
    app.log[securityLevel(entry.event)]({ requestId: entry.requestId, security: entry }, 'security event');
    metrics.observeSecurity(entry);
    options.securityEvents?.(entry);
  });
  const guard = new Guard(new AttemptBook(db, now), settings.guard, securityLog);
  const lifetimeMs = settings.invoiceExpireHours * 3600 * 1000;
  const provider: PaymentProvider | undefined =
    settings.payment.provider === 'stripe' && settings.payment.stripe
      ? new StripeCheckout(
          settings.payment.stripe,
          db,
          invoices,
          (invoice) => invoice.created_at + lifetimeMs,
          now,
          securityLog,
        )
      : settings.payment.provider === 'simulator' && !settings.production
        ? SIMULATOR
        : undefined;

  const services: Services = {
    settings,
    db,
    accounts,
    ledger,
    invoices,
    mailer,
    box,
    now,
    publicBase: () => publicBase,
    guard,
    securityLog,
    provider,
  };
  const challenges = new ChallengeBook(db, settings.rsaPublicKeyPem, now);
  app.register(formbody);

  // --- security headers (helmet): every page, the web app included ------------------------------
  // The web build runs its bundle, fonts and the scanner's zxing wasm from this origin, injects its
  // styles at run time, and draws QR codes and images from data: and blob: URLs.
  // The headers are the same for every answer, so helmet runs once and each answer gets its result
  // through Fastify's own header list instead of a dozen raw setHeader calls per request.
  const securityHeaders = headersOf(
    helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          'default-src': ["'self'"],
          'script-src': ["'self'", "'wasm-unsafe-eval'"],
          'style-src': ["'self'", "'unsafe-inline'"],
          'img-src': ["'self'", 'data:', 'blob:'],
          'font-src': ["'self'", 'data:'],
          'connect-src': ["'self'", 'data:', 'blob:'],
          'worker-src': ["'self'", 'blob:'],
          'media-src': ["'self'", 'blob:'],
          'object-src': ["'none'"],
          'base-uri': ["'none'"],
          'form-action': ["'self'"],
          'frame-ancestors': ["'none'"],
        },
      },
      // Old browsers that ignore frame-ancestors get the same answer from X-Frame-Options.
      xFrameOptions: { action: 'deny' },
      // The payment page hands over to the provider's checkout on another site.
      crossOriginOpenerPolicy: false,
      strictTransportSecurity: settings.production,
    }),
  );
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(securityHeaders);
    done();
  });
  // --- end of security headers ----------------------------------------------------------------------
  // Sends answered as soon as their batch commits, and other requests stepping aside meanwhile, so
  // that a flood of reads cannot starve the writes.
  const writesFirst = new WritesFirst(() => ledger.writes.busy);
  const groupCommitted = new Set([API_PREFIX + 'walletsendcoin', API_PREFIX + 'buycoin']);
  app.addHook('onRequest', (request, _reply, done) => {
    ledger.writes.poll();
    if (groupCommitted.has(request.url)) done();
    else writesFirst.admit(done);
  });

  const isApi = (request: FastifyRequest) => request.url.startsWith(API_PREFIX);
  const apiPath = (request: FastifyRequest) => request.url.slice(API_PREFIX.length).split(/[?#]/)[0] ?? '';

  app.setErrorHandler(
    (error: { statusCode?: number; code?: string; message: string }, request, reply: FastifyReply) => {
      const status = error.statusCode ?? 500;
      if (status >= 500) request.log.error({ err: error }, 'request failed');
      if (isApi(request)) {
        // The app reads records only from HTTP 200, so a malformed request gets its refusal there.
        const message =
          error instanceof Throttled
            ? error.message
            : error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
              ? 'The request is too large'
              : status < 500
                ? 'The request could not be read. Send one form field _'
                : 'Something went wrong on our side. Please try again.';
        return reply.code(200).send(refusal(apiPath(request), message));
      }
      return reply
        .code(status)
        .type('text/plain')
        .send(status >= 500 ? 'Internal error' : error.message);
    },
  );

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

  app.register(async (api) => {
    const throttle = await registerThrottle(api, db, settings.throttle, securityLog, accountOf);

    // The app sends only form posts; a JSON body is some other client, and is not read.
    api.addHook('onRequest', (request, _reply, done) => {
      const type = request.headers['content-type'] ?? '';
      if (request.method === 'POST' && !/^application\/x-www-form-urlencoded\b/i.test(type))
        done(Object.assign(new Error('only form posts are read'), { statusCode: 415 }));
      else done();
    });

    api.post(API_PREFIX + HANDSHAKE_PROBE_PATH, { onRequest: throttle.handshake }, async (request) => {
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
      api.post(API_PREFIX + endpoint.path, { preHandler }, async (request) => {
        const body = request.body as Record<string, unknown> | undefined;
        // The client's address goes in as it is, not through a handler made per request: under tsx
        // each named function made is also given its name by a property definition.
        const answer = await answerCall(services, challenges, endpoint, handler, body?._, request);
        metrics.observeAnswer(endpoint.path, answer);
        return answer;
      });
    }
  });

  const fcmFile = settings.push.fcmServiceAccountFile;
  const pushOutbox = options.push || fcmFile ? undefined : new OutboxPushSender(db, now);
  const push =
    options.push ??
    (fcmFile
      ? new FcmPushSender(resolve(REPO_ROOT, fcmFile), {
          projectId: settings.push.projectId,
          endpoint: settings.push.fcmEndpoint,
          now,
        })
      : pushOutbox!);
  startNotifier(services, push, (message) => app.log.warn(message));

  payRoutes(app, services, provider);
  explorerRoutes(app, services);
  sitePages(app, services);
  if (!settings.production) devRoutes(app, services, outbox, pushOutbox);

  const webDir = options.webDir ? resolve(options.webDir) : undefined;
  if (webDir && existsSync(webDir)) {
    app.register(fastifyStatic, webStaticOptions(webDir));
  }

  app.setNotFoundHandler((request, reply) => {
    if (isApi(request)) return reply.code(404).send(refusal(apiPath(request), 'Unknown request path'));
    if (webDir && request.method === 'GET' && existsSync(resolve(webDir, 'index.html'))) {
      // Deep links of the single-page app all open the same page; the app routes from there.
      return reply.code(200).sendFile('index.html', webDir);
    }
    return reply.code(404).type('text/plain').send('Not found');
  });

  const producer = new BlockProducer(db, ledger, (message, error) => app.log.error({ err: error }, message));
  const blockSeconds = options.blockSeconds ?? settings.blockSeconds;

  // --- health, for a load balancer: up is the process, ready is the database with the schema we know.
  app.get('/healthz', async () => ({ status: 'up' }));
  app.get('/readyz', async (_request, reply) => {
    try {
      const version = await schemaVersion(db);
      if (version !== knownSchemaVersion(db))
        return reply.code(503).send({ status: 'unavailable', reason: `schema version ${version}` });
      return {
        status: 'ready',
        schemaVersion: version,
        blockProducer: blockSeconds > 0 && producer.isProducer,
      };
    } catch {
      return reply.code(503).send({ status: 'unavailable', reason: 'the database does not answer' });
    }
  });

  app.addHook('onReady', async () => producer.start(blockSeconds));
  app.addHook('onClose', async () => {
    await inFlight.drained();
    await producer.stop();
    await ledger.close(); // the group-commit writer finishes its batch before the database closes
    await db.close();
  });

  return {
    app,
    services,
    outbox,
    pushOutbox,
    metrics,
    setListeningOrigin(origin: string) {
      if (settings.publicUrlFixed) return;
      const configured = new URL(settings.publicUrl);
      const actual = new URL(origin);
      if (configured.port !== actual.port) {
        configured.port = actual.port;
        publicBase = configured.toString();
      }
    },
  };
}

/** The headers a middleware that only sets headers sets, taken once from a stand-in answer. */
function headersOf(
  middleware: (req: IncomingMessage, res: ServerResponse, next: (error?: unknown) => void) => void,
): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
    getHeader: (name: string) => headers[name.toLowerCase()],
  };
  let finished = false;
  middleware({ headers: {} } as IncomingMessage, res as unknown as ServerResponse, (error) => {
    if (error) throw error;
    finished = true;
  });
  if (!finished) throw new Error('the security headers were not set at once');
  return headers;
}

export interface StartedServer extends BuiltServer {
  url: string;
  /** The Prometheus endpoint, when a metrics port was given. */
  metricsUrl?: string;
  close(): Promise<void>;
}

export async function startServer(
  options: ServerOptions & { port?: number; host?: string } = {},
): Promise<StartedServer> {
  const built = await buildServer(options);
  const host = options.host ?? '127.0.0.1';
  await built.app.listen({ port: options.port ?? 8080, host });
  const address = built.app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}/`;
  built.setListeningOrigin(url);
  let metrics: Awaited<ReturnType<typeof serveMetrics>> | undefined;
  try {
    metrics = options.metrics ? await serveMetrics(built.metrics, options.metrics) : undefined;
  } catch (error) {
    await built.app.close();
    throw Object.assign(error as Error, { setting: 'METRICS_PORT' });
  }
  return {
    ...built,
    url,
    metricsUrl: metrics?.url,
    close: async () => {
      await metrics?.close();
      await built.app.close();
    },
  };
}
