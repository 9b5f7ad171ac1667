import { createHash, randomBytes } from 'node:crypto';
import { ownStatement, type Db, type Statement } from '../store/db.ts';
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

type Raw = Record<string, unknown>;
const num = (v: unknown) => (v === null ? null : Number(v as bigint));

// Every integer comes back as BigInt; amounts stay BigInt, ids, times and heights are small and
// become numbers here once.
function walletRow(r: Raw): WalletRow {
  return {
    user_id: Number(r.user_id),
    address: r.address as string,
    key_hash: r.key_hash as string,
    key_sealed: r.key_sealed as string,
    balance: r.balance as bigint,
    created_at: Number(r.created_at),
  };
}

function txRow(r: Raw): TxRow {
  return {
    id: Number(r.id),
    txid: r.txid as string,
    kind: r.kind as TxRow['kind'],
    from_address: r.from_address as string | null,
    to_address: r.to_address as string,
    amount: r.amount as bigint,
    fee: r.fee as bigint,
    time: Number(r.time),
    block_height: num(r.block_height),
  };
}

export function invoiceRow(r: Raw): InvoiceRow {
  return {
    id: r.id as string,
    user_id: Number(r.user_id),
    fiat_cents: r.fiat_cents as bigint,
    coin_units: r.coin_units as bigint,
    status: Number(r.status),
    created_at: Number(r.created_at),
    paid_at: Number(r.paid_at),
    txid: r.txid as string | null,
  };
}

/**
 * The ledger's statements over one connection, prepared once, with every amount read as BigInt.
 * Both the main thread's connection (reads, blocks, credits) and the group-commit writer's use it,
 * so a transfer and a mint keep the same rules whichever connection writes them.
 */
export class LedgerStore {
  private readonly q: Record<string, Statement>;

  constructor(
    readonly db: Db,
    private readonly supplyCap: bigint = SUPPLY_CAP_UNITS,
  ) {
    const sql: Record<string, string> = {
      walletOf: 'SELECT * FROM wallets WHERE user_id = ?',
      balanceOf: 'SELECT balance FROM wallets WHERE user_id = ?',
      walletAt: 'SELECT * FROM wallets WHERE address = ?',
      tx: 'SELECT * FROM transactions WHERE txid = ?',
      txById: 'SELECT * FROM transactions WHERE id = ?',
      history: `WITH top AS (SELECT COALESCE(MAX(seq), 0) - @offset AS seq FROM address_history WHERE address = @address)
        SELECT t.* FROM top, address_history h JOIN transactions t ON t.id = h.tx_id
        WHERE h.address = @address AND h.seq <= top.seq AND h.seq > top.seq - @limit ORDER BY h.seq DESC`,
      debit: 'UPDATE wallets SET balance = balance - @total WHERE user_id = @user AND balance >= @total',
      credit: 'UPDATE wallets SET balance = balance + ? WHERE user_id = ?',
      insertTx:
        'INSERT INTO transactions (txid, kind, from_address, to_address, amount, fee, time, block_height) VALUES (?, ?, ?, ?, ?, ?, ?, NULL)',
      history1: `INSERT INTO address_history (address, seq, tx_id)
        SELECT @address, COALESCE(MAX(seq), 0) + 1, @tx FROM address_history WHERE address = @address`,
      minted: 'SELECT minted FROM supply WHERE id = 1',
      reserved: `SELECT COALESCE(SUM(coin_units), 0) AS units FROM invoices WHERE status IN (${PENDING}, ${PAID})`,
      addMinted: 'UPDATE supply SET minted = minted + ? WHERE id = 1',
      insertInvoice:
        'INSERT INTO invoices (id, user_id, fiat_cents, coin_units, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      invoice: 'SELECT * FROM invoices WHERE id = ?',
      pushTarget: 'SELECT notifications, push_token FROM users WHERE id = ?',
      queuePush: 'INSERT INTO push_outbox (token, title, body, created_at) VALUES (?, ?, ?, ?)',
    };
    this.q = Object.fromEntries(
      Object.entries(sql).map(([name, text]) => [name, ownStatement(db, text).safeIntegers(true)]),
    );
  }

  walletOf(userId: number): WalletRow | undefined {
    const r = this.q.walletOf!.get(userId) as Raw | undefined;
    return r && walletRow(r);
  }

  /** The balance alone, for the call made most often. */
  balanceOf(userId: number): bigint | undefined {
    return (this.q.balanceOf!.get(userId) as { balance: bigint } | undefined)?.balance;
  }

