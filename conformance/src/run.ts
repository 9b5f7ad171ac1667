// The order of the checks. Read-only mode changes nothing but the kit's own session; full mode also
// makes a fresh account and moves a few coins, which only a staging service should see.
import { randomBytes } from 'node:crypto';
import { ENDPOINTS, HANDSHAKE_PATHS, plainEnvelope, randomString, type Param } from '@velta/protocol';
import { CheckBook, expectRefusal, expectSuccess, type CheckResult } from './checks.ts';
import { mailboxHook, waitForCode } from './mailbox.ts';
import { fullChecks } from './full.ts';
import { READ_PATHS, READS, readCheck, screenReads, sessionEnded, signIn, SIGNED_IN_PATHS } from './kit.ts';
import type { Kit, RunOptions, Session } from './kit.ts';
import { count, firstItem } from './needs.ts';
import { Nonconformance, realClock, Wire, type Answer } from './wire.ts';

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
const letters = (n: number) => Array.from(randomBytes(n), (b) => String.fromCharCode(97 + (b % 26))).join('');
/**
 * An address no service can hold, new for every call: a service limits guesses per address, and a
 * limit reached by an earlier run would answer every call alike and hide whether a challenge was checked.
 */
const nobody = () => `velta-conformance-${letters(8)}@example.invalid`;
/** Where a call must not reach any account even on a service that reads a malformed list. */
const notAnAddress = () => `velta-conformance-${letters(8)}`;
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
        withAccount ? [email, password] : [nobody(), NOT_A_PASSWORD],
      );
      const detail = withAccount
        ? screenReads('signAuth', sent.answer)
        : expectRefusal(sent.answer, 'for an account that does not exist');
      return { value: sent, detail };
    },
  );
  if (!first) return;
  await kit.book.check('signAuth', 'replayed challenge refused', () => replayVerdict(kit, 'signAuth', first));
  for (const [path, params] of Object.entries(HARMLESS_ACCOUNT_CALLS)) await replayCheck(kit, path, params());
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

/**
 * The other account calls, each with values a conforming service refuses or answers without changing
 * anything (an address that cannot exist or is none, a password too weak to register), so read-only mode stays
 * safe against production.
 */
const HARMLESS_ACCOUNT_CALLS: Record<string, () => Param[]> = {
  signIn: () => [nobody(), NOT_A_PASSWORD, '', '0'],
  // Not an address at all, and a password no rule allows: a sign-up that cannot register anyone.
  signUp: () => [notAnAddress(), 'x'],
  emailverify: () => [nobody(), '000000'],
  resentotp: () => [nobody()],
  forgetPassword: () => [nobody()],
  resetPassword: () => [nobody(), NOT_A_PASSWORD, '000000'],
};

/**
 * The envelope of a call made once, sent again: it must be refused, and when the first call was
 * refused too, for another reason than the first, or the challenge was never looked at.
 */
async function replayVerdict(kit: Kit, path: string, first: { answer: Answer; envelope: string }) {
  const again = await kit.wire.call(path, first.envelope);
  const detail = expectRefusal(again, 'for a replayed challenge; a challenge must be good for one call');
  if (
    first.answer.status !== 0 &&
    again.status === first.answer.status &&
    again.message === first.answer.message
  ) {
    throw new Nonconformance(
      `the replay got the same answer as the first call (${detail}); the challenge does not seem to be checked`,
    );
  }
  return { value: undefined, detail };
}

async function replayCheck(kit: Kit, path: string, params: Param[]): Promise<void> {
  await kit.book.check(path, 'replayed challenge refused', async () =>
    replayVerdict(kit, path, await kit.wire.account(path, params)),
  );
}

