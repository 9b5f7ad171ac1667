// Full mode, for staging: a fresh account walks through every writing call the app makes.
import { randomString } from '@velta/protocol';
import { expectRefusal, expectSuccess, Skip } from './checks.ts';
import { count, firstItem } from './needs.ts';
import { readCheck, screenReads, sessionEnded, signIn, type Kit, type Session } from './kit.ts';
import { Authenticator } from './totp.ts';
import { Nonconformance, type Answer } from './wire.ts';

/**
 * The address must be unregistered, because fullChecks begins by signing it up. `password` is the
 * sign-up password and is not updated when passwordChecks changes it on the service.
 */
export interface FreshAccount {
  email: string;
  password: string;
  /** The mailed verification code for an address, when the operator gave a mailbox hook. */
  code?: (email: string) => Promise<string>;
}

type Obj = Record<string, unknown>;
/**
 * Asked of the new wallet, which holds at most the small amount just sent to it.
 */
const MUCH_TOO_MUCH = '1000000';

/**
 * The 0 is fixed text, so call this only after expectSuccess has passed the answer.
 */
function say(answer: Answer): string {
  return `status 0: "${answer.message}"`;
}

/**
 * Userid and apptoken lead the parameters of every signed-in call here; spread them before the
 * endpoint's own values.
 */
function sessionParams(session: Session): [string, string] {
  return [session.userid, session.apptoken];
}

/**
 * Resolves to undefined when the call is refused or a field its screen needs is missing, since
 * screenReads throws and the book records that. Callers use this to stop steps that depend on the
 * answer.
 */
async function writeCheck(
  kit: Kit,
  path: string,
  name: string,
  params: (string | number)[],
): Promise<Answer | undefined> {
  return kit.book.check(path, name, async () => {
    const answer = await kit.wire.plain(path, params);
    return { value: answer, detail: screenReads(path, answer) };
  });
}

/**
 * Gives back a copy of the session with the new address and key, leaving the one passed in as it
 * was. Undefined means no wallet was made; a failed getkey check is recorded but does not hold
 * back the sending and buying checks.
 */
async function walletChecks(kit: Kit, session: Session, password: string): Promise<Session | undefined> {
  const made = await writeCheck(kit, 'generatewallet', 'wallet generated', sessionParams(session));
  if (!made) return undefined;
  const item = firstItem(made, 'new-wallet item');
  const withWallet = { ...session, address1: String(item.wallet), key1: String(item.key) };
  await kit.book.check('getkey', 'key export gives the new wallet', async () => {
    const answer = await kit.wire.plain('getkey', [...sessionParams(session), password]);
    const detail = screenReads('getkey', answer);
    const key = firstItem(answer, 'key item');
    // Both halves must match what generatewallet returned. A differing key is reported only as
    // "another key", which keeps the key itself out of the report.
    if (key.address1 !== withWallet.address1 || key.key1 !== withWallet.key1) {
      throw new Nonconformance(
        `data[0] gives address1 ${String(key.address1)}, but generatewallet gave ${withWallet.address1}${key.key1 === withWallet.key1 ? '' : ' and another key'}`,
      );
    }
    return { value: undefined, detail };
  });
  await kit.book.check('getkey', 'wrong password refused', async () => {
    const answer = await kit.wire.plain('getkey', [...sessionParams(session), password + 'x']);
    return { value: undefined, detail: expectRefusal(answer, 'for a wrong password') };
  });
  return withWallet;
}

