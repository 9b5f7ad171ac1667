/*
 * Stops the database under a running service, checks how calls and the health endpoints answer,
 * then resumes it and checks that money is intact and payments work again. Both accounts are
 * created before the outage, since their balances prove afterwards that the refused payment left
 * no trace.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ENGINE, startTestService, testCluster, uniqueEmail, type TestService } from './helpers.ts';

const SORRY = 'Something went wrong on our side. Please try again.';

// A false skip value runs the suite; on SQLite the expression yields the reason text instead.
describe(
  'a database that goes away and comes back',
  { skip: ENGINE !== 'postgres' && 'PostgreSQL only' },
  () => {
    let t: TestService;
    before(async () => {
      t = await startTestService();
    });
    after(() => t.stop());

    it('refuses calls while PostgreSQL is down, applies nothing half, and serves again once it is back', async () => {
      const payer = await t.client.fundedAccount(uniqueEmail('payer'), '2');
      const payee = await t.client.fundedAccount(uniqueEmail('payee'), '1');
      const balance = async (s: typeof payer) =>
        ((await t.client.as(s, 'getbalance')).json.data as { bal1: string }[])[0]!.bal1;
      const status = async (path: string) => (await fetch(`${t.server.url}${path}`)).status;
      // The cluster exists only once a service has been started, which the before hook has done.
      const cluster = (await testCluster())!;

      await cluster.halt();
      try {
        for (const answer of [
          await t.client.as(payer, 'getbalance'),
          await t.client.as(payer, 'walletsendcoin', payee.address1, '0.5', payer.key1),
          await t.client.call('chks', 'probe1'), // the handshake that opens every account call
        ])
          assert.deepEqual([answer.httpStatus, answer.status, answer.message], [200, 1, SORRY]);
        assert.deepEqual([await status('healthz'), await status('readyz')], [200, 503]);
      } finally {
        // Resumes even after a failed assertion, so the after hook does not stop the service
        // against a halted database.
        await cluster.resume();
      }

      assert.equal(await status('readyz'), 200);
      assert.deepEqual([await balance(payer), await balance(payee)], ['2.00000000', '1.00000000']);
      const sent = await t.client.as(payer, 'walletsendcoin', payee.address1, '0.5', payer.key1);
      assert.equal(sent.status, 0, sent.message);
      // The payer loses the amount and a 0.001 fee: 2 - 0.5 - 0.001 = 1.499.
      assert.deepEqual([await balance(payer), await balance(payee)], ['1.49900000', '1.50000000']);
    });
  },
);
