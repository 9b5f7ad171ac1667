import { formatCoins, formatUnits } from '../ledger/amounts.ts';
import { CANCELLED, COMPLETE, PAID, PENDING, REJECTED, type InvoiceRow } from './invoices.ts';

const STATE_TEXT: Record<number, string> = {
  [PENDING]: 'Awaiting payment',
  [PAID]: 'Payment received, waiting for the next block to credit your wallet',
  [REJECTED]: 'Payment rejected',
  [CANCELLED]: 'Cancelled',
  [COMPLETE]: 'Complete: your wallet has been credited',
};

export function escapeHtml(value: unknown): string {
  return String(value).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** A whole page with the house style; every dynamic value must arrive already escaped. */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f3fff0;color:#1d2b1a}
header{background:#3f882e;color:#fff;padding:14px 18px;font-weight:600}
main{max-width:640px;margin:0 auto;padding:18px}
.card{background:#fff;border-radius:10px;padding:16px;margin-bottom:16px;box-shadow:0 1px 4px rgba(0,0,0,.12)}
dt{color:#5a6b56;font-size:13px;margin-top:10px}dd{margin:2px 0 0;word-break:break-all;font-weight:500}
button{font-size:16px;padding:10px 18px;border-radius:8px;border:0;margin:6px 8px 0 0;cursor:pointer}
.pay{background:#3f882e;color:#fff}.cancel{background:#e0e0e0}.decline{background:#ff5252;color:#fff}
table{width:100%;border-collapse:collapse;font-size:14px}td,th{padding:6px 4px;border-bottom:1px solid #e5efe2;text-align:left;word-break:break-all}
a{color:#02a1e6}.note{color:#5a6b56;font-size:13px}
</style></head>
<body><header>VELTA COIN</header><main>${body}</main></body></html>`;
}

/** What the page offers on a pending invoice: the simulator's three buttons, or the provider's checkout. */
export type PageActions = 'simulator' | 'checkout' | 'none';

export function invoicePage(
  invoice: InvoiceRow,
  currency: string,
  expiresAt: number,
  options: { formToken: string; actions: PageActions; message?: string },
): string {
  const { formToken, message } = options;
  const pending = invoice.status === PENDING;
  const id = escapeHtml(invoice.id);
  const amount = `${escapeHtml(formatUnits(invoice.fiat_cents, 2))} ${escapeHtml(currency)}`;
  // Every form carries the invoice's own token, which a page on another site cannot know.
  const form = (action: string, button: string) =>
    `<form method="post" action="${id}/${action}" style="display:inline"><input type="hidden" name="form_token" value="${escapeHtml(formToken)}">${button}</form>`;
  const expiry = `The invoice expires ${escapeHtml(new Date(expiresAt).toUTCString())} if unpaid.`;
  const actions = !pending
    ? `<p class="note">You can close this page and return to the app.</p>`
    : options.actions === 'simulator'
      ? `${form('pay', `<button class="pay" type="submit">Pay ${amount}</button>`)}
${form('cancel', `<button class="cancel" type="submit">Cancel</button>`)}
${form('decline', `<button class="decline" type="submit">Simulate a declined payment</button>`)}
<p class="note">Development payment page: no real money moves. ${expiry}</p>`
      : options.actions === 'checkout'
        ? `${form('checkout', `<button class="pay" type="submit">Pay ${amount} by card</button>`)}
${form('cancel', `<button class="cancel" type="submit">Cancel</button>`)}
<p class="note">You pay on our payment provider's page. ${expiry}</p>`
        : `<p class="note">Payments are not available right now.</p>`;
  return htmlPage(
    'VELTA COIN payment',
    `<div class="card"><h2>Buy VELTA COIN</h2>
${message ? `<p><strong>${escapeHtml(message)}</strong></p>` : ''}
<dl><dt>Invoice</dt><dd>${id}</dd>
<dt>Amount</dt><dd>${amount}</dd>
<dt>You receive</dt><dd>${escapeHtml(formatCoins(invoice.coin_units))} VLT</dd>
<dt>State</dt><dd>${escapeHtml(STATE_TEXT[invoice.status] ?? 'Unknown')}</dd></dl>
${actions}</div>`,
  );
}

export function notFoundPage(what: string): string {
  return htmlPage('Not found', `<div class="card"><h2>Not found</h2><p>${escapeHtml(what)}</p></div>`);
}

/** No script, font or frame from anywhere; forms post back to this service only. */
export const PAGE_SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  // same-origin, not no-referrer: without a referrer policy that allows it Chromium posts the forms with
  // "Origin: null", and the form check could not tell the page's own posts from a stranger's.
  'referrer-policy': 'same-origin',
  'cache-control': 'no-store',
};
