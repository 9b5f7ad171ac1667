/*
 * Runs two services on one PostgreSQL database and checks what they must agree on: a handshake is
 * accepted once, a wallet is not overdrawn, and one instance produces the blocks. The helpers map
 * a data folder to a database, so passing the same `dataDir` twice is what joins two services. The
 * first two cases share the pair `a` and `b`; the last starts its own pair, because it needs
 * blocks to run and stops one of the two.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WalletClient } from './client.ts';
import { ENGINE, startTestService, uniqueEmail, type TestService } from './helpers.ts';

const PASSWORD = 'Secret#123';
const readyOf = async (t: TestService) =>
  (await (await fetch(`${t.server.url}readyz`)).json()) as { status: string; blockProducer?: boolean };

describe('several instances on one database', { skip: ENGINE !== 'postgres' && 'PostgreSQL only' }, () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velta-shared-'));
  let a: TestService;
  let b: TestService;
  before(async () => {
    // One data folder stands for one PostgreSQL database: both instances share it.
    a = await startTestService({ dataDir });
    // Sharing the clock object keeps both instances at the same time, so neither judges what the
    // other stored by a different now.
    b = await startTestService({ dataDir, clock: a.clock });
  });
  after(async () => {
    await a.stop();
    await b.stop();
  });

  it('accepts a handshake made on one instance exactly once on any of them, even when both see it at once', async () => {
    const email = uniqueEmail('hs');
    await a.client.newAccount(email, PASSWORD);
    const onB = new WalletClient(b.server.url, a.client.options);
    const envelope = await a.client.accountEnvelope([email, PASSWORD]);
    const answers = await Promise.all([a.client.call('signAuth', envelope), onB.call('signAuth', envelope)]);
    // Either instance may win the race, so the answers are sorted before they are compared.
    assert.deepEqual(answers.map((x) => x.message).sort(), [
      'Credentials accepted',
      'The security check has expired or was already used. Please try again.',
    ]);
    // A new envelope made on A and sent to B alone shows that the refusal above came from the
    // second use and not from changing instance.
    const moved = await onB.call('signAuth', await a.client.accountEnvelope([email, PASSWORD]));
    assert.equal(moved.message, 'Credentials accepted', 'a challenge from A is good on B');
  });

  it('never spends a wallet twice when its sends race over two instances', async () => {
    const payer = await a.client.fundedAccount(uniqueEmail('payer'), '1');
    const payee = await a.client.fundedAccount(uniqueEmail('payee'), '0.5');
    const onB = new WalletClient(b.server.url, a.client.options);
    // 0.1 + 0.001 fee each: the coin covers 9 of these 20, whichever instance takes them.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        (i % 2 ? onB : a.client).as(payer, 'walletsendcoin', payee.address1, '0.1', payer.key1),
      ),
    );
    // Nine sends take 9 × 0.101 = 0.909, and the 0.091 left is too little for a tenth.
    assert.equal(answers.filter((x) => x.status === 0).length, 9);
    assert.ok(
      answers.filter((x) => x.status !== 0).every((x) => x.message.startsWith('Insufficient balance')),
    );
    const balance = async (s: typeof payer) =>
      ((await onB.as(s, 'getbalance')).json.data as { bal1: string }[])[0]!.bal1;
    assert.deepEqual([await balance(payer), await balance(payee)], ['0.09100000', '1.40000000']);
  });

  it('elects one block producer, and another takes over when it goes', async () => {
    const shared = mkdtempSync(join(tmpdir(), 'velta-blocks-'));
    const first = await startTestService({ dataDir: shared, server: { blockSeconds: 0.2 } });
    const second = await startTestService({ dataDir: shared, server: { blockSeconds: 0.2 } });
    try {
      const tipOf = async (t: TestService) => (await t.server.services.ledger.tip()).height;
      // Gives false at the deadline instead of throwing, so the assertion around it can say what
      // did not happen.
      const waitFor = async (what: () => Promise<boolean>, ms: number) => {
        const deadline = Date.now() + ms;
        while (!(await what())) {
          if (Date.now() > deadline) return false;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        return true;
      };
      assert.ok(await waitFor(async () => (await tipOf(first)) >= 3, 5000), 'blocks are produced');
      const producers = [(await readyOf(first)).blockProducer, (await readyOf(second)).blockProducer];
      // Which instance won is left to chance; sorting puts false first either way.
      assert.deepEqual(producers.sort(), [false, true]);
      const leader = (await readyOf(first)).blockProducer ? first : second;
      const follower = leader === first ? second : first;
      await leader.stop();
      // Read after the leader has stopped, so the blocks counted from here must come from the
      // follower.
      const height = await tipOf(follower);
      // Two block intervals, and a little for the connection the old producer held to close.
      assert.ok(await waitFor(async () => (await tipOf(follower)) >= height + 2, 1500), 'blocks continue');
      assert.equal((await readyOf(follower)).blockProducer, true);
      const heights = await follower.server.services.db.all<{ height: number }>(
        'SELECT height FROM blocks ORDER BY height',
      );
      // Comparing heights with their own index proves that the chain starts at 0 and has neither a
      // gap nor a repeat.
      assert.deepEqual(
        heights.map((r) => r.height),
        heights.map((_, i) => i),
        'every height once, none skipped',
      );
    } finally {
      // The leader was stopped above already; `stop` closes a server once, so calling it again
      // does no harm.
      await first.stop();
      await second.stop();
    }
  });
});
