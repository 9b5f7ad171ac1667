// A small wallet service on 127.0.0.1:0 that answers the read-only checks the way the app reads
// them, with one hook per way of breaking the protocol. Each test breaks exactly one thing.
import { constants, publicEncrypt, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import {
  API_BASE_PATH,
  encodeString,
  ENDPOINTS,
  HANDSHAKE_PROBE_PATH,
  paramMismatch,
  parseEnvelope,
  randomString,
  verifyToken,
  type Param,
} from '@velta/protocol';
import { REPO_ROOT } from '../src/deployment.ts';

/**
 * The one address and password pair that signAuth and signIn take. `handle` compares both exactly,
 * so a change of letter case is refused too.
 */
export const ACCOUNT = { email: 'operator@example.test', password: 'Right#Pass1' };
const DEV_PUBLIC_KEY = readFileSync(resolve(REPO_ROOT, 'config/keys/dev-rsa-public.pem'), 'utf8');
/**
 * Taken from the same deployment file the kit's tests load, so a token signed with another key
 * fails `verifyToken` and is answered "Bad signature".
 */
const TOKEN_KEY = JSON.parse(readFileSync(resolve(REPO_ROOT, 'config/deployment.dev.json'), 'utf8'))
  .tokenKey as string;

/**
 * Fields are optional and `unknown` so that a hook can drop one or give it the wrong type and
 * still compile. The index signature admits extras such as the `s` that getblocks sends beside
 * `data`.
 */
export interface Answer {
  status?: unknown;
  _?: unknown;
  data?: unknown;
  [key: string]: unknown;
}

/** What goes on the wire: an answer object as JSON, or a raw body. */
export interface Reply {
  httpStatus?: number;
  contentType?: string;
  body: string;
}

/**
 * A field left unset keeps the normal behaviour, so `{}` gives a service that follows the
 * protocol. The object is read while requests are served, and `throttle` is also written to.
 */
export interface Breaks {
  /** Rewrites one endpoint's answer (refusals included) before it is sent. */
  answer?: Record<string, (answer: Answer) => Answer | Reply>;
  /** Account calls that take a challenge again after it was used. */
  acceptReplayedChallenge?: readonly string[];
  /** Every history page answered with the rows of page 0. */
  pageIgnored?: boolean;
  /** Takes account calls on their token alone, whatever the challenge or its absence. */
  ignoreHandshake?: boolean;
  badSignatureStatus?: number;
  unknownSessionStatus?: number;
  publicKeyPem?: string;
  /** How many times a path answers HTTP 429 (Retry-After: 2) before it serves. */
  throttle?: Record<string, number>;
}

const answer = (status: number, message: string, data: unknown): Answer => ({
  status,
  _: encodeString(message),
  data,
});
/**
 * A refusal keeps the container type of the endpoint's good answer: an object for feesdetail, a
 * list for the others.
 */
const refusal = (path: string, message: string, status = 1) =>
  answer(status, message, path === 'feesdetail' ? {} : []);

/**
 * Functions rather than fixed objects, because `handle` writes history rows into the answer. A
 * fresh object for each call keeps one request's rows out of the next.
 */
const READ_ANSWERS: Record<string, () => Answer> = {
  getbalance: () => answer(0, 'Balance', [{ bal1: '1.50000000' }]),
  getblocks: () => ({ ...answer(0, 'Blocks', [{ blocks: 120 }]), s: 'tiphash' }),
  currency: () => answer(0, 'Prices', [{ currency: [{ cr: 'EURO', pr: 2.5 }] }]),
  walletdashborad: () => answer(0, 'Transactions', [{ address: 'Vfakeaddress', usdprice: '2.71' }]),
  feesdetail: () => answer(0, 'Fee', { fee: 0.001 }),
  buyhistory: () => answer(0, 'Purchases', []),
  notificationchk: () => answer(0, 'Notifications', [{ status: '1' }]),
  checktwofa: () => answer(0, 'Two-factor', [{ '2fa': '0', key: 'JBSWY3DPEHPK3PXP' }]),
  logout: () => answer(0, 'Signed out', []),
};

// Twelve rows over pages of five: two full pages, a short one, then an empty one.
const PAGE_SIZE = 5;
/**
 * Rows run from newest to oldest, an hour apart, and every third one is a send with a fee. For i =
 * 3 that gives tx4, amount 0.08000000, category send, fee 0.00100000.
 */
const HISTORY = Array.from({ length: 12 }, (_, i) => ({
  txid: `tx${i + 1}`,
  amount: `0.${String(5 + i).padStart(2, '0')}000000`,
  category: i % 3 === 0 ? 'send' : 'receive',
  time: String(1_700_000_000 - i * 3600),
  address: 'Vother',
  confirmations: String(3 + i),
  fee: i % 3 === 0 ? '0.00100000' : '0.00000000',
}));
const PURCHASES = [
  {
    txids: 'inv1',
    usdamount: '10.00',
    pay: '4.00000000',
    status: '1',
    createdate: '1700000000',
    paymentdate: '1700000600',
    hash: null,
  },
];

/** The account calls other than sign-in, answered as a service does for an address it does not know. */
const UNKNOWN_ACCOUNT: Record<string, () => Answer> = {
  signUp: () => refusal('signUp', 'The password is too weak'),
  emailverify: () => refusal('emailverify', 'That code is not right'),
  resentotp: () => answer(0, 'A new code has been mailed to you.', []),
  forgetPassword: () => answer(0, 'Mailed, if this address has an account.', []),
  resetPassword: () => refusal('resetPassword', 'That code is not right'),
};

/**
 * `raw` arrives as a token value and is converted here. Page "2" of the twelve rows is slice(10,
 * 15), which holds two rows; page "3" is slice(15, 20), which is empty. A value that is no number
 * also gives an empty page.
 */
function page<T>(rows: T[], raw: unknown, ignored: boolean): T[] {
  const n = ignored ? 0 : Number(raw);
  return rows.slice(n * PAGE_SIZE, (n + 1) * PAGE_SIZE);
}

export interface FakeService {
  url: string;
  /** Every call that carried a signed token, with its values, in order. */
  calls: { path: string; params: Param[] }[];
  /** The session tokens the fake handed out. */
  issued: string[];
  /**
   * Resolves once the server has stopped listening and its connections have ended. Until it is
   * called, the open server keeps the test process alive.
   */
  close(): Promise<void>;
}

/**
 * Challenges, sessions and records belong to one call of this function, so two fakes in one test
 * run do not accept each other's sessions.
 */
export async function startFakeService(breaks: Breaks = {}): Promise<FakeService> {
  // Maps each challenge in clear to the encoded ciphertext that was sent for it. An entry lasts
  // until an account call uses it up.
  const challenges = new Map<string, string>();
  const sessions = new Set<string>();
  const calls: FakeService['calls'] = [];
  const issued: string[] = [];
  const publicKey = breaks.publicKeyPem ?? DEV_PUBLIC_KEY;

  function issue(): Answer {
    const challenge = randomString(32);
    const cipher = publicEncrypt(
      { key: publicKey, padding: constants.RSA_PKCS1_PADDING },
      Buffer.from(challenge),
    );
    // The exact text sent is kept, because the client must return it along with the decrypted
    // challenge. Encrypting again would not reproduce it: PKCS#1 v1.5 encryption padding is
    // random.
    const asReceived = encodeString(cipher.toString('base64'));
    challenges.set(challenge, asReceived);
    return { status: 0, _: asReceived, data: [] };
  }

  // The order of checks decides which refusal a caller sees: path, handshake, signature,
  // parameters, then credentials or session. A call wrong in two ways is answered for the earlier
  // one.
  function handle(path: string, field: string): Answer {
    if (path === HANDSHAKE_PROBE_PATH) return issue();
    const spec = ENDPOINTS[path];
    if (!spec) return refusal(path, 'Unknown request path');
    const envelope = parseEnvelope(field);
    if (spec.form === 'handshake' && !breaks.ignoreHandshake) {
      if (envelope.form !== 'handshake') return refusal(path, 'Handshake needed');
      const known = challenges.get(envelope.challenge) === envelope.challengeAsReceived;
      if (!known) return refusal(path, 'Security check already used');
      // Used up before the token is looked at, so a call with a bad signature or a wrong password
      // still costs its challenge. A retry needs a new one from the probe path.
      if (!breaks.acceptReplayedChallenge?.includes(path)) challenges.delete(envelope.challenge);
    }
    const params: Param[] | null = verifyToken(envelope.token, TOKEN_KEY);
    if (!params) return refusal(path, 'Bad signature', breaks.badSignatureStatus ?? 1);
    // Recorded after the signature check but before the parameter check, so `calls` also holds
    // calls whose values are then refused.
    calls.push({ path, params });
    const mismatch = paramMismatch(spec, params);
    if (mismatch) return refusal(path, mismatch);
    if (spec.form === 'handshake') {
      // These endpoints branch off before the credentials are compared, since their parameters are
      // not an email and password pair to sign in with.
      if (UNKNOWN_ACCOUNT[path]) return UNKNOWN_ACCOUNT[path]();
      if (params[0] !== ACCOUNT.email || params[1] !== ACCOUNT.password)
        return refusal(path, 'Invalid email or password');
      // signAuth confirms the credentials without opening a session; the token comes from signIn
      // below.
      if (path === 'signAuth') return answer(0, 'Credentials accepted', [{ '2fa': 0 }]);
      if (path !== 'signIn') return refusal(path, 'Not offered here');
      const apptoken = randomBytes(12).toString('hex');
      sessions.add(apptoken);
      issued.push(apptoken);
      const user = { email: ACCOUNT.email, userid: '7', apptoken, key1: '', address1: '' };
      return answer(0, 'Signed in', [{ ...user, addressurl: 'http://x/a/', txurl: 'http://x/t/' }]);
    }
    // Outside the account calls, the session token is the second value. An unknown one gets status
    // 2 by default, which tells an ended session apart from an ordinary refusal with status 1.
    if (!sessions.has(params[1] as string))
      return refusal(path, 'Session ended', breaks.unknownSessionStatus ?? 2);
    // Removed before the answer is built, so a second logout with the same token is told that the
    // session ended.
    if (path === 'logout') sessions.delete(params[1] as string);
    const served = READ_ANSWERS[path]?.() ?? refusal(path, 'Not offered here');
    if (path === 'walletdashborad')
      (served.data as Answer[])[0]!.transaction = page(HISTORY, params[2], breaks.pageIgnored ?? false);
    if (path === 'buyhistory') served.data = page(PURCHASES, params[2], breaks.pageIgnored ?? false);
    return served;
  }

  // A string `body` marks a raw reply, so an answer object must not carry a string field of that
  // name. Refusals go out as HTTP 200 too, with the failure in the JSON `status`.
  function send(res: ServerResponse, reply: Answer | Reply): void {
    const raw = 'body' in reply && typeof reply.body === 'string' ? (reply as Reply) : undefined;
    res.writeHead(raw?.httpStatus ?? 200, {
      'content-type': raw?.contentType ?? 'application/json; charset=utf-8',
    });
    res.end(raw ? raw.body : JSON.stringify(reply));
  }

  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      const path = (req.url ?? '').slice(('/' + API_BASE_PATH).length);
      const field = new URLSearchParams(body).get('_') ?? '';
      const throttled = breaks.throttle?.[path] ?? 0;
      if (throttled > 0) {
        // Counts down in the caller's own object: with 2, the first two requests get 429 and the
        // third is served. A throttled request does not reach `handle`, so it neither uses up a
        // challenge nor appears in `calls`.
        breaks.throttle![path] = throttled - 1;
        res.writeHead(429, { 'retry-after': '2', 'content-type': 'text/plain' });
        return res.end('Too many requests');
      }
      const plain = handle(path, field);
      // The hook runs after `handle` has done its work, so it changes what is sent but not what
      // happened. A signIn rewritten into a refusal has still opened its session.
      send(res, breaks.answer?.[path]?.(plain) ?? plain);
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report once listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/${API_BASE_PATH}`,
    calls,
    issued,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
