/*
 * Runs the wallet calls end to end against one live test service: creating a wallet, sending
 * coins, paging history and buying coins through invoices. Requests go through the shared client
 * as a signed-in session, and the assertions read the JSON replies, with invoice pages fetched or
 * pressed over HTTP as a browser would. The tests share the service's chain and clock, so each
 * makes its own accounts and compares heights relatively. Blocks are mined and the clock moved by
 * hand, which makes confirmations and expiry happen exactly when a test asks.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestService, uniqueEmail, type TestService } from './helpers.ts';
import type { Session } from './client.ts';

/**
 * Every field is text, including the confirmation count, so the assertions compare exact strings
 * such as '0.00100000' and would notice a change in the number of decimals.
 */
type Row = {
  txid: string;
  amount: string;
  category: string;
  time: string;
  address: string;
  confirmations: string;
  fee: string;
};

describe('wallet', () => {
  // Assigned in the before hook, so it can be read inside tests and helpers but not while the
  // suite is being declared.
  let t: TestService;
  before(async () => {
    t = await startTestService();
  });
  after(() => t.cleanup());

  // The payload is a list whose first element holds the balance as text with eight decimals, which
  // keeps comparisons free of floating-point rounding.
  const balance = async (s: Session) =>
    ((await t.client.as(s, 'getbalance')).json.data as { bal1: string }[])[0]!.bal1;
  // The page number travels as a string and counts from zero, so '0' is the newest page.
  const page = async (s: Session, n: string) =>
    ((await t.client.as(s, 'walletdashborad', n)).json.data as { address: string; transaction: Row[] }[])[0]!;

  it('generates one 34-character wallet per user and returns it again on a second tap', async () => {
    const s = await t.client.newAccount(uniqueEmail());
    assert.equal(await balance(s), '0.00000000');
    assert.deepEqual((await page(s, '0')).transaction, []);
    const first = await t.client.as(s, 'generatewallet');
    const second = await t.client.as(s, 'generatewallet');
    const [a, b] = [first, second].map((x) => (x.json.data as { wallet: string; key: string }[])[0]!);
    assert.match(a!.wallet, /^V[1-9A-HJ-NP-Za-km-z]{33}$/);
    assert.deepEqual(b, a);
    // A fresh sign-in must report the same address and key, so the wallet has to belong to the
    // account and not to the session that created it.
    const again = await t.client.signIn(s.email, 'Secret#123');
    assert.deepEqual([again.address1, again.key1], [a!.wallet, a!.key]);
  });

  it('answers blocks, fee and currencies with the field types the app reads', async () => {
    const s = await t.client.newAccount(uniqueEmail());
    const before = await t.client.as(s, 'getblocks');
    // The starting height is read first because other tests mine on the same chain; only the
    // difference of three is predictable.
    const height = (before.json.data as { blocks: number }[])[0]!.blocks;
    assert.ok(Number.isInteger(height));
    assert.equal(typeof before.json.s, 'string');
    await t.client.mine(3);
    assert.equal(
      ((await t.client.as(s, 'getblocks')).json.data as { blocks: number }[])[0]!.blocks,
      height + 3,
    );
    // Here the fee is a JSON number in a plain object, unlike the history rows, where it is text,
    // and unlike the replies that wrap their payload in a list.
    assert.deepEqual((await t.client.as(s, 'feesdetail')).json.data, { fee: 0.001 });
    const currencies = (
      (await t.client.as(s, 'currency')).json.data as { currency: { cr: string; pr: number }[] }[]
    )[0]!.currency;
    assert.deepEqual(currencies, t.settings.currencies);
  });

  it("sends coins to another user's address, charging amount plus fee, and lists both sides newest first", async () => {
    const alice = await t.client.fundedAccount(uniqueEmail('alice'), '5');
    const bob = await t.client.fundedAccount(uniqueEmail('bob'), '1');
    // The spaces around the address check that the service trims it. The sender pays 1.25 plus the
    // 0.001 fee, so 5 becomes 3.749, while the recipient gains exactly 1.25. Both balances change
    // before any block is mined.
    const sent = await t.client.as(alice, 'walletsendcoin', ` ${bob.address1} `, '1.25', alice.key1);
    assert.equal(sent.status, 0, sent.message);
    assert.equal(await balance(alice), '3.74900000');
    assert.equal(await balance(bob), '2.25000000');

    const [out] = (await page(alice, '0')).transaction;
    // The txid and time differ on each run, so they are blanked; comparing the whole row still
    // catches a missing or additional field.
    assert.deepEqual(
      { ...out, txid: '', time: '' },
      {
        txid: '',
        amount: '1.25000000',
        category: 'send',
        time: '',
        address: bob.address1,
        confirmations: '0',
        fee: '0.00100000',
      },
    );
    const bobRows = (await page(bob, '0')).transaction;
    // Both parties see one transaction under the same txid, but each row names the other party's
    // address, and the fee shows only on the sender's side.
    assert.equal(bobRows[0]!.txid, out!.txid);
    assert.deepEqual(
      [bobRows[0]!.category, bobRows[0]!.address, bobRows[0]!.fee],
      ['receive', alice.address1, '0.00000000'],
    );
    assert.equal(bobRows[1]!.category, 'receive', 'the earlier credit follows the newer transfer');
    await t.client.mine(2);
    assert.equal((await page(alice, '0')).transaction[0]!.confirmations, '2');
  });

  it('refuses bad sends and leaves the balance untouched', async () => {
    const s = await t.client.fundedAccount(uniqueEmail(), '2');
    const other = await t.client.fundedAccount(uniqueEmail(), '1');
    // Swapping the last character for a different one keeps the length and the alphabet valid, so
    // the refusal has to come from more than the address's shape.
    const mangled = other.address1.slice(0, -1) + (other.address1.endsWith('a') ? 'b' : 'a');
    // Each case is address, amount, key and expected message. Sending '2' from a balance of 2
    // fails because of the fee, and 1.99900001 plus 0.001 is 2.00000001, a single base unit too
    // much.
    const cases: [string, string, string, RegExp][] = [
      [other.address1, '-1', s.key1, /negative/],
      [other.address1, '0', s.key1, /greater than zero/],
      [other.address1, 'abc', s.key1, /valid amount/],
      [other.address1, '1e2', s.key1, /valid amount/],
      [other.address1, 'NaN', s.key1, /valid amount/],
      [other.address1, '0.000000001', s.key1, /8 decimals/],
      [other.address1, '', s.key1, /enter an amount/i],
      [other.address1, '2', s.key1, /Insufficient balance/],
      [other.address1, '1.99900001', s.key1, /Insufficient balance/],
      [other.address1, '1', other.key1, /wallet key/],
      [mangled, '1', s.key1, /valid VELTA COIN address/],
      ['short', '1', s.key1, /valid VELTA COIN address/],
      [s.address1, '1', s.key1, /own address/],
      ['', '1', s.key1, /recipient address/],
    ];
    for (const [address, amount, key, pattern] of cases) {
      const answer = await t.client.as(s, 'walletsendcoin', address, amount, key);
      assert.equal(answer.status, 1, `${address} ${amount}`);
      assert.match(answer.message, pattern);
    }
    // Checked once after all the refusals, so a fee or amount taken by any of them would show
    // here.
    assert.equal(await balance(s), '2.00000000');
    // Amount plus fee equal to the balance is enough, to the last base unit.
    assert.equal((await t.client.as(s, 'walletsendcoin', other.address1, '1.99900000', s.key1)).status, 0);
    assert.equal(await balance(s), '0.00000000');
  });

  it('pages history ten at a time and refuses a page that is not a number', async () => {
    const s = await t.client.fundedAccount(uniqueEmail(), '1');
    const target = await t.client.fundedAccount(uniqueEmail(), '1');
    // The amounts run from 0.001 to 0.011, so each row is recognisable by its amount. With the
    // fees they total 0.077, well within the balance of 1.
    for (let i = 1; i <= 11; i++)
      await t.client.as(s, 'walletsendcoin', target.address1, `0.0${i < 10 ? '0' + i : i}`, s.key1);
    const first = (await page(s, '0')).transaction;
    // Eleven sends and the initial funding make twelve rows: page 0 holds 0.011 down to 0.002,
    // leaving 0.001 and the credit of 1 for page 1.
    const second = (await page(s, '1')).transaction;
    assert.equal(first.length, 10);
    assert.equal(first[0]!.amount, '0.01100000');
    assert.deepEqual(
      second.map((r) => r.amount),
      ['0.00100000', '1.00000000'],
    );
    // A page past the end is an empty list, not an error.
    assert.deepEqual((await page(s, '2')).transaction, []);
    for (const bad of ['-1', 'x', '1.5'])
      assert.match((await t.client.as(s, 'walletdashborad', bad)).message, /page/);
  });

  it('sells coins through an invoice whose payment page moves it to complete once a block confirms', async () => {
    const s = await t.client.newAccount(uniqueEmail());
    // This has to come before generatewallet, since a new account has no address to credit.
    assert.match((await t.client.as(s, 'buycoin', '10')).message, /no wallet/i);
    await t.client.as(s, 'generatewallet');
    // Prices allow two decimals, whereas coin amounts allow eight.
    for (const [amount, pattern] of [
      ['0', /greater than zero/],
      ['-5', /negative/],
      ['ten', /valid amount/],
      ['1.005', /2 decimals/],
    ] as const) {
      assert.match((await t.client.as(s, 'buycoin', amount)).message, pattern);
    }
    const bought = await t.client.as(s, 'buycoin', ' 12.5 ');
    assert.equal(bought.status, 0, bought.message);
    const url = (bought.json.data as { url: string }[])[0]!.url;
    assert.ok(url.startsWith(`${t.server.url}pay/`));

    const pageHtml = await (await fetch(url)).text();
    assert.match(pageHtml, /5\.00000000 VLT/); // 12.50 EURO at 2.5 EURO per coin
    const history = async () =>
      ((await t.client.as(s, 'buyhistory', '0')).json.data as Record<string, unknown>[])[0]!;
    // A fresh invoice has status '0', a paymentdate of '0' and a null hash; its txids value is the
    // last segment of the payment URL.
    const pending = await history();
    assert.deepEqual(
      { ...pending, createdate: '' },
      {
        txids: url.split('/').pop(),
        usdamount: '12.50',
        pay: '5.00000000',
        status: '0',
        createdate: '',
        paymentdate: '0',
        hash: null,
      },
    );

    // The token is kept for the later cancel attempt, so that the 409 there comes from the
    // invoice's state and not from a missing token.
    const token = await t.client.formToken(url);
    const paid = await t.client.pressPayButton(url, 'pay', token);
    assert.equal(paid.status, 303);
    // Paying moves the invoice to '1' only. The coins arrive with the next block, so the balance
    // must still be zero here.
    assert.equal((await history()).status, '1');
    assert.equal(
      ((await t.client.as(s, 'getbalance')).json.data as { bal1: string }[])[0]!.bal1,
      '0.00000000',
    );
    await t.client.mine(1);
    const done = await history();
    assert.equal(done.status, '4');
    assert.notEqual(done.paymentdate, '0');
    const credit = (await page(s, '0')).transaction[0]!;
    // The completed invoice's hash is the txid of the credit, which ties the purchase to its
    // history row.
    assert.equal(done.hash, credit.txid);
    assert.deepEqual([credit.amount, credit.category], ['5.00000000', 'receive']);
    assert.equal(
      (await t.client.pressPayButton(url, 'cancel', token)).status,
      409,
      'a completed invoice cannot be cancelled',
    );
  });

  it('cancels, rejects and expires invoices', async () => {
    const s = await t.client.newAccount(uniqueEmail());
    await t.client.as(s, 'generatewallet');
    const invoice = async () =>
      ((await t.client.as(s, 'buycoin', '1')).json.data as { url: string }[])[0]!.url;
    const cancelled = await invoice();
    const rejected = await invoice();
    const stale = await invoice();
    await t.client.pressPayButton(cancelled, 'cancel');
    await t.client.pressPayButton(rejected, 'decline');
    // The token is read while the invoice is still open, so the later refusal can be put down to
    // the elapsed time.
    const staleToken = await t.client.formToken(stale);
    // One millisecond past three hours. The clock is shared and not put back, so a test added
    // after this one would start from the later time.
    t.clock.now += 3 * 3600_000 + 1;
    assert.equal((await t.client.pressPayButton(stale, 'pay', staleToken)).status, 409);
    const states = (
      (await t.client.as(s, 'buyhistory', '0')).json.data as { txids: string; status: string }[]
    ).map((r) => r.status);
    // Newest first: the expired invoice, the declined one, then the cancelled one. Expiry and
    // cancelling share '3', while declining gives '2'.
    assert.deepEqual(states, ['3', '2', '3']);
    assert.equal((await fetch(`${t.server.url}pay/${'0'.repeat(32)}`)).status, 404);
    // The encoded slashes keep the climbing path in a single segment, which must be treated as an
    // unknown invoice.
    assert.equal((await fetch(`${t.server.url}pay/..%2F..%2Fetc`)).status, 404);
  });
});
