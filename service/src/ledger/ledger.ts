import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../store/db.ts';
import { SecretBox, sameText, sha256Hex } from '../security/secrets.ts';
import { isValidAddress, newWallet } from './addresses.ts';

export interface WalletRow {
  user_id: number;
  address: string;
  key_hash: string;
  key_sealed: string;
  balance: number;
  created_at: number;
}

export interface TxRow {
  id: number;
  txid: string;
  kind: 'transfer' | 'mint';
  from_address: string | null;
  to_address: string;
  amount: number;
  fee: number;
  time: number;
  block_height: number | null;
}

export interface BlockRow {
  height: number;
  hash: string;
  prev_hash: string;
  time: number;
  tx_count: number;
}

export type SendResult =
  | { ok: true; tx: TxRow }
  | {
      ok: false;
      reason: 'bad-key' | 'bad-address' | 'unknown-address' | 'own-address' | 'insufficient';
      needed?: bigint;
      balance?: bigint;
    };

/** Runs inside the transaction that seals a block, so what it changes lands with the block or not at all. */
export type BlockHook = (height: number, nowMs: number) => void;
/** Runs after a committed change that credited a wallet, for side effects such as push messages. */
export type CreditListener = (tx: TxRow) => void;

export const PAGE_SIZE = 10;

export class Ledger {
  private readonly blockHooks: BlockHook[] = [];
  private readonly creditListeners: CreditListener[] = [];

  constructor(
    private readonly db: Db,
    private readonly box: SecretBox,
    private readonly now: () => number,
    readonly feeUnits: bigint,
  ) {
    if (!this.db.prepare('SELECT 1 FROM blocks WHERE height = 0').get()) {
      const time = Math.floor(this.now() / 1000);
      this.db
        .prepare('INSERT INTO blocks (height, hash, prev_hash, time, tx_count) VALUES (0, ?, ?, ?, 0)')
        .run(sha256Hex(`velta-devnet-genesis:${time}`), '0'.repeat(64), time);
    }
  }

  onBlock(hook: BlockHook): void {
    this.blockHooks.push(hook);
  }

  onCredit(listener: CreditListener): void {
    this.creditListeners.push(listener);
  }

  walletOf(userId: number): WalletRow | undefined {
    return this.db.prepare('SELECT * FROM wallets WHERE user_id = ?').get(userId) as WalletRow | undefined;
  }

  walletAt(address: string): WalletRow | undefined {
    return this.db.prepare('SELECT * FROM wallets WHERE address = ?').get(address) as WalletRow | undefined;
  }

  keyOf(wallet: WalletRow): string {
    return this.box.open(wallet.key_sealed);
  }

  /** One wallet per user: asking again returns the wallet already made, never a new key. */
  ensureWallet(userId: number): { wallet: WalletRow; created: boolean } {
    return this.db.transaction(() => {
      const existing = this.walletOf(userId);
      if (existing) return { wallet: existing, created: false };
      const fresh = newWallet();
      this.db
        .prepare(
          'INSERT INTO wallets (user_id, address, key_hash, key_sealed, balance, created_at) VALUES (?, ?, ?, ?, 0, ?)',
        )
        .run(userId, fresh.address, sha256Hex(fresh.key), this.box.seal(fresh.key), this.now());
      return { wallet: this.walletOf(userId)!, created: true };
    })();
  }

  tipHeight(): number {
    return (this.db.prepare('SELECT MAX(height) AS h FROM blocks').get() as { h: number }).h;
  }

  tip(): BlockRow {
    return this.db.prepare('SELECT * FROM blocks ORDER BY height DESC LIMIT 1').get() as BlockRow;
  }

  block(height: number): BlockRow | undefined {
    return this.db.prepare('SELECT * FROM blocks WHERE height = ?').get(height) as BlockRow | undefined;
  }

  tx(txid: string): TxRow | undefined {
    return this.db.prepare('SELECT * FROM transactions WHERE txid = ?').get(txid) as TxRow | undefined;
  }

  confirmations(tx: TxRow, tip = this.tipHeight()): number {
    return tx.block_height === null ? 0 : tip - tx.block_height + 1;
  }

