import { createPublicKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, isAbsolute, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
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

/** How the process itself runs: where it listens, keeps its data and writes its logs. */
export interface Runtime {
  port: number;
  host: string;
  dataDir: string;
  webDir?: string;
  /** A pino level; 'silent' writes nothing. */
  logLevel: LogLevel;
  /** Human-readable log lines instead of JSON (development only). */
  prettyLogs: boolean;
  /** The Prometheus endpoint's own listener, never the public port; undefined leaves it off. */
  metrics?: { port: number; host: string };
  /** How long a stop waits for open requests before the process leaves anyway. */
  shutdownMs: number;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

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

export const DEFAULT_DEPLOYMENT = 'config/deployment.dev.json';

// --- the environment ------------------------------------------------------------------------------

const text = z.string().min(1);
const wholeNumber = (min: number, max: number, what: string) =>
  z
    .string()
    .regex(/^\d+$/, `must be ${what}`)
    .transform(Number)
    .refine((n) => n >= min && n <= max, `must be ${what}`);
const urlWith = (protocols: string[], what: string) =>
  z.string().refine((value) => {
    try {
      return protocols.includes(new URL(value).protocol);
    } catch {
      return false;
    }
  }, `must be ${what}`);
const HTTP_URL = urlWith(['http:', 'https:'], 'an http:// or https:// address');

export interface EnvSetting {
  /** Heading in the example file. */
  group: string;
  /** What it does, in a line or two. */
  doc: string;
  /** Shown in the example file; it is commented out there, so an unset setting keeps its default. */
  example: string;
  schema: z.ZodTypeAny;
  /** Never repeated in a message: it may be, or hold, a password or key. */
  secret?: boolean;
}

/**
 * Every environment variable the service reads, declared once: the start-up check, the example
 * file (`service/.env.example`, written by `npm run env-example -w service`) and its test come from
 * this table.
 */
export const ENV_SETTINGS = {
  DEPLOYMENT: {
    group: 'Deployment',
    doc: 'The deployment file, from the repository root or absolute.',
    example: DEFAULT_DEPLOYMENT,
    schema: text,
  },
  NODE_ENV: {
    group: 'Deployment',
    doc: '"production" switches on the production checks and limits (so does "production": true in the deployment file).',
    example: 'production',
    schema: text,
  },
  TOKEN_KEY: {
    group: 'Secrets (each replaces the deployment file value of the same name)',
    doc: 'The key the app and the service sign tokens with (tokenKey).',
    example: 'a-long-random-text',
    secret: true,
    schema: text,
  },
  WALLET_KEY_SECRET: {
    group: 'Secrets (each replaces the deployment file value of the same name)',
    doc: 'Encrypts the wallet keys kept in the database (walletKeySecret).',
    example: 'a-long-random-text',
    secret: true,
    schema: text,
  },
  PORT: {
    group: 'Listening',
    doc: 'The public port (0 picks a free one; the first line on standard output is the address).',
    example: '8080',
    schema: wholeNumber(0, 65535, 'a port number from 0 to 65535'),
  },
  HOST: {
    group: 'Listening',
    doc: 'The address to listen on; 0.0.0.0 for every interface.',
    example: '127.0.0.1',
    schema: text,
  },
  PUBLIC_URL: {
    group: 'Listening',
    doc: 'The address clients reach the service at, for links (publicUrl); https in production.',
    example: 'https://wallet.example.com/',
    schema: HTTP_URL,
  },
  TRUST_PROXY: {
    group: 'Listening',
    doc: 'Behind a reverse proxy: the addresses or CIDR ranges of the proxies whose X-Forwarded-For is believed (comma-separated); never a hop count.',
    example: '10.0.0.5,10.0.0.0/8',
    schema: z.string().transform((value, ctx) => {
      try {
        return parseTrustProxy(value);
      } catch (error) {
        ctx.addIssue({ code: z.ZodIssueCode.custom, message: proxyProblem(error) });
        return z.NEVER;
      }
    }),
  },
  METRICS_PORT: {
    group: 'Operations',
    doc: 'Serves Prometheus metrics at /metrics on this port, apart from the public one; unset, there are none.',
    example: '9464',
    schema: wholeNumber(0, 65535, 'a port number from 0 to 65535'),
  },
  METRICS_HOST: {
    group: 'Operations',
    doc: 'The address the metrics port listens on.',
    example: '127.0.0.1',
    schema: text,
  },
  LOG_LEVEL: {
    group: 'Operations',
    doc: `One of ${LOG_LEVELS.join(', ')}.`,
    example: 'info',
    schema: z.enum(LOG_LEVELS, { errorMap: () => ({ message: `must be one of ${LOG_LEVELS.join(', ')}` }) }),
  },
  LOG: {
    group: 'Operations',
    doc: '"off" is the same as LOG_LEVEL=silent; "on", the default, leaves LOG_LEVEL to say.',
    example: 'off',
    schema: z.enum(['on', 'off'], { errorMap: () => ({ message: 'must be on or off' }) }),
  },
  LOG_FORMAT: {
    group: 'Operations',
    doc: '"pretty" for readable lines, "json" for one JSON object a line; pretty by default outside production.',
    example: 'json',
    schema: z.enum(['pretty', 'json'], { errorMap: () => ({ message: 'must be pretty or json' }) }),
  },
  SHUTDOWN_TIMEOUT_MS: {
    group: 'Operations',
    doc: 'How long a stop (SIGTERM, SIGINT) waits for open requests before the process leaves anyway.',
    example: '10000',
    schema: wholeNumber(1, 600_000, 'a number of milliseconds from 1 to 600000'),
  },
  DATABASE_URL: {
    group: 'Database',
    doc: 'postgres://user:password@host:5432/velta selects PostgreSQL; unset, SQLite in DATA_DIR.',
    example: 'postgres://velta:password@db.example:5432/velta',
    secret: true,
    schema: z
      .string()
      .refine(isPostgresUrl, 'must be a postgres:// address (leave it unset for SQLite in DATA_DIR)'),
  },
  DATABASE_POOL_SIZE: {
    group: 'Database',
    doc: 'Connections one instance keeps open to PostgreSQL at most.',
    example: '10',
    schema: wholeNumber(1, 1000, 'a whole number from 1 to 1000'),
  },
  DATA_DIR: {
    group: 'Database',
    doc: 'The folder of the SQLite database (relative to the service folder when run from it).',
    example: './data',
    schema: text,
  },
  BLOCK_SECONDS: {
    group: 'Ledger',
    doc: 'Seconds between blocks (ledger.blockSeconds); 0 turns the timer off. The same on every instance.',
    example: '15',
    schema: z
      .string()
      .refine((v) => /^\d+(\.\d+)?$/.test(v), 'must be a number of seconds (0 turns the timer off)')
      .transform(Number),
  },
  SMTP_URL: {
    group: 'Mail',
    doc: 'Where mail goes, smtp:// or smtps://; needed in production. Unset, codes go to the dev outbox.',
    example: 'smtps://user:password@smtp.example.com:465',
    secret: true,
    schema: urlWith(['smtp:', 'smtps:'], 'an smtp:// or smtps:// address'),
  },
  MAIL_FROM: {
    group: 'Mail',
    doc: 'The sender of the mailed codes (mailFrom).',
    example: 'VELTA COIN <no-reply@example.com>',
    schema: text,
  },
  FCM_SERVICE_ACCOUNT_FILE: {
    group: 'Push',
    doc: 'A Firebase service-account JSON file; set, push notices go through FCM (push.serviceAccountFile).',
    example: 'config/firebase/service-account.json',
    schema: text,
  },
  FCM_ENDPOINT: {
    group: 'Push',
    doc: 'Another FCM endpoint, for tests (push.fcmEndpoint).',
    example: 'https://fcm.googleapis.com/',
    schema: HTTP_URL,
  },
  STRIPE_SECRET_KEY: {
    group: 'Payments',
    doc: 'Stripe Checkout for coin purchases; needs STRIPE_WEBHOOK_SECRET too.',
    example: 'sk_live_…',
    secret: true,
    schema: text,
  },
  STRIPE_WEBHOOK_SECRET: {
    group: 'Payments',
    doc: 'The signing secret of the webhook pointed at <publicUrl>pay/stripe/webhook.',
    example: 'whsec_…',
    secret: true,
    schema: text,
  },
  STRIPE_API_URL: {
    group: 'Payments',
    doc: 'Another Stripe API address, for tests.',
    example: 'https://api.stripe.com/',
    schema: HTTP_URL,
  },
  WEB_DIR: {
    group: 'Web app',
    doc: 'The folder of the web build, served at / (npm start sets it to app/dist).',
    example: 'app/dist',
    schema: text,
  },
} satisfies Record<string, EnvSetting>;

export type EnvName = keyof typeof ENV_SETTINGS;

// --- the deployment file ----------------------------------------------------------------------------

const count = z.number({ invalid_type_error: 'must be a whole number, 0 or more' }).int().min(0);
/** A block of whole numbers, each falling back to its default; an unknown key is a typo. */
const counts = <T extends object>(defaults: T) =>
  z
    .object(Object.fromEntries(Object.keys(defaults).map((key) => [key, count.optional()])))
    .strict()
    .optional();

const DeploymentFile = z
  .object({
    production: z.boolean().optional(),
    tokenKey: text.optional(),
    changePasswordCode: z.number({ required_error: 'is missing' }).int('must be a whole number'),
    rsaPublicKeyFile: text,
    walletKeySecret: text.optional(),
    publicUrl: HTTP_URL.optional(),
    siteUrl: HTTP_URL.optional(),
    mailFrom: text.optional(),
    ledger: z
      .object({
        blockSeconds: z.number().min(0).optional(),
        feeCoins: z.union([text, z.number()]).optional(),
      })
      .optional(),
    currencies: z.array(z.object({ cr: text, pr: z.number().positive() }), {
      required_error: 'is missing',
    }),
    buy: z
      .object({ invoiceCurrency: text.optional(), expireHours: z.number().positive().optional() })
      .optional(),
    // The app build reads the rest of this block; the service only what sends a notice.
    push: z
      .object({
        serviceAccountFile: text.optional(),
        projectId: text.optional(),
        fcmEndpoint: HTTP_URL.optional(),
      })
      .passthrough()
      .optional(),
    security: z
      .object({
        guard: counts(GUARD_DEFAULTS),
        throttle: counts(PRODUCTION_THROTTLE),
        timeouts: counts(TIMEOUT_DEFAULTS),
        // Read by parseTrustProxy, which says what is wrong with a hop count or a bad address.
        trustProxy: z.unknown().optional(),
      })
      .strict()
      .optional(),
    payment: z
      .object({ provider: z.enum(['stripe', 'simulator', 'none']).optional(), currency: text.optional() })
      .optional(),
  })
  // The app build's own keys (serviceBaseUrl, firebase, rsaPrivateKeyFile…) live in the same file.
  .passthrough();

type Deployment = z.infer<typeof DeploymentFile>;

/** A deployment that must not start, with one line per setting to mend. */
export class SettingsError extends Error {
  constructor(
    readonly problems: string[],
    readonly file: string,
  ) {
    super(
      `the service cannot start (deployment file ${file}); mend these settings:\n- ${problems.join('\n- ')}`,
    );
  }
}

/** Marks a value the operator has still to replace in a committed deployment file. */
const PLACEHOLDER = /change-me/i;

export function loadSettings(env: NodeJS.ProcessEnv = process.env, deploymentPath?: string): Settings {
  return loadConfig(env, deploymentPath).settings;
}

/** Reads and checks every setting, from the deployment file and the environment, all at once. */
export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  deploymentPath?: string,
): { settings: Settings; runtime: Runtime; file: string } {
  const file = deploymentPath ?? (env.DEPLOYMENT || DEFAULT_DEPLOYMENT);
  const path = isAbsolute(file) ? file : resolve(REPO_ROOT, file);
  const shown = shownPath(path);
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    const why = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
    throw new SettingsError([`DEPLOYMENT: cannot read ${shown} (${why})`], shown);
  }
  return configFromJson(raw, env, shown);
}

