import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { API_BASE_PATH, ENDPOINTS, HANDSHAKE_PROBE_PATH } from '@velta/protocol';
import { loadSettings, REPO_ROOT, type Settings } from './config.ts';
import type { Handler, Services } from './context.ts';
import { configuredUnits } from './ledger/amounts.ts';
import { Ledger } from './ledger/ledger.ts';
import { OutboxMailer, SmtpMailer, type Mailer } from './mail/mailer.ts';
import { Invoices } from './pay/invoices.ts';
import { OK, refusal } from './protocol/answers.ts';
import { ChallengeBook } from './protocol/challenges.ts';
import { answerCall } from './protocol/pipeline.ts';
import { explorerRoutes, sitePages } from './explorer/pages.ts';
import { startNotifier } from './push/notifier.ts';
import { FcmPushSender, OutboxPushSender, type PushSender } from './push/senders.ts';
import { accountHandlers } from './routes/account.ts';
import { devRoutes } from './routes/dev.ts';
import { payRoutes } from './routes/pay.ts';
import { settingsHandlers } from './routes/settings.ts';
import { walletHandlers } from './routes/wallet.ts';
import { SecretBox } from './security/secrets.ts';
import { Accounts } from './store/accounts.ts';
import { openDatabase } from './store/db.ts';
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
}

export interface BuiltServer {
  app: FastifyInstance;
  services: Services;
  outbox?: OutboxMailer;
  pushOutbox?: OutboxPushSender;
  /** Set the origin the server really listens on, for links when the deployment's port differs. */
  setListeningOrigin(origin: string): void;
}

export function buildServer(options: ServerOptions = {}): BuiltServer {
  const settings = options.settings ?? loadSettings();
  const now = options.now ?? Date.now;
  if (settings.production && !options.mailer && !settings.smtpUrl) {
    throw new Error('production mode needs SMTP_URL: the dev outbox is not readable there');
  }
  const db = openDatabase(options.dataDir ?? './data');
  const box = new SecretBox(settings.walletKeySecret);
  const accounts = new Accounts(db, now, settings.walletKeySecret);
  const ledger = new Ledger(db, box, now, configuredUnits(settings.feeCoins));
  const invoices = new Invoices(db, ledger, now, settings.invoiceExpireHours * 3600 * 1000);
  const outbox = options.mailer ? undefined : settings.smtpUrl ? undefined : new OutboxMailer(db, now);
  const mailer =
    options.mailer ?? (settings.smtpUrl ? new SmtpMailer(settings.smtpUrl, settings.mailFrom) : outbox!);

  let publicBase = settings.publicUrl;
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
  };
  const challenges = new ChallengeBook(settings.rsaPublicKeyPem, now);

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: options.logger ? { level: 'info', stream: process.stderr } : false,
    // Request lines are logged by the hook below without query strings, which may carry ids.
    logController: new LogController({ disableRequestLogging: true }),
  });
  app.register(formbody);

  app.addHook('onResponse', async (request, reply) => {
    request.log.info({
      method: request.method,
      route: request.routeOptions.url ?? '(none)',
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    });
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
          error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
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

  app.post(API_PREFIX + HANDSHAKE_PROBE_PATH, async (request) => {
    const body = request.body as Record<string, unknown> | undefined;
    const probe = body?._;
    if (typeof probe !== 'string' || probe.length === 0 || probe.length > 64) {
      return refusal(HANDSHAKE_PROBE_PATH, 'The request is missing its form field _');
    }
    // The challenge is already in the message encoding; wrapping it again would break the app's decrypt.
    return { status: OK, _: challenges.issue(), data: [] };
  });

  for (const endpoint of Object.values(ENDPOINTS)) {
    if (endpoint.path === HANDSHAKE_PROBE_PATH) continue;
    const handler = handlers[endpoint.path];
    if (!handler) throw new Error(`no handler for endpoint ${endpoint.path}`);
    app.post(API_PREFIX + endpoint.path, async (request) => {
      const body = request.body as Record<string, unknown> | undefined;
      return answerCall(services, challenges, endpoint, handler, body?._, (error) =>
        request.log.error({ err: error }, 'handler failed'),
      );
    });
  }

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

  payRoutes(app, services);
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

  let timer: NodeJS.Timeout | undefined;
  const blockSeconds = options.blockSeconds ?? settings.blockSeconds;
  app.addHook('onReady', async () => {
    if (blockSeconds > 0) {
      timer = setInterval(() => {
        try {
          ledger.mine(1);
        } catch (error) {
          app.log.error({ err: error }, 'block production failed');
        }
      }, blockSeconds * 1000);
    }
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    await ledger.close(); // the group-commit writer finishes its batch before the database closes
    db.close();
  });

  return {
    app,
    services,
    outbox,
    pushOutbox,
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

export interface StartedServer extends BuiltServer {
  url: string;
  close(): Promise<void>;
}

export async function startServer(
  options: ServerOptions & { port?: number; host?: string } = {},
): Promise<StartedServer> {
  const built = buildServer(options);
  const host = options.host ?? '127.0.0.1';
  await built.app.listen({ port: options.port ?? 8080, host });
  const address = built.app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}/`;
  built.setListeningOrigin(url);
  return { ...built, url, close: () => built.app.close() };
}
