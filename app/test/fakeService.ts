/*
 * Answers the app's HTTP calls in memory. A test installs the service over the global fetch and
 * registers a handler per path; a request has its envelope parsed and its token signature checked
 * before it is recorded and handed on, and the handler's answer becomes a Response. The handshake
 * path issues a random challenge sealed with the public key, and a later handshake envelope must
 * bring back one that is still outstanding. A request that breaks these rules makes the fetch
 * reject.
 */
import crypto from 'crypto';
import fs from 'fs';
import path from 'path';
import { decodeString, encodeString, parseEnvelope, verifyToken, type Param } from '@velta/protocol';
import type { Deployment } from '../src/config/deployment';

// A stand-in for the wallet service at the HTTP boundary: it replaces `fetch`, decodes every
// envelope exactly as the real service must, and answers from per-path handlers a test supplies.

export const TEST_DEPLOYMENT: Deployment = {
  name: 'test',
  serviceBaseUrl: 'http://service.test/back1609/',
  siteUrl: 'http://site.test/',
  tokenKey: 'T3st-Key_0123456!?',
  changePasswordCode: 654321,
  push: {
    apiKey: 'test-api-key',
    androidAppId: 'test-android-app',
    iosAppId: 'test-ios-app',
    messagingSenderId: '123',
    projectId: 'test-project',
  },
  webSameOrigin: false,
};

const publicKeyPem = fs.readFileSync(
  path.join(__dirname, '..', '..', 'config', 'keys', 'dev-rsa-public.pem'),
  'utf8',
);

export interface FakeRequest {
  path: string;
  params: Param[];
  envelopeForm: 'plain' | 'handshake';
  /** The challenge the app decrypted and put in the envelope (handshake calls). */
  challenge?: string;
}

export type FakeAnswer =
  | { status?: number; json: unknown; contentType?: string }
  | { status?: number; raw: string | Uint8Array; contentType?: string }
  | 'timeout'
  /** The connection is refused: `fetch` rejects at once, as it does with no service listening. */
  | 'refused';

export type Handler = (request: FakeRequest) => FakeAnswer;

/** Builds an answer body the way the service does: status, encoded message, data. */
export function answer(status: number, message: string | undefined, data?: unknown): { json: unknown } {
  const json: Record<string, unknown> = { status };
  // A missing message or data leaves its key out instead of sending null: answer(0, undefined)
  // gives just { status: 0 }.
  if (message !== undefined) json._ = encodeString(message);
  if (data !== undefined) json.data = data;
  return { json };
}

export class FakeService {
  readonly requests: FakeRequest[] = [];
  readonly handlers = new Map<string, Handler>();
  /** Status the handshake answers with (0 gives the long envelope form). */
  handshakeStatus: number | undefined = 0;
  handshakeAnswer: FakeAnswer | undefined;
  /**
   * Challenges handed out and not yet brought back; each is good for one envelope.
   */
  private challenges = new Set<string>();

  on(path: string, handler: Handler): this {
    // Registering a path again replaces its handler, so a test can change the answer midway.
    this.handlers.set(path, handler);
    return this;
  }

  /** The requests to one path, in order. */
  calls(path: string): FakeRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  install(): this {
    global.fetch = jest.fn((input: RequestInfo | URL, init?: RequestInit) =>
      this.fetch(String(input), init),
    ) as typeof fetch;
    return this;
  }

  private respond(a: FakeAnswer, signal?: AbortSignal | null): Promise<Response> {
    if (a === 'refused') return Promise.reject(new TypeError('Network request failed'));
    // This promise never settles by itself: it rejects when the caller's signal aborts, so the
    // caller's own time limit is what ends the wait.
    if (a === 'timeout') {
      return new Promise((_resolve, reject) => {
        signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    }
    // The json form is serialised, while raw goes out as given, which lets a test send broken JSON
    // or plain bytes.
    const body = 'json' in a ? JSON.stringify(a.json) : a.raw;
    const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
    const headers = { 'content-type': a.contentType ?? 'application/json; charset=utf-8' };
    // The HTTP status defaults to 200, so a failure told by the status inside the JSON still
    // arrives as a successful response.
    return Promise.resolve(new Response(bytes as BodyInit, { status: a.status ?? 200, headers }));
  }

  private async fetch(url: string, init?: RequestInit): Promise<Response> {
    const base = TEST_DEPLOYMENT.serviceBaseUrl;
    if (!url.startsWith(base)) throw new Error(`unexpected URL ${url}`);
    const endpoint = url.slice(base.length);
    const field = new URLSearchParams(String(init?.body ?? '')).get('_');
    if (field === null) throw new Error(`request to ${endpoint} without the _ field`);

    if (endpoint === 'chks') {
      // A prepared answer skips the challenge altogether: nothing is added to the outstanding set,
      // so a handshake envelope sent after it would be refused.
      if (this.handshakeAnswer) return this.respond(this.handshakeAnswer, init?.signal);
      // Twelve random bytes written as hex make a challenge of 24 characters.
      const challenge = crypto.randomBytes(12).toString('hex');
      this.challenges.add(challenge);
      const sealed = crypto.publicEncrypt(
        { key: publicKeyPem, padding: crypto.constants.RSA_PKCS1_PADDING },
        Buffer.from(challenge, 'utf8'),
      );
      const json: Record<string, unknown> = { _: encodeString(sealed.toString('base64')), data: [] };
      // Undefined leaves the status key out of the answer, which is not the same as sending 0.
      if (this.handshakeStatus !== undefined) json.status = this.handshakeStatus;
      return this.respond({ json }, init?.signal);
    }

    const parsed = parseEnvelope(field);
    const params = verifyToken(parsed.token, TEST_DEPLOYMENT.tokenKey);
    if (!params) throw new Error(`bad token signature on ${endpoint}`);
    const request: FakeRequest = { path: endpoint, params, envelopeForm: parsed.form };
    if (parsed.form === 'handshake') {
      // Set.delete returns true only when the value was present, so this checks the challenge and
      // uses it up in one step. A second envelope with the same challenge finds nothing and
      // throws.
      if (!this.challenges.delete(parsed.challenge))
        throw new Error(`unknown or reused challenge on ${endpoint}`);
      request.challenge = parsed.challenge;
    }
    // Recorded before the handler is looked up, so calls() also shows a request whose path has no
    // handler. One that failed the checks above is not recorded.
    this.requests.push(request);
    const handler = this.handlers.get(endpoint);
    if (!handler) throw new Error(`no fake handler for ${endpoint}`);
    return this.respond(handler(request), init?.signal);
  }
}

export { decodeString };
