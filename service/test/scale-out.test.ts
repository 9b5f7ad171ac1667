// Three service processes on one PostgreSQL, driven by 40 wallet clients as phones would drive them:
// one call at a time each, every call on the next instance in turn, so a session, a handshake, an
// invoice or a mailed code made on one instance is used on another. Halfway through, the instance that
// produces blocks is killed with -9. The ledger must come out whole: every coin minted is in a balance
// or was paid as a fee, every send a client was told of is there once, every paid purchase is credited
// once, and another instance has gone on producing blocks.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { loadSettings } from '../src/config.ts';
import { WalletClient, type Session } from './client.ts';
import {
  blockProducer,
  startInstances,
  stopAll,
  waitUntilReady,
  type Instance,
} from './support/instances.ts';
import { startPostgres, type PostgresCluster } from './support/postgres.ts';

const INSTANCES = 3;
const CLIENTS = 40;
const OPERATIONS = 2_000;
/** The rest are sends between the clients' wallets. */
const PURCHASE_SHARE = 0.1;
const BLOCK_SECONDS = 1;
const FUNDING = '100';
/** Reproduces a run's choice of senders, receivers and purchases; printed with every run. */
const SEED = Number(process.env.SCALE_SEED ?? Math.floor(Math.random() * 2 ** 31));

const settings = loadSettings({});
const units = (coins: string) => {
  const [whole, fraction = ''] = coins.trim().split('.');
  return BigInt(whole!) * 100_000_000n + BigInt(fraction.padEnd(8, '0'));
};
const coins = (u: bigint) => `${u / 100_000_000n}.${(u % 100_000_000n).toString().padStart(8, '0')}`;
const FEE = units(settings.feeCoins);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** mulberry32: small, seedable, and the same sequence on every machine. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

type Operation =
  | { n: number; client: number; kind: 'send'; to: number; units: bigint }
  | { n: number; client: number; kind: 'buy'; euros: string };

/** What the client knows of a call afterwards: answered (with the answer), or cut with no answer. */
type Fate =
  | { answered: true; status: number; message: string; via: string }
  | { answered: false; via: string; error: string };

interface SendRecord {
  op: Extract<Operation, { kind: 'send' }>;
  fate: Fate;
  txid?: string;
}

interface PurchaseRecord {
  op: Extract<Operation, { kind: 'buy' }>;
  invoice?: string;
  /** The step whose answer never came, if one was cut, and the instance it was sent to. */
  cut?: string;
  cutVia?: string;
  /** The payment page answered the pay button with its redirect. */
  paid: boolean;
  refused?: string;
}

/** Each operation names its own amount (n × 1,000 base units), so a ledger row tells which send made it. */
function plan(seed: number): Operation[] {
  const next = random(seed);
  return Array.from({ length: OPERATIONS }, (_, i): Operation => {
    const n = i + 1;
    const client = Math.floor(next() * CLIENTS);
    if (next() < PURCHASE_SHARE)
      return { n, client, kind: 'buy', euros: String(1 + Math.floor(next() * 20)) };
    const to = (client + 1 + Math.floor(next() * (CLIENTS - 1))) % CLIENTS;
    return { n, client, kind: 'send', to, units: BigInt(n) * 1_000n };
  });
}

/** The instances still in service, taken in turn. */
class Rotation {
  private turn = 0;
  constructor(private live: { instance: Instance; client: WalletClient }[]) {}
  next(): { instance: Instance; client: WalletClient } {
    return this.live[this.turn++ % this.live.length]!;
  }
  drop(instance: Instance): void {
    this.live = this.live.filter((l) => l.instance !== instance);
  }
  get size(): number {
    return this.live.length;
  }
}

/** The invoice page's address on another instance: any of them must serve any invoice. */
const onInstance = (invoiceUrl: string, instance: Instance) =>
  new URL(new URL(invoiceUrl).pathname, instance.url).toString();

