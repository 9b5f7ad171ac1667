// The order of the checks. Read-only mode changes nothing but the kit's own session; full mode also
// makes a fresh account and moves a few coins, which only a staging service should see.
import { ENDPOINTS, HANDSHAKE_PATHS, plainEnvelope, randomString, type Param } from '@velta/protocol';
import { CheckBook, expectRefusal, expectSessionEnded, expectSuccess, type CheckResult } from './checks.ts';
import { mailboxHook, waitForCode } from './mailbox.ts';
import { fullChecks } from './full.ts';
import {
  READS,
  readCheck,
  screenReads,
  sessionEnded,
  signIn,
  type Kit,
  type RunOptions,
  type Session,
} from './kit.ts';
import { Nonconformance, realClock, Wire, type Clock } from './wire.ts';

export type { RunOptions };

export interface RunReport {
  api: string;
  mode: 'read-only' | 'full';
  results: CheckResult[];
  /** Milliseconds of every exchange, by endpoint path. */
  timings: Record<string, number[]>;
  passed: boolean;
}

// Values for calls that must be refused before any account is looked at.
const NOBODY = 'velta-conformance@example.invalid';
const NOT_A_PASSWORD = 'Not-the-password-1';
const NOT_A_SESSION = 'velta-conformance-no-such-session';
const WRONG_TOKEN_KEY = 'not-the-token-key!';

async function handshakeChecks(kit: Kit): Promise<void> {
  const hs = await kit.book.check('chks', 'handshake answers a challenge', async () => {
    const first = await kit.wire.handshake();
    const second = await kit.wire.handshake();
    if (first.challenge === second.challenge)
      throw new Nonconformance('two probes got the same challenge; each handshake needs a fresh one');
    return {
      value: first,
      detail: `status ${first.status ?? 'absent'}; the challenge decrypts with the app's key and is fresh on each probe`,
    };
  });
  kit.handshakeOk = hs !== undefined;
}

/** A challenge accepted once, refused when the same envelope comes again, and needed at all. */
async function replayChecks(kit: Kit): Promise<void> {
  const { email, password } = kit.options;
  const withAccount = email !== undefined && password !== undefined;
  const first = await kit.book.check(
    'signAuth',
    withAccount ? 'handshake accepted' : 'handshake accepted (unknown account refused)',
    async () => {
      const sent = await kit.wire.account(
        'signAuth',
        withAccount ? [email, password] : [NOBODY, NOT_A_PASSWORD],
      );
      const detail = withAccount
        ? screenReads('signAuth', sent.answer)
        : expectRefusal(sent.answer, 'for an account that does not exist');
      return { value: sent, detail };
    },
  );
  if (!first) return;
  await kit.book.check('signAuth', 'replayed challenge refused', async () => {
    const again = await kit.wire.call('signAuth', first.envelope);
    const detail = expectRefusal(again, 'for a replayed challenge; a challenge must be good for one call');
    // Without an account both answers are refusals; only a different message shows the replay was noticed.
    if (!withAccount && again.status === first.answer.status && again.message === first.answer.message) {
      throw new Nonconformance(
        `the replay got the same answer as the first call (${detail}); the challenge does not seem to be checked`,
      );
    }
    return { value: undefined, detail };
  });
  if (!withAccount) return;
  // Right credentials with no proof of the app's key: only the handshake stands between them and an answer.
  const unproven: { name: string; envelope: () => Promise<string> }[] = [
    {
      name: 'no handshake refused',
      envelope: async () => plainEnvelope([email, password], kit.options.deployment.tokenKey),
    },
    {
      name: 'a wrong challenge refused',
      envelope: async () =>
        kit.wire.accountEnvelope([email, password], {
          ...(await kit.wire.handshake()),
          challenge: randomString(32),
        }),
    },
  ];
  for (const u of unproven) {
    await kit.book.check('signAuth', u.name, async () => {
      const answer = await kit.wire.call('signAuth', await u.envelope());
      return { value: undefined, detail: expectRefusal(answer, "without the app's proof of its key") };
    });
  }
}

