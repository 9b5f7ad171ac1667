import { randomBytes } from 'node:crypto';
import type { Db } from '../store/db.ts';
import type { Ledger, TxRow } from '../ledger/ledger.ts';

/** Purchase states as the app reads them. */
export const PENDING = 0;
export const PAID = 1;
export const REJECTED = 2;
export const CANCELLED = 3;
export const COMPLETE = 4;

export interface InvoiceRow {
  id: string;
  user_id: number;
  fiat_cents: number;
  coin_units: number;
  status: number;
  created_at: number;
  paid_at: number;
  txid: string | null;
}

export const INVOICE_ID = /^[0-9a-f]{32}$/;

export type PayAction = 'pay' | 'cancel' | 'decline';
export type PayOutcome =
  | { ok: true; invoice: InvoiceRow }
  | { ok: false; reason: 'unknown' | 'not-pending' | 'expired'; invoice?: InvoiceRow };

/**
 * Invoices for buying coins. Payment moves an invoice to "payment received"; the next block mints
 * the coins to the buyer's wallet and completes it, inside the same transaction as the block.
 */
export class Invoices {
  private readonly completedListeners: ((invoice: InvoiceRow, tx: TxRow) => void)[] = [];
  private justCompleted: { invoice: InvoiceRow; tx: TxRow }[] = [];

  constructor(
    private readonly db: Db,
    private readonly ledger: Ledger,
    private readonly now: () => number,
    private readonly lifetimeMs: number,
  ) {
    ledger.onBlock(() => this.settle());
    ledger.onCredit((tx) => {
      const done = this.justCompleted.find((c) => c.tx.txid === tx.txid);
      if (!done) return;
      this.justCompleted = this.justCompleted.filter((c) => c !== done);
      for (const listener of this.completedListeners) listener(done.invoice, tx);
    });
  }

  onCompleted(listener: (invoice: InvoiceRow, tx: TxRow) => void): void {
    this.completedListeners.push(listener);
  }

  create(userId: number, fiatCents: bigint, coinUnits: bigint): InvoiceRow {
    const id = randomBytes(16).toString('hex');
    this.db
      .prepare(
        'INSERT INTO invoices (id, user_id, fiat_cents, coin_units, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(id, userId, fiatCents, coinUnits, PENDING, this.now());
    return this.get(id)!;
  }

  get(id: string): InvoiceRow | undefined {
    if (!INVOICE_ID.test(id)) return undefined;
    this.expireStale();
    return this.db.prepare('SELECT * FROM invoices WHERE id = ?').get(id) as InvoiceRow | undefined;
  }

  history(userId: number, page: number, pageSize: number): InvoiceRow[] {
    this.expireStale();
    return this.db
      .prepare(
        'SELECT * FROM invoices WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?',
      )
      .all(userId, pageSize, page * pageSize) as InvoiceRow[];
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

  /** Block hook: credit every paid invoice. */
  private settle(): void {
    this.justCompleted = [];
    this.expireStale();
    const paid = this.db
      .prepare('SELECT * FROM invoices WHERE status = ? ORDER BY paid_at, id')
      .all(PAID) as InvoiceRow[];
    for (const invoice of paid) {
      const wallet = this.ledger.walletOf(invoice.user_id);
      if (!wallet) continue; // a buyer always has a wallet; without one the coins simply wait
      const tx = this.ledger.mint(wallet.address, BigInt(invoice.coin_units));
      this.db
        .prepare('UPDATE invoices SET status = ?, txid = ? WHERE id = ?')
        .run(COMPLETE, tx.txid, invoice.id);
      this.justCompleted.push({ invoice: { ...invoice, status: COMPLETE, txid: tx.txid }, tx });
    }
  }
}

/** Coins bought for an amount in cents at a price given in base units of fiat per coin. */
export function coinsForCents(cents: bigint, priceUnits: bigint): bigint {
  return (cents * 100_000_000n * 100_000_000n) / (100n * priceUnits);
}
