// Speaks to the service exactly as the app does (envelopes, handshake, body charset, record readers)
// and turns everything the app could not read into a Nonconformance with a precise message.
import * as protocol from '@velta/protocol';
import {
  base64Decode,
  buildToken,
  decodeBody,
  decodeString,
  ENDPOINTS,
  GetResponse,
  handshakeEnvelope,
  HANDSHAKE_PROBE_LENGTH,
  HANDSHAKE_PROBE_PATH,
  plainEnvelope,
  randomString,
  RecordError,
  type Param,
} from '@velta/protocol';
import { rsaDecryptPkcs1 } from './rsa.ts';

/** What the app would fail on, said so that an operator knows which field to fix. */
export class Nonconformance extends Error {}

export const REQUEST_TIMEOUT_MS = 10_000;
// A throttled call is repeated after the pause the service asks for, a few times at most, so a rate
// limit slows the run down instead of failing it.
const THROTTLE_RETRIES = 3;
const MAX_THROTTLE_PAUSE_MS = 60_000;

export interface Exchange {
  httpStatus: number;
  contentType: string;
  text: string;
  /** Bytes above 0x7f in a body whose content type names no charset: the app reads those as Latin-1. */
  latin1Guess: boolean;
}

export interface Answer<R = Record<string, unknown>> {
  record: R;
  status: number;
  /** The decoded `_`, '' when absent. */
  message: string;
  json: Record<string, unknown>;
}

export interface Handshake {
  status: number | undefined;
  challenge: string;
  asReceived: string;
}

export interface Clock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const realClock: Clock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((done) => setTimeout(done, ms)),
};

export interface WireOptions {
  /** The service base URL, ending in back1609/. */
  api: string;
  tokenKey: string;
  privateKeyPem: string;
  clock?: Clock;
  timeoutMs?: number;
  /** Told about every exchange, for the timing table. */
  onCall?(path: string, ms: number): void;
}

type Reader = (json: unknown) => unknown;

function readerFor(path: string): { name: string; read: Reader } {
  const name = ENDPOINTS[path]?.record ?? 'CommonResponse';
  const record = (protocol as unknown as Record<string, { fromJson: Reader }>)[name];
  if (!record) throw new Error(`@velta/protocol has no record ${name}`);
  return { name, read: (json) => record.fromJson(json) };
}

function describeBody(ex: Exchange): string {
  const type = ex.contentType || 'no content type';
  if (/^\s*(<!doctype html|<html)/i.test(ex.text) || /text\/html/i.test(ex.contentType)) {
    const title = /<title[^>]*>([^<]*)<\/title>/i.exec(ex.text)?.[1]?.trim();
    return `an HTML page${title ? ` ("${title}")` : ''} (${type})`;
  }
  if (ex.text.trim() === '') return `an empty body (${type})`;
  const start = ex.text.trim().slice(0, 60).replace(/\s+/g, ' ');
  return `"${start}${ex.text.trim().length > 60 ? '…' : ''}" (${type})`;
}

function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'string' ? 'a text' : `a ${typeof value}`;
}

export class Wire {
  private readonly clock: Clock;
  readonly api: string;

  constructor(private readonly options: WireOptions) {
    this.api = options.api;
    this.clock = options.clock ?? realClock;
  }

  /** One form POST with the field `_`, as the app sends it; a throttled answer is waited out and repeated. */
  async post(path: string, field: string): Promise<Exchange> {
    return this.throttled(() => this.postOnce(path, field));
  }

  private async throttled(send: () => Promise<Exchange & { retryAfterMs?: number }>): Promise<Exchange> {
    for (let attempt = 0; ; attempt++) {
      const ex = await send();
      if (ex.retryAfterMs === undefined || attempt >= THROTTLE_RETRIES) return ex;
      await this.clock.sleep(ex.retryAfterMs);
    }
  }

