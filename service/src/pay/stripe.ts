import Stripe from 'stripe';
import type { FastifyInstance } from 'fastify';
import { formatCoins } from '../ledger/amounts.ts';
import type { Sql } from '../store/sql.ts';
import type { SecurityLog } from '../security/securityLog.ts';
import { CANCELLED, PENDING, type InvoiceRow, type Invoices, type PayAction } from './invoices.ts';
import { CheckoutRefused, type CheckoutClosing, type PaymentProvider } from './provider.ts';

export const STRIPE_WEBHOOK_PATH = '/pay/stripe/webhook';

// The provider's own minimum lifetime of a hosted checkout.
const MIN_CHECKOUT_MS = 31 * 60_000;
// A delivery signed longer ago than this, or this far ahead of our clock, is refused: a captured
// delivery cannot be replayed later, nor one stamped ahead to outlive the window.
const WEBHOOK_TOLERANCE_S = 5 * 60;
// The provider's events carry the whole checkout session and are well above the API's small limit.
const WEBHOOK_BODY_LIMIT = 256 * 1024;

export interface StripeOptions {
  secretKey: string;
  webhookSecret: string;
  /** Another API address (a local fake in tests); the real one by default. */
  apiUrl?: string;
  currency: string;
}

/** What a webhook did, for the log and for the answer the provider gets (it retries on 400 and 500). */
export type WebhookOutcome = { status: 200 | 400 | 500; result: string };

// How often lapsed invoices' checkouts are closed at the provider, and how many at a time.
const SWEEP_EVERY_MS = 60_000;
const SWEEP_BATCH = 50;

/** A payment the provider took for a cancelled invoice: the coins credited, or the money refunded. */
type LatePayment = 'credited' | 'refunded' | 'refund-pending';

const LATE_PAYMENT_NOTE: Record<LatePayment, string> = {
  credited:
    'This invoice was cancelled, but its payment had already reached the payment provider: the coins are credited to your wallet.',
  refunded:
    'This invoice was cancelled, but its payment had already reached the payment provider: the payment has been refunded.',
  'refund-pending':
    'This invoice was cancelled, but its payment had already reached the payment provider: a refund has been requested.',
};

/**
 * Stripe Checkout: one hosted checkout per invoice, confirmed only by Stripe's signed webhook.
 * States: paid → payment received (1, the next block completes it: 4); an asynchronous payment that
 * fails → rejected (2); a checkout that expires → cancelled (3). Pending (0) until then.
 */
