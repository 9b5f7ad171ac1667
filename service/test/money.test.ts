/*
 * Checks the money rules where they are easiest to break: sends sharing a batch, a send failing
 * inside one, a process killed while sends are running, amounts too large for a double, and a
 * supply filled to its cap. Batch cases call the ledger directly, so that several sends fall into
 * one turn of the event loop; the others go through the client as an app would. The kill case
 * compares what a client was told with what a new service finds in the same data folder. Sums are
 * done in bigint base units, which `units` makes from the decimal strings the service answers
 * with.
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { LedgerStore } from '../src/ledger/store.ts';
import { databaseFor, startTestService, uniqueEmail, type TestService } from './helpers.ts';
import { WalletClient, type Session } from './client.ts';

/**
 * Keeps sums exact beyond 2^53 by working in bigint: '0.001' becomes 0 × 100,000,000 plus
 * '00100000', so 100,000 base units. The input may have at most eight decimals, since a longer
 * fraction is not cut and would count as a larger number.
 */
const units = (coins: string) => {
  const [whole, fraction = ''] = coins.split('.');
  return BigInt(whole!) * 100_000_000n + BigInt(fraction.padEnd(8, '0'));
};
const FEE = units('0.001');
const CAP = units('21000000');

const balanceOf = async (t: TestService, s: Session) =>
  ((await t.client.as(s, 'getbalance')).json.data as { bal1: string }[])[0]!.bal1;
const pushes = async (t: TestService, token: string) =>
  (await (await fetch(`${t.server.url}dev/push?token=${encodeURIComponent(token)}`)).json()) as {
    body: string;
  }[];
/**
 * Hands back the raw response, because the cases read the status: 200 when credited, 409 when the
 * coins no longer fit under the cap.
 */
const credit = (t: TestService, address: string, amount: string) =>
  fetch(`${t.server.url}dev/credit?address=${address}&amount=${amount}`, { method: 'POST' });