function configFromJson(
  raw: unknown,
  env: NodeJS.ProcessEnv,
  file: string,
): { settings: Settings; runtime: Runtime; file: string } {
  const problems: string[] = [];
  const inFile = (key: string) => `${key} in ${file}`;

  // An empty variable is an unset one: `TOKEN_KEY= npm run service` must not sign with an empty key.
  const given = (name: EnvName) => (env[name] === undefined || env[name] === '' ? undefined : env[name]);
  const envValues: Partial<Record<EnvName, unknown>> = {};
  for (const [name, setting] of Object.entries(ENV_SETTINGS) as [EnvName, EnvSetting][]) {
    const value = given(name);
    if (value === undefined) continue;
    if (PLACEHOLDER.test(value)) {
      problems.push(
        `${name} still holds a placeholder${setting.secret ? '' : ` ("${value}")`}: set the real value`,
      );
      continue;
    }
    const parsed = setting.schema.safeParse(value);
    if (parsed.success) envValues[name] = parsed.data;
    else {
      const message = parsed.error.issues[0]?.message ?? 'is malformed';
      const shown = setting.secret || message.includes(`"${value}"`) ? '' : `, got "${value}"`;
      problems.push(`${name}: ${message}${shown}`);
    }
  }

  // Placeholders first: "change-me: the prod change-password number" is not a number, but what the
  // operator needs to hear is that it is still to be filled in.
  const overridden = new Set<string>(
    [
      ['TOKEN_KEY', 'tokenKey'],
      ['WALLET_KEY_SECRET', 'walletKeySecret'],
      ['PUBLIC_URL', 'publicUrl'],
      ['MAIL_FROM', 'mailFrom'],
      ['BLOCK_SECONDS', 'ledger.blockSeconds'],
      ['FCM_SERVICE_ACCOUNT_FILE', 'push.serviceAccountFile'],
      ['FCM_ENDPOINT', 'push.fcmEndpoint'],
      ['TRUST_PROXY', 'security.trustProxy'],
    ]
      .filter(([name]) => given(name as EnvName) !== undefined)
      .map(([, key]) => key!),
  );
  const placeholders = new Set<string>();
  for (const [key, value] of placeholdersIn(raw, readKeys)) {
    if (overridden.has(key)) continue;
    placeholders.add(key);
    problems.push(`${inFile(key)} still holds a placeholder ("${value}"): edit ${file}`);
  }

  const parsed = DeploymentFile.safeParse(raw);
  let deployment: Deployment | undefined;
  if (parsed.success) deployment = parsed.data;
  else
    for (const issue of parsed.error.issues) {
      const key = issue.path.join('.');
      if ([...placeholders].some((p) => key === p || key.startsWith(p + '.'))) continue;
      const message =
        issue.code === 'unrecognized_keys'
          ? `${issue.keys.map((k) => (key ? `${key}.${k}` : k)).join(', ')} is not a known setting`
          : issue.code === 'invalid_type' && issue.received === 'undefined'
            ? 'is missing'
            : issue.message;
      problems.push(
        issue.code === 'unrecognized_keys' ? `${message} in ${file}` : `${inFile(key)}: ${message}`,
      );
    }

  if (!deployment) throw new SettingsError(problems, file);
  const d = deployment;
  const e = envValues as {
    [K in EnvName]?: K extends
      'PORT' | 'METRICS_PORT' | 'DATABASE_POOL_SIZE' | 'BLOCK_SECONDS' | 'SHUTDOWN_TIMEOUT_MS'
      ? number
      : K extends 'TRUST_PROXY'
        ? false | string[]
        : string;
  };

  const tokenKey = e.TOKEN_KEY ?? d.tokenKey;
  if (tokenKey === undefined && !placeholders.has('tokenKey'))
    problems.push(`${inFile('tokenKey')} is missing (or set TOKEN_KEY)`);
  const walletKeySecret = e.WALLET_KEY_SECRET ?? d.walletKeySecret;
  if (walletKeySecret === undefined && !placeholders.has('walletKeySecret'))
    problems.push(`${inFile('walletKeySecret')} is missing (or set WALLET_KEY_SECRET)`);
  const publicUrlGiven = e.PUBLIC_URL ?? d.publicUrl;
  if (publicUrlGiven === undefined && !placeholders.has('publicUrl'))
    problems.push(`${inFile('publicUrl')} is missing (or set PUBLIC_URL)`);

  let rsaPublicKeyPem = '';
  if (!placeholders.has('rsaPublicKeyFile')) {
    // Key paths in the committed file are written from the repository root; absolute paths work as given.
    const keyPath = isAbsolute(d.rsaPublicKeyFile)
      ? d.rsaPublicKeyFile
      : resolve(REPO_ROOT, d.rsaPublicKeyFile);
    try {
      rsaPublicKeyPem = readFileSync(keyPath, 'utf8');
      createPublicKey(rsaPublicKeyPem);
    } catch (error) {
      const why = (error as NodeJS.ErrnoException).code ?? 'not a PEM public key';
      problems.push(
        `${inFile('rsaPublicKeyFile')}: cannot read a public key from ${d.rsaPublicKeyFile} (${why})`,
      );
    }
  }

  let trustProxyValue: false | string[] = false;
  if (e.TRUST_PROXY !== undefined) trustProxyValue = e.TRUST_PROXY;
  else if (d.security?.trustProxy !== undefined)
    try {
      trustProxyValue = parseTrustProxy(d.security.trustProxy);
    } catch (error) {
      problems.push(`${inFile('security.trustProxy')}: ${proxyProblem(error)}`);
    }

  const production = env.NODE_ENV === 'production' || d.production === true;
  const payment = paymentSettings(d, e, production, file, problems);
  if (problems.length > 0) throw new SettingsError(problems, file);

  const publicUrl = withSlash(publicUrlGiven!);
  const settings: Settings = {
    production,
    tokenKey: tokenKey!,
    changePasswordCode: d.changePasswordCode,
    rsaPublicKeyPem,
    walletKeySecret: walletKeySecret!,
    publicUrl,
    publicUrlFixed: e.PUBLIC_URL !== undefined,
    siteUrl: withSlash(d.siteUrl ?? publicUrl),
    blockSeconds: e.BLOCK_SECONDS ?? d.ledger?.blockSeconds ?? 15,
    feeCoins: String(d.ledger?.feeCoins ?? '0.001'),
    currencies: d.currencies,
    invoiceCurrency: d.buy?.invoiceCurrency ?? 'EURO',
    invoiceExpireHours: d.buy?.expireHours ?? 3,
    smtpUrl: e.SMTP_URL,
    mailFrom: e.MAIL_FROM ?? d.mailFrom ?? 'VELTA COIN <no-reply@velta.invalid>',
    push: {
      fcmServiceAccountFile: e.FCM_SERVICE_ACCOUNT_FILE ?? d.push?.serviceAccountFile,
      projectId: d.push?.projectId,
      fcmEndpoint: e.FCM_ENDPOINT ?? d.push?.fcmEndpoint,
    },
    trustProxy: trustProxyValue,
    databaseUrl: e.DATABASE_URL,
    databasePoolSize: e.DATABASE_POOL_SIZE ?? 10,
    guard: { ...GUARD_DEFAULTS, ...d.security?.guard },
    throttle: { ...(production ? PRODUCTION_THROTTLE : DEVELOPMENT_THROTTLE), ...d.security?.throttle },
    timeouts: { ...TIMEOUT_DEFAULTS, ...d.security?.timeouts },
    payment,
  };
  const logLevel: LogLevel = e.LOG === 'off' ? 'silent' : ((e.LOG_LEVEL as LogLevel | undefined) ?? 'info');
  const runtime: Runtime = {
    port: e.PORT ?? 8080,
    host: e.HOST ?? '127.0.0.1',
    dataDir: e.DATA_DIR ?? './data',
    webDir: e.WEB_DIR,
    logLevel,
    prettyLogs: (e.LOG_FORMAT ?? (production ? 'json' : 'pretty')) === 'pretty',
    metrics:
      e.METRICS_PORT === undefined
        ? undefined
        : { port: e.METRICS_PORT, host: e.METRICS_HOST ?? '127.0.0.1' },
    shutdownMs: e.SHUTDOWN_TIMEOUT_MS ?? 10_000,
  };
  return { settings, runtime, file };
}

