/*
 * Drives the account service from outside, through a test client, and checks the status, message
 * and data each call answers with. Status 0 means done, 1 refused, and 2 that the session is no
 * longer accepted. The tests of the first group share one service, started once, with a clock they
 * push forward by hand and never turn back, so they sign up fresh addresses to stay out of each
 * other's way. The later groups start a service of their own, or call the code check directly with
 * a fixed time. Mailed codes are read back from the captured mail, and authenticator codes are
 * computed here from the key the service hands out.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import * as OTPAuth from 'otpauth';
import { startTestService, uniqueEmail, type TestService } from './helpers.ts';
import type { Session } from './client.ts';

/**
 * Meets every sign-up rule tested below: a capital, a number, a special character and a length of
 * 10, inside the 8 to 30 allowed.
 */
const PASSWORD = 'Secret#123';
const NOT_VERIFIED = 'Account not verified. Check your mail account';
/**
 * One text for a wrong, an expired and an already used code, so the answer does not tell which of
 * these it was.
 */
const CODE_FAILED = 'The code is not correct or has expired. Tap Resend OTP for a new one.';

/**
 * Computes what an authenticator app would show at `nowMs`. The time is passed in because the
 * service runs on the test clock, not the real one. Codes change at multiples of 30 seconds:
 * 59,999 ms still falls in step 1, 60,000 ms in step 2.
 */
function totp(key: string, nowMs: number): string {
  return new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(key), digits: 6, period: 30 }).generate({
    timestamp: nowMs,
  });
}

