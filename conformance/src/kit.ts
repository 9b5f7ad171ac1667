// What every group of checks shares: the session record, the screen reads and sign-in as the app does it.
import { ENDPOINTS, HANDSHAKE_PROBE_PATH, type Param } from '@velta/protocol';
import { expectSessionEnded, expectSuccess, Skip, type CheckBook, type CheckResult } from './checks.ts';
import { SCREEN_NEEDS } from './needs.ts';
import type { Deployment } from './deployment.ts';
import { Authenticator } from './totp.ts';
import type { Answer, Clock, Wire } from './wire.ts';

export interface RunOptions {
  /** The service base URL, ending in back1609/. */
  api: string;
  deployment: Deployment;
  /** A test account for the signed-in checks. */
  email?: string;
  password?: string;
  /** The test account's authenticator key, when it has two-factor on. */
  totpKey?: string;
  full?: boolean;
  /** URL or command that gives the newest mailed code (full mode). */
  mailbox?: string;
  /** Address pattern for the account full mode creates; {n} becomes a unique tag. */
  newEmail?: string;
  sendAmount?: string;
  buyAmount?: string;
  clock?: Clock;
  timeoutMs?: number;
  onResult?(result: CheckResult): void;
}

export interface Session {
  userid: string;
  apptoken: string;
  key1: string;
  address1: string;
}

/** Everything a group of checks needs: the wire, the book and the clock. */
export interface Kit {
  wire: Wire;
  book: CheckBook;
  clock: Clock;
  options: RunOptions;
  /** Whether the handshake works at all; account checks are pointless without it. */
  handshakeOk: boolean;
}

/** The signed-in reads of the app's screens, with the values each one adds after userid and apptoken. */
export const READS: readonly { path: string; extra: Param[]; name: string }[] = [
  { path: 'getbalance', extra: [], name: 'balance' },
  { path: 'getblocks', extra: [], name: 'block height' },
  { path: 'currency', extra: [], name: 'currency prices' },
  { path: 'walletdashborad', extra: ['0'], name: 'dashboard page 0' },
  { path: 'walletdashborad', extra: ['1'], name: 'dashboard page 1' },
  { path: 'feesdetail', extra: [], name: 'network fee' },
  { path: 'buyhistory', extra: ['0'], name: 'buy history page 0' },
  { path: 'notificationchk', extra: [], name: 'notification state' },
  { path: 'checktwofa', extra: [], name: 'two-factor state' },
];

/** The paths the app reads on its screens, each once. */
export const READ_PATHS: readonly string[] = [...new Set(READS.map((r) => r.path))];

/** Every call the app makes with a session. */
export const SIGNED_IN_PATHS: readonly string[] = Object.values(ENDPOINTS)
  .filter((spec) => spec.form === 'plain' && spec.path !== HANDSHAKE_PROBE_PATH)
  .map((spec) => spec.path);

const HARMLESS_TEXT: Record<string, string> = { page: '0', amount: '0', code: '000000', enable: '0' };

/** The values after userid and apptoken that a call takes, chosen so that no service would act on them. */
export function harmlessExtras(path: string, changePasswordCode: number): Param[] {
  return ENDPOINTS[path]!.params.slice(2).map((p) => {
    if (p.kind === 'integer') return p.name === 'changePasswordConstant' ? changePasswordCode : 0;
    return HARMLESS_TEXT[p.name] ?? 'velta-conformance-x';
  });
}

/** A success answer that also holds every field the endpoint's screen reads. */
export function screenReads(path: string, answer: Answer): string {
  expectSuccess(answer);
  const needs = SCREEN_NEEDS[path];
  return needs ? needs(answer) : `status 0: "${answer.message}"`;
}

export async function readCheck(
  kit: Kit,
  session: Session,
  read: { path: string; extra: Param[]; name: string },
): Promise<Answer | undefined> {
  return kit.book.check(read.path, read.name, async () => {
    const answer = await kit.wire.plain(read.path, [session.userid, session.apptoken, ...read.extra]);
    return { value: answer, detail: screenReads(read.path, answer) };
  });
}

/** Sign-in as the login screen does it: the check first, then signIn with "0" or the authenticator code. */
export async function signIn(
  kit: Kit,
  email: string,
  password: string,
  label: string,
  totpKey?: string,
): Promise<Session | undefined> {
  const twoFa = await kit.book.check('signAuth', `${label}: credentials accepted`, async () => {
    const { answer } = await kit.wire.account('signAuth', [email, password]);
    const detail = screenReads('signAuth', answer);
    return { value: (answer.record.data as { the2Fa?: number }[])[0]!.the2Fa!, detail };
  });
  if (twoFa === undefined) return undefined;
  return kit.book.check('signIn', `${label}: signed in`, async () => {
    let code = '0';
    if (twoFa !== 0) {
      if (!totpKey) throw new Skip('the account has two-factor on: give --totp-key or switch it off');
      code = await new Authenticator(totpKey, kit.clock).nextCode();
    }
    const { answer } = await kit.wire.account('signIn', [email, password, '', code]);
    const detail = screenReads('signIn', answer);
    const user = (answer.record.data as Record<string, string | undefined>[])[0]!;
    const session = {
      userid: user.userid!,
      apptoken: user.apptoken!,
      key1: user.key1 ?? '',
      address1: user.address1 ?? '',
    };
    return { value: session, detail };
  });
}

/** Whether a session is over: each of `paths` must answer status 2, so that the app signs out. */
export async function sessionEnded(
  kit: Kit,
  session: Session,
  name: string,
  paths: readonly string[] = READ_PATHS,
): Promise<void> {
  for (const path of paths) {
    await kit.book.check(path, name, async () => {
      const extras = harmlessExtras(path, kit.options.deployment.changePasswordCode);
      const answer = await kit.wire.plain(path, [session.userid, session.apptoken, ...extras]);
      return { value: undefined, detail: expectSessionEnded(answer) };
    });
  }
}
