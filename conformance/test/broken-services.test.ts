/*
 * Runs the whole conformance kit against a local fake service that departs from the protocol in
 * one chosen way, and demands the exact list of failed checks that this must cause. A run that
 * breaks nothing comes first, as the baseline for the rest. The table of cases then pairs a break
 * with its full failure lines, so a missed fault, an additional failure or a changed wording all
 * show up. The last tests cover the exit codes of the command line, throttled calls and a service
 * that does not answer.
 */
import { generateKeyPairSync } from 'node:crypto';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { loadDeployment } from '../src/deployment.ts';
import { runConformance, type RunReport } from '../src/run.ts';
import { cli } from './cli.ts';
import { ACCOUNT, startFakeService, type Breaks } from './fake-service.ts';

const deployment = loadDeployment('config/deployment.dev.json', { env: {} });

/**
 * One run in read-only mode, signed in with the fake's own account. The service is closed even
 * when the run throws, so that no listening server outlives its test.
 */
async function runAgainst(breaks: Breaks): Promise<RunReport> {
  const service = await startFakeService(breaks);
  try {
    return await runConformance({ api: service.url, deployment, ...ACCOUNT, timeoutMs: 5000 });
  } finally {
    await service.close();
  }
}

/**
 * Flattens the failed checks to "endpoint | name | detail" in the order they ran, so one deepEqual
 * covers which checks failed, their sequence and their wording.
 */
const failures = (report: RunReport) =>
  report.results.filter((r) => r.outcome === 'FAIL').map((r) => `${r.endpoint} | ${r.name} | ${r.detail}`);

/**
 * What Wire.read reports for the HTML page in the cases below: the HTTP status, then the page
 * title and content type. Three checks of one endpoint expect it.
 */
const HTML_502 =
  'HTTP 502 with an HTML page ("502 Bad Gateway") (text/html); the app reads answers only from HTTP 200 and shows "something went wrong!, Please try again later"';
/**
 * Only the public half of a fresh pair is kept. A challenge encrypted with it cannot be decrypted
 * with the deployment's private key, so the handshake check fails, and the account calls behind it
 * are skipped rather than reported as further failures.
 */
const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey.export({
  type: 'spki',
  format: 'pem',
}) as string;

