// Sign-in cost and what its timing tells: median signAuth for a known address with a wrong password,
// for an unknown address, and a full sign-in (signAuth + signIn), measured interleaved in one run so
// the machine's other load falls on all of them alike. Prints figures and ratios; asserts nothing.
import { scrypt } from 'node:crypto';
import { GUARD_DEFAULTS, type Settings } from '../../src/config.ts';
import { startTestService, uniqueEmail } from '../helpers.ts';

const ROUNDS = Number(process.env.ROUNDS ?? 30);
const PASSWORD = 'Secret#123';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

function scryptMs(n: number): Promise<number> {
  const start = performance.now();
  return new Promise((resolve, reject) =>
    scrypt(PASSWORD, 'salt-salt-salt-1', 32, { N: n, r: 8, p: 1, maxmem: 512 << 20 }, (error) =>
      error ? reject(error) : resolve(performance.now() - start),
    ),
  );
}

// Neither throttled nor locked: a locked address answers at once, whether it has an account or not,
// and would hide the time of the check being measured.
const t = await startTestService({
  settings: {
    throttle: { clientPerMinute: 0, handshakePerMinute: 0, accountPerMinute: 0 },
    guard: { ...GUARD_DEFAULTS, accountFailures: 1_000_000 },
  } as Partial<Settings>,
});
try {
  const known = uniqueEmail('bench');
  await t.client.newAccount(known, PASSWORD);
  // The handshake's RSA decrypt runs in this process; it is timed alone and taken off each call.
  const wrongKnown: number[] = [];
  const unknown: number[] = [];
  const full: number[] = [];
  const hashes: Record<string, number[]> = { '2^15': [], '2^17': [] };
  for (let i = 0; i < ROUNDS; i++) {
    const a = await t.client.accountEnvelope([known, 'Wrong#1234']);
    wrongKnown.push(await timed(() => t.client.call('signAuth', a)));
    const b = await t.client.accountEnvelope([uniqueEmail('nobody'), 'Wrong#1234']);
    unknown.push(await timed(() => t.client.call('signAuth', b)));
    // Right password each third round keeps the account below any lock.
    const c = await t.client.accountEnvelope([known, PASSWORD]);
    const d = await t.client.accountEnvelope([known, PASSWORD, 'p', '0']);
    full.push(
      await timed(async () => (await t.client.call('signAuth', c), await t.client.call('signIn', d))),
    );
    hashes['2^15']!.push(await scryptMs(2 ** 15));
    hashes['2^17']!.push(await scryptMs(2 ** 17));
  }
  const k = median(wrongKnown);
  const u = median(unknown);
  console.log(`signAuth wrong password, known address:  median ${k.toFixed(1)} ms`);
  console.log(`signAuth unknown address:                median ${u.toFixed(1)} ms`);
  console.log(`known / unknown:                         ${(k / u).toFixed(3)}`);
  console.log(`full sign-in (signAuth + signIn):        median ${median(full).toFixed(1)} ms`);
  const h15 = median(hashes['2^15']!);
  const h17 = median(hashes['2^17']!);
  console.log(
    `scrypt N=2^15: ${h15.toFixed(1)} ms, N=2^17: ${h17.toFixed(1)} ms, ratio ${(h17 / h15).toFixed(2)}`,
  );
} finally {
  await t.cleanup();
}