  /** Transactions that touch an address, newest first, PAGE_SIZE per page. */
  history(address: string, page: number, pageSize = PAGE_SIZE): TxRow[] {
    return this.db
      .prepare(
        `SELECT * FROM transactions WHERE id IN (
           SELECT id FROM transactions WHERE from_address = @address UNION SELECT id FROM transactions WHERE to_address = @address
         ) ORDER BY id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ address, limit: pageSize, offset: page * pageSize }) as TxRow[];
  }

  /**
   * Moves coins in one SQLite transaction: the key is checked against the wallet row read inside it,
   * and the debit only happens when the balance covers amount plus fee at that instant, so a send
   * is authorised and paid for against one consistent state and concurrent sends never overdraw.
   */
  send(sender: WalletRow, key: string, toAddress: string, units: bigint): SendResult {
    const result = this.db
      .transaction((): SendResult => {
        const from = this.walletOf(sender.user_id);
        if (!from || !sameText(sha256Hex(key.trim()), from.key_hash)) return { ok: false, reason: 'bad-key' };
        if (!isValidAddress(toAddress)) return { ok: false, reason: 'bad-address' };
        if (toAddress === from.address) return { ok: false, reason: 'own-address' };
        const to = this.walletAt(toAddress);
        if (!to) return { ok: false, reason: 'unknown-address' };
        const total = units + this.feeUnits;
        const debit = this.db
          .prepare(
            'UPDATE wallets SET balance = balance - @total WHERE user_id = @user AND balance >= @total',
          )
          .run({ total, user: from.user_id });
        if (debit.changes !== 1) {
          const balance = BigInt(this.walletOf(from.user_id)!.balance);
          return { ok: false, reason: 'insufficient', needed: total, balance };
        }
        this.db.prepare('UPDATE wallets SET balance = balance + ? WHERE user_id = ?').run(units, to.user_id);
        return {
          ok: true,
          tx: this.insertTx('transfer', from.address, toAddress, units, this.feeUnits, null),
        };
      })
      .immediate(); // the write lock from the first read: no other writer can slip in between
    if (result.ok) this.announceCredit(result.tx);
    return result;
  }

  /** New coins for an address; call inside a transaction so the credit and what caused it commit together. */
  mint(toAddress: string, units: bigint): TxRow {
    const to = this.walletAt(toAddress);
    if (!to) throw new Error('mint target wallet is missing');
    this.db.prepare('UPDATE wallets SET balance = balance + ? WHERE user_id = ?').run(units, to.user_id);
    // Left unconfirmed here; the block being sealed picks it up with every other waiting transaction.
    const tx = this.insertTx('mint', null, toAddress, units, 0n, null);
    this.pendingCredits.push(tx);
    return tx;
  }

  private pendingCredits: TxRow[] = [];

  /** Seals `count` blocks; each one confirms every waiting transaction and runs the block hooks. */
  mine(count = 1): BlockRow[] {
    const sealed: BlockRow[] = [];
    for (let i = 0; i < count; i++) {
      this.pendingCredits = [];
      const block = this.db.transaction(() => {
        const prev = this.tip();
        const height = prev.height + 1;
        const nowMs = this.now();
        for (const hook of this.blockHooks) hook(height, nowMs);
        const pending = this.db
          .prepare('SELECT txid FROM transactions WHERE block_height IS NULL ORDER BY id')
          .all() as { txid: string }[];
        const txids = pending.map((r) => r.txid);
        const time = Math.floor(nowMs / 1000);
        const hash = createHash('sha256')
          .update(`${prev.hash}:${height}:${time}:${txids.join(',')}`)
          .digest('hex');
        this.db
          .prepare('INSERT INTO blocks (height, hash, prev_hash, time, tx_count) VALUES (?, ?, ?, ?, ?)')
          .run(height, hash, prev.hash, time, txids.length);
        this.db.prepare('UPDATE transactions SET block_height = ? WHERE block_height IS NULL').run(height);
        return this.block(height)!;
      })();
      sealed.push(block);
      for (const tx of this.pendingCredits) this.announceCredit(tx);
      this.pendingCredits = [];
    }
    return sealed;
  }

  private insertTx(
    kind: TxRow['kind'],
    from: string | null,
    to: string,
    units: bigint,
    fee: bigint,
    height: number | null,
  ): TxRow {
    const txid = createHash('sha256').update(randomBytes(32)).update(`${from}:${to}:${units}`).digest('hex');
    this.db
      .prepare(
        'INSERT INTO transactions (txid, kind, from_address, to_address, amount, fee, time, block_height) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(txid, kind, from, to, units, fee, Math.floor(this.now() / 1000), height);
    return this.tx(txid)!;
  }

  private announceCredit(tx: TxRow): void {
    for (const listener of this.creditListeners) {
      try {
        listener(tx);
      } catch {
        // A listener's trouble must never undo or fail a committed transfer.
      }
    }
  }
}