/** The page-0 row of a wallet's dashboard that shows this send, from the side `outgoing` says. */
async function dashboardShows(kit: Kit, session: Session, other: string, amount: string, outgoing: boolean) {
  const answer = await kit.wire.plain('walletdashborad', [...sessionParams(session), '0']);
  const detail = screenReads('walletdashborad', answer);
  const rows = (firstItem(answer, 'wallet item').transaction ?? []) as Obj[];
  // Amounts are compared as numbers, so "0.00010000" matches "0.0001". Any category other than
  // "send" counts as incoming, and the address is compared only for an outgoing row.
  const row = rows.find(
    (tx) =>
      (tx.category === 'send') === outgoing &&
      Number(String(tx.amount).trim()) === Number(amount) &&
      (!outgoing || tx.address === other),
  );
  if (!row) {
    throw new Nonconformance(
      `page 0 has no ${outgoing ? `"send" row to ${other}` : 'incoming row'} of ${amount} VLT among its ${count(rows.length, 'row')}`,
    );
  }
  return { value: undefined, detail: `${detail}, one of them this ${outgoing ? 'send' : 'receipt'}` };
}

/**
 * `sender` is the operator's funded account, `receiver` the new one with its fresh wallet. Without
 * a sender nothing here runs, the refusal check included.
 */
async function sendChecks(kit: Kit, sender: Session | undefined, receiver: Session): Promise<void> {
  const amount = kit.options.sendAmount ?? '0.0001';
  if (!sender) {
    kit.book.skip(
      'walletsendcoin',
      'coins sent between the test accounts',
      'give --email and --password of a funded test account',
    );
    return;
  }
  const sent = await kit.book.check('walletsendcoin', 'coins sent between the test accounts', async () => {
    // signIn fills in empty strings when the user record carries no wallet.
    if (sender.address1 === '' || sender.key1 === '')
      throw new Skip('the test account has no wallet yet: generate one in the app and fund it');
    const balance = await kit.wire.plain('getbalance', sessionParams(sender));
    screenReads('getbalance', balance);
    const fee = await kit.wire.plain('feesdetail', sessionParams(sender));
    screenReads('feesdetail', fee);
    // The balance has to cover amount plus fee, or a refusal would say nothing about the service.
    // With amount 0.0001 and fee 0.001, an account holding 0.001 is skipped and one holding 0.002
    // goes on.
    const holds = Number(firstItem(balance, 'balance item').bal1);
    const needs = Number(amount) + Number((fee.record.data as Obj).fee);
    if (holds < needs)
      throw new Skip(
        `the test account holds ${holds} VLT; fund it with ${needs} VLT or more to check sending`,
      );
    const answer = await kit.wire.plain('walletsendcoin', [
      ...sessionParams(sender),
      receiver.address1,
      amount,
      sender.key1,
    ]);
    expectSuccess(answer);
    return { value: true, detail: `${amount} VLT to ${receiver.address1}: ${say(answer)}` };
  });
  // `sent` is undefined after a skip as well as a failure; no row can be expected on either
  // dashboard then.
  if (sent) {
    await kit.book.check('walletdashborad', "sender's dashboard lists the send", () =>
      dashboardShows(kit, sender, receiver.address1, amount, true),
    );
    await kit.book.check('walletdashborad', "receiver's dashboard lists the coins", () =>
      dashboardShows(kit, receiver, sender.address1, amount, false),
    );
  }
  // Runs whether or not the send above went through. If the sender has no address, the receiver's
  // own is used, so that the call still names a real wallet.
  await kit.book.check('walletsendcoin', 'more than the balance refused', async () => {
    const answer = await kit.wire.plain('walletsendcoin', [
      ...sessionParams(receiver),
      sender.address1 || receiver.address1,
      MUCH_TOO_MUCH,
      receiver.key1,
    ]);
    return {
      value: undefined,
      detail: expectRefusal(answer, `for ${MUCH_TOO_MUCH} VLT from a wallet that holds next to nothing`),
    };
  });
}

