import { randomBytes } from 'node:crypto';
import type { Sql } from '../store/sql.ts';
import type { Ledger } from '../ledger/ledger.ts';
import { formatCoins } from '../ledger/amounts.ts';
import {
  CANCELLED,
  COMPLETE,
  INVOICE_COLUMNS,
  PAID,
  PENDING,
  REJECTED,
  SupplyCapReached,
  type InvoiceResult,
  type InvoiceRow,
} from '../ledger/store.ts';

export { CANCELLED, COMPLETE, PAID, PENDING, REJECTED, type InvoiceRow };

export const INVOICE_ID = /^[0-9a-f]{32}$/;

export type PayAction = 'pay' | 'cancel' | 'decline';
export type PayOutcome =
  | { ok: true; invoice: InvoiceRow }
  | { ok: false; reason: 'unknown' | 'not-pending' | 'expired'; invoice?: InvoiceRow };

/**
 * Invoices for buying coins. Payment moves an invoice to "payment received"; the next block mints
 * the coins to the buyer's wallet and completes it, inside the same transaction as the block. An
 * open invoice holds its coins of the supply, so the block can always mint what was paid for.
 */
export class Invoices {
  constructor(
    private readonly db: Sql,
    private readonly ledger: Ledger,
    private readonly now: () => number,
    private readonly lifetimeMs: number,
    private readonly log: (message: string) => void = () => {},
  ) {
    ledger.onBlock((_height, nowMs) => this.settle(nowMs));
  }

  /** Goes through group commit with the sends: durable before the buyer is answered. */
  async create(userId: number, fiatCents: bigint, coinUnits: bigint): Promise<InvoiceResult> {
    await this.expireStale(); // lapsed invoices give their coins of the supply back first
    return this.ledger.createInvoice(randomBytes(16).toString('hex'), userId, fiatCents, coinUnits);
  }

  async get(id: string): Promise<InvoiceRow | undefined> {
    if (!INVOICE_ID.test(id)) return undefined;
    await this.expireStale();
    return this.ledger.store.invoice(id);
  }

  async history(userId: number, page: number, pageSize: number): Promise<InvoiceRow[]> {
    await this.expireStale();
    return this.db.all<InvoiceRow>(
      `SELECT ${INVOICE_COLUMNS} FROM invoices WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`,
      [userId, pageSize, page * pageSize],
    );
  }

  /** What the payment page's buttons do; only a pending invoice can change. */
  act(id: string, action: PayAction): Promise<PayOutcome> {
    return this.db.tx(async (): Promise<PayOutcome> => {
      const invoice = await this.get(id);
      if (!invoice) return { ok: false, reason: 'unknown' };
      const refused = (current: InvoiceRow): PayOutcome => ({
        ok: false,
        reason: current.status === CANCELLED && this.isStale(current) ? 'expired' : 'not-pending',
        invoice: current,
      });
      if (invoice.status !== PENDING) return refused(invoice);
      const next = action === 'pay' ? PAID : action === 'cancel' ? CANCELLED : REJECTED;
      const changed = await this.db.run(
        'UPDATE invoices SET status = ?, paid_at = ? WHERE id = ? AND status = ?',
        [next, action === 'pay' ? this.now() : 0, id, PENDING],
      );
      // Another instance (a second tap, a webhook delivered twice) changed it first: only one wins.
      if (changed !== 1) return refused((await this.ledger.store.invoice(id))!);
      return { ok: true, invoice: (await this.ledger.store.invoice(id))! };
    });
  }

  private isStale(invoice: InvoiceRow): boolean {
    return invoice.paid_at === 0 && invoice.created_at + this.lifetimeMs <= this.now();
  }

  /**
   * Unpaid invoices past their lifetime count as cancelled, as the app's legend promises. One with a
   * provider's checkout waits for the provider to close that checkout first (`lapsedCheckouts`):
   * the buyer may have paid there a moment before the end.
   */
  private async expireStale(): Promise<void> {
    await this.db.run(
      `UPDATE invoices SET status = ? WHERE status = ? AND created_at <= ?
       AND NOT EXISTS (SELECT 1 FROM pay_checkouts c WHERE c.invoice_id = invoices.id)`,
      [CANCELLED, PENDING, this.now() - this.lifetimeMs],
    );
  }

