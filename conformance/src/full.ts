// Full mode, for staging: a fresh account walks through every writing call the app makes.
import { randomString } from '@velta/protocol';
import { expectRefusal, expectSuccess, Skip } from './checks.ts';
import { coinText, count, firstItem, units } from './needs.ts';
import { readCheck, screenReads, sessionEnded, signIn, SIGNED_IN_PATHS } from './kit.ts';
import type { Kit, Session } from './kit.ts';
import { Authenticator } from './totp.ts';
import { Nonconformance, type Answer } from './wire.ts';

/**
 * The account that fullChecks registers and then uses throughout. Without code the walk stops
 * after sign-up, since the address cannot be verified.
 */
export interface FreshAccount {
  email: string;
  password: string;
  /** The mailed verification code for an address, when the operator gave a mailbox hook. */
  code?: (email: string) => Promise<string>;
}

type Obj = Record<string, unknown>;

/**
 * The 0 is written out, not read from the answer, so call this only after expectSuccess has let
 * the answer through.
 */
function say(answer: Answer): string {
  return `status 0: "${answer.message}"`;
}

/**
 * The service reads parameters by position: these two come first in each signed-in call here, and
 * the call's own parameters follow.
 */
function sessionParams(session: Session): [string, string] {
  return [session.userid, session.apptoken];
}

/**
 * For writing calls whose answer is needed afterwards. A failed check gives undefined, which
 * callers take as the sign to stop, because the steps after it build on that answer.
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
 * Returns a copy of the session that carries the new wallet, or undefined when none was made. The
 * two getkey checks only report: if they fail, the wallet is still returned and the send and
 * purchase checks go on with it.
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
    // Address and key must both match what generatewallet gave. The message prints the two
    // addresses but says only that the key differs, which keeps wallet keys out of the report.
    if (key.address1 !== withWallet.address1 || key.key1 !== withWallet.key1) {
      throw new Nonconformance(
        `data[0] gives address1 ${String(key.address1)}, but generatewallet gave ${withWallet.address1}${key.key1 === withWallet.key1 ? '' : ' and another key'}`,
      );
    }
    return { value: undefined, detail };
  });
  await kit.book.check('getkey', 'wrong password refused', async () => {
    // Adding a character to the right password makes one that is certain to differ from it.
    const answer = await kit.wire.plain('getkey', [...sessionParams(session), password + 'x']);
    return { value: undefined, detail: expectRefusal(answer, 'for a wrong password') };
  });
  return withWallet;
}

// All eight decimals used, so that a service rounding amounts anywhere shows it in the balances.
const DEFAULT_SEND_AMOUNT = '0.00012345';
const NOT_AN_ADDRESS = 'velta-conformance-not-an-address';

/**
 * Balances are held as bigint base units, 10^8 to a coin, so that sums and comparisons are exact:
 * 0.00012345 VLT is 12345n. Call it inside a check, where what it throws becomes a line of the
 * report.
 */
async function balanceOf(kit: Kit, session: Session): Promise<bigint> {
  const answer = await kit.wire.plain('getbalance', sessionParams(session));
  screenReads('getbalance', answer);
  return units(String(firstItem(answer, 'balance item').bal1));
}

async function quotedFee(kit: Kit, session: Session): Promise<bigint> {
  const answer = await kit.wire.plain('feesdetail', sessionParams(session));
  screenReads('feesdetail', answer);
  // Here the fee is a JSON number, not text. A fraction like 0.0005 has no exact binary form, so
  // the product may fall just beside 50000, and BigInt throws on a number that is not whole;
  // rounding comes first for that reason.
  return BigInt(Math.round(((answer.record.data as Obj).fee as number) * 1e8));
}