describe('accounts', () => {
  let t: TestService;
  before(async () => {
    t = await startTestService();
  });
  after(() => t.cleanup());

  it('signs up, verifies the mailed code and signs in with the user record the app stores', async () => {
    const email = uniqueEmail();
    const up = await t.client.account('signUp', [email, PASSWORD]);
    assert.equal(up.status, 0, up.message);
    const mails = await t.client.mail(email);
    assert.equal(mails.length, 1);
    assert.match(mails[0]!.code!, /^\d{6}$/);
    assert.ok(mails[0]!.text.includes(mails[0]!.code!));

    // The password is right here, so the refusal comes from the missing verification alone.
    const unverified = await t.client.account('signAuth', [email, PASSWORD]);
    assert.deepEqual([unverified.status, unverified.message], [1, NOT_VERIFIED]);
    // The last argument is the authenticator code; '0' is sent when there is none.
    assert.equal((await t.client.account('signIn', [email, PASSWORD, 'tok', '0'])).message, NOT_VERIFIED);

    assert.equal((await t.client.account('emailverify', [email, mails[0]!.code!])).status, 0);
    const check = await t.client.account('signAuth', [email, PASSWORD]);
    assert.equal(check.status, 0);
    assert.deepEqual(check.json.data, [{ '2fa': 0 }]);

    // The address is typed with a capital and the app sends whatever case the user typed.
    const signIn = await t.client.account('signIn', [email.toUpperCase(), PASSWORD, 'push-1', '0']);
    assert.equal(signIn.status, 0, signIn.message);
    const user = (signIn.json.data as Record<string, unknown>[])[0]!;
    // The comparison covers order as well as names, so adding, dropping or reordering a field of
    // the record fails here.
    assert.deepEqual(Object.keys(user), [
      'email',
      'userid',
      'apptoken',
      'key1',
      'address1',
      'addressurl',
      'txurl',
    ]);
    // A field without a value must be an empty string, not null or left out, as the two wallet
    // fields show below.
    for (const value of Object.values(user)) assert.equal(typeof value, 'string');
    assert.equal(user.email, email);
    assert.equal(user.key1, '');
    assert.equal(user.address1, '');
    assert.ok((user.apptoken as string).length >= 22);
    assert.ok((user.txurl as string).startsWith(t.server.url));
    // The record doubles as the session: its `userid` and `apptoken` are enough to make a
    // signed-in call.
    assert.equal((await t.client.as(user as unknown as Session, 'getbalance')).status, 0);
  });

  it('refuses bad sign-ups with a message', async () => {
    const taken = uniqueEmail();
    await t.client.account('signUp', [taken, PASSWORD]);
    // Address, password and the message expected. Each refused password breaks a single rule, so
    // the pattern proves which check answered. The last one has 4 + 27 = 31 characters, one over
    // the limit; 'short#A1' has exactly 8, the lower limit, and its pattern is never used.
    const cases: [string, string, RegExp][] = [
      ['not-an-email', PASSWORD, /valid email/],
      [uniqueEmail(), 'short#A1', /./], // 8 characters is fine: checked below as a success
      [uniqueEmail(), 'alllower#123', /capital/],
      [uniqueEmail(), 'NoDigits#abc', /number/],
      [uniqueEmail(), 'NoSpecial123', /special/],
      [uniqueEmail(), 'Aa1#' + 'x'.repeat(27), /8 to 30/],
    ];
    for (const [email, password, pattern] of cases) {
      const answer = await t.client.account('signUp', [email, password]);
      if (password === 'short#A1') {
        assert.equal(answer.status, 0, answer.message);
        continue;
      }
      assert.equal(answer.status, 1, `${email} ${password}`);
      assert.match(answer.message, pattern);
    }
    // A taken address is answered like a new one; its owner is told by mail, and no second account exists.
    const again = await t.client.account('signUp', [taken, 'Other#9876']);
    assert.equal(again.status, 0, again.message);
    const mails = await t.client.mail(taken);
    // The first mail carries the sign-up code, the second is the notice to the owner.
    assert.equal(mails.length, 2);
    assert.match(mails[1]!.text, /already has a VELTA COIN account/);
    assert.equal(mails[1]!.code, undefined);
    // The second sign-up must not have replaced the password. The account is still unverified, yet
    // a wrong password gets the general refusal and not the hint about verification.
    assert.equal(
      (await t.client.account('signAuth', [taken, 'Other#9876'])).message,
      'Invalid email or password',
    );
  });

  it('limits code guesses across codes, lets codes expire and resends on the first tap', async () => {
    const email = uniqueEmail();
    await t.client.account('signUp', [email, PASSWORD]);
    // The screen shows "Resend OTP" ready on arrival: the first tap right after sign-up works.
    const code = await t.client.codeAfter(email, () => t.client.account('resentotp', [` ${email} `]));
    // Guards against the rare draw where the real code is 000000 and the "wrong" guess would
    // succeed.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++)
      assert.equal((await t.client.account('emailverify', [email, wrong])).message, CODE_FAILED);
    // Long enough for the code to expire, short enough that the four wrong guesses still count
    // within the hour.
    t.clock.now += 11 * 60_000;
    assert.equal((await t.client.account('emailverify', [email, code])).message, CODE_FAILED, 'expired');
    // Five guesses an hour, whichever code they aim at: a fresh code does not buy more.
    const fresh = await t.client.codeAfter(email, () => t.client.account('resentotp', [email]));
    // Four wrong guesses and the expired one make five, so even the correct new code is turned
    // away. The minutes are matched loosely because they depend on how far the clock has moved.
    assert.match(
      (await t.client.account('emailverify', [email, fresh])).message,
      /Too many attempts\. Try again in \d+ minutes/,
    );
    // Takes the earlier guesses out of the hour. The code mailed before this jump is too old by
    // now as well, hence another resend.
    t.clock.now += 60 * 60_000;
    const last = await t.client.codeAfter(email, () => t.client.account('resentotp', [email]));
    assert.equal((await t.client.account('emailverify', [email, last])).status, 0);
  });

  it('stops checking passwords after five wrong ones, for every sign-in call and for unknown addresses alike', async () => {
    const email = uniqueEmail();
    const nobody = uniqueEmail();
    await t.client.newAccount(email, PASSWORD);
    // Four failures on `signAuth` and one on `signIn` add up to five, which shows that both calls
    // feed one count. The sixth try has the right password for the real account and is still
    // refused, and the unknown address gets the same texts at the same points.
    for (const address of [email, nobody]) {
      for (let i = 0; i < 4; i++)
        assert.equal(
          (await t.client.account('signAuth', [address, 'Wrong#1234'])).message,
          'Invalid email or password',
        );
      assert.equal(
        (await t.client.account('signIn', [address, 'Wrong#1234', 'p', '0'])).message,
        'Invalid email or password',
      );
      assert.equal(
        (await t.client.account('signAuth', [address, PASSWORD])).message,
        'Too many attempts. Try again in 15 minutes.',
      );
    }
    // One millisecond past the 15 minutes, so the test does not depend on how the exact boundary
    // is treated.
    t.clock.now += 15 * 60_000 + 1;
    assert.equal((await t.client.account('signAuth', [email, PASSWORD])).status, 0);
    // A success clears this client's failures: four more typos do not lock the owner out.
    for (let i = 0; i < 4; i++) await t.client.account('signAuth', [email, 'Wrong#1234']);
    await t.client.signIn(email, PASSWORD);
    // Without the reset by the sign-in before it, this would bring the count to eight and the next
    // check would be refused.
    for (let i = 0; i < 4; i++) await t.client.account('signAuth', [email, 'Wrong#1234']);
    assert.equal((await t.client.account('signAuth', [email, PASSWORD])).status, 0);
  });

  it('resets a forgotten password and ends the sessions of the old one', async () => {
    const email = uniqueEmail();
    const session = await t.client.newAccount(email, PASSWORD);
    // An address without an account gets the same success, so the call does not reveal who is
    // registered.
    assert.equal((await t.client.account('forgetPassword', [uniqueEmail()])).status, 0);
    const code = await t.client.codeAfter(email, () => t.client.account('forgetPassword', [email]));
    // A password refused by the rules must not use up the code: the next call succeeds with the
    // same one.
    assert.match((await t.client.account('resetPassword', [email, 'weak', code])).message, /8 to 30/);
    const reset = await t.client.account('resetPassword', [email, 'Fresh#4567', code]);
    assert.equal(reset.status, 0, reset.message);
    assert.equal((await t.client.as(session, 'getbalance')).status, 2);
    assert.equal((await t.client.account('signAuth', [email, PASSWORD])).status, 1);
    await t.client.signIn(email, 'Fresh#4567');
    // The code was spent by the successful reset, so it cannot set a second password.
    assert.equal((await t.client.account('resetPassword', [email, 'Other#4567', code])).message, CODE_FAILED);
  });

  it('changes the password only with the old one and the build constant, then ends every session', async () => {
    const email = uniqueEmail();
    const first = await t.client.newAccount(email, PASSWORD);
    const second = await t.client.signIn(email, PASSWORD);
    const constant = t.settings.changePasswordCode;
    // Each of the three refusals has one thing wrong, so its message shows which check fired. They
    // must also leave the session alive, since `first` goes on to make the change that succeeds.
    assert.match(
      (await t.client.as(first, 'changePassword', PASSWORD, 'Next#98765', constant + 1)).message,
      /not accepted/,
    );
    assert.match(
      (await t.client.as(first, 'changePassword', 'Wrong#1234', 'Next#98765', constant)).message,
      /old password/,
    );
    assert.match(
      (await t.client.as(first, 'changePassword', PASSWORD, PASSWORD, constant)).message,
      /differ/,
    );
    assert.equal((await t.client.as(first, 'changePassword', PASSWORD, 'Next#98765', constant)).status, 0);
    // The session that made the change ends too, not just the other one.
    assert.equal((await t.client.as(first, 'getbalance')).status, 2);
    assert.equal((await t.client.as(second, 'getbalance')).status, 2);
    await t.client.signIn(email, 'Next#98765');
  });

  it('logs out one session and answers status 2 for it afterwards', async () => {
    const email = uniqueEmail();
    const a = await t.client.newAccount(email);
    // `newAccount` was given no password above, so this relies on the helper's default being the
    // same as `PASSWORD`.
    const b = await t.client.signIn(email, PASSWORD);
    assert.equal((await t.client.as(a, 'logout')).status, 0);
    assert.equal((await t.client.as(a, 'getbalance')).status, 2);
    assert.equal((await t.client.as(b, 'getbalance')).status, 0);
    // A live token presented with someone else's user id is not a session.
    const other = await t.client.newAccount(uniqueEmail());
    assert.equal((await t.client.as({ userid: other.userid, apptoken: b.apptoken }, 'getbalance')).status, 2);
  });

  it('switches notifications and reads them back', async () => {
    const s = await t.client.newAccount(uniqueEmail());
    // Notifications start switched on. The flag is sent as a number but comes back as text.
    assert.deepEqual((await t.client.as(s, 'notificationchk')).json.data, [{ status: '1' }]);
    assert.deepEqual((await t.client.as(s, 'notificationset', 0)).json.data, [{ status: '0' }]);
    assert.deepEqual((await t.client.as(s, 'notificationchk')).json.data, [{ status: '0' }]);
    assert.equal((await t.client.as(s, 'notificationset', 7)).status, 1);
  });

  it('sets up two-factor sign-in with an authenticator code, refuses replays, and switches it off', async () => {
    const email = uniqueEmail();
    const s = await t.client.newAccount(email);
    const check = await t.client.as(s, 'checktwofa');
    const [{ '2fa': flag, key }] = check.json.data as { '2fa': string; key: string }[];
    // Text here, while `signAuth` reports the same flag as a number; the strict comparisons keep
    // the two apart.
    assert.equal(flag, '0');
    assert.match(key, /^[A-Z2-7]{32}$/);
    // A key that changed on each look would no longer match the one already entered in the
    // authenticator.
    assert.equal(
      ((await t.client.as(s, 'checktwofa')).json.data as { key: string }[])[0]!.key,
      key,
      'the key must stay until activated',
    );

    assert.match((await t.client.as(s, 'setuptwofa', '123456', '1')).message, /not correct/);
    assert.equal((await t.client.as(s, 'setuptwofa', totp(key, t.clock.now), '1')).status, 0);
    // Once two-factor is on, the key is no longer handed out, even to the signed-in owner.
    assert.deepEqual((await t.client.as(s, 'checktwofa')).json.data, [{ '2fa': '1', key: '' }]);
    assert.deepEqual((await t.client.account('signAuth', [email, PASSWORD])).json.data, [{ '2fa': 1 }]);

    assert.match((await t.client.account('signIn', [email, PASSWORD, 'p', '0'])).message, /authenticator/);
    // The code that switched it on is spent; the next time step's code signs in once.
    assert.equal(
      (await t.client.account('signIn', [email, PASSWORD, 'p', totp(key, t.clock.now)])).status,
      1,
    );
    // Exactly one time step, so the next code belongs to a step that has not been used yet.
    t.clock.now += 30_000;
    const code = totp(key, t.clock.now);
    // The code screen sends the password as typed on the login screen, stray blank included.
    const signedIn = await t.client.account('signIn', [email, `${PASSWORD} `, 'p', code]);
    assert.equal(signedIn.status, 0, signedIn.message);
    // The clock has not moved, so the code is still current; it is refused because it has already
    // signed in once.
    assert.equal((await t.client.account('signIn', [email, PASSWORD, 'p', code])).status, 1);

    // Signing in spent the current step, so switching off uses the code of the following one.
    t.clock.now += 30_000;
    assert.equal((await t.client.as(s, 'setuptwofa', totp(key, t.clock.now), '0')).status, 0);
    assert.deepEqual((await t.client.account('signAuth', [email, PASSWORD])).json.data, [{ '2fa': 0 }]);
  });

  it('exports the wallet key only with the right password', async () => {
    const s = await t.client.newAccount(uniqueEmail());
    assert.match((await t.client.as(s, 'getkey', PASSWORD)).message, /no wallet/i);
    const made = (await t.client.as(s, 'generatewallet')).json.data as { wallet: string; key: string }[];
    // A wallet exists by now, so this refusal can only be about the password.
    assert.match((await t.client.as(s, 'getkey', 'Wrong#1234')).message, /password is not correct/);
    // The export dialog sends the password as typed.
    assert.deepEqual((await t.client.as(s, 'getkey', ` ${PASSWORD} `)).json.data, [
      { key1: made[0]!.key, address1: made[0]!.wallet },
    ]);
  });
});

