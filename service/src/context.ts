import type { Param } from '@velta/protocol';
import type { Settings } from './config.ts';
import type { Accounts, UserRow } from './store/accounts.ts';
import type { Ledger } from './ledger/ledger.ts';
import type { Invoices } from './pay/invoices.ts';
import type { PaymentProvider } from './pay/provider.ts';
import type { Mailer } from './mail/mailer.ts';
import type { SecretBox } from './security/secrets.ts';
import type { Answer } from './protocol/answers.ts';
import type { Sql } from './store/sql.ts';
import type { Guard } from './security/guard.ts';
import type { SecurityLog } from './security/securityLog.ts';

/** The pieces every endpoint works with, built once per server. */
export interface Services {
  settings: Settings;
  db: Sql;
  accounts: Accounts;
  ledger: Ledger;
  invoices: Invoices;
  mailer: Mailer;
  box: SecretBox;
  now: () => number;
  /** Base of every link handed to the app (explorer, payment page), ending in "/". */
  publicBase: () => string;
  guard: Guard;
  securityLog: SecurityLog;
  /** Who takes payments for invoices; none in production until one is configured. */
  provider: PaymentProvider | undefined;
}

export interface Call {
  path: string;
  params: Param[];
  /** Present on signed-in calls: the session's user and its token. */
  user?: UserRow;
  apptoken?: string;
  /** The client's address (from X-Forwarded-For only behind a trusted proxy). */
  client?: string;
}

export type Handler = (call: Call) => Answer | Promise<Answer>;

/** Parameter i as text; the envelope check has already proved its kind. */
export function text(call: Call, i: number): string {
  return call.params[i] as string;
}

export function integer(call: Call, i: number): number {
  return call.params[i] as number;
}
