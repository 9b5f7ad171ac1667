import type { FastifyInstance } from 'fastify';
import type { Services } from '../context.ts';
import { invoicePage, notFoundPage, PAGE_SECURITY_HEADERS } from '../pay/page.ts';
import type { PayAction } from '../pay/invoices.ts';

const ACTIONS: Record<string, PayAction> = { pay: 'pay', cancel: 'cancel', decline: 'decline' };
const OUTCOME_TEXT: Record<string, string> = {
  'not-pending': 'This invoice can no longer be changed.',
  expired: 'This invoice expired before it was paid.',
};

/** The service's own payment page: the buyer pays, cancels, or (devnet only) plays a declined card. */
export function payRoutes(app: FastifyInstance, s: Services): void {
  const lifetimeMs = s.settings.invoiceExpireHours * 3600 * 1000;

  app.get<{ Params: { id: string } }>('/pay/:id', async (request, reply) => {
    reply.headers(PAGE_SECURITY_HEADERS).type('text/html; charset=utf-8');
    const invoice = s.invoices.get(request.params.id);
    if (!invoice) return reply.code(404).send(notFoundPage('There is no invoice with this id.'));
    return invoicePage(invoice, s.settings.invoiceCurrency, invoice.created_at + lifetimeMs);
  });

  app.post<{ Params: { id: string; action: string } }>('/pay/:id/:action', async (request, reply) => {
    reply.headers(PAGE_SECURITY_HEADERS).type('text/html; charset=utf-8');
    const action = ACTIONS[request.params.action];
    const outcome = action
      ? s.invoices.act(request.params.id, action)
      : ({ ok: false, reason: 'unknown' } as const);
    if (!outcome.ok && outcome.reason === 'unknown')
      return reply.code(404).send(notFoundPage('There is no invoice with this id.'));
    if (outcome.ok)
      return reply
        .code(303)
        .header('location', `/pay/${encodeURIComponent(request.params.id)}`)
        .send();
    const invoice = outcome.invoice!;
    return reply
      .code(409)
      .send(
        invoicePage(
          invoice,
          s.settings.invoiceCurrency,
          invoice.created_at + lifetimeMs,
          OUTCOME_TEXT[outcome.reason],
        ),
      );
  });
}
