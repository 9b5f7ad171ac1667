/*
 * Adds HTTP routes that shortcut slow steps while testing: two read captured mail and pushes, one
 * mines blocks, one mints coins to a wallet. A hook checks the peer address before a handler runs,
 * then the handler validates its query values and calls the outbox or the ledger. The outboxes are
 * optional, and a route without its outbox answers 404.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Services } from '../context.ts';
import type { OutboxMailer } from '../mail/mailer.ts';
import type { OutboxPushSender } from '../push/senders.ts';
import { AMOUNT_MESSAGES, formatCoins, parseCoins, SUPPLY_CAP_UNITS } from '../ledger/amounts.ts';
import { SupplyCapReached } from '../ledger/store.ts';

/**
 * Covers IPv6 loopback, the whole 127.x.x.x range and its IPv4-mapped form, which a dual-stack
 * socket reports as ::ffff:127.0.0.1. An unknown address counts as remote.
 */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** A query value given once; a repeated key arrives as a list and counts as not given. */
function single(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export interface DevHelperOptions {
  services: Services;
  outbox: OutboxMailer | undefined;
  pushOutbox: OutboxPushSender | undefined;
}

/**
 * Developer helpers: read the mail outbox, produce blocks at once, fund a wallet. Registered only
 * outside production, and they answer only to this machine.
 */
export const devHelpers: FastifyPluginAsync<DevHelperOptions> = async (
  dev,
  { services: s, outbox, pushOutbox },
) => {
  // Reads the socket's own peer address rather than request.ip, which can come from a forwarding
  // header when proxy trust is on.
  dev.addHook('onRequest', async (request: FastifyRequest, reply) => {
    if (!isLoopback(request.socket.remoteAddress))
      return reply.code(403).send({ error: 'developer helpers answer loopback clients only' });
  });

  dev.get<{ Querystring: { to?: string } }>('/dev/mail', async (request, reply) => {
    if (!outbox) return reply.code(404).send({ error: 'mail goes out over SMTP; there is no outbox' });
    const to = (single(request.query.to) ?? '').trim().toLowerCase();
    if (!to) return reply.code(400).send({ error: 'give the recipient as ?to=' });
    return await outbox.read(to);
  });

  dev.get<{ Querystring: { token?: string } }>('/dev/push', async (request, reply) => {
    if (!pushOutbox) return reply.code(404).send({ error: 'pushes go out over FCM; there is no outbox' });
    const token = single(request.query.token) ?? '';
    if (!token) return reply.code(400).send({ error: 'give the device token as ?token=' });
    return await pushOutbox.read(token);
  });

  dev.post<{ Querystring: { blocks?: string } }>('/dev/mine', async (request, reply) => {
    // Only an absent value defaults to one block; a repeated key becomes '' and fails the check
    // below.
    const raw = request.query.blocks === undefined ? '1' : (single(request.query.blocks) ?? '');
    // The pattern keeps out signs, fractions and forms such as "1e3", which Number alone would
    // accept; the range then drops 0 and 1001.
    if (!/^\d{1,4}$/.test(raw) || Number(raw) < 1 || Number(raw) > 1000)
      return reply.code(400).send({ error: 'blocks must be 1 to 1000' });
    const blocks = await s.ledger.mine(Number(raw));
    return { height: blocks[blocks.length - 1]!.height, mined: blocks.length };
  });

  // Test coins without the purchase round trip; the minted coins confirm with the next block.
  dev.post<{ Querystring: { address?: string; amount?: string } }>('/dev/credit', async (request, reply) => {
    const address = single(request.query.address) ?? '';
    if (!(await s.ledger.walletAt(address)))
      return reply.code(404).send({ error: 'no wallet has that address' });
    const amount = parseCoins(single(request.query.amount) ?? '');
    if (!amount.ok) return reply.code(400).send({ error: AMOUNT_MESSAGES[amount.problem] });
    let tx;
    try {
      tx = await s.db.tx(() => s.ledger.mint(address, amount.units));
    } catch (error) {
      // Only the supply cap becomes a 409; other errors go on to Fastify's error handling.
      if (!(error instanceof SupplyCapReached)) throw error;
      return reply.code(409).send({
        error: `the supply cap of ${formatCoins(SUPPLY_CAP_UNITS)} VLT leaves less than ${formatCoins(amount.units)} VLT to mint`,
      });
    }
    // Runs after the transaction has finished, so a failed mint never gets here.
    s.ledger.flushCredits();
    return { txid: tx.txid, amount: formatCoins(amount.units) };
  });
};