export class StripeCheckout implements PaymentProvider {
  readonly name = 'stripe' as const;
  readonly checkoutOrigin = 'https://checkout.stripe.com';
  private readonly stripe: Stripe;
  private sweeper: NodeJS.Timeout | undefined;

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
    // Cancelled while the checkout was being made (Cancel pressed beside Pay): nobody may pay there.
    if ((await this.invoices.get(invoice.id))?.status !== PENDING) {
      await this.closeCheckout(invoice);
      throw new CheckoutRefused('This invoice can no longer be changed.');
    }
    return session.url;
  }

  /**
   * Expires the invoice's checkout at the provider, so that it cannot be paid once the invoice is
   * cancelled. A checkout that will not expire is asked what it is: one already paid is applied as
   * its webhook would be, and the invoice is then not cancelled.
   */
  async closeCheckout(invoice: InvoiceRow): Promise<CheckoutClosing> {
    const row = await this.db.get<{ session_id: string }>(
      'SELECT session_id FROM pay_checkouts WHERE invoice_id = ?',
      [invoice.id],
    );
    if (!row) return 'closed';
    try {
      if ((await this.stripe.checkout.sessions.expire(row.session_id)).status === 'expired') return 'closed';
    } catch {
      // Only an open checkout can be expired; what it is now is asked below.
    }
    let session: Stripe.Checkout.Session;
    try {
      session = await this.stripe.checkout.sessions.retrieve(row.session_id);
    } catch {
      return 'failed';
    }
    if (session.status === 'expired') return 'closed';
    if (session.status !== 'complete') return 'failed';
    if (session.payment_status === 'unpaid') return 'processing';
    await this.apply(session, 'pay', 'provider');
    return 'paid';
  }

  /** The invoice page's note on a payment that came after the invoice was cancelled. */
  async latePaymentNote(invoice: InvoiceRow): Promise<string | undefined> {
    const row = await this.db.get<{ late_payment: LatePayment | null }>(
      'SELECT late_payment FROM pay_checkouts WHERE invoice_id = ?',
      [invoice.id],
    );
    return row?.late_payment ? LATE_PAYMENT_NOTE[row.late_payment] : undefined;
  }

  /** Invoices past their lifetime are cancelled only once their checkout is closed at the provider. */
  async sweep(): Promise<void> {
    for (const invoice of await this.invoices.lapsedCheckouts(SWEEP_BATCH))
      if ((await this.closeCheckout(invoice)) === 'closed') await this.invoices.act(invoice.id, 'cancel');
  }

  /** Applies one webhook delivery; anything not signed with the endpoint's secret is refused. */
  async handleWebhook(
    rawBody: Buffer,
    signature: string | undefined,
    client: string,
  ): Promise<WebhookOutcome> {
    let event: Stripe.Event;
    const now = this.now();
    try {
      // The SDK refuses a delivery signed too long ago, but not one stamped in the future.
      event = this.stripe.webhooks.constructEvent(
        rawBody,
        signature ?? '',
        this.options.webhookSecret,
        WEBHOOK_TOLERANCE_S,
        undefined,
        now,
      );
    } catch {
      this.log.record({ event: 'pay.refused', client, path: STRIPE_WEBHOOK_PATH, reason: 'signature' });
      return { status: 400, result: 'bad signature' };
    }
    const signedAt = Number(/(?:^|,)\s*t=(\d+)/.exec(signature ?? '')?.[1]);
    if (!(signedAt * 1000 - now <= WEBHOOK_TOLERANCE_S * 1000)) {
      this.log.record({ event: 'pay.refused', client, path: STRIPE_WEBHOOK_PATH, reason: 'timestamp' });
      return { status: 400, result: 'timestamp outside the tolerance' };
    }
    const action = this.actionFor(event);
    if (!action) return { status: 200, result: 'ignored' };
    return this.apply(action.session, action.act, client);
  }

  /** What one of the checkout's events does to its invoice, from a webhook or from asking the provider. */
  private async apply(
    session: Stripe.Checkout.Session,
    act: PayAction,
    client: string,
  ): Promise<WebhookOutcome> {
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
    const outcome = invoice.status === PENDING ? await this.invoices.act(invoice.id, act) : undefined;
    if (outcome?.ok) return { status: 200, result: act };
    const now = outcome?.invoice ?? invoice;
    if (act === 'pay' && now.status === CANCELLED) return this.paidAfterCancel(now, session);
    return { status: 200, result: 'already settled' };
  }

  /**
   * The buyer paid for an invoice that was cancelled anyway (cancelled here while the provider
   * took the money): the coins are credited after all, or, when the supply has no room left for
   * them, the payment is refunded through the provider. A refund that fails answers 500, so the
   * provider delivers the event again and the refund is asked for again (under the same key).
   */
  private async paidAfterCancel(
    invoice: InvoiceRow,
    session: Stripe.Checkout.Session,
  ): Promise<WebhookOutcome> {
    const record = (late: LatePayment) =>
      this.db.run('UPDATE pay_checkouts SET late_payment = ? WHERE invoice_id = ?', [late, invoice.id]);
    const earlier = await this.db.get<{ late_payment: LatePayment | null }>(
      'SELECT late_payment FROM pay_checkouts WHERE invoice_id = ?',
      [invoice.id],
    );
    if (earlier?.late_payment === 'refunded') return { status: 200, result: 'already refunded' };
    // Once a refund has been asked for it may have gone through, whatever the answer said: the
    // coins are then never credited as well, the refund is only asked for again.
    if (earlier?.late_payment !== 'refund-pending') {
      const credited = await this.db.tx(async () => {
        const result = await this.invoices.paidAfterCancel(invoice.id);
        if (result === 'credited') await record('credited');
        return result;
      });
      if (credited === 'credited') return { status: 200, result: 'paid after cancel: credited' };
      if (credited === 'not-cancelled') return { status: 200, result: 'already settled' };
    }
    const paymentIntent =
      typeof session.payment_intent === 'string' ? session.payment_intent : session.payment_intent?.id;
    try {
      if (!paymentIntent) throw new Error('the checkout names no payment to refund');
      await this.stripe.refunds.create(
        { payment_intent: paymentIntent, reason: 'requested_by_customer', metadata: { invoice: invoice.id } },
        { idempotencyKey: `velta-refund-${invoice.id}` },
      );
    } catch {
      await record('refund-pending');
      return { status: 500, result: 'paid after cancel: the refund failed, to be retried' };
    }
    await record('refunded');
    return { status: 200, result: 'paid after cancel: refunded' };
  }

  routes(app: FastifyInstance): void {
    app.addHook('onReady', async () => {
      // A round that fails (the database or the provider away) is simply tried again at the next.
      this.sweeper = setInterval(() => void this.sweep().catch(() => {}), SWEEP_EVERY_MS);
      this.sweeper.unref();
    });
    app.addHook('onClose', async () => clearInterval(this.sweeper));
    // Stripe signs the exact bytes it sent, so this one route reads its body unparsed.
    app.register(async (hook) => {
      hook.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) =>
        done(null, body),
      );
      hook.post(STRIPE_WEBHOOK_PATH, { bodyLimit: WEBHOOK_BODY_LIMIT }, async (request, reply) => {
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