describe('scale-out: three instances on one PostgreSQL', { timeout: 110_000 }, () => {
  let cluster: PostgresCluster | undefined;
  let unavailable: string | undefined;
  let db: pg.Client | undefined;

  before(async () => {
    try {
      cluster = await startPostgres();
    } catch (error) {
      unavailable = (error as Error).message;
    }
  });
  after(async () => {
    await stopAll();
    await db?.end();
    await cluster?.stop();
  });

  it('loses no coin, applies nothing twice and keeps producing blocks when the block producer is killed', async (t) => {
    if (!cluster) {
      t.skip(`PostgreSQL cannot be started on this machine: ${unavailable}`);
      return;
    }
    t.diagnostic(`seed ${SEED} (SCALE_SEED=${SEED} repeats this run's plan)`);
    const started = Date.now();
    const databaseUrl = await cluster.createDatabase('velta_scale');
    // One connection, not a pool: a pool's end() does not wait for its connections to close, and one
    // still closing when the server stops would fail the run after it passed.
    db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
    const query = async <R extends Record<string, unknown>>(sql: string, values: unknown[] = []) =>
      (await db!.query(sql, values)).rows as R[];
    const tipHeight = async () =>
      Number((await query<{ h: string }>('SELECT MAX(height) AS h FROM blocks'))[0]!.h);

    const instances = await startInstances(INSTANCES, { databaseUrl, blockSeconds: BLOCK_SECONDS });
    const ready = await waitUntilReady(instances);
    assert.equal(new Set(ready.map((r) => r.schemaVersion)).size, 1, 'the instances disagree on the schema');
    const clients = instances.map((i) => new WalletClient(i.url, { tokenKey: settings.tokenKey }));
    const at = (k: number) => clients[k % INSTANCES]!;

    // Accounts, made across instances: the handshake on one, the call on the next, the mail read on a third.
    const accountCall = async (k: number, path: string, params: string[]) => {
      const answer = await at(k + 1).call(path, await at(k).accountEnvelope(params));
      if (answer.status !== 0) throw new Error(`${path} refused: ${answer.message}`);
      return answer;
    };
    const makeAccount = async (i: number): Promise<Session> => {
      const email = `scale${i}.${process.pid}@example.com`;
      const password = `Scale#${i}pass`;
      await accountCall(i, 'signUp', [email, password]);
      await accountCall(i + 1, 'emailverify', [email, await at(i + 2).lastCode(email)]);
      const signedIn = await accountCall(i + 2, 'signIn', [email, password, `scale-push-${i}`, '0']);
      const session = (signedIn.record.data as Session[])[0]!;
      const made = await at(i).as(session, 'generatewallet');
      const wallet = (made.record.data as { wallet: string; key: string }[])[0]!;
      await at(i + 1).credit(wallet.wallet, FUNDING);
      return { ...session, address1: wallet.wallet, key1: wallet.key };
    };
    const sessions: Session[] = [];
    for (let i = 0; i < CLIENTS; i += 20)
      sessions.push(...(await Promise.all(Array.from({ length: 20 }, (_, k) => makeAccount(i + k)))));
    t.diagnostic(`${CLIENTS} funded accounts in ${Date.now() - started} ms`);

    const rotation = new Rotation(instances.map((instance, k) => ({ instance, client: clients[k]! })));
    const sends = new Map<number, SendRecord>();
    const purchases: PurchaseRecord[] = [];
    let done = 0;
    let killed: { instance: Instance; at: number; height: number; heightBefore: number } | undefined;
    let killing: Promise<void> | undefined;
    let takeoverMs: number | undefined;

    /** Kills the block producer, and keeps time until a block above the last one it could have made. */
    const killProducer = async () => {
      const heightBefore = await tipHeight();
      const producer = await blockProducer(instances);
      const killedAt = Date.now();
      const dying = producer.kill();
      rotation.drop(producer);
      await dying;
      const height = await tipHeight();
      killed = { instance: producer, at: killedAt, height, heightBefore };
      void (async () => {
        while (Date.now() - killedAt < 30_000) {
          if ((await tipHeight()) > height) {
            takeoverMs = Date.now() - killedAt;
            return;
          }
          await sleep(50);
        }
      })();
    };

    const attempt = async <T>(step: (client: WalletClient, instance: Instance) => Promise<T>) => {
      const { client, instance } = rotation.next();
      try {
        return { ok: true as const, value: await step(client, instance), via: instance.name };
      } catch (error) {
        return { ok: false as const, error: (error as Error).message, via: instance.name };
      }
    };

    const send = async (op: Extract<Operation, { kind: 'send' }>) => {
      const from = sessions[op.client]!;
      const result = await attempt((client) =>
        client.as(from, 'walletsendcoin', sessions[op.to]!.address1, coins(op.units), from.key1),
      );
      if (!result.ok) {
        sends.set(op.n, { op, fate: { answered: false, via: result.via, error: result.error } });
        return;
      }
      const answer = result.value;
      const txid = /Transaction ([0-9a-f]{64})/.exec(answer.message)?.[1];
      sends.set(op.n, {
        op,
        fate: { answered: true, status: answer.status ?? -1, message: answer.message, via: result.via },
        txid: answer.status === 0 ? txid : undefined,
      });
    };

    const buy = async (op: Extract<Operation, { kind: 'buy' }>) => {
      const record: PurchaseRecord = { op, paid: false };
      purchases.push(record);
      const buyer = sessions[op.client]!;
      const bought = await attempt((client) => client.as(buyer, 'buycoin', op.euros));
      const cut = (step: string, failed: { via: string; error: string }) => {
        record.cut = `${step} on ${failed.via}: ${failed.error}`;
        record.cutVia = failed.via;
      };
      if (!bought.ok) return cut('buycoin', bought);
      if (bought.value.status !== 0) return void (record.refused = `buycoin: ${bought.value.message}`);
      const url = (bought.value.json.data as { url: string }[])[0]!.url;
      record.invoice = new URL(url).pathname.split('/').pop();
      // The page on one instance, the button pressed on the next.
      const token = await attempt((client, instance) => client.formToken(onInstance(url, instance)));
      if (!token.ok) return cut('invoice page', token);
      const pressed = await attempt((client, instance) =>
        client.pressPayButton(onInstance(url, instance), 'pay', token.value),
      );
      if (!pressed.ok) return cut('pay button', pressed);
      if (pressed.value.status !== 303)
        return void (record.refused = `pay button: HTTP ${pressed.value.status}`);
      record.paid = true;
    };

    // One worker per client, one call at a time, as a phone makes them.
    const operations = plan(SEED);
    const queues = Array.from({ length: CLIENTS }, (_, c) => operations.filter((op) => op.client === c));
    const heightAtStart = await tipHeight();
    const workloadStarted = Date.now();
    await Promise.all(
      queues.map(async (queue) => {
        for (const op of queue) {
          if (op.kind === 'send') await send(op);
          else await buy(op);
          done += 1;
          // Not awaited: the other clients' calls keep going to the producer until it is dead.
          if (done >= OPERATIONS / 2) killing ??= killProducer();
        }
      }),
    );
    await killing;
    const workloadMs = Date.now() - workloadStarted;
    assert.ok(killed, 'the block producer was never killed');
    assert.equal(rotation.size, INSTANCES - 1);
    const survivors = instances.filter((i) => i !== killed!.instance);
    const cutSends = [...sends.values()].filter((s) => !s.fate.answered);
    const cutPurchases = purchases.filter((p) => p.cut);
    t.diagnostic(
      `${OPERATIONS} operations in ${workloadMs} ms: ${sends.size} sends, ${purchases.length} purchases; ` +
        `killed ${killed.instance.name} (the block producer) at height ${killed.height}, ` +
        `${cutSends.length} sends and ${cutPurchases.length} purchases cut by it`,
    );

    // Every call the survivors answered was taken; only the killed instance may have left calls unanswered.
    const refusedSends = [...sends.values()].filter((s) => s.fate.answered && s.fate.status !== 0);
    assert.deepEqual(
      refusedSends.slice(0, 5).map((s) => `send ${s.op.n} on ${s.fate.via}: ${JSON.stringify(s.fate)}`),
      [],
      `${refusedSends.length} sends refused`,
    );
    assert.deepEqual(
      purchases
        .filter((p) => p.refused)
        .slice(0, 5)
        .map((p) => `purchase ${p.op.n}: ${p.refused}`),
      [],
      'purchases refused',
    );
    const cutElsewhere = [
      ...cutSends
        .filter((s) => s.fate.via !== killed!.instance.name)
        .map((s) => `send ${s.op.n} on ${s.fate.via}: ${(s.fate as { error: string }).error}`),
      ...cutPurchases
        .filter((p) => p.cutVia !== killed!.instance.name)
        .map((p) => `purchase ${p.op.n}: ${p.cut}`),
    ];
    assert.deepEqual(cutElsewhere, [], 'calls left unanswered by instances that were not killed');

    // Blocks go on: every waiting transaction and every paid invoice is settled by a later block.
    const heightAtEnd = await tipHeight();
    const settleDeadline = Date.now() + 20 * BLOCK_SECONDS * 1000;
    for (;;) {
      const [{ waiting }] = await query<{ waiting: string }>(
        'SELECT COUNT(*) AS waiting FROM transactions WHERE block_height IS NULL',
      );
      const [{ open }] = await query<{ open: string }>(
        'SELECT COUNT(*) AS open FROM invoices WHERE status = 1',
      );
      if ((await tipHeight()) >= heightAtEnd + 2 && Number(waiting) === 0 && Number(open) === 0) break;
      assert.ok(
        Date.now() < settleDeadline,
        `blocks did not settle the ledger: height ${await tipHeight()} (was ${heightAtEnd}), ` +
          `${waiting} transactions unconfirmed, ${open} paid invoices not credited`,
      );
      await sleep(200);
    }
    assert.ok(takeoverMs !== undefined, 'no block was made after the block producer was killed');
    t.diagnostic(
      `first block after the kill came ${takeoverMs} ms after it (block interval ${BLOCK_SECONDS} s` +
        `${takeoverMs > 2 * BLOCK_SECONDS * 1000 ? ': LATER THAN TWO INTERVALS' : ''}); ` +
        `heights ${heightAtStart} -> ${killed.heightBefore} before the kill, ${heightAtEnd} at the end of the work`,
    );
    assert.ok(
      killed.height > heightAtStart,
      'no block was made before the kill: the producer never produced',
    );
    const producerNow = await blockProducer(survivors);
    t.diagnostic(`${producerNow.name} produces blocks now`);

    // The chain: one block per height, from 0 up without a gap, each on the one before it.
    const blocks = await query<{ height: string; hash: string; prev_hash: string }>(
      'SELECT height, hash, prev_hash FROM blocks ORDER BY height, hash',
    );
    blocks.forEach((b, i) => {
      assert.equal(Number(b.height), i, `height ${i} missing or made twice`);
      if (i > 0) assert.equal(b.prev_hash, blocks[i - 1]!.hash, `block ${i} is not on block ${i - 1}`);
    });

    // The ledger, read from the database.
    const txs = await query<{
      txid: string;
      kind: string;
      from_address: string | null;
      to_address: string;
      amount: string;
      fee: string;
    }>('SELECT txid, kind, from_address, to_address, amount, fee FROM transactions');
    const seenTxids = new Set<string>();
    const repeatedTxids = txs.filter((tx) => seenTxids.size === seenTxids.add(tx.txid).size);
    assert.deepEqual(repeatedTxids, [], 'a txid is in the ledger twice');
    const transfers = txs.filter((tx) => tx.kind === 'transfer');
    const byAmount = new Map<bigint, typeof transfers>();
    for (const tx of transfers)
      byAmount.set(BigInt(tx.amount), [...(byAmount.get(BigInt(tx.amount)) ?? []), tx]);

    // Each send: told of means there exactly once as told; cut means there once or not at all.
    const applied: SendRecord[] = [];
    for (const record of sends.values()) {
      const { op } = record;
      const rows = byAmount.get(op.units) ?? [];
      byAmount.delete(op.units);
      const what = `send ${op.n} (${coins(op.units)} VLT, client ${op.client} to ${op.to}, on ${record.fate.via})`;
      assert.ok(rows.length <= 1, `${what} applied ${rows.length} times`);
      if (record.txid) {
        assert.equal(rows.length, 1, `${what} was answered with ${record.txid} but is not in the ledger`);
        assert.equal(
          rows[0]!.txid,
          record.txid,
          `${what}: the ledger holds another txid than the answer named`,
        );
      }
      const [row] = rows;
      if (!row) continue;
      assert.deepEqual(
        [row.from_address, row.to_address, BigInt(row.fee)],
        [sessions[op.client]!.address1, sessions[op.to]!.address1, FEE],
        `${what} is in the ledger with other wallets or another fee`,
      );
      applied.push(record);
    }
    assert.deepEqual([...byAmount.values()].flat(), [], 'transfers in the ledger that no client asked for');
    const cutApplied = applied.filter((s) => !s.fate.answered).length;
    t.diagnostic(`of the ${cutSends.length} cut sends, ${cutApplied} had been applied before the kill`);

    // Each purchase: paid means credited once, by a mint of exactly its coins to the buyer's wallet.
    const invoices = await query<{
      id: string;
      user_id: string;
      coin_units: string;
      status: string;
      txid: string | null;
    }>('SELECT id, user_id, coin_units, status, txid FROM invoices');
    const invoiceById = new Map(invoices.map((inv) => [inv.id, inv]));
    const mints = new Map(txs.filter((tx) => tx.kind === 'mint').map((tx) => [tx.txid, tx]));
    const credited = new Map<number, bigint>(); // client -> coins bought
    for (const p of purchases) {
      if (!p.invoice) continue;
      const what = `purchase ${p.op.n} (client ${p.op.client}, ${p.op.euros} EURO, invoice ${p.invoice})`;
      const invoice = invoiceById.get(p.invoice);
      assert.ok(invoice, `${what} is not in the database`);
      if (p.paid) assert.equal(Number(invoice.status), 4, `${what} was paid but is not complete`);
      if (Number(invoice.status) !== 4) continue;
      const mint = invoice.txid ? mints.get(invoice.txid) : undefined;
      assert.ok(mint, `${what} is complete without its mint in the ledger`);
      assert.deepEqual(
        [mint.to_address, mint.amount],
        [sessions[p.op.client]!.address1, invoice.coin_units],
        `${what} minted to another wallet or another amount`,
      );
      credited.set(p.op.client, (credited.get(p.op.client) ?? 0n) + BigInt(invoice.coin_units));
    }
    const completeInvoices = invoices.filter((inv) => Number(inv.status) === 4);
    assert.equal(
      mints.size,
      CLIENTS + completeInvoices.length,
      'mints are one per funding and one per completed purchase',
    );
    assert.equal(
      new Set(completeInvoices.map((inv) => inv.txid)).size,
      completeInvoices.length,
      'two invoices share a mint',
    );

    // The money: what was minted is in the balances or was paid in fees, and no balance is below zero.
    const [sum] = await query<{ balances: string; lowest: string }>(
      'SELECT SUM(balance) AS balances, MIN(balance) AS lowest FROM wallets',
    );
    const minted = [...mints.values()].reduce((total, tx) => total + BigInt(tx.amount), 0n);
    const fees = transfers.reduce((total, tx) => total + BigInt(tx.fee), 0n);
    assert.ok(BigInt(sum!.lowest) >= 0n, `a balance is negative: ${sum!.lowest}`);
    assert.equal(
      coins(BigInt(sum!.balances) + fees),
      coins(minted),
      'balances plus fees are not what was minted',
    );
    const [supply] = await query<{ minted: string }>('SELECT minted FROM supply');
    assert.equal(coins(BigInt(supply!.minted)), coins(minted), 'the supply counter disagrees with the mints');

    // The same through the API, on the surviving instances: each balance is what this client's own
    // record of its sends, receipts and purchases says.
    const expected = sessions.map((_, c) => units(FUNDING) + (credited.get(c) ?? 0n));
    for (const { op } of applied) {
      expected[op.client]! -= op.units + FEE;
      expected[op.to]! += op.units;
    }
    const apiClients = survivors.map((i) => new WalletClient(i.url, { tokenKey: settings.tokenKey }));
    const balances = await Promise.all(
      sessions.map(async (s, c) => {
        const answer = await apiClients[c % apiClients.length]!.as(s, 'getbalance');
        return (answer.record.data as { bal1: string }[])[0]!.bal1;
      }),
    );
    assert.deepEqual(balances, expected.map(coins), 'balances through the API');
    for (const [c, s] of sessions.entries()) {
      // The history's first page: this client's newest ten purchases, in the state the database holds.
      const newest = purchases.filter((p) => p.op.client === c && p.invoice).slice(-10);
      if (newest.length === 0) continue;
      const answer = await apiClients[c % apiClients.length]!.as(s, 'buyhistory', '0');
      const listed = new Map(
        (answer.record.data as { txids: string; status: string }[]).map((r) => [r.txids, r.status]),
      );
      for (const p of newest)
        assert.equal(
          listed.get(p.invoice!),
          String(invoiceById.get(p.invoice!)!.status),
          `buy history of client ${c}, invoice ${p.invoice}`,
        );
    }
    const tip = await tipHeight();
    for (const client of apiClients) {
      const answer = await client.as(sessions[0]!, 'getblocks');
      const height = (answer.record.data as { blocks: number }[])[0]!.blocks;
      assert.ok(height >= tip, `${client.baseUrl} reports height ${height}, the database ${tip}`);
    }
    // Not a fault of the ledger, but each one stalls the calls involved for the server's deadlock_timeout.
    const deadlocks = readFileSync(join(cluster.dir, 'server.log'), 'utf8').match(/deadlock detected/g);
    const broken = deadlocks?.length ?? 0;
    t.diagnostic(`PostgreSQL broke ${broken} deadlock${broken === 1 ? '' : 's'} during the run`);
    t.diagnostic(`whole run ${Date.now() - started} ms`);
  });
});
