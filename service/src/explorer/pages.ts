/*
 * Two Fastify plugins serve plain HTML built on the server. The first looks up a transaction or a
 * wallet through the shared ledger, and the second serves fixed texts under the site's base path.
 * In the lookup routes the path parameter has to pass a format check before the ledger is queried,
 * and a failed check ends in the same 404 as a missing row. Values read from the ledger go through
 * the escaping helper as they are placed in the markup.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Services } from '../context.ts';
import { formatCoins } from '../ledger/amounts.ts';
import { isValidAddress } from '../ledger/addresses.ts';
import type { TxRow } from '../ledger/ledger.ts';
import { escapeHtml as e, htmlPage, notFoundPage, PAGE_SECURITY_HEADERS } from '../pay/page.ts';
import { ADDRESS_PATH, TX_PATH } from '../routes/userRecord.ts';

/**
 * Lower-case hex only, so the same id typed in capitals gets the 404 page.
 */
const TXID = /^[0-9a-f]{64}$/;
const PAGE_SIZE = 20;

/**
 * Takes whole seconds, as the ledger stores them, while Date wants milliseconds. The fraction is
 * cut off, so 0 gives "1970-01-01 00:00:00 UTC".
 */
function when(seconds: number): string {
  return new Date(seconds * 1000)
    .toISOString()
    .replace('T', ' ')
    .replace(/\.\d+Z$/, ' UTC');
}

/** The devnet's block explorer: what the app's transaction and address links open. */
export const explorerPages: FastifyPluginAsync<{ services: Services }> = async (app, { services: s }) => {
  const { ledger } = s;
  // A null sender marks minted coins, which come from no wallet and so have nothing to link to.
  const addressLink = (address: string | null) =>
    address ? `<a href="/${ADDRESS_PATH}${e(address)}">${e(address)}</a>` : '(new coins from a purchase)';
  // The link carries the full id; only its visible text is cut to 16 characters.
  const txLink = (txid: string) => `<a href="/${TX_PATH}${e(txid)}">${e(txid.slice(0, 16))}…</a>`;

  app.get<{ Params: { txid: string } }>(`/${TX_PATH}:txid`, async (request, reply) => {
    reply.headers(PAGE_SECURITY_HEADERS).type('text/html; charset=utf-8');
    const tx = TXID.test(request.params.txid) ? await ledger.tx(request.params.txid) : undefined;
    if (!tx)
      return reply
        .code(404)
        .send(notFoundPage(`There is no transaction ${request.params.txid} on this network.`));
    // The transaction is read before the tip, so a block sealed in between can only raise the
    // count. Block 7 under tip 9 gives 3, and a transaction not yet in a block gives 0.
    const confirmations = ledger.confirmations(tx, await ledger.tipHeight());
    return htmlPage(
      'VELTA COIN transaction',
      `<div class="card"><h2>Transaction</h2><dl>
<dt>Transaction id</dt><dd>${e(tx.txid)}</dd>
<dt>Amount</dt><dd>${e(formatCoins(tx.amount))} VLT</dd>
<dt>Fee</dt><dd>${e(formatCoins(tx.fee))} VLT</dd>
<dt>From (sends ${e(formatCoins(tx.amount + tx.fee))} VLT)</dt><dd>${addressLink(tx.from_address)}</dd>
<dt>To (receives ${e(formatCoins(tx.amount))} VLT)</dt><dd>${addressLink(tx.to_address)}</dd>
<dt>Time</dt><dd>${e(when(tx.time))}</dd>
<dt>Block height</dt><dd>${tx.block_height === null ? 'not in a block yet' : e(tx.block_height)}</dd>
<dt>Confirmations</dt><dd>${e(confirmations)}</dd></dl></div>`,
    );
  });

  app.get<{ Params: { address: string }; Querystring: { page?: string } }>(
    `/${ADDRESS_PATH}:address`,
    async (request, reply) => {
      reply.headers(PAGE_SECURITY_HEADERS).type('text/html; charset=utf-8');
      const address = request.params.address;
      const wallet = isValidAddress(address) ? await ledger.walletAt(address) : undefined;
      if (!wallet)
        return reply
          .code(404)
          .send(notFoundPage(`There is no wallet with the address ${address} on this network.`));
      const rawPage = request.query.page ?? '0';
      // Anything but one to six digits, such as "-1" or "abc", falls back to page 0, which also
      // bounds the offset the query can be given. Page 2 skips 40 rows and asks for 21.
      const page = /^\d{1,6}$/.test(rawPage) ? Number(rawPage) : 0;
      // One row past the page tells whether an older page exists.
      const rows = await ledger.history(address, page, PAGE_SIZE, 1);
      const shown = rows.slice(0, PAGE_SIZE);
      // Read once, so that every row of the table is counted against the same height.
      const tip = await ledger.tipHeight();
      const line = (tx: TxRow) => {
        // Minted coins have a null sender and so show as received. The amount in the row leaves
        // out the fee, which the transaction's own page lists.
        const outgoing = tx.from_address === address;
        return `<tr><td>${txLink(tx.txid)}</td><td>${outgoing ? 'sent' : 'received'}</td><td>${outgoing ? '-' : '+'}${e(formatCoins(tx.amount))}</td><td>${e(when(tx.time))}</td><td>${e(ledger.confirmations(tx, tip))}</td></tr>`;
      };
      // The links hold only a query string, so the browser keeps the current address path.
      // Dropping empty entries leaves the separator only where both links are present.
      const nav = [
        page > 0 ? `<a href="?page=${page - 1}">Newer</a>` : '',
        rows.length > PAGE_SIZE ? `<a href="?page=${page + 1}">Older</a>` : '',
      ]
        .filter(Boolean)
        .join(' · ');
      return htmlPage(
        'VELTA COIN address',
        `<div class="card"><h2>Address</h2><dl><dt>Address</dt><dd>${e(address)}</dd>
<dt>Balance</dt><dd>${e(formatCoins(wallet.balance))} VLT</dd></dl></div>
<div class="card"><h3>Transactions</h3>${
          shown.length === 0
            ? '<p>No transactions yet.</p>'
            : `<table><tr><th>Transaction</th><th>Direction</th><th>VLT</th><th>Time</th><th>Confirmations</th></tr>${shown.map(line).join('')}</table>`
        }<p>${nav}</p></div>`,
      );
    },
  );
};

