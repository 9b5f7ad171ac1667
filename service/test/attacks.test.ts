// The attacks a money service must withstand, each first written against the service as it was and
// seen to succeed there. Every case prints what it measured, so a run shows the figure beside its limit.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as OTPAuth from 'otpauth';
import { loadSettings, type Settings } from '../src/config.ts';
import { startServer, type StartedServer } from '../src/server.ts';
import type { Mail } from '../src/mail/mailer.ts';
import { WalletClient, type Answer } from './client.ts';
import { productionSettings, startTestService, uniqueEmail, type TestService } from './helpers.ts';

/**
 * Accounts in this suite are created with this value unless a test says otherwise, so sending it
 * is the right password and sending WRONG is a real mismatch.
 */
const PASSWORD = 'Secret#123';
const WRONG = 'Wrong#1234';
/**
 * Must equal the service's refusal text to the letter. The first burst test counts this message as
 * a password that was really compared, so a changed wording would shrink the count and let the
 * limit assertion pass.
 */
const BAD_CREDENTIALS = 'Invalid email or password';
/**
 * Anchored at both ends, so only the complete refusal counts. It accepts "1 minute" as well as "15
 * minutes".
 */
const THROTTLED = /^Too many attempts\. Try again in \d+ minutes?\.$/;
/**
 * Zero switches each per-minute share off. Tests that measure a share pass their own `throttle`
 * instead.
 */
const NO_THROTTLE = { clientPerMinute: 0, handshakePerMinute: 0, accountPerMinute: 0 };

/**
 * range(3) gives [0, 1, 2]. The values serve both as loop counts and as indexes into the answers.
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i);
/**
 * Called ahead of the assertions on the same figure, so a failing run still shows what was
 * measured.
 */
const note = (line: string) => process.stdout.write(`# measured: ${line}\n`);

/** Without throttling, so what is measured is the lock itself. */
function service(
  settings: Record<string, unknown> = {},
  clock?: { now: number },
  webDir?: string,
): Promise<TestService> {
  return startTestService({
    settings: { throttle: NO_THROTTLE, trustProxy: ['127.0.0.1'], ...settings } as Partial<Settings>,
    clock,
    server: webDir ? { webDir } : {},
  });
}

/** Runs `attack` against a fresh service and always stops it. */
async function against(
  attack: (t: TestService) => Promise<void>,
  settings?: Record<string, unknown>,
  clock?: { now: number },
): Promise<void> {
  // Started outside the `try`, since a service that failed to start leaves nothing to hand to
  // `cleanup`. From here on, a failed assertion still reaches the `finally`.
  const t = await service(settings, clock);
  try {
    await attack(t);
  } finally {
    await t.cleanup();
  }
}

/** Posts every prepared envelope at the same instant, as an attacker with a fast link would. */
async function burst(client: WalletClient, path: string, paramsList: string[][]): Promise<Answer[]> {
  // Each envelope needs a handshake round trip of its own, so they are built one after another
  // beforehand and only the calls under test overlap. `Promise.all` keeps the order: answer i
  // belongs to paramsList[i], which the first test relies on to find the right passwords.
  const fields: string[] = [];
  for (const params of paramsList) fields.push(await client.accountEnvelope(params));
  return Promise.all(fields.map((field) => client.call(path, field)));
}

function totp(key: string, nowMs: number): string {
  // The time is passed in because the service runs on the test's clock, not on the wall clock.
  // Codes change every 30 seconds, so moving that clock by 60 seconds lands two periods later.
  return new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(key), digits: 6, period: 30 }).generate({
    timestamp: nowMs,
  });
}

