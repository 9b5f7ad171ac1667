// Buying through Stripe Checkout, against a local fake of Stripe's HTTP API (the real SDK talks to it)
// and webhook deliveries signed with the SDK's own test-header helper. The real endpoint is never used.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import Stripe from 'stripe';
import type { Settings } from '../src/config.ts';
import { SUPPLY_CAP_UNITS } from '../src/ledger/amounts.ts';
import type { StripeCheckout } from '../src/pay/stripe.ts';
import { startTestService, uniqueEmail, type TestService } from './helpers.ts';
import type { Session } from './client.ts';

const WEBHOOK_SECRET = 'whsec_test_velta_local';
const stripe = new Stripe('sk_test_local');

interface FakeSession {
  id: string;
  object: 'checkout.session';
  url: string;
  client_reference_id: string;
  amount_total: number;
  currency: string;
  payment_status: 'unpaid' | 'paid';
  status: 'open' | 'complete' | 'expired';
  payment_intent: string | null;
}

interface FakeStripe {
  server: Server;
  url: string;
  /** Checkout sessions created, as the fake received their form fields. */
  created: Record<string, string>[];
  sessions: Map<string, FakeSession>;
  /** Refunds asked for, as their form fields. */
  refunds: Record<string, string>[];
  /** While set, every call fails as an unreachable provider would (and says not to retry). */
  down: boolean;
  /** The buyer pays on the hosted page: only an open checkout takes the money. */
  pay(sessionId: string): FakeSession | undefined;
}

/**
 * Stripe's checkout API as far as the service uses it: sessions are created open, the buyer's
 * payment completes an open one, and only an open one can be expired, as at the real provider.
 */
async function fakeStripe(): Promise<FakeStripe> {
  const fake: Omit<FakeStripe, 'server' | 'url'> = {
    created: [],
    sessions: new Map(),
    refunds: [],
    down: false,
    pay(sessionId) {
      const session = fake.sessions.get(sessionId);
      if (session?.status !== 'open') return undefined;
      Object.assign(session, {
        status: 'complete',
        payment_status: 'paid',
        payment_intent: `pi_${sessionId}`,
      });
      return { ...session };
    },
  };
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      const fields = Object.fromEntries(new URLSearchParams(body));
      const answer = (status: number, json: unknown) => {
        response.statusCode = status;
        response.setHeader('content-type', 'application/json');
        response.end(JSON.stringify(json));
      };
      const refuse = (status: number, message: string) =>
        answer(status, { error: { type: 'invalid_request_error', message } });
      if (fake.down) {
        response.setHeader('stripe-should-retry', 'false');
        return refuse(503, 'unavailable');
      }
      const path = (request.url ?? '').split('?')[0]!;
      const known = /^\/v1\/checkout\/sessions\/([\w-]+)(\/expire)?$/.exec(path);
      const session = known ? fake.sessions.get(known[1]!) : undefined;
      if (request.method === 'POST' && path === '/v1/checkout/sessions') {
        fields.authorization = request.headers.authorization ?? '';
        fake.created.push(fields);
        const id = `cs_test_${fake.created.length}`;
        const made: FakeSession = {
          id,
          object: 'checkout.session',
          url: `https://checkout.stripe.test/c/pay/${id}`,
          client_reference_id: fields.client_reference_id!,
          amount_total: Number(fields['line_items[0][price_data][unit_amount]']),
          currency: fields['line_items[0][price_data][currency]']!,
          payment_status: 'unpaid',
          status: 'open',
          payment_intent: null,
        };
        fake.sessions.set(id, made);
        return answer(200, made);
      }
      if (session && request.method === 'GET' && !known![2]) return answer(200, session);
      if (session && request.method === 'POST' && known![2]) {
        if (session.status !== 'open')
          return refuse(400, 'Only Checkout Sessions with a status in ["open"] can be expired.');
        session.status = 'expired';
        return answer(200, session);
      }
      if (request.method === 'POST' && path === '/v1/refunds') {
        fake.refunds.push(fields);
        return answer(200, { id: `re_${fake.refunds.length}`, object: 'refund', status: 'succeeded' });
      }
      return refuse(404, 'no such route');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as { port: number };
  return Object.assign(fake, { server, url: `http://127.0.0.1:${address.port}` });
}

