/*
 * Takes PostgreSQL away from running services and checks how they answer during the outage and
 * after it. The first case makes single calls against one service and compares exact balances, to
 * show that a refused send left nothing behind. The second runs once per stop mode, with clients
 * sending to several instances throughout, and sorts each answer by kind for judgement at the end.
 * Both go through the same order: fund wallets, halt the cluster, resume it, then call again.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings } from '../src/config.ts';
import { WalletClient, type Session } from './client.ts';
import {
  databaseFor,
  ENGINE,
  startTestService,
  testCluster,
  uniqueEmail,
  type TestService,
} from './helpers.ts';
import { startInstances, stopAll, waitUntilReady, type Instance } from './support/instances.ts';

/**
 * Compared word for word with the decoded answers, so a change to the service's wording has to be
 * made here too.
 */
const SORRY = 'Something went wrong on our side. Please try again.';
const INSTANCES = 3;
const CLIENTS = 30;
/** How long the database stays away, with the clients still sending. */
const OUTAGE_MS = 3_000;
/** How soon after the database is back every instance must answer a call again. */
const BACK_WITHIN_MS = 10_000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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
      const cluster = (await testCluster())!;

      await cluster.halt();
      try {
        // The calls run one after another. A failure on the service's side still travels as HTTP
        // 200, with status 1 and the message in the body, which is the form the app reads.
        for (const answer of [
          await t.client.as(payer, 'getbalance'),
          await t.client.as(payer, 'walletsendcoin', payee.address1, '0.5', payer.key1),
          await t.client.call('chks', 'probe1'), // the handshake that opens every account call
        ])
          assert.deepEqual([answer.httpStatus, answer.status, answer.message], [200, 1, SORRY]);
        // The two probes must differ: the process is alive, so healthz stays 200, while readyz
        // gives 503 because the database is needed to serve.
        assert.deepEqual([await status('healthz'), await status('readyz')], [200, 503]);
      } finally {
        // Runs even when an assertion above fails, so that the cluster is not left down for the
        // cases that follow.
        await cluster.resume();
      }

      assert.equal(await status('readyz'), 200);
      // The 0.5 refused during the outage must have left both sides as they were funded.
      assert.deepEqual([await balance(payer), await balance(payee)], ['2.00000000', '1.00000000']);
      const sent = await t.client.as(payer, 'walletsendcoin', payee.address1, '0.5', payer.key1);
      assert.equal(sent.status, 0, sent.message);
      // The payer is charged the amount and a fee of 0.001: 2 - 0.5 - 0.001 = 1.499. The payee
      // receives the full 0.5.
      assert.deepEqual([await balance(payer), await balance(payee)], ['1.49900000', '1.50000000']);
    });

    /**
     * Three instances under load from 30 clients while PostgreSQL goes away, fast or at once (as a
     * crash would: every connection cut mid-conversation, idle ones and ones inside a transaction or
     * holding the block producer's lock). Every instance must live through it, answer each call in
     * the protocol's form the whole time, and serve again within seconds of the database's return.
     */
    for (const mode of ['fast', 'immediate'] as const) {
      // This `t` is the test's own context, used for diagnostics, and hides the service of the
      // same name declared above.
      it(`keeps three instances under load alive through ${mode === 'fast' ? 'a fast' : 'an immediate'} stop of PostgreSQL`, async (t) => {
        const dataDir = mkdtempSync(join(tmpdir(), 'velta-outage-'));
        try {
          const databaseUrl = (await databaseFor(dataDir))!;
          const cluster = (await testCluster())!;
          const instances: Instance[] = await startInstances(INSTANCES, { databaseUrl, blockSeconds: 1 });
          await waitUntilReady(instances);
          const settings = loadSettings({});
          // The clients keep the order of the instances, so the same index means the same instance
          // in both lists; the recovery check below relies on it.
          const clients = instances.map((i) => new WalletClient(i.url, { tokenKey: settings.tokenKey }));
          const wallets: Session[] = await Promise.all(
            Array.from({ length: CLIENTS }, (_, k) =>
              clients[k % INSTANCES]!.fundedAccount(uniqueEmail(`outage-${mode}-${k}`), '10'),
            ),
          );

          // Every answer the instances gave, by kind: a success, the protocol's refusal, or anything else.
          const seen = new Map<string, number>();
          // Counts answers by their text, so an unexpected kind shows up by name in the
          // diagnostics and in the failed assertion.
          const note = (what: string) => seen.set(what, (seen.get(what) ?? 0) + 1);
          let sending = true;
          const load = wallets.map(async (wallet, k) => {
            for (let n = 0; sending; n++) {
              // Each wallet moves on to the next instance with every call: wallet 4 starts at
              // instance 1, then goes to 2 and 0. As reads and sends alternate, six calls bring
              // both kinds to all three instances.
              const client = clients[(k + n) % INSTANCES]!;
              // The wallets pay in a ring, with the last one, 29, paying wallet 0.
              const to = wallets[(k + 1) % CLIENTS]!.address1;
              try {
                const answer =
                  n % 2 === 0
                    ? await client.as(wallet, 'getbalance')
                    : await client.as(wallet, 'walletsendcoin', to, '0.001', wallet.key1);
                note(
                  answer.httpStatus !== 200
                    ? `HTTP ${answer.httpStatus}`
                    : answer.status === 0
                      ? 'ok'
                      : `refused: ${answer.message}`,
                );
              } catch (error) {
                note(`no answer: ${(error as Error).message}`);
                // A refused connection fails at once, so without this pause the loop would spin.
                await sleep(50);
              }
            }
          });

          // A second of ordinary traffic first, so the stop hits connections that are open and in
          // use.
          await sleep(1_000);
          await cluster.halt(mode);
          await sleep(OUTAGE_MS);
          await cluster.resume();
          const back = Date.now();
          // Each instance serves a signed-in call again, not just its health page.
          const servedAfter = await Promise.all(
            instances.map(async (_, k) => {
              for (;;) {
                // A call that throws counts as not served yet and is tried again, instead of
                // ending the whole check.
                const answer = await clients[k]!.as(wallets[k]!, 'getbalance').catch(() => undefined);
                if (answer?.status === 0) return Date.now() - back;
                // The limit is looked at only after a failed try. A success that comes too late
                // returns its real time, and giving up returns Infinity; both fail the comparison
                // with BACK_WITHIN_MS.
                if (Date.now() - back > BACK_WITHIN_MS) return Infinity;
                await sleep(100);
              }
            }),
          );
          // Keeps the load on for another second, so answers given after the recovery are judged
          // as well.
          await sleep(1_000);
          sending = false;
          // Clearing the flag lets each loop finish the call it is in, so `seen` is complete
          // before it is read.
          await Promise.all(load);
          // Reported ahead of the assertions, so the figures are there when one of them fails.
          t.diagnostic(`answers: ${JSON.stringify(Object.fromEntries(seen))}`);
          t.diagnostic(`served again ${servedAfter.join(', ')} ms after the database's return`);

          // Checked first because an instance that exited would also fail the later checks, and
          // here its stderr tells why.
          for (const instance of instances)
            assert.ok(instance.running, `${instance.name} exited:\n${instance.stderr()}`);
          assert.ok(
            servedAfter.every((ms) => ms <= BACK_WITHIN_MS),
            `not serving within ${BACK_WITHIN_MS} ms of the database's return: ${servedAfter.join(', ')} ms`,
          );
          assert.deepEqual(
            [...seen.keys()].filter((kind) => kind !== 'ok' && kind !== `refused: ${SORRY}`),
            [],
            "every answer is a success or the protocol's refusal",
          );
          // Without a refusal on record the load never met the outage, and the check above would
          // have passed without testing anything.
          assert.ok(seen.has(`refused: ${SORRY}`), 'calls made while the database was away were refused');
        } finally {
          await stopAll();
          rmSync(dataDir, { recursive: true, force: true });
        }
      });
    }
  },
);