describe('attacks on sign-in', () => {
  it('row 1: of 300 wrong passwords sent at once at most 5 are checked, and the right one is then refused', () =>
    against(async (t) => {
      const email = uniqueEmail('burst');
      await t.client.newAccount(email, PASSWORD);
      // In sending order the right password comes far behind the first five guesses, so an
      // accepted one would show that checking went on past the limit.
      const rightAt = [60, 150, 240];
      const answers = await burst(
        t.client,
        'signAuth',
        range(300).map((i) => [email, rightAt.includes(i) ? PASSWORD : WRONG]),
      );
      // A guess was checked if it was accepted or refused as bad credentials; a throttled refusal
      // says nothing about the password and is left out. Five bad-credential answers and 295
      // throttled ones give 5.
      const checked = answers.filter((a) => a.status === 0 || a.message === BAD_CREDENTIALS).length;
      const rightAccepted = rightAt.filter((i) => answers[i]!.status === 0).length;
      note(`300 parallel passwords: ${checked} checked (limit 5), right one accepted ${rightAccepted} of 3`);
      assert.ok(checked <= 5, `${checked} passwords were checked`);
      assert.equal(rightAccepted, 0);
      // Sent alone after the burst has been answered, so this shows a lock that lasts and not
      // merely a refusal caused by the crowd of parallel calls.
      const after = await t.client.account('signAuth', [email, PASSWORD]);
      assert.equal(after.status, 1);
      assert.match(after.message, THROTTLED);
    }));

  it('row 1: of 300 two-factor codes sent at once with the right password at most 5 are checked', () =>
    against(async (t) => {
      const email = uniqueEmail('twofa');
      const s = await t.client.newAccount(email, PASSWORD);
      // The two-factor key has to be read from the service first; the next call turns two-factor
      // sign-in on by proving knowledge of it with a current code.
      const key = ((await t.client.as(s, 'checktwofa')).json.data as { key: string }[])[0]!.key;
      assert.equal((await t.client.as(s, 'setuptwofa', totp(key, t.clock.now), '1')).status, 0);
      // Two full periods later, so the code used for the setup no longer belongs to the current
      // period when the guesses are made.
      t.clock.now += 60_000;
      const right = totp(key, t.clock.now);
      // Adds 1000 to 1299 modulo one million, so no guess equals `right` and no two guesses are
      // alike. With right = 999500 and i = 0 the sum 1000500 wraps to 500 and is padded to
      // "000500".
      const wrongCode = (i: number) => String((Number(right) + 1000 + i) % 1_000_000).padStart(6, '0');
      const answers = await burst(
        t.client,
        'signIn',
        range(300).map((i) => [email, PASSWORD, 'p', wrongCode(i)]),
      );
      // The password is right in every call, so this message can only come from a code that was
      // compared. Other refusals are not counted.
      const checked = answers.filter((a) => /authentication code is not correct/.test(a.message)).length;
      note(`300 parallel two-factor codes: ${checked} checked (limit 5)`);
      assert.ok(checked <= 5, `${checked} codes were checked`);
    }));

  it("row 5: a stranger's 5 wrong passwords do not stop the owner signing in from another address", () =>
    against(async (t) => {
      const email = uniqueEmail('owner');
      await t.client.newAccount(email, PASSWORD);
      // Sets X-Forwarded-For, which counts as the client's address here because `service` turns
      // `trustProxy` on.
      const stranger = t.client.from('203.0.113.9');
      for (const _ of range(5)) await stranger.account('signAuth', [email, WRONG]);
      // The stranger now sends the right password, so a refusal can only come from the lock and
      // not from the credentials.
      const strangerAgain = await stranger.account('signAuth', [email, PASSWORD]);
      // Same account and same password as the call before, only the address differs. Both
      // assertions hold together only if the lock takes the client's address into account and not
      // the account alone.
      const owner = await t.client.from('198.51.100.4').account('signAuth', [email, PASSWORD]);
      note(
        `after 5 wrong from a stranger: owner ${owner.status === 0 ? 'signs in' : `refused "${owner.message}"`}`,
      );
      assert.equal(owner.status, 0, owner.message);
      assert.equal(strangerAgain.status, 1, 'the stranger stays locked out');
    }));

  it('row 5: without TRUST_PROXY a forged X-Forwarded-For gives a guesser no fresh address', () =>
    against(
      async (t) => {
        const email = uniqueEmail('forged');
        await t.client.newAccount(email, PASSWORD);
        // One wrong password from each of five claimed addresses. With `trustProxy` off they must
        // all count against the one real connection, so the sixth call meets the lock although its
        // header is new and its password right.
        for (const i of range(5)) await t.client.from(`198.18.0.${i}`).account('signAuth', [email, WRONG]);
        const sixth = await t.client.from('198.18.0.99').account('signAuth', [email, PASSWORD]);
        assert.match(sixth.message, THROTTLED);
      },
      { trustProxy: false },
    ));

  it('a stranger on 50 addresses keeps the owner out for at most 15 minutes, and not at all after a reset', async () => {
    const clock = { now: Date.now() };
    await against(
      async (t) => {
        const email = uniqueEmail('kept-out');
        await t.client.newAccount(email, PASSWORD);
        const strangers = range(50).map((i) => t.client.from(`203.0.113.${i + 1}`));
        const owner = t.client.from('198.51.100.77');
        /** Minutes the service tells the owner to wait; 0 when the owner is let in. */
        const ownerWait = async (password = PASSWORD) => {
          const answer = await owner.account('signAuth', [email, password]);
          if (answer.status === 0) return 0;
          assert.match(answer.message, THROTTLED);
          return Number(/in (\d+) minute/.exec(answer.message)![1]);
        };
        /** Six wrong passwords from each of the stranger's addresses, a round a minute; how many were checked. */
        const attack = async () => {
          let checked = 0;
          for (const _ of range(6)) {
            for (const stranger of strangers)
              if ((await stranger.account('signAuth', [email, WRONG])).message === BAD_CREDENTIALS) checked++;
            clock.now += 60_000;
          }
          return checked;
        };

        // The account-wide ceiling still holds spread-out guessing to about 20 an hour...
        const checked = await attack();
        assert.ok(checked <= 25, `${checked} of 300 guesses checked`);
        // ...but answers the owner with a short wait, not the rest of the hour.
        const wait = await ownerWait();
        assert.ok(wait >= 1 && wait <= 15, `the owner is told to wait ${wait} minutes`);
        clock.now += wait * 60_000;
        assert.equal(await ownerWait(), 0, 'the owner gets in once the wait is over');

        // A stranger who guesses again at every lapse meets longer waits, never past 15 minutes (and
        // none once the hour's failures have aged out of the window).
        await attack();
        const waits: number[] = [];
        for (const k of range(7)) {
          const told = (await t.client.from(`203.0.114.${k}`).account('signAuth', [email, WRONG])).message;
          const minutes = Number(/in (\d+) minute/.exec(told)?.[1] ?? 0);
          waits.push(minutes);
          clock.now += minutes * 60_000; // then the next guess is checked, and fails
          await t.client.from(`203.0.114.${k + 100}`).account('signAuth', [email, WRONG]);
        }
        assert.ok(waits[0]! > 0 && Math.max(...waits) <= 15, `waits ${waits.join(', ')}`);
        note(
          `a stranger on 50 addresses, 6 wrong each: ${checked} of 300 checked, the owner waits ${wait} min; a stranger guessing at every lapse then waits ${waits.join(', ')} min`,
        );

        // The reset by mailed code clears it all: the new password works at once, from any address.
        await attack();
        assert.ok((await ownerWait()) > 0, 'locked again before the reset');
        const code = await owner.codeAfter(email, () => owner.account('forgetPassword', [email]));
        assert.equal((await owner.account('resetPassword', [email, 'Fresh#9876', code])).status, 0);
        const afterReset = await ownerWait('Fresh#9876');
        note(
          `after a reset by mailed code: the owner ${afterReset === 0 ? 'signs in at once' : `waits ${afterReset} min`}`,
        );
        assert.equal(afterReset, 0);
      },
      {},
      clock,
    );
  });

  it('with TRUST_PROXY naming the proxy, a client reaching the service directly cannot forge its address', () =>
    against(
      async (t) => {
        const email = uniqueEmail('direct');
        await t.client.newAccount(email, PASSWORD);
        const answers: Answer[] = [];
        for (const i of range(60))
          answers.push(await t.client.from(`198.18.1.${i}`).account('signAuth', [email, WRONG]));
        const checked = answers.filter((a) => a.message === BAD_CREDENTIALS).length;
        note(`60 guesses from a direct client with a forged X-Forwarded-For: ${checked} checked (limit 5)`);
        assert.equal(checked, 5);
      },
      // The test's own connections come from 127.0.0.1, which is not the proxy named here.
      { trustProxy: ['10.0.0.1'] },
    ));

  it('counts the clients of one IPv6 /64 as one address', () =>
    against(async (t) => {
      const email = uniqueEmail('slash64');
      await t.client.newAccount(email, PASSWORD);
      for (const _ of range(5)) await t.client.from('2001:db8:7:1::a').account('signAuth', [email, WRONG]);
      const sameNetwork = await t.client.from('2001:db8:7:1:ffff::b').account('signAuth', [email, PASSWORD]);
      const otherNetwork = await t.client.from('2001:db8:7:2::a').account('signAuth', [email, PASSWORD]);
      note(
        `2 clients in one /64: the second ${THROTTLED.test(sameNetwork.message) ? "is held to the first one's lock" : `gets "${sameNetwork.message || 'in'}"`}`,
      );
      assert.match(sameNetwork.message, THROTTLED);
      assert.equal(otherNetwork.status, 0, otherNetwork.message);
    }));

  it('row 6: one client gets at most its per-minute share of password checks, answered as a refusal', async () => {
    // Only one share should bite in each half of the test. The handshake share is set far above
    // the number of calls, because every account call makes its own handshake first.
    const throttle = { clientPerMinute: 20, handshakePerMinute: 1000, accountPerMinute: 10 };
    const t = await service({ throttle });
    try {
      const one = t.client.from('192.0.2.50');
      const answers: Answer[] = [];
      // A new address for every guess keeps the per-account share of 10 out of play, so what stops
      // the guesses is the client's share of 20.
      for (const _ of range(40)) answers.push(await one.account('signAuth', [uniqueEmail('ghost'), WRONG]));
      const refused = answers.filter((a) => THROTTLED.test(a.message));
      note(
        `40 guesses in a minute from one client: ${40 - refused.length} answered, ${refused.length} throttled`,
      );
      assert.ok(40 - refused.length <= 20);
      // A throttled call is an ordinary protocol refusal, HTTP 200 with status 1, so a client
      // reads it the same way as any other answer.
      for (const a of refused) assert.deepEqual([a.httpStatus, a.status], [200, 1]);

      // One account from many addresses is held to its own share as well.
      const email = uniqueEmail('target');
      const spread: Answer[] = [];
      for (const i of range(15))
        spread.push(await t.client.from(`10.9.0.${i + 1}`).account('signAuth', [email, WRONG]));
      const spreadRefused = spread.filter((a) => THROTTLED.test(a.message)).length;
      note(`15 guesses on one account from 15 clients: ${15 - spreadRefused} answered`);
      assert.ok(15 - spreadRefused <= 10);
    } finally {
      await t.cleanup();
    }
  });
});