describe('concurrent sign-ups', () => {
  it('register one account when the same address signs up twice at once', async () => {
    const t = await startTestService();
    try {
      const email = uniqueEmail();
      // The requests are started together, without waiting for one another, so they can all pass a
      // "is it taken" check before any account is stored.
      const answers = await Promise.all([1, 2, 3].map(() => t.client.account('signUp', [email, PASSWORD])));
      assert.deepEqual(
        answers.map((a) => a.status),
        [0, 0, 0],
      );
      const mails = await t.client.mail(email);
      // Sorting makes the order of arrival irrelevant: one mail has a code, the other two are
      // notices.
      assert.deepEqual(mails.map((m) => m.code !== undefined).sort(), [false, false, true]);
      const accounts = await t.server.services.db.get('SELECT COUNT(*) AS n FROM users WHERE email = ?', [
        email,
      ]);
      // A plain 1 and not 1n: `n` is not a money column, so the database layer turns the count
      // into a number.
      assert.deepEqual(accounts, { n: 1 });
    } finally {
      await t.cleanup();
    }
  });
});

describe('authenticator codes', () => {
  it('accept one 30-second step of clock drift either way and nothing further', async () => {
    const { newTotpSecret, totpStep } = await import('../src/security/totp.ts');
    const key = newTotpSecret();
    // Ten seconds into a step, since steps begin at :00 and :30. A drift of -1 gives 11:59:40, in
    // the step before; a drift of 2 gives 12:01:10, two steps on and out of reach.
    const now = Date.UTC(2026, 0, 1, 12, 0, 10);
    const step = Math.floor(now / 30_000);
    // Drift in steps, then the expected result: the number of the step the code belongs to, or
    // null when it is refused.
    const cases: [number, number | null][] = [
      [-2, null],
      [-1, step - 1],
      [0, step],
      [1, step + 1],
      [2, null],
    ];
    for (const [drift, expected] of cases)
      assert.equal(totpStep(key, totp(key, now + drift * 30_000), now), expected, `${drift} steps away`);
  });
});

