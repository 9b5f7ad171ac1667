import { readFileSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseTrustProxy } from './security/proxy.ts';
import { isPostgresUrl } from './store/sql.ts';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export interface Currency {
  cr: string;
  pr: number;
}

/** Everything the service needs from its deployment file and environment, checked once at start-up. */
export interface Settings {
  production: boolean;
  tokenKey: string;
  changePasswordCode: number;
  rsaPublicKeyPem: string;
  walletKeySecret: string;
  publicUrl: string;
  /** True when publicUrl was given explicitly (PUBLIC_URL), so the listening origin must not replace it. */
  publicUrlFixed: boolean;
  siteUrl: string;
  blockSeconds: number;
  feeCoins: string;
  currencies: Currency[];
  invoiceCurrency: string;
  invoiceExpireHours: number;
  smtpUrl?: string;
  mailFrom: string;
  push: { fcmServiceAccountFile?: string; projectId?: string; fcmEndpoint?: string };
  /**
   * Whose X-Forwarded-For to believe (TRUST_PROXY): false (the socket's address, the default), or the
   * proxies' addresses and CIDR ranges ("10.0.0.1,10.0.0.0/8"); see security/proxy.ts.
   */
  trustProxy: false | string[];
  /** postgres://… selects PostgreSQL; unset, the service keeps SQLite in its data folder. */
  databaseUrl?: string;
  /** Connections one instance keeps to PostgreSQL at most. */
  databasePoolSize: number;
  guard: GuardLimits;
  throttle: ThrottleLimits;
  timeouts: Timeouts;
  payment: PaymentSettings;
}

/** How many wrong passwords and codes are checked before the service stops checking them. */
export interface GuardLimits {
  /** Wrong passwords or authenticator codes per account from one client address... */
  clientFailures: number;
  /** ...within this sliding window. */
  clientWindowMs: number;
  /** Wrong passwords or authenticator codes per account from all addresses together... */
  accountFailures: number;
  accountWindowMs: number;
  /** Guesses at mailed codes per address, whichever code they aim at. */
  codeGuessesPerHour: number;
  codeGuessesPerDay: number;
  /** Codes mailed per address. */
  codesPerHour: number;
  codesPerDay: number;
  codeLifetimeMs: number;
}

/** Requests per minute; 0 switches a limit off. */
export interface ThrottleLimits {
  handshakePerMinute: number;
  /** The seven account calls from one client address. */
  clientPerMinute: number;
  /** The seven account calls naming one e-mail address, from anywhere. */
  accountPerMinute: number;
}

export interface Timeouts {
  /** Until the request headers are complete. */
  headersMs: number;
  /** Until the whole request has arrived. */
  requestMs: number;
  /** A connection with nothing moving. */
  idleMs: number;
}

export interface PaymentSettings {
  /** 'simulator' is the development payment page; 'none' leaves buying switched off. */
  provider: 'simulator' | 'stripe' | 'none';
  stripe?: { secretKey: string; webhookSecret: string; apiUrl?: string; currency: string };
}

export const GUARD_DEFAULTS: GuardLimits = {
  clientFailures: 5,
  clientWindowMs: 15 * 60_000,
  accountFailures: 20,
  accountWindowMs: 60 * 60_000,
  codeGuessesPerHour: 5,
  codeGuessesPerDay: 20,
  codesPerHour: 5,
  codesPerDay: 10,
  codeLifetimeMs: 10 * 60_000,
};

export const PRODUCTION_THROTTLE: ThrottleLimits = {
  handshakePerMinute: 30,
  clientPerMinute: 20,
  accountPerMinute: 10,
};

// The service tests and the browser journeys run hundreds of account calls a minute from 127.0.0.1;
// a developer's machine gets room for them, a deployment the limits above.
export const DEVELOPMENT_THROTTLE: ThrottleLimits = {
  handshakePerMinute: 1200,
  clientPerMinute: 600,
  accountPerMinute: 120,
};

export const TIMEOUT_DEFAULTS: Timeouts = { headersMs: 10_000, requestMs: 30_000, idleMs: 60_000 };

type Json = Record<string, unknown>;

function need<T>(value: unknown, test: (v: unknown) => boolean, what: string): T {
  if (!test(value)) throw new Error(`deployment setting ${what} is missing or malformed`);
  return value as T;
}