/** The rows of a wallet's page 0 that show this send, from the side `outgoing` says: exactly one. */
async function dashboardShows(
  kit: Kit,
  session: Session,
  other: string,
  amount: bigint,
  outgoing: boolean,
  fee: bigint,
) {
  const answer = await kit.wire.plain('walletdashborad', [...sessionParams(session), '0']);
  const detail = screenReads('walletdashborad', answer);
  const rows = (firstItem(answer, 'wallet item').transaction ?? []) as Obj[];
  // Any category other than "send" counts as incoming. The other side's address is compared for
  // outgoing rows only; a receipt is recognised by its amount alone, which works because the
  // receiving wallet was generated earlier in the same run.
  const found = rows.filter(
    (tx) =>
      (tx.category === 'send') === outgoing &&
      units(String(tx.amount)) === amount &&
      (!outgoing || tx.address === other),
  );
  const what = `${outgoing ? `"send" row to ${other}` : '"receive" row'} of ${coinText(amount)} VLT`;
  // None means the send was lost from the list, two that it was entered twice. Sends from earlier
  // runs do not count, as they went to other addresses.
  if (found.length !== 1)
    throw new Nonconformance(
      `page 0 has ${found.length === 0 ? 'no' : found.length} ${what} among its ${count(rows.length, 'row')}; the send must be listed once`,
    );
  // Only the sender's row is held to the quoted fee; for a receipt the fee argument is not used.
  if (outgoing && units(String(found[0]!.fee)) !== fee)
    throw new Nonconformance(
      `the ${what} gives fee "${String(found[0]!.fee)}", but feesdetail quoted ${coinText(fee)} VLT`,
    );
  return { value: undefined, detail: `${detail}, one of them this ${outgoing ? 'send' : 'receipt'}` };
}

/**
 * One account's balance around an action. Only after and expected are compared; before serves the
 * message, and why is worded to fit in front of "makes" and the expected amount.
 */
interface Move {
  who: string;
  before: bigint;
  after: bigint;
  expected: bigint;
  why: string;
}

/** What the balances did against what they should have done, to the base unit; every wrong one said. */
function balancesMoved(moves: Move[]): string {
  // Every account is judged before anything is thrown, so one failure tells of both sides. With
  // 100000n before, an amount of 12345n and a fee of 10000n, the sender must end at 77655n; 77656n
  // already fails.
  const wrong = moves
    .filter((m) => m.after !== m.expected)
    .map(
      (m) =>
        `the ${m.who}'s balance went from ${coinText(m.before)} to ${coinText(m.after)} VLT (${coinText(m.after - m.before)}); ${m.why} makes ${coinText(m.expected)}`,
    );
  if (wrong.length > 0) throw new Nonconformance(wrong.join('; and '));
  return moves.map((m) => `${m.who} ${coinText(m.before)} -> ${coinText(m.after)}`).join(', ');
}

/** Balances that nothing may have moved. */
const unmoved = (why: string, held: Record<string, bigint>, now: Record<string, bigint>): Move[] =>
  Object.keys(held).map((who) => ({ who, before: held[who]!, after: now[who]!, expected: held[who]!, why }));

/**
 * The amount is text because it goes to the service exactly as written, including forms that are
 * no valid amount.
 */
interface Send {
  name: string;
  address: string;
  amount: string;
}

/**
 * Sends once from the funded test account to the new wallet, then compares balances and dashboards
 * with what was read beforehand. The refused sends come last and use the balances after the good
 * send as their baseline.
 */
async function sendChecks(kit: Kit, sender: Session | undefined, receiver: Session): Promise<void> {
  const amountText = kit.options.sendAmount ?? DEFAULT_SEND_AMOUNT;
  if (!sender) {
    kit.book.skip(
      'walletsendcoin',
      'coins sent between the test accounts',
      'give --email and --password of a funded test account',
    );
    return;
  }
  const amount = units(amountText);
  const sent = await kit.book.check('walletsendcoin', 'coins sent between the test accounts', async () => {
    if (sender.address1 === '' || sender.key1 === '')
      throw new Skip(
        'the test account has no wallet yet: generate one in the app and fund it, or give --email of one that has',
      );
    // Fee and balances must be read before the send, as the later checks work out the expected
    // balances from them. They are handed on as the value of this check.
    const fee = await quotedFee(kit, sender);
    const before = { sender: await balanceOf(kit, sender), receiver: await balanceOf(kit, receiver) };
    // Too few coins is a skip and not a failure, since it says nothing about the service. Holding
    // exactly amount plus fee is enough: with the default amount and a fee of 0.0001 that is
    // 0.00022345 VLT.
    if (before.sender < amount + fee)
      throw new Skip(
        `the test account holds ${coinText(before.sender)} VLT; fund it with ${coinText(amount + fee)} VLT or more to check sending`,
      );
    // The amount goes out as the operator's text, not as a number formatted again, so all its
    // decimals reach the service. The sender's wallet key is the last parameter.
    const answer = await kit.wire.plain('walletsendcoin', [
      ...sessionParams(sender),
      receiver.address1,
      amountText,
      sender.key1,
    ]);
    expectSuccess(answer);
    return { value: { fee, before }, detail: `${amountText} VLT to ${receiver.address1}: ${say(answer)}` };
  });
  // After a skipped or failed send there is no fee or earlier balance to compare with.
  if (!sent) return;
  const { fee, before } = sent;
  const after = await kit.book.check('getbalance', 'balances after the send', async () => {
    const now = { sender: await balanceOf(kit, sender), receiver: await balanceOf(kit, receiver) };
    const detail = balancesMoved([
      {
        who: 'sender',
        before: before.sender,
        after: now.sender,
        expected: before.sender - amount - fee,
        why: `the amount plus the quoted fee ${coinText(fee)}`,
      },
      {
        who: 'receiver',
        before: before.receiver,
        after: now.receiver,
        expected: before.receiver + amount,
        why: 'the amount',
      },
    ]);
    return { value: now, detail };
  });
  // Both dashboards are looked at even when the balances came out wrong, which helps to tell a
  // lost send from a wrong sum.
  await kit.book.check('walletdashborad', "sender's dashboard lists the send", () =>
    dashboardShows(kit, sender, receiver.address1, amount, true, fee),
  );
  await kit.book.check('walletdashborad', "receiver's dashboard lists the coins", () =>
    dashboardShows(kit, receiver, sender.address1, amount, false, fee),
  );
  // Without balances that add up there is no baseline for the refused sends, so they are not
  // tried.
  if (!after) return;
  await refusedSends(kit, sender, receiver, after);
}

