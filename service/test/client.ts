// A wallet client that speaks to the service exactly as the app does: envelopes, handshake with the
// app's RSA key, and every answer read with the app's own record reader. Shared with the browser tests.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import forge from 'node-forge';
import * as protocol from '@velta/protocol';
import {
  API_BASE_PATH,
  decodeString,
  ENDPOINTS,
  GetResponse,
  handshakeEnvelope,
  parseAnswer,
  plainEnvelope,
  randomString,
  buildToken,
  type Param,
} from '@velta/protocol';
import { REPO_ROOT } from '../src/config.ts';

export const DEV_PRIVATE_KEY_FILE = resolve(REPO_ROOT, 'app/assets/key/private.pem');

export interface ClientOptions {
  tokenKey: string;
  privateKeyPem?: string;
  /** Extra headers on every API call, e.g. X-Forwarded-For to play a client behind a proxy. */
  headers?: Record<string, string>;
}

export interface Answer<R = unknown> {
  httpStatus: number;
  json: Record<string, unknown>;
  /** The answer read with the endpoint's record class, as the app reads it. */
  record: R & { status?: number; message?: string; data?: unknown };
  status: number | undefined;
  /** The decoded `_`. */
  message: string;
}

export interface Session {
  email: string;
  userid: string;
  apptoken: string;
  key1: string;
  address1: string;
  addressurl: string;
  txurl: string;
}

type Reader = { fromJson(json: unknown): unknown };

function readerFor(path: string): Reader {
  const name = ENDPOINTS[path]?.record ?? 'CommonResponse';
  return (protocol as unknown as Record<string, Reader>)[name]!;
}

export class WalletClient {
  readonly api: string;
  private readonly privateKey: forge.pki.rsa.PrivateKey;

  constructor(
    readonly baseUrl: string,
    readonly options: ClientOptions,
  ) {
    this.api = new URL(API_BASE_PATH, baseUrl).toString();
    const pem = options.privateKeyPem ?? readFileSync(DEV_PRIVATE_KEY_FILE, 'utf8');
    this.privateKey = forge.pki.privateKeyFromPem(pem);
  }

  /** POST a form to an API path; `field` undefined sends no `_` at all. */
  async post(
    path: string,
    field: string | undefined,
    init: { body?: string; contentType?: string } = {},
  ): Promise<{ httpStatus: number; text: string }> {
    const body = init.body ?? (field === undefined ? '' : new URLSearchParams({ _: field }).toString());
    const response = await fetch(this.api + path, {
      method: 'POST',
      headers: {
        ...this.options.headers,
        Accept: 'application/json',
        'Content-Type': init.contentType ?? 'application/x-www-form-urlencoded',
      },
      body,
    });
    return { httpStatus: response.status, text: await response.text() };
  }

  async call<R = unknown>(
    path: string,
    field: string | undefined,
    init?: { body?: string; contentType?: string },
  ): Promise<Answer<R>> {
    const { httpStatus, text } = await this.post(path, field, init);
    const json = JSON.parse(text) as Record<string, unknown>;
    const record = parseAnswer(text, (j) => readerFor(path).fromJson(j)) as Answer<R>['record'];
    const message = typeof record.message === 'string' ? decodeString(record.message) : '';
    return { httpStatus, json, record, status: record.status, message };
  }

  /** The same client seen by the service as coming from `address` (honoured only behind a trusted proxy). */
  from(address: string): WalletClient {
    return new WalletClient(this.baseUrl, {
      ...this.options,
      headers: { ...this.options.headers, 'X-Forwarded-For': address },
    });
  }

  decrypt(challengeField: string): string {
    const cipher = forge.util.decode64(decodeString(challengeField));
    return forge.util.decodeUtf8(this.privateKey.decrypt(cipher, 'RSAES-PKCS1-V1_5'));
  }

  async handshake(): Promise<{ challenge: string; asReceived: string; status: number | undefined }> {
    const { text } = await this.post('chks', randomString(6));
    const answer = parseAnswer(text, GetResponse.fromJson);
    return { challenge: this.decrypt(answer.message!), asReceived: answer.message!, status: answer.status };
  }

  /** An account call behind its own handshake; `form` picks which of the two envelope forms to send. */
  async account<R = unknown>(
    path: string,
    params: Param[],
    form: 'status0' | 'other' = 'status0',
  ): Promise<Answer<R>> {
    return this.call<R>(path, await this.accountEnvelope(params, form));
  }

  /** The handshake envelope for one account call, ready to post later (e.g. many at the same instant). */
  async accountEnvelope(params: Param[], form: 'status0' | 'other' = 'status0'): Promise<string> {
    const hs = await this.handshake();
    const token = buildToken(params, this.options.tokenKey);
    return handshakeEnvelope(token, hs.challenge, hs.asReceived, form === 'status0' ? 0 : 1);
  }

