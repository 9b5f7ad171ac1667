/*
 * Delivers a push message in one of two ways behind a single `send` call: as a row written to the
 * push_outbox table, or as an HTTP request to Firebase Cloud Messaging. The Firebase path first
 * needs an access token, which it gets by signing a JWT with the service-account key and caches on
 * the instance for later sends. A failed delivery rejects the promise, and handling that is left
 * to the caller; startNotifier logs it and carries on.
 */
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Sql } from '../store/sql.ts';

export interface PushMessage {
  title: string;
  body: string;
}

export interface PushSender {
  send(deviceToken: string, message: PushMessage): Promise<void>;
}

/**
 * Development delivery: the push outbox, where every notice is queued with its transaction, is read
 * back at GET /dev/push instead of being sent on.
 */
export class OutboxPushSender implements PushSender {
  constructor(
    private readonly db: Sql,
    private readonly now: () => number,
  ) {}

  async send(deviceToken: string, message: PushMessage): Promise<void> {
    await this.db.run('INSERT INTO push_outbox (token, title, body, created_at) VALUES (?, ?, ?, ?)', [
      deviceToken,
      message.title,
      message.body,
      this.now(),
    ]);
  }

  /**
   * Reading changes nothing and does not filter on the `sent` mark, so the same notices come back
   * on each call, oldest id first.
   */
  read(deviceToken: string): Promise<PushMessage[]> {
    return this.db.all<PushMessage>('SELECT title, body FROM push_outbox WHERE token = ? ORDER BY id', [
      deviceToken,
    ]);
  }
}

/**
 * Shape of the parsed key file. The cast checks nothing by itself; the constructor tests only the
 * two required fields.
 */
interface ServiceAccount {
  project_id?: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';

/** Credentials travel only over https; plain http is allowed to this machine alone, for a local stand-in. */
function requireHttps(url: string): void {
  // `new URL` throws on a malformed address, and it keeps the brackets of an IPv6 host, hence
  // '[::1]' below.
  const parsed = new URL(url);
  const loopback =
    parsed.hostname === '127.0.0.1' || parsed.hostname === 'localhost' || parsed.hostname === '[::1]';
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && loopback)) {
    throw new Error(`push endpoint ${parsed.origin} must use https`);
  }
}

const b64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/**
 * Firebase Cloud Messaging HTTP v1: a service-account JWT is traded for an OAuth access token,
 * which is reused until shortly before it expires.
 */
export class FcmPushSender implements PushSender {
  private readonly account: ServiceAccount;
  private readonly projectId: string;
  private readonly endpoint: string;
  private readonly now: () => number;
  /**
   * Unset until the first exchange; expiresAt is in milliseconds on the same clock as `now`.
   */
  private access?: { token: string; expiresAt: number };

  constructor(
    serviceAccountFile: string,
    options: { projectId?: string; endpoint?: string; now?: () => number } = {},
  ) {
    this.account = JSON.parse(readFileSync(serviceAccountFile, 'utf8')) as ServiceAccount;
    if (!this.account.client_email || !this.account.private_key) {
      throw new Error('the FCM service-account file lacks client_email or private_key');
    }
    // The project id in the file wins; the option only fills in when the file has none.
    const projectId = this.account.project_id ?? options.projectId;
    if (!projectId) throw new Error('no Firebase project id in the service-account file or the deployment');
    this.projectId = projectId;
    // One trailing slash is dropped because send() appends a path that starts with one.
    this.endpoint = (options.endpoint ?? 'https://fcm.googleapis.com').replace(/\/$/, '');
    this.now = options.now ?? Date.now;
    // Both addresses are checked while the sender is built, so a bad setting fails there and not
    // at the first push.
    requireHttps(this.account.token_uri ?? GOOGLE_TOKEN_URI);
    requireHttps(this.endpoint);
  }

  private async accessToken(): Promise<string> {
    const nowMs = this.now();
    // The last minute of a token's life is not used, so it cannot run out on the way. With
    // expires_in 3600 fetched at time 0, expiresAt is 3,600,000 and reuse stops at 3,540,000.
    if (this.access && this.access.expiresAt - 60_000 > nowMs) return this.access.token;
    const tokenUri = this.account.token_uri ?? GOOGLE_TOKEN_URI;
    // JWT times are whole seconds, while the clock gives milliseconds.
    const iat = Math.floor(nowMs / 1000);
    const unsigned = `${b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }))}.${b64url(
      JSON.stringify({
        iss: this.account.client_email,
        scope: FCM_SCOPE,
        aud: tokenUri,
        iat,
        exp: iat + 3600,
      }),
    )}`;
    // The signature covers exactly the `unsigned` string, so the assertion below must send that
    // same string and not encode the claims anew.
    const signature = createSign('RSA-SHA256').update(unsigned).sign(this.account.private_key);
    const response = await fetch(tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${unsigned}.${b64url(signature)}`,
      }).toString(),
    });
    if (!response.ok) throw new Error(`token exchange failed with HTTP ${response.status}`);
    const json = (await response.json()) as { access_token?: string; expires_in?: number };
    if (!json.access_token) throw new Error('token exchange answered without an access token');
    // Counted from the time before the request, so a slow exchange makes the token expire early
    // here, not late. An answer without expires_in counts as one hour.
    this.access = { token: json.access_token, expiresAt: nowMs + (json.expires_in ?? 3600) * 1000 };
    return json.access_token;
  }

  async send(deviceToken: string, message: PushMessage): Promise<void> {
    const url = `${this.endpoint}/v1/projects/${encodeURIComponent(this.projectId)}/messages:send`;
    // The token is awaited while the headers are built, so a failed exchange rejects before any
    // message is posted.
    const response = await fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${await this.accessToken()}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        message: { token: deviceToken, notification: { title: message.title, body: message.body } },
      }),
    });
    // fetch resolves on HTTP error statuses too; throwing here is what lets the caller see a
    // refused message.
    if (!response.ok) throw new Error(`FCM answered HTTP ${response.status}`);
  }
}