/** Sends the app could be made to carry, each refused, and none moving a coin. */
async function refusedSends(
  kit: Kit,
  sender: Session,
  receiver: Session,
  held: { sender: bigint; receiver: bigint },
): Promise<void> {
  // 1000 base units, or 0.00001 VLT: a well-formed small amount, so that in the rows using it the
  // sign or the address is the reason for refusal.
  const small = coinText(1000n);
  // Each row has one thing wrong with it. 0.000010001 has nine decimals, and the fourth row asks
  // for a single base unit more than the sender holds, before any fee.
  const sends: Send[] = [
    { name: 'zero refused', address: receiver.address1, amount: '0' },
    { name: 'a negative amount refused', address: receiver.address1, amount: '-' + small },
    { name: 'more than 8 decimals refused', address: receiver.address1, amount: '0.000010001' },
    { name: 'more than the balance refused', address: receiver.address1, amount: coinText(held.sender + 1n) },
    { name: 'an address of the wrong form refused', address: NOT_AN_ADDRESS, amount: small },
  ];
  for (const send of sends) {
    await kit.book.check('walletsendcoin', send.name, async () => {
      const answer = await kit.wire.plain('walletsendcoin', [
        ...sessionParams(sender),
        send.address,
        send.amount,
        sender.key1,
      ]);
      return { value: undefined, detail: expectRefusal(answer, `for ${send.amount} VLT to ${send.address}`) };
    });
  }
  await kit.book.check('getbalance', 'refused sends change no balance', async () => {
    // Read once after all the attempts, so a moved coin is noticed here, but the report does not
    // say which attempt moved it.
    const now = { sender: await balanceOf(kit, sender), receiver: await balanceOf(kit, receiver) };
    const detail = balancesMoved(unmoved('a refused send', held, now));
    return { value: undefined, detail: `unchanged: ${detail}` };
  });
}

/**
 * Reads page 0 only, so the result is the ids on that page and not the account's whole history.
 */
async function purchaseIds(kit: Kit, session: Session): Promise<unknown[]> {
  const answer = await kit.wire.plain('buyhistory', [...sessionParams(session), '0']);
  screenReads('buyhistory', answer);
  return (answer.record.data as Obj[]).map((p) => p.txids);
}