describe('attacks on mailed codes', () => {
  it('row 2: grinding reset codes for a simulated day stays under a 0.01% chance of a hit', async () => {
    // The test keeps this object and advances `now` itself, so a whole day of waiting passes
    // without real delay.
    const clock = { now: Date.now() };
    const t = await service({}, clock);
    try {
      const email = uniqueEmail('grind');
      await t.client.newAccount(email, PASSWORD);
      const dayEnd = clock.now + 24 * 3600_000;
      let checked = 0;
      let sent = 0;
      // The loop stops at 150 guesses: enough to show a missing cap, far beyond the allowed share.
      while (clock.now < dayEnd && checked < 150) {
        // Every round asks for a fresh code, as a guesser would to keep one live. A refused
        // request only stays out of `sent`; the guesses follow regardless.
        if ((await t.client.account('forgetPassword', [email])).status === 0) sent += 1;
        let throttledRound = true;
        for (const i of range(5)) {
          // Stays within 100000 to 999999, so every guess has six digits. While guesses are being
          // checked both terms grow: the first five are 100000, 100008, 100016, 100024 and 100032.
          const guess = String(100_000 + ((checked * 7 + i) % 900_000));
          const answer = await t.client.account('resetPassword', [email, 'Taken#Over99', guess]);
          // A hit ends the test at once, because the account's password would have changed and
          // further counting would mean nothing.
          if (answer.status === 0) throw new Error('a guessed code reset the password');
          // Any refusal other than throttling counts as a checked guess, so the figure errs on the
          // high side. One such answer is enough to make the round count as not throttled.
          if (!THROTTLED.test(answer.message)) {
            checked += 1;
            throttledRound = false;
          }
        }
        // Once the service stops answering, waiting half an hour is what an attacker would do next.
        clock.now += throttledRound ? 30 * 60_000 : 61_000;
      }
      // Each guess hits at most one live code in a million.
      const chance = checked / 1_000_000;
      note(
        `one simulated day: ${checked} reset-code guesses checked, ${sent} codes sent, chance ${(chance * 100).toFixed(4)}%`,
      );
      // The comparison is strict: 99 checked guesses give 0.000099 and pass, 100 give 0.0001 and
      // fail.
      assert.ok(chance < 0.0001, `${checked} guesses a day`);
    } finally {
      await t.cleanup();
    }
  });

  it('row 2: guesses at a mailed code sent at once are held to the hourly budget', () =>
    against(async (t) => {
      const email = uniqueEmail('verify-burst');
      // Signing up without confirming leaves the mailed code open, which is the state the guesses
      // need.
      await t.client.account('signUp', [email, PASSWORD]);
      const code = await t.client.lastCode(email);
      // The real code is read first so that the guess is certain to be wrong; otherwise a code of
      // 000000 would verify the account in the middle of the burst.
      const wrong = code === '000000' ? '111111' : '000000';
      const answers = await burst(
        t.client,
        'emailverify',
        range(200).map(() => [email, wrong]),
      );
      const checked = answers.filter((a) => /not correct/.test(a.message)).length;
      note(`200 parallel verification guesses: ${checked} checked`);
      assert.ok(checked <= 5, `${checked} codes were checked`);
    }));

  it('row 7: forgot, resend, verify and sign-up answer alike for known and unknown addresses', () =>
    against(async (t) => {
      const known = uniqueEmail('known');
      await t.client.newAccount(known, PASSWORD);
      // Signed up but never verified: a third state beside the verified account and the unknown
      // address, which must not show in the answers either.
      const pending = uniqueEmail('pending');
      await t.client.account('signUp', [pending, PASSWORD]);
      // The order matters. Sign-up comes last so that the newest mail to `known` is the one about
      // the taken address, which the end of the test reads.
      const calls: [string, (e: string) => string[]][] = [
        ['forgetPassword', (e) => [e]],
        ['resentotp', (e) => [e]],
        ['emailverify', (e) => [e, '123456']],
        ['resetPassword', (e) => [e, 'Fresh#4567', '123456']],
        ['signUp', (e) => [e, PASSWORD]],
      ];
      const differing: string[] = [];
      for (const [path, params] of calls) {
        // A new unknown address for each path, since an earlier call such as sign-up may have made
        // the previous one known. Its answer is the yardstick for the two existing accounts.
        const unknown = await t.client.account(path, params(uniqueEmail('nobody')));
        for (const existing of [known, pending]) {
          const answer = await t.client.account(path, params(existing));
          // Addresses are masked before comparing, because two identical sentences naming
          // different addresses would otherwise count as a difference. The pattern also swallows
          // punctuation that touches the address.
          const shape = (a: Answer) => `${a.status} ${a.message.replace(/\S+@\S+/g, '<email>')}`;
          if (shape(answer) !== shape(unknown))
            differing.push(`${path}: "${shape(answer)}" vs "${shape(unknown)}"`);
        }
      }
      note(`answers that tell accounts apart: ${differing.length ? differing.join('; ') : 'none'}`);
      assert.deepEqual(differing, []);
      // The owner of a taken address learns it from the mail instead.
      const mails = await t.client.mail(known);
      assert.match(mails[mails.length - 1]!.text, /already/);
    }));
});