describe('the kit against services that break the protocol', () => {
  // The baseline also demands that nothing was skipped, because a run that never signed in would
  // skip the reads and still count as passed.
  it('passes a fake that breaks nothing, checking every read with the test account', async () => {
    const report = await runAgainst({});
    assert.deepEqual(failures(report), []);
    assert.equal(report.passed, true);
    assert.deepEqual(
      report.results.filter((r) => r.outcome === 'skip'),
      [],
    );
    // Guards against a read quietly dropping out of the list, which would leave both the failures
    // and the skips empty.
    assert.ok(report.results.some((r) => r.endpoint === 'checktwofa' && r.name === 'two-factor state'));
  });

  // The expected lines stand in the order the kit runs its checks. A break that touches every
  // answer of an endpoint must list each check that calls it: without a status, getbalance fails
  // for the bad signature, the balance itself, the unknown session and the session after logout.
  const cases: { name: string; breaks: Breaks; expected: string[] }[] = [
    {
      name: 'a number sent as text',
      breaks: { answer: { getblocks: (a) => (a.status === 0 ? { ...a, data: [{ blocks: '120' }] } : a) } },
      expected: [
        "getblocks | block height | data[0].blocks: expected an integer, got a text (the app's BlockResponse reader refuses the answer)",
      ],
    },
    {
      name: 'a missing status',
      breaks: { answer: { getbalance: ({ status: _status, ...rest }) => rest } },
      expected: [
        'getbalance | bad signature refused | "status" is missing; the app needs an integer status in every answer',
        'getbalance | balance | "status" is missing; the app needs an integer status in every answer',
        'getbalance | unknown session ends it | "status" is missing; the app needs an integer status in every answer',
        'getbalance | session over after logout | "status" is missing; the app needs an integer status in every answer',
      ],
    },
    {
      name: 'a wrong padding of the message',
      breaks: {
        answer: {
          // Either branch makes the length of a well-padded text wrong: 8 characters ending in
          // "==" become 6, and 12 without padding become 13. The refusal for an unknown session is
          // altered too, hence two expected lines.
          currency: (a) => {
            const m = a._ as string;
            return { ...a, _: m.endsWith('=') ? m.replace(/=+$/, '') : m + '=' };
          },
        },
      },
      expected: [
        'currency | currency prices | "_" (the message) does not decode: Base64 text length is not a multiple of 4; the app cannot show it',
        'currency | unknown session ends it | "_" (the message) does not decode: Base64 text length is not a multiple of 4; the app cannot show it',
      ],
    },
    {
      name: 'status 2 for a bad signature',
      breaks: { badSignatureStatus: 2 },
      expected: [
        'getbalance | bad signature refused | answered status 2 (session ended, "Bad signature"), which signs the app out; a refusal needs another status',
      ],
    },
    {
      name: 'a reused challenge accepted',
      breaks: { acceptReplayedChallenge: true },
      expected: [
        'signAuth | replayed challenge refused | accepted (status 0, "Credentials accepted") for a replayed challenge; a challenge must be good for one call',
      ],
    },
    {
      name: 'account calls taken without checking the handshake',
      breaks: { ignoreHandshake: true },
      expected: ['replayed challenge refused', 'no handshake refused', 'a wrong challenge refused'].map(
        (name, i) =>
          `signAuth | ${name} | accepted (status 0, "Credentials accepted") ${i === 0 ? 'for a replayed challenge; a challenge must be good for one call' : "without the app's proof of its key"}`,
      ),
    },
    {
      name: 'an HTML error page',
      breaks: {
        answer: {
          // Replaces the whole HTTP answer instead of the record, so the kit fails on the status
          // before it tries to parse JSON. The two dashboard pages are read separately, but the
          // unknown session is tried once per path, which makes three failures.
          walletdashborad: () => ({
            httpStatus: 502,
            contentType: 'text/html',
            body: '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
          }),
        },
      },
      expected: [
        `walletdashborad | dashboard page 0 | ${HTML_502}`,
        `walletdashborad | dashboard page 1 | ${HTML_502}`,
        `walletdashborad | unknown session ends it | ${HTML_502}`,
      ],
    },
    {
      name: 'an unknown session answered as a plain refusal',
      breaks: { unknownSessionStatus: 1 },
      expected: ['getbalance', 'getblocks', 'currency', 'walletdashborad', 'feesdetail', 'buyhistory']
        .concat(['notificationchk', 'checktwofa'])
        .map(
          (path) =>
            `${path} | unknown session ends it | answered status 1 ("Session ended"); a session that is not live must answer status 2 so that the app signs out`,
        )
        .concat(
          'getbalance | session over after logout | answered status 1 ("Session ended"); a session that is not live must answer status 2 so that the app signs out',
        ),
    },
    {
      name: 'the fee refused with a list where the fee record has an object',
      breaks: { answer: { feesdetail: (a) => (a.status === 0 ? a : { ...a, data: [] }) } },
      expected: [
        "feesdetail | unknown session ends it | data: expected a JSON object, got an array (the app's FeeDetailResponse reader refuses the answer)",
      ],
    },
    {
      name: 'a challenge encrypted for another key',
      breaks: { publicKeyPem: otherKey },
      expected: [
        "chks | handshake answers a challenge | chks: the challenge does not decrypt with the app's private key (RSA decryption failed); the service must encrypt with the public half of the key the app ships",
      ],
    },
    {
      name: 'a session ended instead of a refusal for a malformed sign-in',
      breaks: { answer: { signIn: (a) => (a.status === 0 ? a : { ...a, status: 2 }) } },
      expected: [
        'signIn | 3 of 4 values refused | answered status 2 (session ended, "signIn takes 4 parameters, got 3"), which signs the app out; a refusal needs another status',
      ],
    },
  ];

  // Every case gets a fake of its own through runAgainst, so no session or used challenge carries
  // over to the next one.
  for (const c of cases) {
    it(`reports ${c.name}, and nothing else`, async () => {
      const report = await runAgainst(c.breaks);
      assert.deepEqual(failures(report), c.expected);
      assert.equal(report.passed, false);
    });
  }

  // Runs the command line itself, since the exit code and the JSON on stdout are what a CI job
  // sees.
  it('the binary exits 1 on a failed check and 2 when it cannot start', async () => {
    const service = await startFakeService({ badSignatureStatus: 2 });
    try {
      const args = [service.url, '--deployment', 'config/deployment.dev.json', '--email', ACCOUNT.email];
      // The password is added only here; args stays without it for the second run below.
      const run = await cli([...args, '--password', ACCOUNT.password, '--json']);
      assert.equal(run.code, 1);
      const report = JSON.parse(run.stdout) as {
        passed: boolean;
        checks: { outcome: string; name: string }[];
      };
      assert.equal(report.passed, false);
      assert.deepEqual(
        report.checks.filter((c) => c.outcome === 'FAIL').map((c) => c.name),
        ['bad signature refused'],
      );
      // An e-mail without its password is a usage error, reported on stderr with code 2 to keep it
      // apart from a service that failed a check.
      const unpaired = await cli(args);
      assert.equal(unpaired.code, 2);
      assert.match(unpaired.stderr, /--email and --password go together/);
    } finally {
      await service.close();
    }
  });

  // Two throttled getbalance answers stay below the three repeats that Wire allows, so the call
  // still gets through.
  it("waits out a rate limit's Retry-After instead of failing", async () => {
    const service = await startFakeService({ throttle: { chks: 1, getbalance: 2 } });
    const pauses: number[] = [];
    // Records the pauses instead of sleeping, which keeps the test quick, while now still gives
    // the real time.
    const clock = { now: () => Date.now(), sleep: async (ms: number) => void pauses.push(ms) };
    try {
      const report = await runConformance({ api: service.url, deployment, ...ACCOUNT, clock });
      assert.deepEqual(failures(report), []);
      // One pause for chks and two for getbalance, each a Retry-After of 2 seconds turned into
      // 2000 ms.
      assert.deepEqual(pauses, [2000, 2000, 2000]);
    } finally {
      await service.close();
    }
  });

  // Starting and then closing a fake yields an address where nothing listens any more, so the
  // connection is refused at once.
  it('reports an unreachable service on the first check', async () => {
    const service = await startFakeService();
    await service.close();
    const report = await runConformance({ api: service.url, deployment, ...ACCOUNT });
    assert.deepEqual(failures(report), ['chks | handshake answers a challenge | no answer: ECONNREFUSED']);
    // The run stops after the first check when its detail starts with "no answer". A single result
    // shows that later checks were neither tried nor listed as skipped.
    assert.equal(report.results.length, 1);
    assert.equal(report.passed, false);
  });
});
