import { randomBytes } from 'node:crypto';
import { ownStatement, type Db, type Statement } from '../store/db.ts';
import type { Ledger } from '../ledger/ledger.ts';
import { formatCoins } from '../ledger/amounts.ts';
import {
  CANCELLED,
  COMPLETE,
  invoiceRow,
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
  private readonly historyStatement: Statement;
  private readonly paidStatement: Statement;

  constructor(
    private readonly db: Db,
    private readonly ledger: Ledger,
    private readonly now: () => number,
    private readonly lifetimeMs: number,
    private readonly log: (message: string) => void = () => {},
  ) {
    ledger.onBlock((_height, nowMs) => this.settle(nowMs));
    this.historyStatement = ownStatement(
      db,
      'SELECT * FROM invoices WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?',
    ).safeIntegers(true);
    this.paidStatement = ownStatement(
      db,
      'SELECT * FROM invoices WHERE status = ? ORDER BY paid_at, id',
    ).safeIntegers(true);
  }

  /** Goes through group commit with the sends: durable before the buyer is answered. */
  create(userId: number, fiatCents: bigint, coinUnits: bigint): Promise<InvoiceResult> {
    this.expireStale(); // lapsed invoices give their coins of the supply back first
    return this.ledger.createInvoice(randomBytes(16).toString('hex'), userId, fiatCents, coinUnits);
  }

  get(id: string): InvoiceRow | undefined {
    if (!INVOICE_ID.test(id)) return undefined;
    this.expireStale();
    return this.ledger.store.invoice(id);
  }

  history(userId: number, page: number, pageSize: number): InvoiceRow[] {
    this.expireStale();
    return (this.historyStatement.all(userId, pageSize, page * pageSize) as Record<string, unknown>[]).map(
      invoiceRow,
    );
  }

  /** What the payment page's buttons do; only a pending invoice can change. */
  act(id: string, action: PayAction): PayOutcome {
    return this.db.transaction((): PayOutcome => {
      const invoice = this.get(id);
      if (!invoice) return { ok: false, reason: 'unknown' };
      if (invoice.status !== PENDING)
        return {
          ok: false,
          reason: invoice.status === CANCELLED && this.isStale(invoice) ? 'expired' : 'not-pending',
          invoice,
        };
      const next = action === 'pay' ? PAID : action === 'cancel' ? CANCELLED : REJECTED;
      this.db
        .prepare('UPDATE invoices SET status = ?, paid_at = ? WHERE id = ? AND status = ?')
        .run(next, action === 'pay' ? this.now() : 0, id, PENDING);
      return { ok: true, invoice: this.get(id)! };
    })();
  }

  private isStale(invoice: InvoiceRow): boolean {
    return invoice.paid_at === 0 && invoice.created_at + this.lifetimeMs <= this.now();
  }

  /** Unpaid invoices past their lifetime count as cancelled, as the app's legend promises. */
  private expireStale(): void {
    this.db
      .prepare('UPDATE invoices SET status = ? WHERE status = ? AND created_at <= ?')
      .run(CANCELLED, PENDING, this.now() - this.lifetimeMs);
  }

  /** Block hook: credit every paid invoice, and queue the buyer's notice with it. */
  private settle(nowMs: number): void {
    this.expireStale();
    const paid = (this.paidStatement.all(PAID) as Record<string, unknown>[]).map(invoiceRow);
    for (const invoice of paid) {
      const wallet = this.ledger.walletOf(invoice.user_id);
      if (!wallet) continue; // a buyer always has a wallet; without one the coins simply wait
      let txid: string;
      try {
        txid = this.ledger.mint(wallet.address, invoice.coin_units, true).txid;
      } catch (error) {
        if (!(error instanceof SupplyCapReached)) throw error;
        // Only a ledger minted past the cap before the cap was kept gets here; the invoice stays
        // paid, its coins waiting, and the block is still sealed.
        this.log(`invoice ${invoice.id} stays paid: ${error.message}`);
        continue;
      }
      this.db
        .prepare('UPDATE invoices SET status = ?, txid = ? WHERE id = ?')
        .run(COMPLETE, txid, invoice.id);
      this.ledger.store.queuePush(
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
