import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import { resolve } from 'node:path';
import { loadSettings, productionProblems, type LogLevel, type Settings } from './config.ts';
import type { Services } from './context.ts';
import { explorerPages, sitePages } from './explorer/pages.ts';
import { BlockProducer } from './ledger/producer.ts';
import type { Mailer, OutboxMailer } from './mail/mailer.ts';
import { InFlight } from './ops/inflight.ts';
import { loggingOptions, requestLogging } from './ops/logging.ts';
import { metricsPlugin, serveMetrics, type ServiceMetrics } from './ops/metrics.ts';
import { api } from './plugins/api.ts';
import { errorAnswers } from './plugins/errors.ts';
import { health } from './plugins/health.ts';
import { securityHeaders } from './plugins/securityHeaders.ts';
import { webApp } from './plugins/webApp.ts';
import { writesFirst } from './plugins/writesFirst.ts';
import type { OutboxPushSender, PushSender } from './push/senders.ts';
import { devHelpers } from './routes/dev.ts';
import { payPages } from './routes/pay.ts';
import type { SecurityLogSink } from './security/securityLog.ts';
import { openServices } from './services.ts';

export const BODY_LIMIT = 16 * 1024;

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
  const problems = productionProblems(settings);
  if (settings.production && !options.mailer && !settings.smtpUrl)
    problems.push('SMTP_URL is not set: the dev outbox is not readable in production');
  if (problems.length > 0) throw new Error(`production mode refuses to start:\n- ${problems.join('\n- ')}`);

  const app = Fastify(fastifyOptions(settings, options));
  let publicBase = settings.publicUrl;
  const { services, metrics, outbox, pushOutbox } = await openServices(
    settings,
    options,
    app.log,
    () => publicBase,
  );
  const { db, ledger } = services;
  const inFlight = new InFlight();
  const producer = new BlockProducer(db, ledger, (message, error) => app.log.error({ err: error }, message));
  const blockSeconds = options.blockSeconds ?? settings.blockSeconds;
  const webDir = options.webDir ? resolve(options.webDir) : undefined;

  // Registered in the order their hooks must run: the in-flight count, the request id and log, the
  // metrics, the security headers and the sends' admission come before any plugin's own (the API's
  // form-post check and throttle), and the error handler is set before the routes that use it.
  app.register(inFlight.plugin);
  app.register(requestLogging);
  app.register(metricsPlugin, { metrics });
  app.register(formbody);
  app.register(securityHeaders, { production: settings.production });
  app.register(writesFirst, { ledger });
  app.register(errorAnswers, { webDir });
  app.register(api, { services, metrics });
  app.register(payPages, { services });
  app.register(explorerPages, { services });
  app.register(sitePages, { services });
  if (!settings.production) app.register(devHelpers, { services, outbox, pushOutbox });
  app.register(webApp, { webDir });
  app.register(health, { db, producer, blockSeconds });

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

/** The server's own options: body limit, logger and request ids, the proxy, and time-outs. */
function fastifyOptions(settings: Settings, options: ServerOptions) {
  const logging = Boolean(options.logger || options.logStream);
  return {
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
  };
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
