import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { loadDeployment } from '../src/deployment.ts';
import { READ_PATHS, SIGNED_IN_PATHS } from '../src/kit.ts';
import { runConformance, type RunReport } from '../src/run.ts';
import { cli } from './cli.ts';
import { ACCOUNT, startFakeService, type Answer, type Breaks } from './fake-service.ts';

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

const sameAnswer = ([path, message]: string[]) =>
  `${path} | replayed challenge refused | the replay got the same answer as the first call (refused with status 1: "${message}"); the challenge does not seem to be checked`;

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

type Row = Record<string, unknown>;

/** Rewrites every transaction row of a successful dashboard answer. */
const rows =
  (change: (tx: Row) => Row) =>
  (a: Answer): Answer => {
    if (a.status !== 0) return a;
    const [wallet] = a.data as Row[];
    return { ...a, data: [{ ...wallet, transaction: (wallet!.transaction as Row[]).map(change) }] };
  };

/** A fault of every dashboard row, as the three checks that read page 0 report it. */
const dashboardFails = (page0: string, page1: string) => [
  `walletdashborad | dashboard page 0 | ${page0}`,
  `walletdashborad | dashboard page 1 | ${page1}`,
  `walletdashborad | pages share no row and end with an empty page | ${page0}`,
];

const withoutWallet = (a: Answer): Row => {
  const { key1: _key, address1: _address, ...user } = (a.data as Row[])[0]!;
  return user;
};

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
        'currency | session over after logout | "_" (the message) does not decode: Base64 text length is not a multiple of 4; the app cannot show it',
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
      breaks: { acceptReplayedChallenge: ['signAuth'] },
      expected: [
        'signAuth | replayed challenge refused | accepted (status 0, "Credentials accepted") for a replayed challenge; a challenge must be good for one call',
      ],
    },
    {
      name: 'account calls taken without checking the handshake',
      breaks: { ignoreHandshake: true },
      expected: [
        'signAuth | replayed challenge refused | accepted (status 0, "Credentials accepted") for a replayed challenge; a challenge must be good for one call',
        ...[
          ['signIn', 'Invalid email or password'],
          ['signUp', 'The password is too weak'],
          ['emailverify', 'That code is not right'],
        ].map(sameAnswer),
        'resentotp | replayed challenge refused | accepted (status 0, "A new code has been mailed to you.") for a replayed challenge; a challenge must be good for one call',
        'forgetPassword | replayed challenge refused | accepted (status 0, "Mailed, if this address has an account.") for a replayed challenge; a challenge must be good for one call',
        sameAnswer(['resetPassword', 'That code is not right']),
        ...['no handshake refused', 'a wrong challenge refused'].map(
          (name) =>
            `signAuth | ${name} | accepted (status 0, "Credentials accepted") without the app's proof of its key`,
        ),
      ],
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
        `walletdashborad | pages share no row and end with an empty page | ${HTML_502}`,
        `walletdashborad | unknown session ends it | ${HTML_502}`,
        `walletdashborad | session over after logout | ${HTML_502}`,
      ],
    },
    {
      name: 'an unknown session answered as a plain refusal',
      breaks: { unknownSessionStatus: 1 },
      expected: [
        ...SIGNED_IN_PATHS.map((path) => `${path} | unknown session ends it`),
        ...READ_PATHS.map((path) => `${path} | session over after logout`),
      ].map(
        (check) =>
          `${check} | answered status 1 ("Session ended"); a session that is not live must answer status 2 so that the app signs out`,
      ),
    },
    {
      name: 'the fee refused with a list where the fee record has an object',
      breaks: { answer: { feesdetail: (a) => (a.status === 0 ? a : { ...a, data: [] }) } },
      expected: [
        "feesdetail | unknown session ends it | data: expected a JSON object, got an array (the app's FeeDetailResponse reader refuses the answer)",
        "feesdetail | session over after logout | data: expected a JSON object, got an array (the app's FeeDetailResponse reader refuses the answer)",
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
        'signIn | replayed challenge refused | answered status 2 (session ended, "Security check already used"), which signs the app out; a refusal needs another status',
        'signIn | 3 of 4 values refused | answered status 2 (session ended, "signIn takes 4 parameters, got 3"), which signs the app out; a refusal needs another status',
      ],
    },
    {
      name: 'status 2 answered for a live session',
      breaks: { answer: { getbalance: (a) => (a.status === 0 ? { ...a, status: 2 } : a) } },
      expected: ['getbalance | balance | answered status 2 ("Balance") where success was expected'],
    },
    {
      name: 'times as ISO text',
      breaks: { answer: { walletdashborad: rows((tx) => ({ ...tx, time: '2023-11-14T22:13:20Z' })) } },
      expected: dashboardFails(
        'data[0].transaction[0].time is "2023-11-14T22:13:20Z", not whole seconds since 1970',
        'data[0].transaction[0].time is "2023-11-14T22:13:20Z", not whole seconds since 1970',
      ),
    },
    {
      name: 'times in milliseconds',
      breaks: { answer: { walletdashborad: rows((tx) => ({ ...tx, time: `${tx.time}000` })) } },
      expected: dashboardFails(
        'data[0].transaction[0].time is "1700000000000", which as seconds since 1970 is after the year 9999; the app would show that date (milliseconds?)',
        'data[0].transaction[0].time is "1699982000000", which as seconds since 1970 is after the year 9999; the app would show that date (milliseconds?)',
      ),
    },
    {
      name: 'a dashboard item without a field the app reads',
      breaks: { answer: { walletdashborad: rows(({ fee: _fee, ...tx }) => tx) } },
      expected: dashboardFails(
        'data[0].transaction[0].fee is absent; the app needs a text',
        'data[0].transaction[0].fee is absent; the app needs a text',
      ),
    },
    {
      name: 'a category the filters do not know',
      breaks: {
        answer: {
          walletdashborad: rows((tx) => ({ ...tx, category: tx.category === 'send' ? 'sent' : 'receive' })),
        },
      },
      expected: dashboardFails(
        'data[0].transaction[0].category is "sent"; the app\'s filters know only "send" and "receive"',
        'data[0].transaction[1].category is "sent"; the app\'s filters know only "send" and "receive"',
      ),
    },
    {
      name: 'coin amounts rounded to fewer decimals than the app shows',
      breaks: {
        answer: {
          getbalance: (a) => (a.status === 0 ? { ...a, data: [{ bal1: '1.5' }] } : a),
          walletdashborad: rows((tx) => ({ ...tx, amount: Number(tx.amount).toFixed(2) })),
        },
      },
      expected: [
        'getbalance | balance | data[0].bal1 is "1.5", not coins with the 8 decimals the app shows (1 given: an amount rounded there loses base units)',
        ...dashboardFails(
          'data[0].transaction[0].amount is "0.05", not coins with the 8 decimals the app shows (2 given: an amount rounded there loses base units)',
          'data[0].transaction[0].amount is "0.10", not coins with the 8 decimals the app shows (2 given: an amount rounded there loses base units)',
        ),
      ],
    },
    {
      name: 'a price of 0',
      breaks: {
        answer: {
          currency: (a) => (a.status === 0 ? { ...a, data: [{ currency: [{ cr: 'EURO', pr: 0 }] }] } : a),
        },
      },
      expected: ['currency | currency prices | data[0].currency[0].pr is 0; a price must be above 0'],
    },
    {
      name: 'page 1 of the history repeats page 0',
      breaks: { pageIgnored: true },
      expected: [
        'walletdashborad | pages share no row and end with an empty page | page 1 repeats txid "tx1" of page 0; the app appends every page, so the list would show it twice',
        'buyhistory | pages share no row and end with an empty page | page 1 repeats txids "inv1" of page 0; the app appends every page, so the list would show it twice',
      ],
    },
    {
      name: 'a used handshake challenge accepted again on signIn',
      breaks: { acceptReplayedChallenge: ['signIn'] },
      expected: [sameAnswer(['signIn', 'Invalid email or password'])],
    },
    {
      name: 'a signIn record without the wallet fields',
      breaks: { answer: { signIn: (a) => (a.status === 0 ? { ...a, data: [withoutWallet(a)] } : a) } },
      expected: ['signIn | test account: signed in | data[0].key1 is absent; the app needs a text'],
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

  it('read-only mode writes nothing: no writing call on a live session, no sign-up that could register', async () => {
    const service = await startFakeService();
    try {
      const report = await runConformance({ api: service.url, deployment, ...ACCOUNT });
      assert.equal(report.passed, true);
      const writing = ['walletsendcoin', 'generatewallet', 'buycoin', 'notificationset', 'getkey']
        .concat(['changePassword', 'setuptwofa'])
        .flatMap((path) => service.calls.filter((c) => c.path === path));
      assert.equal(writing.length, 7);
      assert.deepEqual(
        writing.filter((c) => service.issued.includes(c.params[1] as string) || c.params[0] !== '0'),
        [],
      );
      const signUps = service.calls.filter((c) => c.path === 'signUp');
      assert.ok(signUps.length >= 2);
      assert.deepEqual(
        signUps.filter((c) => String(c.params[0]).includes('@') && String(c.params[1]).length > 1),
        [],
      );
      // The kit's own session is the one thing it opens, and it closes it.
      assert.deepEqual(service.issued.length, 1);
      assert.ok(service.calls.some((c) => c.path === 'logout' && c.params[1] === service.issued[0]));
    } finally {
      await service.close();
    }
  });

  it('the binary exits 1 on a failed check and 2 when it cannot start', async () => {
    const service = await startFakeService({ badSignatureStatus: 2 });
    try {
      const args = [service.url, '--deployment', 'config/deployment.dev.json', '--email', ACCOUNT.email];
      const junit = join(mkdtempSync(join(tmpdir(), 'velta-junit-')), 'report.xml');
      const run = await cli([...args, '--password', ACCOUNT.password, '--json', '--junit', junit]);
      assert.equal(run.code, 1);
      const xml = readFileSync(junit, 'utf8');
      const failed = [
        ...xml.matchAll(/<testcase classname="([^"]+)" name="([^"]+)"><failure message="([^"]*)"/g),
      ];
      assert.deepEqual(
        failed.map((m) => `${m[1]} | ${m[2]} | ${m[3]}`),
        [
          'getbalance | bad signature refused | answered status 2 (session ended, &quot;Bad signature&quot;), which signs the app out; a refusal needs another status',
        ],
      );
      assert.match(
        xml,
        /<testsuites name="velta-conformance [^"]+ \(read-only\)" tests="(\d+)" failures="1" skipped="0">/,
      );
      const report = JSON.parse(run.stdout) as {
        passed: boolean;
        checks: { outcome: string; name: string }[];
      };
      assert.equal(report.passed, false);
      assert.deepEqual(
        report.checks.filter((c) => c.outcome === 'FAIL').map((c) => c.name),
        ['bad signature refused'],
      );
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