  walletAt(address: string): WalletRow | undefined {
    const r = this.q.walletAt!.get(address) as Raw | undefined;
    return r && walletRow(r);
  }

  tx(txid: string): TxRow | undefined {
    const r = this.q.tx!.get(txid) as Raw | undefined;
    return r && txRow(r);
  }

  invoice(id: string): InvoiceRow | undefined {
    const r = this.q.invoice!.get(id) as Raw | undefined;
    return r && invoiceRow(r);
  }

  /** Transactions of an address, newest first: `limit` of them after skipping the newest `offset`. */
  history(address: string, offset: number, limit: number): TxRow[] {
    return (this.q.history!.all({ address, offset, limit }) as Raw[]).map(txRow);
  }

  /** Coins that may still be minted; open invoices keep theirs until they complete or lapse. */
  headroom(): bigint {
    const minted = (this.q.minted!.get() as { minted: bigint }).minted;
    const reserved = (this.q.reserved!.get() as { units: bigint }).units;
    return this.supplyCap - minted - reserved;
  }

  /**
   * A transfer, authorised and paid for against the wallet row read inside the caller's transaction:
   * the debit only happens when the balance covers amount plus fee at that instant.
   */
  transfer(
    userId: number,
    key: string,
    toAddress: string,
    units: bigint,
    fee: bigint,
    nowMs: number,
  ): SendResult {
    const from = this.walletOf(userId);
    if (!from || !sameText(sha256Hex(key.trim()), from.key_hash)) return { ok: false, reason: 'bad-key' };
    if (!isValidAddress(toAddress)) return { ok: false, reason: 'bad-address' };
    if (toAddress === from.address) return { ok: false, reason: 'own-address' };
    const to = this.walletAt(toAddress);
    if (!to) return { ok: false, reason: 'unknown-address' };
    const total = units + fee;
    if (this.q.debit!.run({ total, user: from.user_id }).changes !== 1) {
      return { ok: false, reason: 'insufficient', needed: total, balance: this.walletOf(userId)!.balance };
    }
    this.q.credit!.run(units, to.user_id);
    const tx = this.insertTx('transfer', from.address, toAddress, units, fee, nowMs);
    this.queuePush(to.user_id, 'VELTA COIN received', `You received ${formatCoins(units)} VLT.`, nowMs);
    return { ok: true, tx };
  }

  /**
   * New coins for an address, inside the caller's transaction. `reserved` says the coins were held
   * for an invoice already; other mints must also leave the open invoices' coins free.
   */
  mint(toAddress: string, units: bigint, nowMs: number, reserved = false): TxRow {
    const to = this.walletAt(toAddress);
    if (!to) throw new Error('mint target wallet is missing');
    const free = this.headroom() + (reserved ? units : 0n);
    if (units > free) throw new SupplyCapReached();
    this.q.addMinted!.run(units);
    this.q.credit!.run(units, to.user_id);
    // Left unconfirmed here; the next block picks it up with every other waiting transaction.
    return this.insertTx('mint', null, toAddress, units, 0n, nowMs);
  }

  /** A pending invoice, refused when its coins would take the supply past the cap. */
  createInvoice(
    id: string,
    userId: number,
    fiatCents: bigint,
    coinUnits: bigint,
    nowMs: number,
  ): InvoiceResult {
    if (coinUnits > this.headroom()) return { ok: false, reason: 'supply-cap' };
    this.q.insertInvoice!.run(id, userId, fiatCents, coinUnits, PENDING, nowMs);
    return { ok: true, invoice: this.invoice(id)! };
  }

  /** A notice for the user's phone, written in the same transaction as what it tells of. */
  queuePush(userId: number, title: string, body: string, nowMs: number): void {
    const user = this.q.pushTarget!.get(userId) as { notifications: bigint; push_token: string } | undefined;
    if (!user || user.notifications !== 1n || user.push_token === '') return;
    this.q.queuePush!.run(user.push_token, title, body, nowMs);
  }

  private insertTx(
    kind: TxRow['kind'],
    from: string | null,
    to: string,
    units: bigint,
    fee: bigint,
    nowMs: number,
  ): TxRow {
    const txid = createHash('sha256').update(randomBytes(32)).update(`${from}:${to}:${units}`).digest('hex');
    const id = this.q.insertTx!.run(
      txid,
      kind,
      from,
      to,
      units,
      fee,
      Math.floor(nowMs / 1000),
    ).lastInsertRowid;
    if (from !== null) this.q.history1!.run({ address: from, tx: id });
    this.q.history1!.run({ address: to, tx: id });
    return txRow(this.q.txById!.get(id) as Raw);
  }
}