  async signed<R = unknown>(path: string, params: Param[]): Promise<Answer<R>> {
    return this.call<R>(path, plainEnvelope(params, this.options.tokenKey));
  }

  /** A signed-in call with the session's id and token in front, as every screen sends them. */
  async as<R = unknown>(
    session: Pick<Session, 'userid' | 'apptoken'>,
    path: string,
    ...rest: Param[]
  ): Promise<Answer<R>> {
    return this.signed<R>(path, [session.userid, session.apptoken, ...rest]);
  }

  // --- developer helpers -------------------------------------------------------

  async mail(to: string): Promise<{ to: string; subject: string; text: string; code?: string }[]> {
    const response = await fetch(new URL(`dev/mail?to=${encodeURIComponent(to)}`, this.baseUrl));
    return (await response.json()) as { to: string; subject: string; text: string; code?: string }[];
  }

  async lastCode(to: string): Promise<string> {
    const mails = await this.mail(to);
    const code = mails[mails.length - 1]?.code;
    if (!code) throw new Error(`no mailed code for ${to}`);
    return code;
  }

  /**
   * The code of the mail that `request` makes the service send. Codes for addresses that may have no
   * account leave after the answer, so this waits for the new mail, and a moment more for its code
   * to be stored.
   */
  async codeAfter(to: string, request: () => Promise<{ status?: number }>): Promise<string> {
    const before = (await this.mail(to)).length;
    const answer = await request();
    if (answer.status !== 0) throw new Error(`the request for a code was refused (status ${answer.status})`);
    for (const deadline = Date.now() + 5000; Date.now() < deadline;) {
      const mails = await this.mail(to);
      const code = mails.length > before ? mails[mails.length - 1]!.code : undefined;
      if (code) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        return code;
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error(`no new mailed code for ${to}`);
  }

  async mine(blocks = 1): Promise<number> {
    const response = await fetch(new URL(`dev/mine?blocks=${blocks}`, this.baseUrl), { method: 'POST' });
    return ((await response.json()) as { height: number }).height;
  }

  async credit(address: string, amount: string): Promise<void> {
    const response = await fetch(
      new URL(`dev/credit?address=${encodeURIComponent(address)}&amount=${amount}`, this.baseUrl),
      { method: 'POST' },
    );
    if (!response.ok) throw new Error(`credit failed: ${await response.text()}`);
  }

  /** The form token the invoice page at `url` puts in its forms (only a pending invoice has forms). */
  async formToken(url: string): Promise<string> {
    const page = await (await fetch(url)).text();
    const token = /name="form_token" value="([^"]+)"/.exec(page)?.[1];
    if (!token) throw new Error(`no form on ${url}`);
    return token;
  }

  /** Presses a button of the invoice page as the browser showing it would: its Origin, its form token. */
  async pressPayButton(url: string, action: string, token?: string): Promise<Response> {
    const formToken = token ?? (await this.formToken(url));
    return fetch(`${url}/${action}`, {
      method: 'POST',
      redirect: 'manual',
      headers: { origin: new URL(url).origin, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ form_token: formToken }).toString(),
    });
  }

  /** Sign-up, mailed code, sign-in: a ready session for a fresh account. */
  async newAccount(email: string, password = 'Secret#123', pushToken = 'push-token-1'): Promise<Session> {
    const up = await this.account('signUp', [email, password]);
    if (up.status !== 0) throw new Error(`signUp refused: ${up.message}`);
    const verified = await this.account('emailverify', [email, await this.lastCode(email)]);
    if (verified.status !== 0) throw new Error(`emailverify refused: ${verified.message}`);
    return this.signIn(email, password, pushToken);
  }

  async signIn(email: string, password: string, pushToken = 'push-token-1', code = '0'): Promise<Session> {
    const answer = await this.account<{ data?: Session[] }>('signIn', [email, password, pushToken, code]);
    if (answer.status !== 0) throw new Error(`signIn refused: ${answer.message}`);
    const user = (answer.record.data as protocol.UserData[])[0]!;
    return user as unknown as Session;
  }

  /** A session with a wallet holding `coins` confirmed coins. */
  async fundedAccount(email: string, coins: string): Promise<Session> {
    const session = await this.newAccount(email);
    const made = await this.as<{ data?: { wallet?: string; key?: string }[] }>(session, 'generatewallet');
    const datum = (made.record.data as { wallet?: string; key?: string }[])[0]!;
    const funded = { ...session, address1: datum.wallet!, key1: datum.key! };
    await this.credit(funded.address1, coins);
    await this.mine(1);
    return funded;
  }
}