describe('money', () => {
  const services: TestService[] = [];
  after(async () => {
    for (const t of services) await t.cleanup();
  });
  // Registers the service as soon as it has started, so it is cleaned up even when the case fails
  // later.
  const service = async (options?: Parameters<typeof startTestService>[0]) => {
    const t = await startTestService(options);
    services.push(t);
    return t;
  };

  it('commits a batch of sends together; the one without funds is refused alone and each caller gets its own answer', async () => {
    const t = await service();
    const alice = await t.client.fundedAccount(uniqueEmail('alice'), '1');
    const poor = await t.client.fundedAccount(uniqueEmail('poor'), '0.5');
    const token = `batch-${process.pid}`;
    const email = uniqueEmail('carol');
    await t.client.newAccount(email, 'Secret#123', token);
    const carol = await t.client.signIn(email, 'Secret#123', token);
    const carolWallet = ((await t.client.as(carol, 'generatewallet')).json.data as { wallet: string }[])[0]!
      .wallet;

    const { ledger } = t.server.services;
    const wallet = async (s: Session) => (await ledger.walletAt(s.address1))!;
    // The wallets are looked up beforehand, so no await comes between the four sends and splits
    // them over several turns.
    const [aliceWallet, poorWallet] = [await wallet(alice), await wallet(poor)];
    // A copy, so that the figures to compare with stay put while the ledger goes on counting.
    const before = { ...ledger.writes.stats };
    // Submitted in one turn of the event loop, so they are written as one batch.
    const results = await Promise.all([
      ledger.send(aliceWallet, alice.key1, carolWallet, units('0.4')),
      ledger.send(poorWallet, poor.key1, carolWallet, units('0.5')), // 0.5 + fee > 0.5
      ledger.send(poorWallet, alice.key1, carolWallet, units('0.1')), // someone else's key
      ledger.send(aliceWallet, alice.key1, carolWallet, units('0.3')),
    ]);
    assert.deepEqual(
      { batches: ledger.writes.stats.batches - before.batches, largest: ledger.writes.stats.largestBatch },
      { batches: 1, largest: 4 },
    );
    // Answers come back in the order of the calls. Alice covers both of hers, 0.401 + 0.301 =
    // 0.702 of 1 coin, although two refusals stand between them in the batch.
    assert.deepEqual(
      results.map((r) => (r.ok ? 'ok' : r.reason)),
      ['ok', 'insufficient', 'bad-key', 'ok'],
    );
    const [first, refused, , last] = results;
    assert.ok(first!.ok && last!.ok && first.tx.txid !== last.tx.txid);
    // The refusal reports what was needed with the fee included, 0.501, next to the untouched
    // balance of 0.5.
    assert.ok(!refused!.ok && refused.needed === units('0.5') + FEE && refused.balance === units('0.5'));

    assert.equal(await balanceOf(t, alice), '0.29800000');
    assert.equal(await balanceOf(t, poor), '0.50000000');
    assert.equal(await balanceOf(t, carol), '0.70000000');
    // The receiver's notices were written with the transfers.
    assert.deepEqual(
      (await pushes(t, token)).map((p) => p.body),
      ['You received 0.40000000 VLT.', 'You received 0.30000000 VLT.'],
    );
  });

  it('fails alone a send that breaks inside its batch, and commits the rest of the batch', async () => {
    const t = await service();
    const alice = await t.client.fundedAccount(uniqueEmail('alice'), '1');
    const bob = await t.client.fundedAccount(uniqueEmail('bob'), '1');
    const { ledger } = t.server.services;
    const [aliceWallet, bobWallet] = [
      (await ledger.walletAt(alice.address1))!,
      (await ledger.walletAt(bob.address1))!,
    ];
    // A zero amount passes every check the send makes itself and breaks the table's own rule
    // (amount > 0) only once the sender has been debited: what a write that fails midway looks like.
    const results = await Promise.allSettled([
      ledger.send(aliceWallet, alice.key1, bob.address1, units('0.1')),
      ledger.send(bobWallet, bob.key1, alice.address1, 0n),
      ledger.send(bobWallet, bob.key1, alice.address1, units('0.2')),
    ]);
    // allSettled is needed because the broken send rejects, while a refusal resolves with a
    // reason; Promise.all would have dropped the two good answers.
    assert.deepEqual(
      results.map((r) => (r.status === 'fulfilled' ? (r.value.ok ? 'ok' : r.value.reason) : 'failed')),
      ['ok', 'failed', 'ok'],
    );
    assert.equal(await balanceOf(t, alice), '1.09900000');
    // 1 + 0.1 − 0.201 = 0.899. Had the broken send kept its debit, the fee of 0.001 would be
    // missing as well.
    assert.equal(await balanceOf(t, bob), '0.89900000');
    assert.equal((await ledger.history(bob.address1, 0)).length, 3); // its credit and the two sends
  });

  it('loses nothing reported and applies nothing twice when killed with -9 during group-committed sends', async (ctx) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velta-kill-'));
    // On PostgreSQL the child gets the database that `databaseFor` remembers for this folder, so
    // the service started after the kill opens the same one.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: new URL('..', import.meta.url).pathname,
      env: {
        ...process.env,
        PORT: '0',
        DATA_DIR: dataDir,
        DATABASE_URL: (await databaseFor(dataDir)) ?? '',
        BLOCK_SECONDS: '0',
        LOG: 'off',
      },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    // Set up before any kill, so the exit cannot pass unnoticed before it is awaited.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    let killed = false;
    // SIGKILL cannot be caught, so the process gets no chance to finish or flush anything. The
    // flag also ends the worker loops, and makes the second call in `finally` harmless.
    const kill = () => {
      if (!killed) child.kill('SIGKILL');
      killed = true;
    };
    const reported = new Map<string, bigint>(); // txid -> amount, as the client was told
    const senders: Session[] = [];
    let receiver: Session;
    try {
      const url = await new Promise<string>((resolve, reject) => {
        createInterface({ input: child.stdout! }).once('line', resolve);
        child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      const client = new WalletClient(url, { tokenKey: 'AlJPp8xt0L?asEbJ5D' });
      for (let i = 0; i < 4; i++) senders.push(await client.fundedAccount(uniqueEmail('killed'), '10'));
      receiver = await client.fundedAccount(uniqueEmail('kept'), '1');
      // Each send carries its own amount, so every row names the request that made it.
      let next = 0;
      // Thirty of these run side by side and share `next`; as nothing is awaited between the check
      // and the increment, no two take the same number.
      const worker = async () => {
        while (!killed && next < 3000) {
          const n = ++next;
          const sender = senders[n % senders.length]!;
          // Nine digits leave at least one before the point: n = 150 gives 150,000 base units,
          // '000150000', and so '0.00150000' coins.
          const amount = (BigInt(n) * 1000n).toString().padStart(9, '0');
          const coins = `${amount.slice(0, -8) || '0'}.${amount.slice(-8)}`;
          try {
            const answer = await client.as(sender, 'walletsendcoin', receiver.address1, coins, sender.key1);
            if (answer.status === 0)
              reported.set(/Transaction ([0-9a-f]{64})/.exec(answer.message)![1]!, units(coins));
          } catch {
            // the connection died with the service: this send's fate was never reported
          }
          // Other workers may still be waiting for an answer at this moment, which is how a send
          // can be committed without being reported.
          if (reported.size >= 150) kill();
        }
      };
      await Promise.all(Array.from({ length: 30 }, worker));
    } finally {
      kill();
      // The new service may open the data folder only after the old process is gone.
      await exited;
    }
    assert.ok(reported.size >= 150, `only ${reported.size} sends answered before the kill`);

    const t = await service({ dataDir });
    const db = t.server.services.db;
    const rows = await db.all<{ txid: string; from_address: string; amount: bigint }>(
      "SELECT txid, from_address, amount FROM transactions WHERE kind = 'transfer'",
    );
    const applied = new Map(rows.map((r) => [r.txid, r]));
    // Checked in one direction: a reported send must be stored, but a stored one may be
    // unreported, since the kill can fall between commit and answer.
    for (const [txid, amount] of reported)
      assert.equal(applied.get(txid)?.amount, amount, `reported ${txid} lost`);
    // Amounts differ from request to request, so two rows with the same amount would mean one
    // request was written twice.
    assert.equal(new Set(rows.map((r) => r.amount)).size, rows.length, 'no request applied twice');
    ctx.diagnostic(`${reported.size} sends answered before the kill, ${rows.length} found applied after it`);
    let total = 0n;
    for (const sender of senders) {
      const spent = rows
        .filter((r) => r.from_address === sender.address1)
        .reduce((sum, r) => sum + r.amount + FEE, 0n);
      const left = units(await balanceOf(t, sender));
      // Balance and rows must tell the same story, which fails if a debit was kept without its row
      // or a row without its debit.
      assert.equal(left, units('10') - spent, 'each sender paid exactly for the rows that exist');
      total += left;
    }
    total += units(await balanceOf(t, receiver!));
    // Four senders with 10 coins and a receiver with 1 make 41. Fees reach none of these wallets,
    // so one is added back per row.
    assert.equal(total + BigInt(rows.length) * FEE, units('41'), 'no coin appeared or vanished');
  });

  it('answers amounts above 2^53 base units exactly, and buys nothing once the supply is past its cap', async () => {
    const t = await service();
    const rich = await t.client.fundedAccount(uniqueEmail('rich'), '1');
    const other = await t.client.fundedAccount(uniqueEmail('other'), '1');
    const invoice = ((await t.client.as(rich, 'buycoin', '10')).json.data as { url: string }[])[0]!.url;
    await t.client.pressPayButton(invoice, 'pay');

    // A ledger minted past the cap before the cap was kept: 10500000000000003 base units > 2^53.
    const huge = 10_500_000_000_000_003n;
    const { db } = t.server.services;
    // This store is given a cap of twice the amount, so the mint goes through, while the running
    // service keeps its own cap and finds it exceeded.
    await db.tx(() => new LedgerStore(db, huge * 2n).mint(rich.address1, huge, t.clock.now));

    assert.equal(await balanceOf(t, rich), '105000001.00000003');
    const rows = (await t.client.as(rich, 'walletdashborad', '0')).json.data as {
      transaction: { amount: string }[];
    }[];
    assert.equal(rows[0]!.transaction[0]!.amount, '105000000.00000003');
    const sent = await t.client.as(rich, 'walletsendcoin', other.address1, '1', rich.key1);
    assert.equal(sent.status, 0, sent.message);
    // 105000001.00000003 less 1 coin and the fee of 0.001. The invoice was paid through its own
    // page and takes nothing from this balance.
    assert.equal(await balanceOf(t, rich), '104999999.99900003');
    assert.equal(await balanceOf(t, other), '2.00000000');
    const explorer = await (await fetch(rich.addressurl + rich.address1)).text();
    assert.ok(explorer.includes('104999999.99900003 VLT'));

    const refused = await t.client.as(rich, 'buycoin', '1');
    assert.deepEqual([refused.status, refused.json.data], [1, []]);
    assert.match(refused.message, /No more VELTA COIN can be bought/);
    assert.equal((await credit(t, rich.address1, '1')).status, 409);
    // The block is still sealed; the invoice paid earlier waits instead of minting past the cap.
    const height = await t.client.mine(1);
    assert.ok(height > 0);
    const history = (await t.client.as(rich, 'buyhistory', '0')).json.data as { status: string }[];
    // Status '1' is paid with the coins still to come; the next case sees '4' once they are
    // minted.
    assert.equal(history[0]!.status, '1');
  });

  // Both states in which an invoice's coins are not minted yet: open, and paid with its block to come.
  for (const paidFirst of [false, true])
    it(`keeps every mint within the 21,000,000 VLT cap, holding the coins of ${paidFirst ? 'paid, not yet minted' : 'open'} invoices`, async () => {
      const t = await service();
      const buyer = await t.client.fundedAccount(uniqueEmail('buyer'), '1');
      const held = units('4'); // 10 EURO at 2.5 EURO per coin
      const url = ((await t.client.as(buyer, 'buycoin', '10')).json.data as { url: string }[])[0]!.url;
      if (paidFirst) assert.equal((await t.client.pressPayButton(url, 'pay')).status, 303);
      // 21,000,000 − 1 − 4 leaves 20,999,995 coins, so one base unit more must be refused and
      // exactly this much accepted.
      const rest = CAP - units('1') - held; // what is left besides the funding and the invoice
      // The way back from `units`; the padding matters for small remainders, as 1 base unit has to
      // read '0.00000001'.
      const coins = (u: bigint) => `${u / 100_000_000n}.${(u % 100_000_000n).toString().padStart(8, '0')}`;

      assert.equal(
        (await credit(t, buyer.address1, coins(rest + 1n))).status,
        409,
        'the invoice holds its coins',
      );
      assert.equal((await credit(t, buyer.address1, coins(rest))).status, 200);
      // With the credit made, nothing is left to sell: even 0.01 EURO, or 0.004 coins, is too
      // much.
      const more = await t.client.as(buyer, 'buycoin', '0.01');
      assert.equal(more.status, 1);
      assert.match(more.message, /21000000\.00000000 VLT/);

      // An invoice opened before the supply filled up can still be paid, because its 4 coins were
      // held back from the credit above.
      if (!paidFirst) await t.client.pressPayButton(url, 'pay');
      await t.client.mine(1);
      const history = (await t.client.as(buyer, 'buyhistory', '0')).json.data as { status: string }[];
      assert.equal(history[0]!.status, '4', 'the paid invoice mints what it held');
      // 1 + 20,999,995 + 4 coins end in the one wallet, so its balance is the whole cap.
      assert.equal(units(await balanceOf(t, buyer)), CAP);
      const { minted } = (await t.server.services.db.get<{ minted: bigint }>(
        'SELECT minted FROM supply WHERE id = 1',
      ))!;
      // The stored counter is checked apart from the balance, since the two are kept separately
      // and could drift.
      assert.equal(minted, CAP, 'never a base unit past the cap');
      assert.equal((await credit(t, buyer.address1, '0.00000001')).status, 409);
    });
});