async function buyChecks(kit: Kit, session: Session): Promise<void> {
  const bought = await writeCheck(kit, 'buycoin', 'invoice with a payment page', [
    ...sessionParams(session),
    kit.options.buyAmount ?? '10',
  ]);
  if (!bought) return;
  // screenReads has already established that this is an absolute http or https URL.
  const url = String(firstItem(bought, 'payment item').url);
  await kit.book.check('buycoin', 'payment page opens', async () => {
    let response: Response;
    try {
      // A refused connection or a timeout becomes a nonconformance here; left alone, the book
      // would report it as a fault of the kit.
      response = await fetch(url, { signal: AbortSignal.timeout(10_000) });
    } catch (error) {
      throw new Nonconformance(`${url} does not answer: ${(error as Error).message}`);
    }
    await response.arrayBuffer();
    // fetch follows redirects, so this is the status of the page finally reached.
    if (response.status !== 200) throw new Nonconformance(`${url} answers HTTP ${response.status}`);
    return {
      value: undefined,
      detail: `HTTP 200 (${response.headers.get('content-type') ?? 'no content type'})`,
    };
  });
  await kit.book.check('buyhistory', 'the purchase is listed', async () => {
    const answer = await kit.wire.plain('buyhistory', [...sessionParams(session), '0']);
    const detail = screenReads('buyhistory', answer);
    // screenReads accepts an empty history, which is normal for an account that never bought;
    // after the purchase above it is not.
    if ((answer.record.data as unknown[]).length === 0)
      throw new Nonconformance('data is an empty list right after a purchase');
    return { value: undefined, detail };
  });
}

async function notificationChecks(kit: Kit, session: Session): Promise<void> {
  // Off comes first, then on, so both directions are exercised and the account ends with
  // notifications on.
  for (const value of [0, 1]) {
    const word = value === 1 ? 'on' : 'off';
    await kit.book.check('notificationset', `switched ${word}`, async () => {
      const set = await kit.wire.plain('notificationset', [...sessionParams(session), value]);
      const detail = screenReads('notificationset', set);
      const read = await kit.wire.plain('notificationchk', sessionParams(session));
      screenReads('notificationchk', read);
      for (const [path, answer] of [
        ['notificationset', set],
        ['notificationchk', read],
      ] as const) {
        const status = String(firstItem(answer, 'notification item').status);
        // Any status but "0" counts as on. Switching on (value 1) passes with "1" and fails with
        // "0"; both the setter's answer and the later read must agree.
        if ((status !== '0') !== (value === 1))
          throw new Nonconformance(
            `${path} reports status "${status}" after switching notifications ${word}`,
          );
      }
      return { value: undefined, detail: `${detail}, and notificationchk agrees` };
    });
  }
}

/**
 * Resolves to the set-up key, or to an empty string if none is sent while two-factor is on.
 * Undefined means the check failed, so compare with undefined and don't test for truth.
 */
async function twoFactorState(
  kit: Kit,
  session: Session,
  name: string,
  on: boolean,
): Promise<string | undefined> {
  return kit.book.check('checktwofa', name, async () => {
    const answer = await kit.wire.plain('checktwofa', sessionParams(session));
    const detail = screenReads('checktwofa', answer);
    const item = firstItem(answer, 'two-factor item');
    if ((item.the2Fa !== '0') !== on)
      throw new Nonconformance(
        `data[0].2fa is "${String(item.the2Fa)}" with two-factor ${on ? 'on' : 'off'}`,
      );
    return { value: String(item.key ?? ''), detail };
  });
}

