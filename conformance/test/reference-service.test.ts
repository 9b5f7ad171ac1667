/*
 * Runs the conformance kit against a real instance of the reference service, first as it is and
 * then with one rule broken at a time. Some tests start the binary and read its output; the others
 * call `runConformance` in this process on a clock shared with the service. One service and one
 * funded account serve the whole suite, so balances carry over from test to test. The broken cases
 * put a proxy in front of that same service and compare the lines that did not pass with the
 * expected ones.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestService, uniqueEmail, type Session, type TestService } from '@velta/service/testing';
import { loadDeployment } from '../src/deployment.ts';
import { runConformance, type RunOptions } from '../src/run.ts';
import { Authenticator } from '../src/totp.ts';
import type { Clock } from '../src/wire.ts';
import type { Param } from '@velta/protocol';
import { startBrokenProxy, type ProxyBreaks } from './broken-proxy.ts';
import { cli } from './cli.ts';

/**
 * Must equal the password the test client gives its accounts, since it is not passed to
 * `fundedAccount` or `newAccount`.
 */
const PASSWORD = 'Secret#123';

describe('the kit against the reference service', () => {
  let t: TestService;
  let funded: Session;
  // The service runs on this clock, so the kit's wait for the next authenticator step costs no time.
  const clock: { now: number } = { now: Date.now() };
  // `sleep` moves the shared `clock` object forward and returns at once, so the service sees the
  // later time as well. The object has to be changed in place; a new one would leave the service
  // on the old time.
  const kitClock: Clock = {
    now: () => clock.now,
    sleep: async (ms) => {
      clock.now += ms;
    },
  };

  before(async () => {
    t = await startTestService({ clock });
    funded = await t.client.fundedAccount(uniqueEmail('operator'), '5');
  });
  after(() => t.cleanup());

  /** A programmatic run on the service's clock, in which every check must pass. */
  async function passingRun(options: Partial<RunOptions>) {
    // `options` is spread last, so a caller can override the defaults above it. The empty `env` is
    // handed over in place of the process's own variables.
    const report = await runConformance({
      api: t.server.url + 'back1609/',
      deployment: loadDeployment('config/deployment.dev.json', { env: {} }),
      clock: kitClock,
      ...options,
    });
    // Comparing the filtered list with an empty one prints the offending results on failure. A
    // skipped check fails here too, as its outcome is not "ok".
    assert.deepEqual(
      report.results.filter((r) => r.outcome !== 'ok'),
      [],
    );
    return report;
  }

  // Looks at how a line starts, so the table heading, which contains FAIL but begins with a bar,
  // is not counted.
  const failed = (lines: string) => lines.split('\n').filter((l) => l.startsWith('FAIL'));

  it('read-only without an account: the binary prints ok lines and the table and exits 0', async () => {
    // The binary runs in a process of its own, so it cannot use `kitClock`.
    const run = await cli([t.server.url, '--deployment', 'config/deployment.dev.json']);
    assert.deepEqual(failed(run.stdout), []);
    assert.equal(run.code, 0, run.stderr);
    assert.match(run.stdout, /^ok {3}signAuth {9}replayed challenge refused: refused with status 1/m);
    assert.match(
      run.stdout,
      /^\| endpoint +\| result \| ok \| FAIL \| skip \| calls \| p50 ms \| p95 ms \|$/m,
    );
    // Skipped checks do not spoil the result: nine are skipped without an account, and the run
    // still conforms and exits 0.
    assert.match(run.stdout, /\(read-only\) conforms: \d+ checks ok, 9 skipped$/m);
  });

  it('read-only with a test account: --json reports every read as passed, nothing skipped', async () => {
    const run = await cli([
      t.server.url,
      '--deployment',
      'config/deployment.dev.json',
      '--email',
      funded.email,
      '--password',
      PASSWORD,
      '--json',
    ]);
    // With --json the report is on stdout, so that is what a failure shows.
    assert.equal(run.code, 0, run.stdout);
    const report = JSON.parse(run.stdout) as {
      passed: boolean;
      checks: { endpoint: string; outcome: string }[];
      endpoints: { endpoint: string; calls: number; p50Ms?: number; p95Ms?: number }[];
    };
    assert.equal(report.passed, true);
    assert.deepEqual(
      report.checks.filter((c) => c.outcome !== 'ok'),
      [],
    );
    for (const path of ['getbalance', 'walletdashborad', 'buyhistory', 'checktwofa', 'logout']) {
      const row = report.endpoints.find((e) => e.endpoint === path);
      // A missing p50 or p95 fails as well, because comparing with undefined is false.
      assert.ok(row && row.calls > 0 && row.p95Ms! >= row.p50Ms!, `${path}: ${JSON.stringify(row)}`);
    }
  });

  it('signs in a test account that has two-factor on with codes from --totp-key', async () => {
    const s = await t.client.newAccount(uniqueEmail('twofa'));
    const key = ((await t.client.as(s, 'checktwofa')).json.data as { key: string }[])[0]!.key;
    // Uses `kitClock` so that the code belongs to the step the service is in. On the real clock it
    // could be off once earlier waits have moved the shared time.
    const code = await new Authenticator(key, kitClock).nextCode();
    assert.equal((await t.client.as(s, 'setuptwofa', code, '1')).status, 0);
    clock.now += 30_000; // the operator's own code of this step is spent
    const report = await passingRun({ email: s.email, password: PASSWORD, totpKey: key });
    const state = report.results.find((r) => r.name === 'two-factor state');
    assert.match(state!.detail, /^2fa "1"$/);
  });

  it('full mode with the mailbox hook at /dev/mail: every check passes and none is skipped', async () => {
    const report = await passingRun({
      email: funded.email,
      password: PASSWORD,
      full: true,
      mailbox: `${t.server.url}dev/mail?to={email}`,
    });
    const names = report.results.map((r) => `${r.endpoint}: ${r.name}`);
    // `passingRun` has shown that whatever ran passed; this list shows that the important checks
    // ran at all.
    for (const expected of [
      'emailverify: mailed code accepted',
      'walletsendcoin: coins sent between the test accounts',
      "walletdashborad: receiver's dashboard lists the coins",
      'buycoin: payment page opens',
      'setuptwofa: switched off with a code from the key',
      'getbalance: password change ends the session',
    ]) {
      assert.ok(names.includes(expected), expected);
    }
  });

  // Full mode against the reference service with one rule broken in front of it: each case must be
  // reported by exactly these lines (the numbers in them come from the real ledger).
  const refusedAsOk = (answer: Record<string, unknown>) =>
    answer.status === 1 ? { ...answer, status: 0 } : answer;
  // Any six digits taken for an account that exists: the code itself is never compared.
  const anyCodeForAnAccount = (answer: Record<string, unknown>, params: Param[]) =>
    params.length === 2 &&
    !String(params[0]).endsWith('@example.invalid') &&
    /^\d{6}$/.test(String(params[1]))
      ? refusedAsOk(answer)
      : answer;
  // Amounts with eight decimals, left open because the funded account's balance depends on the
  // runs before. `String.raw` keeps the backslashes for `new RegExp`.
  const coins = String.raw`\d+\.\d{8}`;
  const fullCases: { name: string; breaks: ProxyBreaks; expected: RegExp[] }[] = [
    {
      name: 'the fee quoted in feesdetail differs from the fee charged',
      breaks: {
        answer: {
          // Halves the quote and leaves the charge alone. Sending 0.00012345 costs 0.00112345 with
          // the real fee of 0.001, while the quoted 0.0005 would make 0.00062345.
          feesdetail: (a) =>
            a.status === 0 ? { ...a, data: { fee: (a.data as { fee: number }).fee / 2 } } : a,
        },
      },
      expected: [
        new RegExp(
          `^getbalance \\| balances after the send \\| the sender's balance went from ${coins} to ${coins} VLT \\(-0\\.00112345\\); the amount plus the quoted fee 0\\.00050000 makes ${coins}$`,
        ),
        /^walletdashborad \| sender's dashboard lists the send \| the "send" row to \S+ of 0\.00012345 VLT gives fee "0\.00100000", but feesdetail quoted 0\.00050000 VLT$/,
      ],
    },
    {
      name: 'a wrong mailed code accepted',
      breaks: { answer: { emailverify: anyCodeForAnAccount } },
      expected: [
        /^emailverify \| a wrong mailed code refused \| accepted \(status 0, "[^"]+"\) for (\d{6}), where (?!\1)\d{6} was mailed$/,
      ],
    },
    {
      name: 'a wrong authenticator code accepted',
      breaks: { answer: { setuptwofa: refusedAsOk } },
      expected: [
        /^setuptwofa \| a wrong authenticator code refused \| accepted \(status 0, "[^"]+"\) for \d{6}, which no step near now gives$/,
      ],
    },
    {
      name: 'a send of zero accepted',
      breaks: { answer: { walletsendcoin: (a, params) => (params[3] === '0' ? refusedAsOk(a) : a) } },
      expected: [/^walletsendcoin \| zero refused \| accepted \(status 0, "[^"]+"\) for 0 VLT to \S+$/],
    },
    {
      name: 'a sent amount rounded to 4 decimals',
      breaks: {
        request: {
          // Changes the request, so the ledger really books 0.0001: the sender pays 0.0011 with
          // the fee and the receiver gets 0.0001. Sends of other amounts pass unchanged.
          walletsendcoin: (p) => (p[3] === '0.00012345' ? [...p.slice(0, 3), '0.0001', ...p.slice(4)] : p),
        },
      },
      expected: [
        new RegExp(
          `^getbalance \\| balances after the send \\| the sender's balance went from ${coins} to ${coins} VLT \\(-0\\.00110000\\); the amount plus the quoted fee 0\\.00100000 makes ${coins}; and the receiver's balance went from 0\\.00000000 to 0\\.00010000 VLT \\(0\\.00010000\\); the amount makes 0\\.00012345$`,
        ),
        /^walletdashborad \| sender's dashboard lists the send \| page 0 has no "send" row to \S+ of 0\.00012345 VLT among its \d+ rows?; the send must be listed once$/,
        /^walletdashborad \| receiver's dashboard lists the coins \| page 0 has no "receive" row of 0\.00012345 VLT among its 1 row; the send must be listed once$/,
      ],
    },
  ];

  for (const c of fullCases) {
    it(`full mode reports ${c.name}, and nothing else`, async () => {
      const proxy = await startBrokenProxy(t.server.url, t.settings.tokenKey, c.breaks);
      try {
        // The kit's calls go through the proxy, but the mailbox is read straight from the service.
        const report = await runConformance({
          api: proxy.url + 'back1609/',
          deployment: loadDeployment('config/deployment.dev.json', { env: {} }),
          clock: kitClock,
          email: funded.email,
          password: PASSWORD,
          full: true,
          mailbox: `${t.server.url}dev/mail?to={email}`,
        });
        const failed = report.results
          .filter((r) => r.outcome !== 'ok')
          .map((r) => `${r.endpoint} | ${r.name} | ${r.detail}`);
        // The count comes first, so an extra line fails the case and the message lists every line
        // found.
        assert.equal(failed.length, c.expected.length, failed.join('\n'));
        // Matched by position, so `expected` has to follow the order of the report.
        failed.forEach((line, i) => assert.match(line, c.expected[i]!));
      } finally {
        // Closed even when an assertion fails, so that no proxy stays open behind the next case.
        await proxy.close();
      }
    });
  }
});