/** The deployment keys the service reads; the app build's own keys may hold placeholders meanwhile. */
const readKeys = new Set([
  'production',
  'tokenKey',
  'changePasswordCode',
  'rsaPublicKeyFile',
  'walletKeySecret',
  'publicUrl',
  'siteUrl',
  'mailFrom',
  'ledger',
  'currencies',
  'buy',
  'push.serviceAccountFile',
  'push.projectId',
  'push.fcmEndpoint',
  'security',
  'payment',
]);

/** Each text under a key the service reads that still says change-me, with its dotted key. */
function placeholdersIn(raw: unknown, keys: Set<string>): [string, string][] {
  const read = (key: string) => [...keys].some((r) => key === r || key.startsWith(r + '.'));
  const leadsTo = (key: string) => [...keys].some((r) => r.startsWith(key + '.'));
  const found: [string, string][] = [];
  const walk = (value: unknown, key: string) => {
    if (typeof value === 'string' && read(key) && PLACEHOLDER.test(value)) found.push([key, value]);
    else if (value && typeof value === 'object')
      for (const [k, v] of Object.entries(value)) {
        const next = key ? `${key}.${k}` : k;
        if (read(next) || leadsTo(next)) walk(v, next);
      }
  };
  walk(raw, '');
  return found;
}

