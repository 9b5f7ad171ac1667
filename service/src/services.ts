/*
 * Builds the one set of objects that a server's routes and plugins share, in dependency order:
 * store, sealing box, accounts, ledger, invoices, mail, security log, guard, payment provider.
 * Injected parts win over the settings, and the settings over the dev outboxes. Everything that
 * needs a database or a time gets the same handle and the same clock. Nothing here closes what it
 * opens: `buildServer` closes the ledger and then the database when the app closes.
 */
import type { FastifyBaseLogger } from 'fastify';
import { resolve } from 'node:path';
import { REPO_ROOT, type Settings } from './config.ts';
import type { Services } from './context.ts';
import { configuredUnits } from './ledger/amounts.ts';
import { Ledger } from './ledger/ledger.ts';
import { OutboxMailer, SmtpMailer, type Mailer } from './mail/mailer.ts';
import { ServiceMetrics } from './ops/metrics.ts';
import { Invoices } from './pay/invoices.ts';
import { SIMULATOR, type PaymentProvider } from './pay/provider.ts';
import { StripeCheckout } from './pay/stripe.ts';
import { startNotifier } from './push/notifier.ts';
import { FcmPushSender, OutboxPushSender, type PushSender } from './push/senders.ts';
import { AttemptBook } from './security/attempts.ts';
import { Guard } from './security/guard.ts';
import { SecretBox } from './security/secrets.ts';
import { SecurityLog, securityLevel, type SecurityLogSink } from './security/securityLog.ts';
import { Accounts } from './store/accounts.ts';
import { openStore } from './store/db.ts';

/**
 * `buildServer` passes its whole options object as this type, so the fields must stay compatible
 * with `ServerOptions`.
 */
export interface ServiceParts {
  dataDir?: string;
  now?: () => number;
  mailer?: Mailer;
  push?: PushSender;
  securityEvents?: SecurityLogSink;
}

export interface OpenedServices {
  services: Services;
  metrics: ServiceMetrics;
  /** The dev outboxes, when mail and pushes are not really sent. */
  outbox?: OutboxMailer;
  pushOutbox?: OutboxPushSender;
}

/**
 * Opens the store and builds the pieces every endpoint works with, and starts the push notifier.
 * `publicBase` is read at each use: the port may be known only once the server listens.
 */
export async function openServices(
  settings: Settings,
  parts: ServiceParts,
  log: FastifyBaseLogger,
  publicBase: () => string,
): Promise<OpenedServices> {
  const now = parts.now ?? Date.now;
  const db = await openStore({
    databaseUrl: settings.databaseUrl,
    dataDir: parts.dataDir ?? './data',
    poolSize: settings.databasePoolSize,
    log: (message) => process.stderr.write(`${message}\n`),
  });
  // One secret keys both the box and the HMAC of mailed codes. Changing it makes values sealed
  // earlier fail to open and codes already mailed stop matching.
  const box = new SecretBox(settings.walletKeySecret);
  const accounts = new Accounts(db, now, settings.walletKeySecret, settings.guard.codeLifetimeMs);
  const ledger = new Ledger(db, box, now, configuredUnits(settings.feeCoins));
  await ledger.init();
  const invoices = new Invoices(db, ledger, now, settings.invoiceExpireHours * 3600 * 1000);
  // Set exactly when there is neither an injected mailer nor an SMTP URL, which is what makes the
  // `outbox!` below hold.
  const outbox = parts.mailer ? undefined : settings.smtpUrl ? undefined : new OutboxMailer(db, now);
  const mailer =
    parts.mailer ?? (settings.smtpUrl ? new SmtpMailer(settings.smtpUrl, settings.mailFrom) : outbox!);

  const metrics = new ServiceMetrics(db);
  // Runs synchronously inside `record`, so an error thrown by the injected sink reaches the code
  // that recorded the event.
  const securityLog = new SecurityLog((entry) => {
    // The request's id at the top, where the request's own lines have it.
    log[securityLevel(entry.event)]({ requestId: entry.requestId, security: entry }, 'security event');
    metrics.observeSecurity(entry);
    parts.securityEvents?.(entry);
  });
  const guard = new Guard(new AttemptBook(db, now), settings.guard, securityLog);
  // The same span `invoices` was given above; the two must stay equal. With 24 hours it is
  // 86,400,000 ms, added to the invoice's `created_at`.
  const lifetimeMs = settings.invoiceExpireHours * 3600 * 1000;
  // Stripe chosen without its settings, or the simulator in production, leaves no provider at all;
  // neither falls back to the other.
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
    publicBase,
    guard,
    securityLog,
    provider,
  };

  const fcmFile = settings.push.fcmServiceAccountFile;
  const pushOutbox = parts.push || fcmFile ? undefined : new OutboxPushSender(db, now);
  // An injected sender wins even when a service-account file is set. A relative file path counts
  // from the repository root, not the working directory.
  const push =
    parts.push ??
    (fcmFile
      ? new FcmPushSender(resolve(REPO_ROOT, fcmFile), {
          projectId: settings.push.projectId,
          endpoint: settings.push.fcmEndpoint,
          now,
        })
      : pushOutbox!);
  // Started last, because it takes the finished `services`.
  startNotifier(services, push, (message) => log.warn(message));
  return { services, metrics, outbox, pushOutbox };
}
