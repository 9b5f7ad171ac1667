// A full account's life with the service's whole log captured: the security events are there, with
// the account and the client address, and not one of the secrets the run used appears anywhere in it.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import * as OTPAuth from 'otpauth';
import type { Settings } from '../src/config.ts';
import type { SecurityEvent } from '../src/security/securityLog.ts';
import { startTestService, uniqueEmail } from './helpers.ts';

/**
 * The code depends only on the key and the given time, so the test can compute codes for the
 * service's clock instead of the real one. Times within one 30-second step share a code: 0 and
 * 29_999 ms give the same one, 30_000 ms starts the next.
 */
const totp = (key: string, nowMs: number) =>
  new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(key), digits: 6, period: 30 }).generate({
    timestamp: nowMs,
  });

describe('security log', () => {
  it('records failed sign-ins, locks, throttles, resets, two-factor and password changes, and no secret', async () => {
    let log = '';
    const events: SecurityEvent[] = [];
    // With the other two limits at 1000, the account limit of 40 a minute is the one the 46
    // signAuth calls below run into.
    const t = await startTestService({
      settings: {
        throttle: { handshakePerMinute: 1000, clientPerMinute: 1000, accountPerMinute: 40 },
      } as Partial<Settings>,
      server: {
        logStream: new Writable({
          write(chunk, _encoding, done) {
            log += chunk.toString();
            // A Writable hands over the next chunk only after done() is called; without it the
            // capture would stop at the first one.
            done();
          },
        }),
        securityEvents: (entry) => events.push(entry),
      },
    });
    // Only values pushed here are searched for at the end, so a step that brings a new secret into
    // the run must add it.
    const secrets: string[] = [t.settings.tokenKey, t.settings.walletKeySecret];
    try {
      const email = uniqueEmail('logged');
      const password = 'Secret#123';
      const wrong = 'Wrong#9876';
      const fresh = 'Fresh#4567';
      const pushToken = 'push-token-secret-7f3a';
      secrets.push(password, wrong, fresh, pushToken);

      const s = await t.client.newAccount(email, password, pushToken);
      secrets.push(s.apptoken, ...(await t.client.mail(email)).map((m) => m.code!));
      const wallet = (await t.client.as(s, 'generatewallet')).json.data as { key: string }[];
      secrets.push(wallet[0]!.key);
      assert.equal((await t.client.as(s, 'getkey', wrong)).status, 1);
      assert.equal((await t.client.as(s, 'getkey', password)).status, 0);

      const key = ((await t.client.as(s, 'checktwofa')).json.data as { key: string }[])[0]!.key;
      const on = totp(key, t.clock.now);
      secrets.push(key, on);
      assert.equal((await t.client.as(s, 'setuptwofa', on, '1')).status, 0);
      // One whole period further, the code always belongs to the next time step: a clock at 45_000
      // ms is in step 1, at 75_000 ms in step 2.
      t.clock.now += 30_000;
      assert.equal((await t.client.account('signIn', [email, password, pushToken, '000000'])).status, 1);
      const code = totp(key, t.clock.now);
      secrets.push(code);
      const second = await t.client.signIn(email, password, pushToken, code);
      secrets.push(second.apptoken);

      assert.equal(
        (await t.client.as(second, 'changePassword', password, fresh, t.settings.changePasswordCode)).status,
        0,
      );
      const resetCode = await t.client.codeAfter(email, () => t.client.account('forgetPassword', [email]));
      secrets.push(resetCode);
      assert.equal((await t.client.account('resetPassword', [email, 'Reset#2468', resetCode])).status, 0);
      secrets.push('Reset#2468');

      for (let i = 0; i < 6; i++) await t.client.account('signAuth', [email, wrong]);
      // Past the per-address request limit: throttled before any check.
      for (let i = 0; i < 40; i++) await t.client.account('signAuth', [email, wrong]);

      // A set, because only presence counts here: order and repeats of events are not checked.
      const seen = new Set(events.map((e) => e.event));
      for (const name of [
        'signup',
        'code.sent',
        'email.verified',
        'signin.ok',
        'signin.failed',
        'signin.locked',
        'throttled',
        'password.failed',
        'key.exported',
        'twofa.on',
        'twofa.failed',
        'password.changed',
        'reset.requested',
        'reset.done',
      ])
        assert.ok(seen.has(name as SecurityEvent['event']), `no ${name} event`);
      const failed = events.find((e) => e.event === 'signin.failed')!;
      // Strict equality needs the conversion: the string '7' would not equal the number 7.
      assert.equal(failed.account, Number(s.userid));
      assert.equal(failed.client, '127.0.0.1');
      // Every event reaches the service's own log too.
      assert.equal(log.split('\n').filter((line) => line.includes('"security"')).length, events.length);

      // Six-digit codes are looked for as whole numbers: a timestamp may hold the same digits inside it.
      const inLog = (secret: string) =>
        /^\d+$/.test(secret) ? new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(log) : log.includes(secret);
      // Values under six characters are left out, since they could match by chance. A code 123456
      // is not found inside 1700123456000, where digits adjoin it, but is found between quotes.
      const leaked = secrets.filter((secret) => secret.length >= 6 && inLog(secret));
      assert.deepEqual(leaked, [], `the log holds secrets: ${leaked.join(', ')}`);
      // An empty log would pass the search above without proving anything.
      assert.ok(log.length > 1000, 'the log captured the run');
    } finally {
      await t.cleanup();
    }
  });
});