  /** Pending invoices past their lifetime whose provider checkout is still to be closed, oldest first. */
  lapsedCheckouts(limit: number): Promise<InvoiceRow[]> {
    return this.db.all<InvoiceRow>(
      `SELECT ${INVOICE_COLUMNS} FROM invoices WHERE status = ? AND created_at <= ?
       AND EXISTS (SELECT 1 FROM pay_checkouts c WHERE c.invoice_id = invoices.id)
       ORDER BY created_at LIMIT ?`,
      [PENDING, this.now() - this.lifetimeMs, limit],
    );
  }

  /**
   * A payment the provider took for an invoice that was cancelled anyway: the invoice is paid after
   * all, and the next block mints its coins, if the supply still has room for them. The supply row
   * stays locked until this commits, so no other mint or invoice can take that room meanwhile.
   */
  paidAfterCancel(id: string): Promise<'credited' | 'over-cap' | 'not-cancelled'> {
    return this.db.tx(async () => {
      const invoice = await this.ledger.store.invoice(id);
      if (invoice?.status !== CANCELLED) return 'not-cancelled';
      if (invoice.coin_units > (await this.ledger.store.headroom())) return 'over-cap';
      const changed = await this.db.run(
        'UPDATE invoices SET status = ?, paid_at = ? WHERE id = ? AND status = ?',
        [PAID, this.now(), id, CANCELLED],
      );
      return changed === 1 ? 'credited' : 'not-cancelled';
    });
  }

  /** Block hook: credit every paid invoice, and queue the buyer's notice with it. */
  private async settle(nowMs: number): Promise<void> {
    await this.expireStale();
    const paid = await this.db.all<InvoiceRow>(
      `SELECT ${INVOICE_COLUMNS} FROM invoices WHERE status = ? ORDER BY paid_at, id`,
      [PAID],
    );
    // The buyers' wallets locked in id order up front, the order sends lock theirs in, so the block
    // and a send between two buyers wait for each other instead of deadlocking.
    if (this.db.forUpdate && paid.length > 0)
      await this.db.all(
        `SELECT user_id FROM wallets WHERE user_id IN (SELECT user_id FROM invoices WHERE status = ?) ORDER BY user_id${this.db.forUpdate}`,
        [PAID],
      );
    for (const invoice of paid) {
      const wallet = await this.ledger.walletOf(invoice.user_id);
      if (!wallet) continue; // a buyer always has a wallet; without one the coins simply wait
      let txid: string;
      try {
        txid = (await this.ledger.mint(wallet.address, invoice.coin_units, true)).txid;
      } catch (error) {
        if (!(error instanceof SupplyCapReached)) throw error;
        // Only a ledger minted past the cap before the cap was kept gets here; the invoice stays
        // paid, its coins waiting, and the block is still sealed.
        this.log(`invoice ${invoice.id} stays paid: ${error.message}`);
        continue;
      }
      // Blocks are sealed one at a time, so this always finds the invoice still paid; if it ever did
      // not, the whole block is undone rather than minting one purchase twice.
      const completed = await this.db.run(
        'UPDATE invoices SET status = ?, txid = ? WHERE id = ? AND status = ?',
        [COMPLETE, txid, invoice.id, PAID],
      );
      if (completed !== 1) throw new Error(`invoice ${invoice.id} was already completed`);
      await this.ledger.store.queuePush(
        invoice.user_id,
        'Purchase complete',
        `${formatCoins(invoice.coin_units)} VLT from your purchase are in your wallet.`,
        nowMs,
      );
    }
  }
}

/** Coins bought for an amount in cents at a price given in base units of fiat per coin. */
export function coinsForCents(cents: bigint, priceUnits: bigint): bigint {
  return (cents * 100_000_000n * 100_000_000n) / (100n * priceUnits);
}
