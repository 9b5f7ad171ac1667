import { createHash, randomBytes } from 'node:crypto';
import type { Sql } from '../store/sql.ts';
import { sameText, sha256Hex } from '../security/secrets.ts';
import { isValidAddress } from './addresses.ts';
import { formatCoins, SUPPLY_CAP_UNITS } from './amounts.ts';

export interface WalletRow {
  user_id: number;
  address: string;
  key_hash: string;
  key_sealed: string;
  balance: bigint;
  created_at: number;
}

export interface TxRow {
  id: number;
  txid: string;
  kind: 'transfer' | 'mint';
  from_address: string | null;
  to_address: string;
  amount: bigint;
  fee: bigint;
  time: number;
  block_height: number | null;
}

export interface InvoiceRow {
  id: string;
  user_id: number;
  fiat_cents: bigint;
  coin_units: bigint;
  status: number;
  created_at: number;
  paid_at: number;
  txid: string | null;
}

export type SendRefusal = 'bad-key' | 'bad-address' | 'unknown-address' | 'own-address' | 'insufficient';
export type SendResult =
  { ok: true; tx: TxRow } | { ok: false; reason: SendRefusal; needed?: bigint; balance?: bigint };

export type InvoiceResult = { ok: true; invoice: InvoiceRow } | { ok: false; reason: 'supply-cap' };

/** Purchase states as the app reads them; pending and paid invoices hold coins of the supply. */
export const PENDING = 0;
export const PAID = 1;
export const REJECTED = 2;
export const CANCELLED = 3;
export const COMPLETE = 4;

export class SupplyCapReached extends Error {
  constructor() {
    super('the coin supply cap has been reached');
  }
}

/** What the receiver's phone is told of a transfer to them. */
export const receivedNotice = (units: bigint) => ({
  title: 'VELTA COIN received',
  body: `You received ${formatCoins(units)} VLT.`,
});

/** A fresh transaction id: unpredictable, and unique among every transaction ever written. */
export const newTxid = (from: string | null, to: string, units: bigint): string =>
  createHash('sha256').update(randomBytes(32)).update(`${from}:${to}:${units}`).digest('hex');

/** The columns of an invoice, without the engine's own row numbering. */
export const INVOICE_COLUMNS = 'id, user_id, fiat_cents, coin_units, status, created_at, paid_at, txid';

/**
 * The ledger's rules over one database connection, with every amount read as BigInt. Both the
 * service's own connection (reads, blocks, credits) and the group-commit writer's use it, so a
 * transfer and a mint keep the same rules whichever connection writes them.
 */
export class LedgerStore {
  constructor(
    readonly db: Sql,
    private readonly supplyCap: bigint = SUPPLY_CAP_UNITS,
  ) {}

  walletOf(userId: number): Promise<WalletRow | undefined> {
    return this.db.get<WalletRow>('SELECT * FROM wallets WHERE user_id = ?', [userId]);
  }

  walletAt(address: string): Promise<WalletRow | undefined> {
    return this.db.get<WalletRow>('SELECT * FROM wallets WHERE address = ?', [address]);
  }

  tx(txid: string): Promise<TxRow | undefined> {
    return this.db.get<TxRow>('SELECT * FROM transactions WHERE txid = ?', [txid]);
  }

  invoice(id: string): Promise<InvoiceRow | undefined> {
    return this.db.get<InvoiceRow>(`SELECT ${INVOICE_COLUMNS} FROM invoices WHERE id = ?`, [id]);
  }

  /** Transactions of an address, newest first: `limit` of them after skipping the newest `offset`. */
  history(address: string, offset: number, limit: number): Promise<TxRow[]> {
    return this.db.all<TxRow>(
      `WITH top AS (SELECT COALESCE(MAX(seq), 0) - ? AS seq FROM address_history WHERE address = ?)
       SELECT t.* FROM top, address_history h JOIN transactions t ON t.id = h.tx_id
       WHERE h.address = ? AND h.seq <= top.seq AND h.seq > top.seq - ? ORDER BY h.seq DESC`,
      [offset, address, address, limit],
    );
  }

  /**
   * Coins that may still be minted; open invoices keep theirs until they complete or lapse. Inside a
   * transaction the supply row stays locked until it ends, so two instances cannot both hand out
   * the last coins.
   */
  async headroom(): Promise<bigint> {
    const { minted } = (await this.db.get<{ minted: bigint }>(
      `SELECT minted FROM supply WHERE id = 1${this.db.forUpdate}`,
    ))!;
    const { units } = (await this.db.get<{ units: bigint }>(
      `SELECT CAST(COALESCE(SUM(coin_units), 0) AS BIGINT) AS units FROM invoices WHERE status IN (${PENDING}, ${PAID})`,
    ))!;
    return this.supplyCap - minted - units;
  }

