import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../context.ts';
import { invoicePage, notFoundPage, PAGE_SECURITY_HEADERS, type PageActions } from '../pay/page.ts';
import { PENDING, type InvoiceRow, type PayAction } from '../pay/invoices.ts';
import { CheckoutRefused, NOT_CANCELLED } from '../pay/provider.ts';

const SIMULATED: Record<string, PayAction> = { pay: 'pay', cancel: 'cancel', decline: 'decline' };
/**
 * Keyed by the reason that invoices.act gives; 'unknown' has no text here because it is answered
 * with a 404 page.
 */
const OUTCOME_TEXT: Record<string, string> = {
  'not-pending': 'This invoice can no longer be changed.',
  expired: 'This invoice expired before it was paid.',
};

/**
 * The invoice page the app opens. With the simulator (development only) the buyer pays, cancels or
 * plays a declined card here; with a real provider the page hands over to its hosted checkout.
 * Without a provider (production with none configured) it only shows the invoice's state.
 */
export const payPages: FastifyPluginAsync<{ services: Services }> = async (app, { services: s }) => {
  const provider = s.provider;
  const lifetimeMs = s.settings.invoiceExpireHours * 3600 * 1000;
  const formKey = createHmac('sha256', s.settings.walletKeySecret).update('pay-form-token').digest();
  const formToken = (id: string) => createHmac('sha256', formKey).update(id).digest('base64url');
  const actions: PageActions = !provider ? 'none' : provider.checkout ? 'checkout' : 'simulator';
  // A form's redirect is held to form-action too: the checkout button lands on the provider's site.
  const headers = provider?.checkoutOrigin
    ? {
        ...PAGE_SECURITY_HEADERS,
        'content-security-policy': PAGE_SECURITY_HEADERS['content-security-policy'].replace(
          "form-action 'self'",
          `form-action 'self' ${provider.checkoutOrigin}`,
        ),
      }
    : PAGE_SECURITY_HEADERS;
  const page = (invoice: InvoiceRow, message?: string) =>
    invoicePage(invoice, s.settings.invoiceCurrency, invoice.created_at + lifetimeMs, {
      formToken: formToken(invoice.id),
      actions,
      message,
    });

  /**
   * A form post counts only from this service's own page: its Origin (or, without one, its Referer)
   * must be this site, and it must carry the invoice's form token, which another site cannot read.
   */
  function fromOwnPage(request: FastifyRequest<{ Params: { id: string } }>): boolean {
    const own = new Set([new URL(s.publicBase()).origin, `${request.protocol}://${request.host}`]);
    const origin = request.headers.origin ?? refererOrigin(request.headers.referer);
    if (!origin || !own.has(origin)) return false;
    const sent = (request.body as Record<string, unknown> | undefined)?.form_token;
    if (typeof sent !== 'string') return false;
    const expected = Buffer.from(formToken(request.params.id));
    const given = Buffer.from(sent);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  const refuse = (request: FastifyRequest, reply: FastifyReply) => {
    s.securityLog.record({ event: 'pay.refused', client: request.ip, path: '/pay', reason: 'csrf' });
    return reply.code(403).send(notFoundPage('This form can only be sent from its own payment page.'));
  };

  app.get<{ Params: { id: string } }>('/pay/:id', async (request, reply) => {
    reply.headers(headers).type('text/html; charset=utf-8');
    const invoice = await s.invoices.get(request.params.id);
    if (!invoice) return reply.code(404).send(notFoundPage('There is no invoice with this id.'));
    return page(invoice, await provider?.latePaymentNote?.(invoice));
  });

  if (!provider) return;
  const allowed: Record<string, PayAction> = provider.checkout ? { cancel: 'cancel' } : SIMULATED;

  app.post<{ Params: { id: string; action: string } }>('/pay/:id/:action', async (request, reply) => {
    reply.headers(headers).type('text/html; charset=utf-8');
    const checkout = provider.checkout && request.params.action === 'checkout';
    const action = allowed[request.params.action];
    const invoice = await s.invoices.get(request.params.id);
    if (!invoice || (!action && !checkout))
      return reply.code(404).send(notFoundPage('There is no invoice with this id.'));
    if (!fromOwnPage(request)) return refuse(request, reply);
    if (checkout) {
      if (invoice.status !== PENDING) return reply.code(409).send(page(invoice, OUTCOME_TEXT['not-pending']));
      try {
        const url = await provider.checkout!(invoice, `${s.publicBase()}pay/${invoice.id}`);
        return reply.code(303).header('location', url).send();
      } catch (error) {
        if (error instanceof CheckoutRefused) return reply.code(409).send(page(invoice, error.message));
        request.log.error({ err: error }, 'checkout failed');
        return reply
          .code(502)
          .send(page(invoice, 'The payment provider could not be reached. Please try again.'));
      }
    }
    // A hosted checkout is closed at the provider first: an invoice the buyer has paid there, or one
    // whose checkout may still take a payment, is not cancelled.
    if (action === 'cancel' && provider.closeCheckout && invoice.status === PENDING) {
      const closing = await provider.closeCheckout(invoice);
      if (closing !== 'closed')
        return reply
          .code(409)
          .send(page((await s.invoices.get(invoice.id)) ?? invoice, NOT_CANCELLED[closing]));
    }
    const outcome = await s.invoices.act(invoice.id, action!);
    if (outcome.ok)
      return reply
        .code(303)
        .header('location', `/pay/${encodeURIComponent(invoice.id)}`)
        .send();
    if (outcome.reason === 'unknown')
      return reply.code(404).send(notFoundPage('There is no invoice with this id.'));
    return reply.code(409).send(page(outcome.invoice!, OUTCOME_TEXT[outcome.reason]));
  });

  provider.routes?.(app);
};

function refererOrigin(referer: string | undefined): string | undefined {
  if (!referer) return undefined;
  try {
    // A malformed Referer makes `new URL` throw; undefined then leads fromOwnPage to refuse the
    // post.
    return new URL(referer).origin;
  } catch {
    return undefined;
  }
}