/** Each account call with one value too few, and signAuth with a number for the e-mail. */
async function wrongParameterChecks(kit: Kit): Promise<void> {
  const cases: { path: string; params: Param[]; name: string }[] = HANDSHAKE_PATHS.map((path) => {
    const wanted = ENDPOINTS[path]!.params;
    const params = wanted.slice(0, -1).map((p) => (p.name === 'email' ? NOBODY : 'x'));
    return { path, params, name: `${params.length} of ${wanted.length} values refused` };
  });
  cases.push({ path: 'signAuth', params: [12345, NOT_A_PASSWORD], name: 'a number for the e-mail refused' });
  for (const c of cases) {
    await kit.book.check(c.path, c.name, async () => {
      const { answer } = await kit.wire.account(c.path, c.params);
      return { value: undefined, detail: expectRefusal(answer, 'for a malformed parameter list') };
    });
  }
}

async function signedInChecks(kit: Kit, session: Session | undefined): Promise<void> {
  const holder = session ?? { userid: '0', apptoken: NOT_A_SESSION, key1: '', address1: '' };
  const noSession =
    kit.options.email === undefined
      ? 'give --email and --password of a test account'
      : 'needs the sign-in above, which did not succeed';
  await kit.book.check('getbalance', 'bad signature refused', async () => {
    const answer = await kit.wire.plain('getbalance', [holder.userid, holder.apptoken], WRONG_TOKEN_KEY);
    return { value: undefined, detail: expectRefusal(answer, 'for a token signed with another key') };
  });
  for (const read of READS) {
    if (session) await readCheck(kit, session, read);
    else kit.book.skip(read.path, read.name, noSession);
  }
  for (const read of READS.filter((r, i) => READS.findIndex((o) => o.path === r.path) === i)) {
    await kit.book.check(read.path, 'unknown session ends it', async () => {
      const answer = await kit.wire.plain(read.path, [holder.userid, NOT_A_SESSION, ...read.extra]);
      return { value: undefined, detail: expectSessionEnded(answer) };
    });
  }
}

function uniqueEmail(pattern: string): string {
  return pattern.replace(/\{n\}/g, `${Date.now().toString(36)}${randomString(4).toLowerCase()}`);
}

export async function runConformance(options: RunOptions): Promise<RunReport> {
  const timings: Record<string, number[]> = {};
  const clock = options.clock ?? realClock;
  const wire = new Wire({
    api: options.api,
    tokenKey: options.deployment.tokenKey,
    privateKeyPem: options.deployment.privateKeyPem,
    clock,
    timeoutMs: options.timeoutMs,
    onCall: (path, ms) => (timings[path] ??= []).push(ms),
  });
  const book = new CheckBook(options.onResult);
  const kit: Kit = { wire, book, clock, options, handshakeOk: false };

  await handshakeChecks(kit);
  const report = (): RunReport => ({
    api: options.api,
    mode: options.full ? 'full' : 'read-only',
    results: book.results,
    timings,
    passed: book.results.every((r) => r.outcome !== 'FAIL'),
  });
  // A service that cannot be reached would fail every further check with the same line.
  if (book.results[0]?.detail.startsWith('no answer')) return report();
  let session: Session | undefined;
  if (kit.handshakeOk) {
    await replayChecks(kit);
    await wrongParameterChecks(kit);
    if (options.email !== undefined && options.password !== undefined)
      session = await signIn(kit, options.email, options.password, 'test account', options.totpKey);
  } else {
    book.skip('signAuth', 'account calls', 'every account call needs a working handshake');
  }
  await signedInChecks(kit, session);

  if (options.full) {
    if (!kit.handshakeOk) book.skip('signUp', 'full mode', 'the handshake does not work');
    else {
      const mailbox = options.mailbox ? mailboxHook(options.mailbox) : undefined;
      await fullChecks(kit, session, {
        email: uniqueEmail(options.newEmail ?? 'velta-conformance+{n}@example.test'),
        password: `Vc#${randomString(10)}9a`,
        code: mailbox ? (email) => waitForCode(mailbox, email, clock) : undefined,
      });
    }
  }

  if (session) {
    await book.check('logout', "signs the kit's session out", async () => {
      const answer = await wire.plain('logout', [session.userid, session.apptoken]);
      expectSuccess(answer);
      return { value: undefined, detail: `status 0: "${answer.message}"` };
    });
    await sessionEnded(kit, session, 'session over after logout');
  }

  return report();
}