/** The terms and privacy pages the sign-up screen links to, at the root of the deployment's site. */
export const sitePages: FastifyPluginAsync<{ services: Services }> = async (app, { services: s }) => {
  // Ends in exactly one slash whether or not the setting does: "/wallet" and "/wallet/" both give
  // "/wallet/", and a bare host gives "/".
  const base = new URL(s.settings.siteUrl).pathname.replace(/\/?$/, '/');
  // Each key is the last part of a route, followed by its title and body. Bodies are inserted as
  // markup without escaping, so a value added to one must be escaped first.
  const pages: Record<string, [string, string]> = {
    'terms-condition': [
      'Terms & Conditions',
      `<p>This is a development deployment of the VELTA COIN wallet. Its coins exist only on a local test network and have no value; purchases are simulated and no money moves.</p>
<p>Accounts, wallets and transactions may be deleted at any time when the development data is reset. Do not store anything here that you cannot lose.</p>
<p>The operator of a real deployment replaces this page with its own terms.</p>`,
    ],
    'privacy-policy': [
      'Privacy Policy',
      `<p>This development deployment keeps your e-mail address, a salted hash of your password, your wallet, your transactions, your purchases, your notification setting and your device's push token, all on the machine that runs it.</p>
<p>Mail codes are kept in a local outbox instead of being sent, unless the operator configured a mail server. Nothing is shared with anyone else.</p>
<p>The operator of a real deployment replaces this page with its own policy.</p>`,
    ],
  };
  for (const [path, [title, body]] of Object.entries(pages)) {
    app.get(base + path, async (_request, reply) => {
      reply.headers(PAGE_SECURITY_HEADERS).type('text/html; charset=utf-8');
      return htmlPage(`VELTA COIN ${title}`, `<div class="card"><h2>${e(title)}</h2>${body}</div>`);
    });
  }
};