const isText = (v: unknown) => typeof v === 'string' && v.length > 0;

export function loadSettings(env: NodeJS.ProcessEnv = process.env, deploymentPath?: string): Settings {
  const file = deploymentPath ?? env.DEPLOYMENT ?? 'config/deployment.dev.json';
  const path = isAbsolute(file) ? file : resolve(REPO_ROOT, file);
  const raw = JSON.parse(readFileSync(path, 'utf8')) as Json;
  return settingsFromJson(raw, env);
}

export function settingsFromJson(raw: Json, env: NodeJS.ProcessEnv): Settings {
  const ledger = (raw.ledger ?? {}) as Json;
  const buy = (raw.buy ?? {}) as Json;
  const push = (raw.push ?? {}) as Json;
  const keyFile = need<string>(raw.rsaPublicKeyFile, isText, 'rsaPublicKeyFile');
  // Key paths in the committed file are written from the repository root; absolute paths work as given.
  const keyPath = isAbsolute(keyFile) ? keyFile : resolve(REPO_ROOT, keyFile);
  const tokenKey = env.TOKEN_KEY ?? need<string>(raw.tokenKey, isText, 'tokenKey');
  const walletKeySecret =
    env.WALLET_KEY_SECRET ?? need<string>(raw.walletKeySecret, isText, 'walletKeySecret');
  const currencies = need<Currency[]>(
    raw.currencies,
    (v) =>
      Array.isArray(v) &&
      v.every(
        (c) =>
          isText((c as Json)?.cr) && typeof (c as Json)?.pr === 'number' && ((c as Json).pr as number) > 0,
      ),
    'currencies',
  );
  const blockSecondsEnv =
    env.BLOCK_SECONDS !== undefined && env.BLOCK_SECONDS !== '' ? Number(env.BLOCK_SECONDS) : undefined;
  const blockSeconds =
    blockSecondsEnv ?? (typeof ledger.blockSeconds === 'number' ? ledger.blockSeconds : 15);
  if (!Number.isFinite(blockSeconds) || blockSeconds < 0)
    throw new Error('BLOCK_SECONDS must be a number of seconds (0 turns the timer off)');
  const publicUrl = withSlash(env.PUBLIC_URL ?? need<string>(raw.publicUrl, isText, 'publicUrl'));
  const production = env.NODE_ENV === 'production' || raw.production === true;
  const security = (raw.security ?? {}) as Json;
  return {
    production,
    tokenKey,
    changePasswordCode: need<number>(
      raw.changePasswordCode,
      (v) => Number.isInteger(v),
      'changePasswordCode',
    ),
    rsaPublicKeyPem: readFileSync(keyPath, 'utf8'),
    walletKeySecret,
    publicUrl,
    publicUrlFixed: env.PUBLIC_URL !== undefined && env.PUBLIC_URL !== '',
    siteUrl: withSlash(typeof raw.siteUrl === 'string' ? raw.siteUrl : publicUrl),
    blockSeconds,
    feeCoins: String(
      need<string | number>(
        ledger.feeCoins ?? '0.001',
        (v) => isText(v) || typeof v === 'number',
        'ledger.feeCoins',
      ),
    ),
    currencies,
    invoiceCurrency: typeof buy.invoiceCurrency === 'string' ? buy.invoiceCurrency : 'EURO',
    invoiceExpireHours: typeof buy.expireHours === 'number' ? buy.expireHours : 3,
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom:
      env.MAIL_FROM ??
      (typeof raw.mailFrom === 'string' ? raw.mailFrom : 'VELTA COIN <no-reply@velta.invalid>'),
    push: {
      fcmServiceAccountFile:
        env.FCM_SERVICE_ACCOUNT_FILE ??
        (typeof push.serviceAccountFile === 'string' ? push.serviceAccountFile : undefined),
      projectId: typeof push.projectId === 'string' ? push.projectId : undefined,
      fcmEndpoint: env.FCM_ENDPOINT ?? (typeof push.fcmEndpoint === 'string' ? push.fcmEndpoint : undefined),
    },
    trustProxy: parseTrustProxy(env.TRUST_PROXY ?? security.trustProxy),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePoolSize: poolSize(env.DATABASE_POOL_SIZE),
    guard: counts(security.guard, GUARD_DEFAULTS, 'security.guard'),
    throttle: counts(
      security.throttle,
      production ? PRODUCTION_THROTTLE : DEVELOPMENT_THROTTLE,
      'security.throttle',
    ),
    timeouts: counts(security.timeouts, TIMEOUT_DEFAULTS, 'security.timeouts'),
    payment: paymentSettings((raw.payment ?? {}) as Json, env, production),
  };
}