  /**
   * A transfer, authorised and paid for against the wallet row read inside the caller's transaction:
   * the debit only happens when the balance covers amount plus fee at that instant.
   */
  async transfer(
    userId: number,
    key: string,
    toAddress: string,
    units: bigint,
    fee: bigint,
    nowMs: number,
  ): Promise<SendResult> {
    const from = await this.walletOf(userId);
    if (!from || !sameText(sha256Hex(key.trim()), from.key_hash)) return { ok: false, reason: 'bad-key' };
    if (!isValidAddress(toAddress)) return { ok: false, reason: 'bad-address' };
    if (toAddress === from.address) return { ok: false, reason: 'own-address' };
    const to = await this.walletAt(toAddress);
    if (!to) return { ok: false, reason: 'unknown-address' };
    // Both rows locked in one order, so two transfers between the same wallets wait, never deadlock.
    if (this.db.forUpdate)
      await this.db.all(
        `SELECT user_id FROM wallets WHERE user_id IN (?, ?) ORDER BY user_id${this.db.forUpdate}`,
        [from.user_id, to.user_id],
      );
    const total = units + fee;
    const debited = await this.db.run(
      'UPDATE wallets SET balance = balance - ? WHERE user_id = ? AND balance >= ?',
      [total, from.user_id, total],
    );
    if (debited !== 1) {
      return {
        ok: false,
        reason: 'insufficient',
        needed: total,
        balance: (await this.walletOf(userId))!.balance,
      };
    }
    await this.credit(to.user_id, units);
    const tx = await this.insertTx('transfer', from.address, toAddress, units, fee, nowMs);
    const notice = receivedNotice(units);
    await this.queuePush(to.user_id, notice.title, notice.body, nowMs);
    return { ok: true, tx };
  }

  private async credit(userId: number, units: bigint): Promise<void> {
    await this.db.run('UPDATE wallets SET balance = balance + ? WHERE user_id = ?', [units, userId]);
  }

  /**
   * New coins for an address, inside the caller's transaction. `reserved` says the coins were held
   * for an invoice already; other mints must also leave the open invoices' coins free.
   */
  async mint(toAddress: string, units: bigint, nowMs: number, reserved = false): Promise<TxRow> {
    const to = await this.walletAt(toAddress);
    if (!to) throw new Error('mint target wallet is missing');
    const free = (await this.headroom()) + (reserved ? units : 0n);
    if (units > free) throw new SupplyCapReached();
    await this.db.run('UPDATE supply SET minted = minted + ? WHERE id = 1', [units]);
    await this.credit(to.user_id, units);
    // Left unconfirmed here; the next block picks it up with every other waiting transaction.
    return this.insertTx('mint', null, toAddress, units, 0n, nowMs);
  }

  /** A pending invoice, refused when its coins would take the supply past the cap. */
  async createInvoice(
    id: string,
    userId: number,
    fiatCents: bigint,
    coinUnits: bigint,
    nowMs: number,
  ): Promise<InvoiceResult> {
    if (coinUnits > (await this.headroom())) return { ok: false, reason: 'supply-cap' };
    const invoice = await this.db.get<InvoiceRow>(
      `INSERT INTO invoices (id, user_id, fiat_cents, coin_units, status, created_at) VALUES (?, ?, ?, ?, ?, ?)
       RETURNING ${INVOICE_COLUMNS}`,
      [id, userId, fiatCents, coinUnits, PENDING, nowMs],
    );
    return { ok: true, invoice: invoice! };
  }

  /** A notice for the user's phone, written in the same transaction as what it tells of. */
  async queuePush(userId: number, title: string, body: string, nowMs: number): Promise<void> {
    const user = await this.db.get<{ notifications: number; push_token: string }>(
      'SELECT notifications, push_token FROM users WHERE id = ?',
      [userId],
    );
    if (!user || user.notifications !== 1 || user.push_token === '') return;
    await this.db.run('INSERT INTO push_outbox (token, title, body, created_at) VALUES (?, ?, ?, ?)', [
      user.push_token,
      title,
      body,
      nowMs,
    ]);
  }

  private async insertTx(
    kind: TxRow['kind'],
    from: string | null,
    to: string,
    units: bigint,
    fee: bigint,
    nowMs: number,
  ): Promise<TxRow> {
    const txid = newTxid(from, to, units);
    const tx = (await this.db.get<TxRow>(
      `INSERT INTO transactions (txid, kind, from_address, to_address, amount, fee, time, block_height)
       VALUES (?, ?, ?, ?, ?, ?, ?, NULL) RETURNING *`,
      [txid, kind, from, to, units, fee, Math.floor(nowMs / 1000)],
    ))!;
    if (from !== null) await this.addHistory(from, tx.id);
    await this.addHistory(to, tx.id);
    return tx;
  }

  private async addHistory(address: string, txId: number): Promise<void> {
    await this.db.run(
      `INSERT INTO address_history (address, seq, tx_id)
       SELECT CAST(? AS TEXT), COALESCE(MAX(seq), 0) + 1, CAST(? AS BIGINT) FROM address_history WHERE address = ?`,
      [address, txId, address],
    );
  }
}