async function twoFactorChecks(kit: Kit, session: Session, fresh: FreshAccount): Promise<void> {
  // The key has to be read now: screenReads insists on one only while two-factor is off.
  const key = await twoFactorState(kit, session, 'set-up key offered', false);
  if (key === undefined) return;
  const authenticator = new Authenticator(key, kit.clock);
  const toggle = (on: boolean) =>
    kit.book.check('setuptwofa', `switched ${on ? 'on' : 'off'} with a code from the key`, async () => {
      const code = await authenticator.nextCode();
      const answer = await kit.wire.plain('setuptwofa', [...sessionParams(session), code, on ? '1' : '0']);
      expectSuccess(answer);
      return { value: true, detail: say(answer) };
    });
  if (!(await toggle(true))) return;
  // Here the state is a number, compared with 0, whereas checktwofa gives it as text, compared
  // with "0". signIn relies on this same field to decide whether a code is needed.
  await kit.book.check('signAuth', 'sign-in asks for the second code', async () => {
    const { answer } = await kit.wire.account('signAuth', [fresh.email, fresh.password]);
    const detail = screenReads('signAuth', answer);
    const two = firstItem(answer, 'sign-in check item').the2Fa;
    if (two === 0)
      throw new Nonconformance('data[0].2fa is 0 with two-factor on; the app would skip the code screen');
    return { value: undefined, detail };
  });
  await twoFactorState(kit, session, 'reports two-factor on', true);
  // Two-factor must be off again before passwordChecks, whose sign-in passes no authenticator key
  // and would be skipped.
  if (await toggle(false)) await twoFactorState(kit, session, 'reports two-factor off', false);
}

async function passwordChecks(kit: Kit, session: Session, fresh: FreshAccount): Promise<void> {
  // The fixed ends guarantee an upper-case and a lower-case letter, a symbol and a digit, whatever
  // the random middle holds.
  const newPassword = `Vc#${randomString(10)}8b`;
  const changed = await kit.book.check('changePassword', 'password changed', async () => {
    const answer = await kit.wire.plain('changePassword', [
      ...sessionParams(session),
      fresh.password,
      newPassword,
      kit.options.deployment.changePasswordCode,
    ]);
    expectSuccess(answer);
    return { value: true, detail: say(answer) };
  });
  if (!changed) return;
  // This deliberately uses the old session, which must now answer status 2. The sign-in after it
  // shows that the new password took effect and opens the session that logout closes.
  await sessionEnded(kit, session, 'password change ends the session');
  const again = await signIn(kit, fresh.email, newPassword, 'new password');
  if (!again) return;
  await kit.book.check('logout', 'new account signed out', async () => {
    const answer = await kit.wire.plain('logout', sessionParams(again));
    expectSuccess(answer);
    return { value: undefined, detail: say(answer) };
  });
}

/**
 * Sign-up, mailed code and sign-in each depend on the step before, so the first that fails ends
 * the walk. A missing wallet only drops sending and buying. The password change stays last because
 * it ends the session the other checks use.
 */
export async function fullChecks(kit: Kit, sender: Session | undefined, fresh: FreshAccount): Promise<void> {
  const signedUp = await kit.book.check('signUp', 'new account registered', async () => {
    const { answer } = await kit.wire.account('signUp', [fresh.email, fresh.password]);
    expectSuccess(answer);
    return { value: true, detail: `${fresh.email}: ${say(answer)}` };
  });
  if (!signedUp) return;
  // Held in a const so that TypeScript keeps it narrowed to a function inside the async callback
  // below.
  const code = fresh.code;
  if (!code) {
    kit.book.skip(
      'emailverify',
      'mailed code accepted',
      'give --mailbox (a URL or command that returns the latest code)',
    );
    return;
  }
  const verified = await kit.book.check('emailverify', 'mailed code accepted', async () => {
    // The code is fetched inside the check, so an error from the mailbox is recorded under
    // emailverify and does not break off the run.
    const { answer } = await kit.wire.account('emailverify', [fresh.email, await code(fresh.email)]);
    expectSuccess(answer);
    return { value: true, detail: say(answer) };
  });
  if (!verified) return;
  const session = await signIn(kit, fresh.email, fresh.password, 'new account');
  if (!session) return;
  await readCheck(kit, session, { path: 'getbalance', extra: [], name: 'new account: balance' });
  const withWallet = await walletChecks(kit, session, fresh.password);
  if (withWallet) await sendChecks(kit, sender, withWallet);
  if (withWallet) await buyChecks(kit, withWallet);
  // The original session is enough from here on: these checks need its userid and apptoken, not
  // the wallet.
  await notificationChecks(kit, session);
  await twoFactorChecks(kit, session, fresh);
  await passwordChecks(kit, session, fresh);
}