/** The proxy parser's message without its own "TRUST_PROXY" at the front: the line names the setting. */
function proxyProblem(error: unknown): string {
  return (error as Error).message.replace(/^TRUST_PROXY:?\s*/, '');
}

function paymentSettings(
  d: Deployment,
  e: { STRIPE_SECRET_KEY?: string; STRIPE_WEBHOOK_SECRET?: string; STRIPE_API_URL?: string },
  production: boolean,
  file: string,
  problems: string[],
): PaymentSettings {
  const secretKey = e.STRIPE_SECRET_KEY;
  const wanted = d.payment?.provider ?? (secretKey ? 'stripe' : undefined);
  if (wanted === 'stripe') {
    const webhookSecret = e.STRIPE_WEBHOOK_SECRET;
    if (!secretKey) problems.push(`STRIPE_SECRET_KEY is not set, and payment.provider in ${file} is stripe`);
    if (!webhookSecret)
      problems.push('STRIPE_WEBHOOK_SECRET is not set: Stripe Checkout needs its webhook secret');
    if (!secretKey || !webhookSecret) return { provider: 'none' };
    return {
      provider: 'stripe',
      stripe: { secretKey, webhookSecret, apiUrl: e.STRIPE_API_URL, currency: d.payment?.currency ?? 'eur' },
    };
  }
  // The simulated page mints coins for one click: it never serves a production deployment.
  if (production) return { provider: 'none' };
  return { provider: wanted === 'none' ? 'none' : 'simulator' };
}