async function buyChecks(kit: Kit, session: Session): Promise<void> {
  // Takes the ids and the balance before the invoice exists; the last two checks of this method
  // compare against them.
  const before = await kit.book.check('buyhistory', 'purchases before buying', async () => {
    const ids = await purchaseIds(kit, session);
    return { value: { ids, balance: await balanceOf(kit, session) }, detail: count(ids.length, 'purchase') };
  });
  if (!before) return;
  const bought = await writeCheck(kit, 'buycoin', 'invoice with a payment page', [
    ...sessionParams(session),
    kit.options.buyAmount ?? '10',
  ]);
  if (!bought) return;
  const url = String(firstItem(bought, 'payment item').url);
  await kit.book.check('buycoin', 'payment page opens', async () => {
    let response: Response;
    try {
      // Gives up after ten seconds, so a dead payment host cannot hold up the run. fetch follows
      // redirects by default, so the status judged below is that of the page finally reached.
      response = await fetch(url, { signal: AbortSignal.timeout(10_000) });
    } catch (error) {
      throw new Nonconformance(`${url} does not answer: ${(error as Error).message}`);
    }
    // The body is read to its end though its content is not used, which lets the connection go.
    await response.arrayBuffer();
    if (response.status !== 200) throw new Nonconformance(`${url} answers HTTP ${response.status}`);
    return {
      value: undefined,
      detail: `HTTP 200 (${response.headers.get('content-type') ?? 'no content type'})`,
    };
  });
  await kit.book.check('buyhistory', 'the purchase is listed once', async () => {
    const ids = await purchaseIds(kit, session);
    // Compares ids and not the number of rows: if the page is full, the new purchase may push an
    // old one off it. Ten rows before and ten now, one with a new id, passes.
    const added = ids.filter((id) => !before.ids.includes(id));
    if (added.length !== 1)
      throw new Nonconformance(
        `page 0 lists ${added.length === 0 ? 'no' : added.length} new purchase${added.length === 1 ? '' : 's'} after one buycoin (${count(before.ids.length, 'purchase')} before, ${ids.length} now)`,
      );
    return { value: undefined, detail: `purchase ${String(added[0])} added` };
  });
  // buycoin only makes an invoice, and the kit opens the payment page without paying, so the
  // balance must be the one read before.
  await kit.book.check('getbalance', 'an unpaid purchase changes no balance', async () => ({
    value: undefined,
    detail: balancesMoved(
      unmoved('an invoice not yet paid', { buyer: before.balance }, { buyer: await balanceOf(kit, session) }),
    ),
  }));
}