describe('mail that is slow to leave', () => {
  // If the service waited for the mailer, the calls below would never return; the timeout turns
  // that into a failure.
  it(
    'does not hold up forgot and resend, so their time does not tell a real account',
    { timeout: 20_000 },
    async () => {
      const sent: { to: string; code?: string }[] = [];
      let release = () => {};
      // The promise runs its function at once, so `release` is the real resolver before anything
      // can call it.
      const held = new Promise<void>((resolve) => (release = resolve));
      let holding = false;
      const mailer = {
        async send(mail: { to: string; code?: string }) {
          // Recorded before the wait, so a mail that is being held can already be counted and its
          // code read.
          sent.push(mail);
          if (holding) await held;
        },
      };
      const t = await startTestService({ server: { mailer } });
      try {
        const email = uniqueEmail('slowmail');
        await t.client.account('signUp', [email, PASSWORD]);
        assert.equal((await t.client.account('emailverify', [email, sent[0]!.code!])).status, 0);
        // Set only after sign-up and verification, whose mail has to go through normally.
        holding = true;
        // The mail server has not taken either mail yet, and the answers are already here.
        assert.equal((await t.client.account('forgetPassword', [email])).status, 0);
        assert.equal((await t.client.account('resentotp', [email])).status, 0);
        // In order: the sign-up code, the forgotten-password code and the resend.
        assert.equal(sent.length, 3);
        release();
        await held;
        // The code from the forgotten-password mail must still work although a resend came after
        // it.
        const code = sent[1]!.code!;
        assert.equal((await t.client.account('resetPassword', [email, 'Fresh#4567', code])).status, 0);
      } finally {
        await t.cleanup();
      }
    },
  );
});
