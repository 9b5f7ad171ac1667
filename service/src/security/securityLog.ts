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
}

export type SecurityLogSink = (entry: SecurityEvent) => void;

export class SecurityLog {
  constructor(private readonly sink: SecurityLogSink) {}

  record(entry: SecurityEvent): void {
    const { event, account, client, path, reason } = entry;
    this.sink({
      event,
      client,
      ...(account !== undefined ? { account } : {}),
      ...(path ? { path } : {}),
      ...(reason ? { reason } : {}),
    });
  }
}
