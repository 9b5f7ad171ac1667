import Stripe from 'stripe';
import type { FastifyInstance } from 'fastify';
import { formatCoins } from '../ledger/amounts.ts';
import type { Sql } from '../store/sql.ts';
import type { SecurityLog } from '../security/securityLog.ts';
import { PENDING, type InvoiceRow, type Invoices, type PayAction } from './invoices.ts';
import { CheckoutRefused, type PaymentProvider } from './provider.ts';

export const STRIPE_WEBHOOK_PATH = '/pay/stripe/webhook';

// The provider's own minimum lifetime of a hosted checkout.
const MIN_CHECKOUT_MS = 31 * 60_000;

export interface StripeOptions {
  secretKey: string;
  webhookSecret: string;
  /** Another API address (a local fake in tests); the real one by default. */
  apiUrl?: string;
  currency: string;
}

/** What a webhook did, for the log and for the answer the provider gets. */
export type WebhookOutcome = { status: 200 | 400; result: string };

/**
 * Stripe Checkout: one hosted checkout per invoice, confirmed only by Stripe's signed webhook.
 * States: paid → payment received (1, the next block completes it: 4); an asynchronous payment that
 * fails → rejected (2); a checkout that expires → cancelled (3). Pending (0) until then.
 */
export class StripeCheckout implements PaymentProvider {
  readonly name = 'stripe' as const;
  readonly checkoutOrigin = 'https://checkout.stripe.com';
  private readonly stripe: Stripe;

  constructor(
    private readonly options: StripeOptions,
    private readonly db: Sql,
    private readonly invoices: Invoices,
    private readonly expiresAt: (invoice: InvoiceRow) => number,
    private readonly now: () => number,
    private readonly log: SecurityLog,
  ) {
    const api = options.apiUrl ? new URL(options.apiUrl) : undefined;
    this.stripe = new Stripe(options.secretKey, {
      maxNetworkRetries: 2,
      timeout: 10_000,
      ...(api
        ? {
            host: api.hostname,
            port: api.port || (api.protocol === 'http:' ? 80 : 443),
            protocol: api.protocol === 'http:' ? 'http' : 'https',
          }
        : {}),
    });
  }

  async checkout(invoice: InvoiceRow, returnUrl: string): Promise<string> {
    const known = await this.db.get<{ url: string }>('SELECT url FROM pay_checkouts WHERE invoice_id = ?', [
      invoice.id,
    ]);
    if (known) return known.url;
    const expires = this.expiresAt(invoice);
    if (expires - this.now() < MIN_CHECKOUT_MS)
      throw new CheckoutRefused(
        'This invoice expires too soon to be paid. Please create a new one in the app.',
      );
    const session = await this.stripe.checkout.sessions.create(
      {
        mode: 'payment',
        client_reference_id: invoice.id,
        metadata: { invoice: invoice.id },
        line_items: [
          {
            quantity: 1,
            price_data: {
              currency: this.options.currency,
              unit_amount: Number(invoice.fiat_cents),
              product_data: { name: `${formatCoins(invoice.coin_units)} VLT` },
            },
          },
        ],
        expires_at: Math.floor(expires / 1000),
        success_url: returnUrl,
        cancel_url: returnUrl,
      },
      // A second click while the first is on its way gets the same checkout, not a second one.
      { idempotencyKey: `velta-checkout-${invoice.id}` },
    );
    if (!session.url) throw new Error('the payment provider gave no checkout address');
    await this.db.run(
      'INSERT INTO pay_checkouts (invoice_id, session_id, url) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      [invoice.id, session.id, session.url],
    );
    return session.url;
  }

  /** Applies one webhook delivery; anything not signed with the endpoint's secret is refused. */
  async handleWebhook(
    rawBody: Buffer,
    signature: string | undefined,
    client: string,
  ): Promise<WebhookOutcome> {
    let event: Stripe.Event;
    try {
      event = this.stripe.webhooks.constructEvent(rawBody, signature ?? '', this.options.webhookSecret);
    } catch {
      this.log.record({ event: 'pay.refused', client, path: STRIPE_WEBHOOK_PATH, reason: 'signature' });
      return { status: 400, result: 'bad signature' };
    }
    const action = this.actionFor(event);
    if (!action) return { status: 200, result: 'ignored' };
    const { session, act } = action;
    const invoice = await this.invoiceOf(session);
    if (!invoice) {
      this.log.record({ event: 'pay.refused', client, path: STRIPE_WEBHOOK_PATH, reason: 'unknown-session' });
      return { status: 200, result: 'unknown checkout' };
    }
    if (
      act === 'pay' &&
      (session.amount_total !== Number(invoice.fiat_cents) ||
        session.currency?.toLowerCase() !== this.options.currency.toLowerCase())
    ) {
      this.log.record({ event: 'pay.refused', client, path: STRIPE_WEBHOOK_PATH, reason: 'amount' });
      return { status: 200, result: 'amount does not match the invoice' };
    }
    if (invoice.status !== PENDING) return { status: 200, result: 'already settled' };
    const outcome = await this.invoices.act(invoice.id, act);
    return { status: 200, result: outcome.ok ? act : outcome.reason };
  }

  routes(app: FastifyInstance): void {
    // Stripe signs the exact bytes it sent, so this one route reads its body unparsed.
    app.register(async (hook) => {
      hook.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) =>
        done(null, body),
      );
      hook.post(STRIPE_WEBHOOK_PATH, async (request, reply) => {
        const signature = request.headers['stripe-signature'];
        const outcome = await this.handleWebhook(
          Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0),
          typeof signature === 'string' ? signature : undefined,
          request.ip,
        );
        return reply.code(outcome.status).send({ received: outcome.status === 200, result: outcome.result });
      });
    });
  }

  private actionFor(event: Stripe.Event): { session: Stripe.Checkout.Session; act: PayAction } | undefined {
    switch (event.type) {
      case 'checkout.session.completed':
        // Card payments arrive paid; bank debits complete later through the async events.
        return event.data.object.payment_status === 'paid'
          ? { session: event.data.object, act: 'pay' }
          : undefined;
      case 'checkout.session.async_payment_succeeded':
        return { session: event.data.object, act: 'pay' };
      case 'checkout.session.async_payment_failed':
        return { session: event.data.object, act: 'decline' };
      case 'checkout.session.expired':
        return { session: event.data.object, act: 'cancel' };
      default:
        return undefined;
    }
  }

  /** The invoice behind a checkout, only when it is the checkout this service made for it. */
  private async invoiceOf(session: Stripe.Checkout.Session): Promise<InvoiceRow | undefined> {
    const row = await this.db.get<{ invoice_id: string }>(
      'SELECT invoice_id FROM pay_checkouts WHERE session_id = ?',
      [session.id],
    );
    if (!row || row.invoice_id !== session.client_reference_id) return undefined;
    return this.invoices.get(row.invoice_id);
  }
}
