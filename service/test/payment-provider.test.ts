// Buying through Stripe Checkout, against a local fake of Stripe's HTTP API (the real SDK talks to it)
// and webhook deliveries signed with the SDK's own test-header helper. The real endpoint is never used.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import Stripe from 'stripe';
import type { Settings } from '../src/config.ts';
import { startTestService, uniqueEmail, type TestService } from './helpers.ts';
import type { Session } from './client.ts';

const WEBHOOK_SECRET = 'whsec_test_velta_local';
const stripe = new Stripe('sk_test_local');

interface FakeStripe {
  server: Server;
  url: string;
  /** Checkout sessions created, as the fake received their form fields. */
  created: Record<string, string>[];
}

/** Answers POST /v1/checkout/sessions as Stripe does, with a session id and a hosted checkout URL. */
async function fakeStripe(): Promise<FakeStripe> {
  const created: Record<string, string>[] = [];
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      response.setHeader('content-type', 'application/json');
      if (request.method !== 'POST' || request.url !== '/v1/checkout/sessions') {
        response.statusCode = 404;
        return response.end(
          JSON.stringify({ error: { type: 'invalid_request_error', message: 'no such route' } }),
        );
      }
      const fields = Object.fromEntries(new URLSearchParams(body));
      fields.authorization = request.headers.authorization ?? '';
      created.push(fields);
      const id = `cs_test_${created.length}`;
      response.end(
        JSON.stringify({
          id,
          object: 'checkout.session',
          url: `https://checkout.stripe.test/c/pay/${id}`,
          client_reference_id: fields.client_reference_id,
          amount_total: Number(fields['line_items[0][price_data][unit_amount]']),
          currency: fields['line_items[0][price_data][currency]'],
          payment_status: 'unpaid',
          status: 'open',
        }),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as { port: number };
  return { server, url: `http://127.0.0.1:${address.port}`, created };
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

  function deliver(payload: string, secret = WEBHOOK_SECRET): Promise<Response> {
    const signature = stripe.webhooks.generateTestHeaderString({ payload, secret });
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
});