function databaseUrl(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (!isPostgresUrl(value))
    throw new Error('DATABASE_URL must be a postgres:// address (leave it unset for SQLite in DATA_DIR)');
  return value;
}

function poolSize(value: string | undefined): number {
  if (value === undefined || value === '') return 10;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 1000)
    throw new Error('DATABASE_POOL_SIZE must be a whole number from 1 to 1000');
  return n;
}

/** A block of whole numbers from the deployment file, each falling back to its default. */
function counts<T extends object>(given: unknown, defaults: T, what: string): T {
  const out = { ...defaults } as Record<string, number>;
  for (const [key, value] of Object.entries((given ?? {}) as Json)) {
    if (!(key in out)) throw new Error(`deployment setting ${what}.${key} is not known`);
    if (!Number.isInteger(value) || (value as number) < 0)
      throw new Error(`deployment setting ${what}.${key} must be a whole number, 0 or more`);
    out[key] = value as number;
  }
  return out as T;
}

function paymentSettings(raw: Json, env: NodeJS.ProcessEnv, production: boolean): PaymentSettings {
  const secretKey = env.STRIPE_SECRET_KEY || undefined;
  const wanted = typeof raw.provider === 'string' ? raw.provider : secretKey ? 'stripe' : undefined;
  if (wanted === 'stripe') {
    const webhookSecret = env.STRIPE_WEBHOOK_SECRET || undefined;
    if (!secretKey) throw new Error('payment provider stripe needs STRIPE_SECRET_KEY');
    if (!webhookSecret) throw new Error('payment provider stripe needs STRIPE_WEBHOOK_SECRET');
    return {
      provider: 'stripe',
      stripe: {
        secretKey,
        webhookSecret,
        apiUrl: env.STRIPE_API_URL || undefined,
        currency: typeof raw.currency === 'string' ? raw.currency : 'eur',
      },
    };
  }
  if (wanted !== undefined && wanted !== 'simulator' && wanted !== 'none')
    throw new Error('deployment setting payment.provider must be stripe, simulator or none');
  // The simulated page mints coins for one click: it never serves a production deployment.
  if (production) return { provider: 'none' };
  return { provider: wanted === 'none' ? 'none' : 'simulator' };
}

const DEV_DEPLOYMENT = 'config/deployment.dev.json';

/**
 * Why a production deployment must not start: a value committed for development (anyone with the
 * repository can forge tokens, open wallet keys or answer the handshake), an address without TLS.
 * Each names the setting to change. Mail is checked where the mailer is chosen.
 */
export function productionProblems(settings: Settings): string[] {
  if (!settings.production) return [];
  const problems: string[] = [];
  const devPath = resolve(REPO_ROOT, DEV_DEPLOYMENT);
  let dev: Json | undefined;
  try {
    dev = JSON.parse(readFileSync(devPath, 'utf8')) as Json;
  } catch {
    dev = undefined; // a deployment without the repository's development file cannot reuse its values
  }
  if (dev) {
    if (settings.tokenKey === dev.tokenKey)
      problems.push('TOKEN_KEY (tokenKey) is the committed development token key');
    if (settings.changePasswordCode === dev.changePasswordCode)
      problems.push('changePasswordCode is the committed development constant');
    if (settings.walletKeySecret === dev.walletKeySecret)
      problems.push('WALLET_KEY_SECRET (walletKeySecret) is the committed development secret');
    const devKeyFile =
      typeof dev.rsaPublicKeyFile === 'string' ? resolve(REPO_ROOT, dev.rsaPublicKeyFile) : '';
    let devKey = '';
    try {
      devKey = devKeyFile ? readFileSync(devKeyFile, 'utf8') : '';
    } catch {
      devKey = '';
    }
    if (devKey && devKey.trim() === settings.rsaPublicKeyPem.trim())
      problems.push('rsaPublicKeyFile is the committed development RSA key pair');
  }
  if (new URL(settings.publicUrl).protocol !== 'https:')
    problems.push('PUBLIC_URL (publicUrl) must be an https address');
  return problems;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}
