import { AsyncLocalStorage } from 'node:async_hooks';

/** What the security log records; free text never goes in, so no password, code or token can. */
export type SecurityEventName =
  | 'signin.failed'
  | 'signin.refused-unverified'
  | 'signin.locked'
  | 'signin.ok'
  | 'throttled'
  | 'code.failed'
  | 'code.locked'
  | 'code.sent'
  | 'code.capped'
  | 'signup'
  | 'signup.taken'
  | 'email.verified'
  | 'reset.requested'
  | 'reset.done'
  | 'password.changed'
  | 'password.failed'
  | 'twofa.on'
  | 'twofa.off'
  | 'twofa.failed'
  | 'key.exported'
  | 'pay.refused';

export interface SecurityEvent {
  event: SecurityEventName;
  /** The account's id; absent when the address names no account. */
  account?: number;
  client: string;
  /** The API path or page the event came through. */
  path?: string;
  /** One word from the code, e.g. which limit or which check. */
  reason?: string;
  /** The request it happened in (X-Request-Id), to find the request's own log lines. */
  requestId?: string;
}

/**
 * The request being answered, for events recorded deep inside the guard or a handler that never
 * see the request itself. Entered by the request logging for each request.
 */
export const requestScope = new AsyncLocalStorage<string>();

// Things that went as they should are worth knowing, not a warning: an operator alerting on
// warnings must not be woken by every sign-in.
const ROUTINE: ReadonlySet<SecurityEventName> = new Set([
  'signin.ok',
  'code.sent',
  'signup',
  'email.verified',
  'reset.requested',
  'reset.done',
  'password.changed',
  'twofa.on',
  'twofa.off',
  'key.exported',
]);

/** The log level an event is written at. */
export function securityLevel(event: SecurityEventName): 'info' | 'warn' {
  return ROUTINE.has(event) ? 'info' : 'warn';
}

export type SecurityLogSink = (entry: SecurityEvent) => void;

export class SecurityLog {
  constructor(private readonly sink: SecurityLogSink) {}

  record(entry: SecurityEvent): void {
    const { event, account, client, path, reason } = entry;
    const requestId = entry.requestId ?? requestScope.getStore();
    this.sink({
      event,
      client,
      ...(account !== undefined ? { account } : {}),
      ...(path ? { path } : {}),
      ...(reason ? { reason } : {}),
      ...(requestId ? { requestId } : {}),
    });
  }
}