async function notificationChecks(kit: Kit, session: Session): Promise<void> {
  // Off comes first and on second, so that when both work the account ends with notifications on.
  for (const value of [0, 1]) {
    const word = value === 1 ? 'on' : 'off';
    await kit.book.check('notificationset', `switched ${word}`, async () => {
      const set = await kit.wire.plain('notificationset', [...sessionParams(session), value]);
      const detail = screenReads('notificationset', set);
      const read = await kit.wire.plain('notificationchk', sessionParams(session));
      screenReads('notificationchk', read);
      // The answer to the switch and a separate read must both show the new state; a service that
      // merely echoes the request fails on the second. Any status other than "0" counts as on.
      for (const [path, answer] of [
        ['notificationset', set],
        ['notificationchk', read],
      ] as const) {
        const status = String(firstItem(answer, 'notification item').status);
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
 * Gives the set-up key, or an empty string when the item has none. Only a failed check gives
 * undefined, so callers that need the key must compare with undefined and not test for a falsy
 * value.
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

/**
 * Reads the key while two-factor is off, switches it on, tries sign-in under it and switches it
 * off again. Ending with it off matters: passwordChecks signs in afterwards without handing over
 * an authenticator.
 */
async function twoFactorChecks(kit: Kit, session: Session, fresh: FreshAccount): Promise<void> {
  const key = await twoFactorState(kit, session, 'set-up key offered', false);
  if (key === undefined) return;
  const authenticator = new Authenticator(key, kit.clock);
  const toggle = (on: boolean) =>
    kit.book.check('setuptwofa', `switched ${on ? 'on' : 'off'} with a code from the key`, async () => {
      // The code is asked for inside the check, just before it is sent, because authenticator
      // codes are valid only for a short time.
      const code = await authenticator.nextCode();
      const answer = await kit.wire.plain('setuptwofa', [...sessionParams(session), code, on ? '1' : '0']);
      expectSuccess(answer);
      return { value: true, detail: say(answer) };
    });
  // Must run while two-factor is still off: it shows that set-up cannot be completed without a
  // right code.
  await kit.book.check('setuptwofa', 'a wrong authenticator code refused', async () => {
    const wrong = authenticator.wrongCode();
    const answer = await kit.wire.plain('setuptwofa', [...sessionParams(session), wrong, '1']);
    return { value: undefined, detail: expectRefusal(answer, `for ${wrong}, which no step near now gives`) };
  });
  // The checks below are about an account with two-factor on and would mean nothing if the switch
  // had failed.
  if (!(await toggle(true))) return;
  await kit.book.check('signIn', 'a wrong authenticator code refused', async () => {
    const wrong = authenticator.wrongCode();
    const { answer } = await kit.wire.account('signIn', [fresh.email, fresh.password, '', wrong]);
    return { value: undefined, detail: expectRefusal(answer, `for ${wrong} with two-factor on`) };
  });
  await kit.book.check('signAuth', 'sign-in asks for the second code', async () => {
    const { answer } = await kit.wire.account('signAuth', [fresh.email, fresh.password]);
    const detail = screenReads('signAuth', answer);
    const two = firstItem(answer, 'sign-in check item').the2Fa;
    // signAuth is compared with the number 0, whereas checktwofa above is compared with the text
    // "0"; the two answers are not interchangeable.
    if (two === 0)
      throw new Nonconformance('data[0].2fa is 0 with two-factor on; the app would skip the code screen');
    return { value: undefined, detail };
  });
  await twoFactorState(kit, session, 'reports two-factor on', true);
  // The off state is read back only if the switch was accepted; otherwise the failed switch is
  // already in the report.
  if (await toggle(false)) await twoFactorState(kit, session, 'reports two-factor off', false);
}

async function passwordChecks(kit: Kit, session: Session, fresh: FreshAccount): Promise<void> {
  // The fixed characters around the random part guarantee an upper-case and a lower-case letter, a
  // digit and a symbol, whatever randomString gives.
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
  // If the change was refused, the old session should still be live, and the checks below would
  // blame it wrongly.
  if (!changed) return;
  // A staging account of the kit's own, so every call, writing ones too, can be tried on the old session.
  await sessionEnded(kit, session, 'password change ends the session', SIGNED_IN_PATHS);
  // Signing in with the new password shows that it was really stored, and gives a live session to
  // sign out from, as the old one has ended.
  const again = await signIn(kit, fresh.email, newPassword, 'new password');
  if (!again) return;
  await kit.book.check('logout', 'new account signed out', async () => {
    const answer = await kit.wire.plain('logout', sessionParams(again));
    expectSuccess(answer);
    return { value: undefined, detail: say(answer) };
  });
}

/**
 * Each step up to the sign-in needs the one before it, so the walk returns at the first that
 * fails. After sign-in the groups are mostly independent and a failure in one does not stop the
 * next. Nothing is returned: the outcomes are in kit.book.
 */
export async function fullChecks(kit: Kit, sender: Session | undefined, fresh: FreshAccount): Promise<void> {
  const signedUp = await kit.book.check('signUp', 'new account registered', async () => {
    const { answer } = await kit.wire.account('signUp', [fresh.email, fresh.password]);
    expectSuccess(answer);
    return { value: true, detail: `${fresh.email}: ${say(answer)}` };
  });
  if (!signedUp) return;
  const code = fresh.code;
  if (!code) {
    kit.book.skip(
      'emailverify',
      'mailed code accepted',
      'give --mailbox (a URL or command that returns the latest code)',
    );
    return;
  }
  // The wrong code goes first, while the address is still unverified; after the right one a
  // refusal would prove little. The mailbox is asked once, and the code is passed on as the value
  // of this check.
  const mailed = await kit.book.check('emailverify', 'a wrong mailed code refused', async () => {
    const right = await code(fresh.email);
    // The next number, wrapped at a million and padded to six digits, so it has the form of a real
    // code but differs from it: 004217 gives 004218, and 999999 gives 000000.
    const wrong = String((Number(right) + 1) % 1_000_000).padStart(6, '0');
    const { answer } = await kit.wire.account('emailverify', [fresh.email, wrong]);
    return { value: right, detail: expectRefusal(answer, `for ${wrong}, where ${right} was mailed`) };
  });
  if (!mailed) return;
  const verified = await kit.book.check('emailverify', 'mailed code accepted', async () => {
    const { answer } = await kit.wire.account('emailverify', [fresh.email, mailed]);
    expectSuccess(answer);
    return { value: true, detail: say(answer) };
  });
  if (!verified) return;
  const session = await signIn(kit, fresh.email, fresh.password, 'new account');
  if (!session) return;
  // Read before a wallet is generated, so the balance answer of an account without one is covered
  // as well.
  await readCheck(kit, session, { path: 'getbalance', extra: [], name: 'new account: balance' });
  const withWallet = await walletChecks(kit, session, fresh.password);
  // Sending and buying need the wallet and are left out without it. The sender may be undefined
  // here; sendChecks then reports a skip.
  if (withWallet) await sendChecks(kit, sender, withWallet);
  if (withWallet) await buyChecks(kit, withWallet);
  // The session without the wallet will do from here on, since these calls use only its userid and
  // apptoken.
  await notificationChecks(kit, session);
  await twoFactorChecks(kit, session, fresh);
  // Has to stay last: the password change ends the session that the groups above work with.
  await passwordChecks(kit, session, fresh);
}