function event(type: string, session: Record<string, unknown>): string {
  return JSON.stringify({
    id: `evt_${Math.random().toString(36).slice(2)}`,
    object: 'event',
    type,
    data: { object: { object: 'checkout.session', ...session } },
  });
}

describe('buying through Stripe Checkout', () => {
  let fake: FakeStripe;
  let t: TestService;
  let buyer: Session;

  before(async () => {
    fake = await fakeStripe();
    t = await startTestService({
      settings: {
        payment: {
          provider: 'stripe',
          stripe: {
            secretKey: 'sk_test_local',
            webhookSecret: WEBHOOK_SECRET,
            apiUrl: fake.url,
            currency: 'eur',
          },
        },
      } as Partial<Settings>,
    });
    buyer = await t.client.newAccount(uniqueEmail('stripe'));
    await t.client.as(buyer, 'generatewallet');
  });
  after(async () => {
    await t.cleanup();
    await new Promise((resolve) => fake.server.close(resolve));
  });

  async function invoice(amount: string): Promise<{ url: string; id: string }> {
    const url = ((await t.client.as(buyer, 'buycoin', amount)).json.data as { url: string }[])[0]!.url;
    return { url, id: url.split('/').pop()! };
  }

  /** The buyer presses "Pay by card" on the invoice page. */
  async function checkout(url: string): Promise<Response> {
    const page = await (await fetch(url)).text();
    const token = /name="form_token" value="([^"]+)"/.exec(page)![1]!;
    return fetch(`${url}/checkout`, {
      method: 'POST',
      redirect: 'manual',
      headers: { origin: new URL(url).origin, 'content-type': 'application/x-www-form-urlencoded' },
      body: `form_token=${encodeURIComponent(token)}`,
    });
  }

  /** A delivery signed as the provider signs it, stamped `skewMs` from the service's clock. */
  function deliver(payload: string, secret = WEBHOOK_SECRET, skewMs = 0): Promise<Response> {
    const timestamp = Math.floor((t.clock.now + skewMs) / 1000);
    const signature = stripe.webhooks.generateTestHeaderString({ payload, secret, timestamp });
    return fetch(`${t.server.url}pay/stripe/webhook`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'stripe-signature': signature },
      body: payload,
    });
  }

  async function state(id: string): Promise<string> {
    const rows = (await t.client.as(buyer, 'buyhistory', '0')).json.data as {
      txids: string;
      status: string;
    }[];
    return rows.find((r) => r.txids === id)!.status;
  }

  it('creates one hosted checkout for the invoice and confirms it only through a signed webhook', async () => {
    const { url, id } = await invoice('12.50');
    const response = await fetch(url);
    // The checkout form's redirect to the hosted page must pass the page's own form-action rule.
    assert.match(
      response.headers.get('content-security-policy')!,
      /form-action 'self' https:\/\/checkout\.stripe\.com/,
    );
    const page = await response.text();
    assert.match(page, /Pay 12\.50 EURO by card/);
    assert.doesNotMatch(page, /Simulate a declined payment/);
    // The simulated buttons do not exist beside a real provider.
    assert.equal((await fetch(`${url}/pay`, { method: 'POST' })).status, 404);

    const first = await checkout(url);
    assert.equal(first.status, 303);
    assert.equal(first.headers.get('location'), 'https://checkout.stripe.test/c/pay/cs_test_1');
    assert.equal((await checkout(url)).headers.get('location'), first.headers.get('location'));
    assert.equal(fake.created.length, 1, 'a second click reuses the checkout');
    const sent = fake.created[0]!;
    assert.equal(sent.authorization, 'Bearer sk_test_local');
    assert.equal(sent.client_reference_id, id);
    assert.equal(sent['line_items[0][price_data][unit_amount]'], '1250');
    assert.equal(sent['line_items[0][price_data][currency]'], 'eur');
    assert.equal(sent.success_url, url);
    // The checkout closes when the invoice does, so nobody pays for an expired invoice.
    const invoiceRow = (await t.server.services.invoices.get(id))!;
    assert.equal(Number(sent.expires_at), Math.floor((invoiceRow.created_at + 3 * 3600_000) / 1000));

    const paid = {
      id: 'cs_test_1',
      client_reference_id: id,
      amount_total: 1250,
      currency: 'eur',
      payment_status: 'paid',
    };
    // A forged delivery (wrong secret) changes nothing.
    assert.equal((await deliver(event('checkout.session.completed', paid), 'whsec_forged')).status, 400);
    assert.equal(await state(id), '0');
    assert.equal((await deliver(event('checkout.session.completed', paid))).status, 200);
    assert.equal(await state(id), '1');
    await t.client.mine(1);
    assert.equal(await state(id), '4');
    // A repeated delivery is harmless.
    assert.equal((await deliver(event('checkout.session.completed', paid))).status, 200);
    assert.equal(await state(id), '4');
  });

  it('maps failed and expired checkouts, and ignores sessions it did not make or with another amount', async () => {
    const cases: [string, Record<string, unknown>, string][] = [
      ['checkout.session.async_payment_failed', {}, '2'],
      ['checkout.session.expired', {}, '3'],
      ['checkout.session.completed', { payment_status: 'unpaid' }, '0'],
      ['checkout.session.completed', { payment_status: 'paid', amount_total: 1 }, '0'],
      ['checkout.session.completed', { payment_status: 'paid', id: 'cs_test_someone_else' }, '0'],
    ];
    for (const [type, change, expected] of cases) {
      const { url, id } = await invoice('5');
      assert.equal((await checkout(url)).status, 303);
      const session = {
        id: `cs_test_${fake.created.length}`,
        client_reference_id: id,
        amount_total: 500,
        currency: 'eur',
        ...change,
      };
      assert.equal((await deliver(event(type, session))).status, 200);
      assert.equal(await state(id), expected, `${type} ${JSON.stringify(change)}`);
    }
  });

  it('offers no checkout for an invoice about to expire', async () => {
    const { url } = await invoice('5');
    t.clock.now += 3 * 3600_000 - 20 * 60_000;
    const made = fake.created.length;
    const late = await checkout(url);
    assert.equal(late.status, 409);
    assert.match(await late.text(), /expires too soon/);
    assert.equal(fake.created.length, made);
  });

  /** The invoice's hosted checkout at the fake, made by pressing "Pay by card". */
  async function openCheckout(amount: string): Promise<{ url: string; id: string; session: string }> {
    const made = await invoice(amount);
    assert.equal((await checkout(made.url)).status, 303);
    const session = [...fake.sessions.values()].find((c) => c.client_reference_id === made.id)!;
    return { ...made, session: session.id };
  }

  const paidEvent = (session: FakeSession) => event('checkout.session.completed', { ...session });
  /** Cancel, pressed on the page as loaded earlier (`token`) or as it is now. */
  const cancel = (url: string, token?: string) => t.client.pressPayButton(url, 'cancel', token);

  it('refuses webhooks stamped more than 5 minutes from its clock either way, and takes bodies up to 256 KB', async () => {
    const { id, session } = await openCheckout('5');
    const paid = paidEvent(fake.pay(session)!);
    for (const skewMs of [10 * 60_000, 6 * 60_000, -6 * 60_000]) {
      const answer = await deliver(paid, WEBHOOK_SECRET, skewMs);
      assert.equal(answer.status, 400, `stamped ${skewMs / 60_000} minutes off`);
    }
    assert.equal(await state(id), '0');
    assert.equal((await deliver(paid, WEBHOOK_SECRET, 4 * 60_000)).status, 200);
    assert.equal(await state(id), '1');

    // The provider's events carry the whole session; one of 20 KB is applied, not refused as too large.
    const big = await openCheckout('5');
    const padded = (bytes: number) =>
      event('checkout.session.completed', {
        ...fake.sessions.get(big.session)!,
        metadata: { note: 'x'.repeat(bytes) },
      });
    fake.pay(big.session);
    const answer = await deliver(padded(20_000));
    assert.equal(answer.status, 200, await answer.text());
    assert.equal(await state(big.id), '1');
    assert.equal((await deliver(padded(300_000))).status, 413);
  });

  it('pay, then cancel: the paid checkout will not expire, so the invoice is paid and not cancelled', async () => {
    const { url, id, session } = await openCheckout('7');
    const paid = fake.pay(session)!;
    const pressed = await cancel(url);
    assert.equal(pressed.status, 409);
    assert.match(await pressed.text(), /has been paid at the payment provider, so it was not cancelled/);
    assert.equal(await state(id), '1', 'the payment is applied from what the provider says');
    assert.equal((await deliver(paidEvent(paid))).status, 200, 'the webhook that follows is harmless');
    await t.client.mine(1);
    assert.equal(await state(id), '4');
  });

  it('cancel, then pay: the checkout is expired at the provider first, so it takes no payment', async () => {
    const { url, id, session } = await openCheckout('7');
    assert.equal((await cancel(url)).status, 303);
    assert.equal(await state(id), '3');
    assert.equal(fake.sessions.get(session)!.status, 'expired');
    assert.equal(fake.pay(session), undefined, 'the buyer can no longer pay there');
  });

  it('keeps the invoice when the provider cannot confirm the checkout is closed, and says so', async () => {
    const { url, id } = await openCheckout('7');
    fake.down = true;
    try {
      const pressed = await cancel(url);
      assert.equal(pressed.status, 409);
      assert.match(
        await pressed.text(),
        /could not confirm that the checkout is closed, so the invoice was not cancelled/,
      );
    } finally {
      fake.down = false;
    }
    assert.equal(await state(id), '0');
    assert.equal((await cancel(url)).status, 303, 'pressed again once the provider answers');
    assert.equal(await state(id), '3');
  });

  it('pay and cancel at once: either the payment or the cancel wins, never both', async () => {
    const outcomes = { paid: 0, cancelled: 0 };
    const invoices = await Promise.all(Array.from({ length: 9 }, () => openCheckout('3')));
    await Promise.all(
      invoices.map(async ({ url, session }, k) => {
        const token = await t.client.formToken(url); // the page the buyer has open
        if (k % 3 === 0) {
          // Paid at the provider: its event and the Cancel press reach the service together.
          const paid = fake.pay(session)!;
          const [delivered] = await Promise.all([deliver(paidEvent(paid)), cancel(url, token)]);
          assert.equal(delivered.status, 200);
          return;
        }
        // The Cancel press and the buyer's payment at the provider race, a few ms apart.
        const buyer = (async () => {
          await new Promise((resolve) => setTimeout(resolve, k * 6));
          const paid = fake.pay(session);
          if (paid) assert.equal((await deliver(paidEvent(paid))).status, 200);
        })();
        await Promise.all([buyer, cancel(url, token)]);
      }),
    );
    await t.client.mine(1);
    for (const { id, session } of invoices) {
      const atProvider = fake.sessions.get(session)!.status;
      const here = await state(id);
      assert.ok(
        (atProvider === 'complete' && here === '4') || (atProvider === 'expired' && here === '3'),
        `provider ${atProvider}, invoice ${here}`,
      );
      outcomes[here === '4' ? 'paid' : 'cancelled']++;
    }
    assert.ok(outcomes.paid >= 3, 'every checkout paid before the press stays paid');
    process.stdout.write(`# measured: 9 pay-and-cancel races: ${JSON.stringify(outcomes)}\n`);
  });

  it('the expiry sweep closes a lapsed checkout at the provider before cancelling its invoice', async () => {
    const open = await openCheckout('4');
    const paidThere = await openCheckout('4');
    fake.pay(paidThere.session); // paid a moment before the end; its webhook is still on its way
    const before = t.clock.now;
    t.clock.now += 3 * 3600_000 + 60_000;
    try {
      const provider = t.server.services.provider as StripeCheckout;
      assert.deepEqual([await state(open.id), await state(paidThere.id)], ['0', '0']);
      fake.down = true;
      await provider.sweep();
      fake.down = false;
      assert.deepEqual(
        [await state(open.id), await state(paidThere.id)],
        ['0', '0'],
        'nothing without the provider',
      );
      await provider.sweep();
      assert.equal(fake.sessions.get(open.session)!.status, 'expired');
      assert.deepEqual([await state(open.id), await state(paidThere.id)], ['3', '1']);
    } finally {
      fake.down = false;
      t.clock.now = before;
    }
  });

  it('credits a payment that reaches an invoice cancelled anyway, and shows it on the page', async () => {
    const { url, id, session } = await openCheckout('6');
    const paid = fake.pay(session)!;
    // Cancelled without asking the provider, as the service did before it closed checkouts first.
    await t.server.services.db.run('UPDATE invoices SET status = 3 WHERE id = ?', [id]);
    const answer = await deliver(paidEvent(paid));
    assert.equal(answer.status, 200);
    assert.match(((await answer.json()) as { result: string }).result, /credited/);
    assert.equal(await state(id), '1');
    await t.client.mine(1);
    assert.equal(await state(id), '4');
    assert.match(
      await (await fetch(url)).text(),
      /cancelled, but its payment had already reached the payment provider: the coins are credited/,
    );
    assert.equal(fake.refunds.length, 0);
  });

  // Last: it fills the supply, and no invoice can be made after it.
  it('refunds through the provider, never minting past the cap, when the supply has no room left', async () => {
    const { url, id, session } = await openCheckout('6');
    const paid = fake.pay(session)!;
    await t.server.services.db.run('UPDATE invoices SET status = 3 WHERE id = ?', [id]);
    const { ledger, db } = t.server.services;
    const wallet = (await ledger.walletOf(Number(buyer.userid)))!;
    await db.tx(async () => ledger.mint(wallet.address, await ledger.store.headroom()));
    const units = (await t.server.services.invoices.get(id))!.coin_units;

    fake.down = true;
    const failed = await deliver(paidEvent(paid));
    fake.down = false;
    assert.equal(failed.status, 500, 'a refund that fails is asked for again at the next delivery');
    assert.match(await (await fetch(url)).text(), /a refund has been requested/);
    assert.equal((await deliver(paidEvent(paid))).status, 200);
    assert.deepEqual(
      fake.refunds.map((r) => [r.payment_intent, r['metadata[invoice]']]),
      [[`pi_${session}`, id]],
    );
    assert.equal(await state(id), '3');
    assert.match(await (await fetch(url)).text(), /the payment has been refunded/);
    // Room in the supply later (another invoice lapsing, say) never credits a refunded payment as well.
    await db.run('UPDATE supply SET minted = minted - ? WHERE id = 1', [units]);
    assert.equal((await deliver(paidEvent(paid))).status, 200);
    await db.run('UPDATE supply SET minted = minted + ? WHERE id = 1', [units]);
    assert.equal(await state(id), '3');
    assert.equal(fake.refunds.length, 1);
    await t.client.mine(1);
    const { minted } = (await db.get<{ minted: bigint }>('SELECT minted FROM supply WHERE id = 1'))!;
    assert.equal(minted, SUPPLY_CAP_UNITS);
  });
});