/** Each account call with one value too few, and signAuth with a number for the e-mail. */
async function wrongParameterChecks(kit: Kit): Promise<void> {
  const cases: { path: string; params: Param[]; name: string }[] = HANDSHAKE_PATHS.map((path) => {
    const wanted = ENDPOINTS[path]!.params;
    const params = wanted.slice(0, -1).map((p) => (p.name === 'email' ? notAnAddress() : 'x'));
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
  await kit.book.check('getbalance', 'bad signature refused', async () => {
    const answer = await kit.wire.plain('getbalance', [holder.userid, holder.apptoken], WRONG_TOKEN_KEY);
    return { value: undefined, detail: expectRefusal(answer, 'for a token signed with another key') };
  });
  let height: number | undefined;
  for (const read of READS) {
    if (!session) {
      // A skip names what the operator left out; a sign-in that failed has its own line already.
      if (kit.options.email === undefined)
        kit.book.skip(read.path, read.name, 'give --email and --password of a test account');
      continue;
    }
    const answer = await readCheck(kit, session, read);
    if (read.path === 'getblocks' && answer) height = blockCount(answer);
  }
  if (session) {
    await pageChecks(kit, session, 'walletdashborad', 'txid', (a) => firstItem(a, 'wallet item').transaction);
    await pageChecks(kit, session, 'buyhistory', 'txids', (a) => a.record.data);
    if (height !== undefined) await heightChecks(kit, session, height);
  }
  // A session that never was: reads name the test account, so that a service which looked only at the
  // user id would answer them; calls that write name nobody, so that such a service changes nothing.
  for (const path of SIGNED_IN_PATHS) {
    const userid = READ_PATHS.includes(path) ? holder.userid : '0';
    await sessionEnded(kit, { ...holder, userid, apptoken: NOT_A_SESSION }, 'unknown session ends it', [
      path,
    ]);
  }
}

// A test account with more history than this is walked this far; its rows are still all checked.
const MAX_PAGES = 20;

const blockCount = (answer: Answer) => firstItem<{ blocks: number }>(answer, 'block item').blocks;

/** Pages by their rows: no row on two pages, and an empty page after the last one. */
async function pageChecks(
  kit: Kit,
  session: Session,
  path: string,
  key: string,
  rowsOf: (answer: Answer) => unknown,
): Promise<void> {
  await kit.book.check(path, 'pages share no row and end with an empty page', async () => {
    const seen = new Map<unknown, number>();
    for (let page = 0; page < MAX_PAGES; page++) {
      const answer = await kit.wire.plain(path, [session.userid, session.apptoken, String(page)]);
      screenReads(path, answer);
      const rows = (rowsOf(answer) ?? []) as Record<string, unknown>[];
      if (rows.length === 0) {
        const had = count(seen.size, 'row');
        return { value: undefined, detail: `${had} on ${count(page, 'page')}, then page ${page} is empty` };
      }
      for (const row of rows) {
        const on = seen.get(row[key]);
        if (on !== undefined)
          throw new Nonconformance(
            `page ${page} repeats ${key} "${String(row[key])}" of page ${on}; the app appends every page, so the list would show it twice`,
          );
        seen.set(row[key], page);
      }
    }
    return {
      value: undefined,
      detail: `${count(seen.size, 'row')} on the first ${MAX_PAGES} pages, none repeated (not walked further)`,
    };
  });
}

/** The block count may stand still or grow during a run, never fall. */
async function heightChecks(kit: Kit, session: Session, before: number): Promise<void> {
  await kit.book.check('getblocks', 'block height does not fall', async () => {
    const answer = await kit.wire.plain('getblocks', [session.userid, session.apptoken]);
    screenReads('getblocks', answer);
    const now = blockCount(answer);
    if (now < before) throw new Nonconformance(`data[0].blocks fell from ${before} to ${now}`);
    return { value: undefined, detail: `${before}, then ${now}` };
  });
}

/** The pattern with {n} made unique; letters only, so the address holds no digits a mailbox hook could take for the code. */
function uniqueEmail(pattern: string): string {
  return pattern.replace(/\{n\}/g, letters(10));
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
  }
  // Without a working handshake, whose failure is reported above, no account call can be tried.
  await signedInChecks(kit, session);

  if (options.full && kit.handshakeOk) {
    const mailbox = options.mailbox ? mailboxHook(options.mailbox) : undefined;
    await fullChecks(kit, session, {
      email: uniqueEmail(options.newEmail ?? 'velta-conformance+{n}@example.test'),
      password: `Vc#${randomString(10)}9a`,
      code: mailbox ? (email) => waitForCode(mailbox, email, clock) : undefined,
    });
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