  private async postOnce(path: string, field: string): Promise<Exchange & { retryAfterMs?: number }> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.options.timeoutMs ?? REQUEST_TIMEOUT_MS);
    const started = performance.now();
    try {
      const response = await fetch(this.api + path, {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
        },
        body: '_=' + encodeURIComponent(field),
        signal: abort.signal,
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      const contentType = response.headers.get('content-type') ?? '';
      this.options.onCall?.(path, performance.now() - started);
      const ex: Exchange & { retryAfterMs?: number } = {
        httpStatus: response.status,
        contentType,
        text: decodeBody(bytes, contentType),
        latin1Guess: !/charset=/i.test(contentType) && bytes.some((b) => b > 0x7f),
      };
      if (response.status === 429 || (response.status === 503 && response.headers.has('retry-after'))) {
        const seconds = Number(response.headers.get('retry-after') ?? '1');
        ex.retryAfterMs = Math.min(MAX_THROTTLE_PAUSE_MS, Number.isFinite(seconds) ? seconds * 1000 : 1000);
      }
      return ex;
    } catch (error) {
      if (abort.signal.aborted) {
        throw new Nonconformance(
          `no answer within ${(this.options.timeoutMs ?? REQUEST_TIMEOUT_MS) / 1000} s (the app gives up and shows "Temporary site in under maintenance!")`,
        );
      }
      const cause = (error as { cause?: { code?: string; message?: string } }).cause;
      throw new Nonconformance(`no answer: ${cause?.code ?? cause?.message ?? (error as Error).message}`);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Reads an answer as the app's controller does, with the endpoint's record reader. */
  read<R = Record<string, unknown>>(path: string, ex: Exchange): Answer<R> {
    if (ex.httpStatus !== 200) {
      throw new Nonconformance(
        `HTTP ${ex.httpStatus} with ${describeBody(ex)}; the app reads answers only from HTTP 200 and shows "something went wrong!, Please try again later"`,
      );
    }
    let json: unknown;
    try {
      json = JSON.parse(ex.text);
    } catch {
      throw new Nonconformance(`the body is ${describeBody(ex)}, not JSON`);
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new Nonconformance(`the body is ${jsonKind(json)}, not a JSON object`);
    }
    const reader = readerFor(path);
    let record: Record<string, unknown>;
    try {
      record = reader.read(json) as Record<string, unknown>;
    } catch (error) {
      if (error instanceof RecordError)
        throw new Nonconformance(`${error.message} (the app's ${reader.name} reader refuses the answer)`);
      throw error;
    }
    const status = record.status;
    if (typeof status !== 'number') {
      throw new Nonconformance('"status" is missing; the app needs an integer status in every answer');
    }
    let message = '';
    if (typeof record.message === 'string') {
      try {
        message = decodeString(record.message);
      } catch (error) {
        throw new Nonconformance(
          `"_" (the message) does not decode: ${(error as Error).message}; the app cannot show it`,
        );
      }
    }
    if (ex.latin1Guess) {
      throw new Nonconformance(
        `the body holds non-ASCII bytes but its content type (${ex.contentType || 'none'}) names no charset; the app reads it as Latin-1`,
      );
    }
    return { record: record as R, status, message, json: json as Record<string, unknown> };
  }

  async call<R = Record<string, unknown>>(path: string, field: string): Promise<Answer<R>> {
    return this.read<R>(path, await this.post(path, field));
  }

  /** The probe and its challenge, decrypted with the app's private key. */
  async handshake(): Promise<Handshake> {
    const ex = await this.post(HANDSHAKE_PROBE_PATH, randomString(HANDSHAKE_PROBE_LENGTH));
    const fail = (what: string) => new Nonconformance(`${HANDSHAKE_PROBE_PATH}: ${what}`);
    let answer: GetResponse;
    try {
      if (ex.httpStatus !== 200) this.read(HANDSHAKE_PROBE_PATH, ex); // throws with the HTTP details
      answer = protocol.parseAnswer(ex.text, GetResponse.fromJson);
    } catch (error) {
      if (error instanceof Nonconformance) throw fail(error.message);
      if (error instanceof RecordError)
        throw fail(`${error.message} (the app's GetResponse reader refuses it)`);
      throw error;
    }
    const asReceived = answer.message;
    if (asReceived === undefined) throw fail('"_" (the encrypted challenge) is missing');
    let cipher: Uint8Array;
    try {
      cipher = base64Decode(decodeString(asReceived));
    } catch (error) {
      throw fail(`"_" does not decode to the Base64 of a cipher text: ${(error as Error).message}`);
    }
    let challenge: string;
    try {
      challenge = rsaDecryptPkcs1(this.options.privateKeyPem, cipher);
    } catch (error) {
      throw fail(
        `the challenge does not decrypt with the app's private key (${(error as Error).message}); the service must encrypt with the public half of the key the app ships`,
      );
    }
    if (challenge === '' || challenge.includes('-')) {
      throw fail(
        `the decrypted challenge ${challenge === '' ? 'is empty' : 'contains a hyphen'}; the app's envelope could not carry it`,
      );
    }
    return { status: answer.status, challenge, asReceived };
  }

  /** The handshake envelope the app would send for `params` after `hs`. */
  accountEnvelope(params: readonly Param[], hs: Handshake): string {
    return handshakeEnvelope(
      buildToken(params, this.options.tokenKey),
      hs.challenge,
      hs.asReceived,
      hs.status,
    );
  }

  /** An account call behind its own fresh handshake; the envelope is returned for replays. */
  async account<R = Record<string, unknown>>(
    path: string,
    params: readonly Param[],
  ): Promise<{ answer: Answer<R>; envelope: string }> {
    const envelope = this.accountEnvelope(params, await this.handshake());
    return { answer: await this.call<R>(path, envelope), envelope };
  }

  /** A signed-in call; `tokenKey` signs with another key, to see a bad signature refused. */
  async plain<R = Record<string, unknown>>(
    path: string,
    params: readonly Param[],
    tokenKey = this.options.tokenKey,
  ): Promise<Answer<R>> {
    return this.call<R>(path, plainEnvelope(params, tokenKey));
  }
}
