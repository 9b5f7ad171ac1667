import { readFileSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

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
}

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
  return {
    production: env.NODE_ENV === 'production' || raw.production === true,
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
  };
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}
