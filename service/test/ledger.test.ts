/*
 * Checks from a client's side that balances hold under concurrent sends and across a restart, and
 * that the service also runs as a program of its own. The first case weighs the balances and fees
 * against the coins put in, the second opens the same data folder with a second service, and the
 * third talks to a spawned process at the address it prints. Services still running at the end of
 * a case are kept in `services` for the final cleanup, while the spawned process is ended by its
 * own case.
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { startTestService, uniqueEmail, type TestService } from './helpers.ts';
import { WalletClient, type Session } from './client.ts';

/**
 * Turns a decimal string into base units: '0.5' has the fraction '5', padded to '50000000'. More
 * than eight decimals would give a wrong figure, as nothing is cut off.
 */
const units = (coins: string) => {
  const [whole, fraction = ''] = coins.split('.');
  return BigInt(whole!) * 100_000_000n + BigInt(fraction.padEnd(8, '0'));
};
const balance = async (t: TestService, s: Session) =>
  ((await t.client.as(s, 'getbalance')).json.data as { bal1: string }[])[0]!.bal1;

describe('ledger', () => {
  const services: TestService[] = [];
  after(async () => {
    for (const t of services) await t.cleanup();
  });

  it('never overdraws a wallet under twenty concurrent sends, and no coin appears or vanishes', async () => {
    const t = await startTestService();
    services.push(t);
    const sender = await t.client.fundedAccount(uniqueEmail('sender'), '1');
    const receivers = await Promise.all(
      [1, 2, 3].map(() => t.client.fundedAccount(uniqueEmail('receiver'), '0.5')),
    );
    // 0.1 + 0.001 fee each: the wallet covers nine of the twenty.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        t.client.as(sender, 'walletsendcoin', receivers[i % 3]!.address1, '0.1', sender.key1),
      ),
    );
    const accepted = answers.filter((a) => a.status === 0).length;
    assert.equal(accepted, 9);
    for (const refused of answers.filter((a) => a.status !== 0))
      assert.match(refused.message, /Insufficient balance/);
    assert.equal(await balance(t, sender), '0.09100000');

    const credited = units('1') + 3n * units('0.5');
    const fees = BigInt(accepted) * units('0.001');
    let total = 0n;
    for (const s of [sender, ...receivers]) total += units(await balance(t, s));
    // Fees leave the sender and reach none of these wallets, so they are added back: 0.091 + 2.4 +
    // 0.009 = 2.5 coins, what was credited.
    assert.equal(total + fees, credited);
  });

  it('keeps accounts, sessions and transfers across a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velta-restart-'));
    const first = await startTestService({ dataDir });
    const a = await first.client.fundedAccount(uniqueEmail(), '3');
    const b = await first.client.fundedAccount(uniqueEmail(), '0.5');
    assert.equal((await first.client.as(a, 'walletsendcoin', b.address1, '1', a.key1)).status, 0);
    const historyBefore = (await first.client.as(a, 'walletdashborad', '0')).json.data;
    await first.stop();

    // With the same clock, the sessions opened on the first service are judged by the same time;
    // the reads below reuse them without a new sign-in.
    const second = await startTestService({ dataDir, clock: first.clock });
    services.push(second);
    assert.equal(await balance(second, a), '1.99900000');
    assert.equal(await balance(second, b), '1.50000000');
    assert.deepEqual((await second.client.as(a, 'walletdashborad', '0')).json.data, historyBefore);
    await second.client.signIn(a.email, 'Secret#123');
  });

  it('starts as a program on a free port and prints its address first', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velta-main-'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: new URL('..', import.meta.url).pathname,
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, BLOCK_SECONDS: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      // Listening for the exit as well makes a failed start fail the test at once instead of
      // leaving it waiting for a line.
      const firstLine = await new Promise<string>((resolve, reject) => {
        createInterface({ input: child.stdout! }).once('line', resolve);
        child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      assert.match(firstLine, /^http:\/\/127\.0\.0\.1:\d+\/$/);
      const client = new WalletClient(firstLine, { tokenKey: 'AlJPp8xt0L?asEbJ5D' });
      const session = await client.newAccount(uniqueEmail());
      assert.ok(session.txurl.startsWith(firstLine), 'links follow the port really listened on');
    } finally {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