/**
 * Why a production deployment must not start: a value committed for development (anyone with the
 * repository can forge tokens, open wallet keys or answer the handshake), an address without TLS.
 * Each names the setting to change. Mail is checked where the mailer is chosen.
 */
export function productionProblems(settings: Settings): string[] {
  if (!settings.production) return [];
  const problems: string[] = [];
  const devPath = resolve(REPO_ROOT, DEFAULT_DEPLOYMENT);
  let dev: Record<string, unknown> | undefined;
  try {
    dev = JSON.parse(readFileSync(devPath, 'utf8')) as Record<string, unknown>;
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

/**
 * The example environment file: every variable of the table above, grouped, each with what it
 * does and an example value, commented out so that copying the file changes nothing by itself.
 */
export function envExample(): string {
  const lines = [
    '# Every environment variable the wallet service reads. Copy the lines you need into the',
    "# service's environment (systemd EnvironmentFile=, a .env your process manager reads, …).",
    '# Written by `npm run env-example -w service` from service/src/config.ts; do not edit by hand.',
  ];
  let group = '';
  for (const [name, setting] of Object.entries(ENV_SETTINGS) as [string, EnvSetting][]) {
    if (setting.group !== group) {
      group = setting.group;
      lines.push('', `# --- ${group}`);
    }
    lines.push(`# ${setting.doc}`, `# ${name}=${setting.example}`);
  }
  return lines.join('\n') + '\n';
}

function shownPath(path: string): string {
  const fromRoot = relative(REPO_ROOT, path);
  return fromRoot.startsWith('..') ? path : fromRoot;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}