/**
 * Given to `startServer` in place of real delivery, it keeps every mail in memory in sending
 * order, so a test of production mode can read the codes the service sends.
 */
class CapturingMailer {
  readonly mails: Mail[] = [];
  async send(mail: Mail): Promise<void> {
    this.mails.push(mail);
  }
  lastCode(to: string): string {
    // Reverses a copy, because `reverse` works in place and would disturb the order of `mails`.
    // Throws if nothing was sent to that address.
    return [...this.mails].reverse().find((m) => m.to === to)!.code!;
  }
}

describe('attacks on production mode', () => {
  it('row 3: production has no simulated payment page, and buying without a provider is refused', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velta-prod-pay-'));
    const { settings, privateKeyPem } = productionSettings();
    const mailer = new CapturingMailer();
    // Port 0 lets the system pick a free port, so the address must be taken from `server.url`
    // afterwards.
    const server = await startServer({ settings, dataDir, port: 0, blockSeconds: 0, mailer });
    try {
      // Without `privateKeyPem` the client would fall back to the development key file and could
      // not decrypt the handshake of a service running on its own key pair.
      const client = new WalletClient(server.url, { tokenKey: settings.tokenKey, privateKeyPem });
      const email = uniqueEmail('prod');
      assert.equal((await client.account('signUp', [email, PASSWORD])).status, 0);
      assert.equal((await client.account('emailverify', [email, mailer.lastCode(email)])).status, 0);
      const s = await client.signIn(email, PASSWORD);
      // The account is verified, signed in and given a wallet first, so that the refusal of the
      // purchase is about the missing provider and not about an incomplete account.
      await client.as(s, 'generatewallet');
      const buy = await client.as<{ data?: { url?: string }[] }>(s, 'buycoin', '40000');
      const url = (buy.json.data as { url?: string }[])[0]?.url;
      // If an address was handed out, its path is tried on this server, since its host is the
      // configured public one. `slice(1)` drops the leading slash because `server.url` already
      // ends in one. Without an address 404 is noted and nothing is sent.
      const paid = url
        ? (
            await fetch(server.url + new URL(url).pathname.slice(1) + '/pay', {
              method: 'POST',
              redirect: 'manual',
            })
          ).status
        : 404;
      note(`production buycoin: status ${buy.status} "${buy.message}"; simulated pay POST answered ${paid}`);
      assert.equal(buy.status, 1);
      assert.match(buy.message, /not available/);
      // Tries the payment route directly, so the check does not depend on whether `buycoin` gave
      // an address.
      const direct = await fetch(server.url + 'pay/' + 'a'.repeat(32) + '/pay', { method: 'POST' });
      assert.equal(direct.status, 404);
    } finally {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('row 4: production refuses to start with a development value, an http address or no mail', async () => {
    // Loaded from an empty environment, so these are the built-in development values that
    // production has to recognise and refuse.
    const dev = loadSettings({});
    // Each case spoils one value of otherwise valid production settings. The pattern must find
    // that setting in the error, so a start that fails for an unrelated reason does not pass.
    const cases: [string, Partial<Settings>, RegExp][] = [
      ['development token key', { tokenKey: dev.tokenKey }, /TOKEN_KEY/],
      [
        'development change-password constant',
        { changePasswordCode: dev.changePasswordCode },
        /changePasswordCode/,
      ],
      ['development wallet-key secret', { walletKeySecret: dev.walletKeySecret }, /WALLET_KEY_SECRET/],
      ['development RSA key pair', { rsaPublicKeyPem: dev.rsaPublicKeyPem }, /rsaPublicKeyFile/],
      ['http public address', { publicUrl: 'http://wallet.example/' }, /PUBLIC_URL/],
      ['no mail', { smtpUrl: undefined }, /SMTP_URL/],
    ];
    const started: string[] = [];
    for (const [name, change, pattern] of cases) {
      const dataDir = mkdtempSync(join(tmpdir(), 'velta-prod-start-'));
      try {
        // Built outside the inner `try`, so an error while preparing the settings fails the test
        // and is not mistaken for a refusal to start.
        const { settings } = productionSettings(change);
        let server: StartedServer | undefined;
        try {
          server = await startServer({ settings, dataDir, port: 0, blockSeconds: 0 });
          // Reached only when the start succeeded. Names are collected instead of failing at once,
          // so the note lists every case that got through.
          started.push(name);
        } catch (error) {
          assert.match((error as Error).message, pattern, name);
        } finally {
          // `server` is still undefined when the start was refused, which is the expected outcome,
          // hence the optional call.
          await server?.close();
        }
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
    note(`production started despite: ${started.length ? started.join(', ') : 'nothing'}`);
    assert.deepEqual(started, []);
    // The same settings with every value of its own start.
    const dataDir = mkdtempSync(join(tmpdir(), 'velta-prod-ok-'));
    const server = await startServer({
      settings: productionSettings().settings,
      dataDir,
      port: 0,
      blockSeconds: 0,
    });
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('attacks through the browser and the network', () => {
  it('row 8: the web app and pages carry a CSP with frame-ancestors none and nosniff', async () => {
    const webDir = mkdtempSync(join(tmpdir(), 'velta-web-headers-'));
    // A minimal page gives the service an app shell to serve.
    writeFileSync(join(webDir, 'index.html'), '<html>app shell</html>');
    const t = await service({}, undefined, webDir);
    try {
      const missing: string[] = [];
      // Covers the root, a path inside the app, a text page and an invoice page with a made-up id.
      // The status is not looked at, so the headers are required on a not-found answer as well.
      for (const path of ['', 'dashboard/home', 'terms-condition', 'pay/' + 'a'.repeat(32)]) {
        const response = await fetch(t.server.url + path);
        // An absent header becomes an empty string, so it is reported as missing and does not
        // throw.
        const csp = response.headers.get('content-security-policy') ?? '';
        if (!/frame-ancestors 'none'/.test(csp)) missing.push(`${path || '/'}: frame-ancestors`);
        if (response.headers.get('x-content-type-options') !== 'nosniff')
          missing.push(`${path || '/'}: nosniff`);
      }
      note(`missing headers: ${missing.length ? missing.join(', ') : 'none'}`);
      assert.deepEqual(missing, []);
    } finally {
      await t.cleanup();
      rmSync(webDir, { recursive: true, force: true });
    }
  });

  it('row 9: a pay-page form posted from a foreign site or without its form token is refused', () =>
    against(async (t) => {
      const s = await t.client.newAccount(uniqueEmail('csrf'));
      await t.client.as(s, 'generatewallet');
      const url = ((await t.client.as(s, 'buycoin', '5')).json.data as { url: string }[])[0]!.url;
      // Redirects are not followed, so the service's own 303 stays visible in place of the page it
      // leads to.
      const post = (origin: string, body: string) =>
        fetch(`${url}/decline`, {
          method: 'POST',
          redirect: 'manual',
          headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
          body,
        });
      const page = await (await fetch(url)).text();
      const token = /name="form_token" value="([^"]+)"/.exec(page)?.[1] ?? '';
      // The two refused posts each lack one thing: this one has the token but a foreign Origin,
      // the next the right Origin but no token. Either alone must be enough for a 403.
      const foreign = await post('https://evil.example', `form_token=${token}`);
      const noToken = await post(new URL(url).origin, '');
      note(`foreign Origin answered ${foreign.status}; own origin without token ${noToken.status}`);
      assert.equal(foreign.status, 403);
      assert.equal(noToken.status, 403);
      // With both in place the same post goes through, which shows the refusals came from the
      // missing part. It runs last because a successful decline acts on the invoice. It also fails
      // if no token was found in the page.
      const own = await post(new URL(url).origin, `form_token=${encodeURIComponent(token)}`);
      assert.equal(own.status, 303);
    }));

  it('row 10: half-sent requests are closed by the header and request timeouts', () =>
    against(
      async (t) => {
        const { port } = new URL(t.server.url);
        // Uses a raw socket because `fetch` sends only complete requests. Resolves once connected,
        // with the first bytes handed over for sending.
        const open = (first: string) =>
          new Promise<Socket>((resolve) => {
            const socket = connect(Number(port), '127.0.0.1', () => {
              socket.write(first);
              resolve(socket);
            });
            // A reset by the service would raise an `error` event, and without a listener that
            // would bring down the test process.
            socket.on('error', () => {});
            socket.resume(); // read whatever the server answers, so its closing reaches us
          });
        // Headers that never end, and a body that never arrives.
        const slow = await Promise.all([
          ...range(20).map(() => open('POST /back1609/chks HTTP/1.1\r\nHost: x\r\n')),
          ...range(20).map(() =>
            open(
              'POST /back1609/chks HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n_=ab',
            ),
          ),
        ]);
        const closedBy = (socket: Socket, ms: number) =>
          new Promise<boolean>((resolve) => {
            // A socket that has already closed will not emit `close` again, so its state is
            // checked before listening; otherwise it would be counted as held.
            if (socket.destroyed || socket.readableEnded) return resolve(true);
            const timer = setTimeout(() => resolve(false), ms);
            socket.once('close', () => {
              clearTimeout(timer);
              resolve(true);
            });
          });
        // All forty wait side by side, so this takes 6 seconds at most. That is well beyond both
        // limits and leaves room for the server to notice an expired request late.
        const closed = await Promise.all(slow.map((socket) => closedBy(socket, 6000)));
        const held = closed.filter((c) => !c).length;
        // Drops any connection still held, so that stopping the service does not have to wait for
        // it.
        for (const socket of slow) socket.destroy();
        note(`40 slow clients: ${held} still held after 6 s`);
        assert.equal(held, 0);
      },
      { timeouts: { headersMs: 1000, requestMs: 2000, idleMs: 5000 } },
    ));
});

describe('attacks on stored passwords and input', () => {
  it('row 12: passwords are hashed with scrypt N >= 2^17, and an older hash is upgraded at sign-in', () =>
    against(async (t) => {
      const email = uniqueEmail('hash');
      await t.client.newAccount(email, PASSWORD);
      // Reads the row anew on each call, so the same helper shows the hash before and after a
      // sign-in rewrites it.
      const stored = async () =>
        (await t.server.services.db.get<{ password_hash: string }>(
          'SELECT password_hash FROM users WHERE email = ?',
          [email],
        ))!.password_hash;
      // The stored form is `scrypt$N$r$p$salt$hash`, so index 1 is the cost: 32768 for the older
      // hash built below, at least 131072 for a new one.
      const cost = (hash: string) => Number(hash.split('$')[1]);
      note(`new hash cost N=${cost(await stored())}`);
      assert.ok(cost(await stored()) >= 2 ** 17);
      // A hash from before the change: N=2^15 of the same password.
      const { scryptSync } = await import('node:crypto');
      const salt = randomBytes(16);
      // scrypt needs about 128 * N * r bytes, here 32 MiB, which leaves no headroom under Node's
      // default limit of 32 MiB. `maxmem` is therefore raised to 64 MiB.
      const old = `scrypt$32768$8$1$${salt.toString('base64')}$${scryptSync(PASSWORD, salt, 32, { N: 32768, r: 8, p: 1, maxmem: 64 << 20 }).toString('base64')}`;
      await t.server.services.db.run('UPDATE users SET password_hash = ? WHERE email = ?', [old, email]);
      // Does two things: the old hash must still be accepted, as `signIn` throws on a refusal, and
      // this success is what triggers the upgrade checked next.
      await t.client.signIn(email, PASSWORD);
      assert.ok(cost(await stored()) >= 2 ** 17, 'the old hash was upgraded');
      // Signs in once more against the rewritten hash, to show that it was made from the same
      // password and did not lock the owner out.
      await t.client.signIn(email, PASSWORD);
    }));

  it('row 13: addresses with control or direction characters and JSON bodies are refused', () =>
    against(async (t) => {
      const accepted: string[] = [];
      // Each address looks ordinary apart from one character that is invisible or changes how the
      // text is displayed, so a check for an @ and a dot alone would let it through.
      for (const [name, email] of [
        ['NUL', 'nul\u0000x@example.com'],
        ['right-to-left override', 'moc.elpmaxe\u202e@example.com'],
        ['zero-width space', 'zero\u200bwidth@example.com'],
        ['line feed', 'line\nfeed@example.com'],
      ]) {
        const answer = await t.client.account('signUp', [email!, PASSWORD]);
        // Accepted addresses are collected for the note. A refusal must name the email as the
        // reason, so being turned away for something else does not count.
        if (answer.status === 0) accepted.push(name!);
        else assert.match(answer.message, /valid email/);
      }
      // The handshake call normally takes six random characters in `_`. The value here has that
      // shape, so what should be refused is the JSON body and not its content.
      const json = await t.client.post('chks', undefined, {
        body: '{"_":"abcdef"}',
        contentType: 'application/json',
      });
      const jsonAnswer = JSON.parse(json.text) as { status: number };
      if (jsonAnswer.status === 0) accepted.push('JSON body');
      note(`accepted: ${accepted.length ? accepted.join(', ') : 'none'}`);
      assert.deepEqual(accepted, []);
      assert.equal(json.httpStatus, 200);
    }));
});
