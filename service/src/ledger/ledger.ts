import { createHash } from 'node:crypto';
import type { Db } from '../store/db.ts';
import { SecretBox, sha256Hex } from '../security/secrets.ts';
import { newWallet } from './addresses.ts';
import { GroupCommit } from './groupCommit.ts';
import { LedgerStore, type InvoiceResult, type SendResult, type TxRow, type WalletRow } from './store.ts';
import { ThreadRunner, type WriteCommand, type WriteOutcome } from './writer.ts';

export type { SendResult, TxRow, WalletRow } from './store.ts';

export interface BlockRow {
  height: number;
  hash: string;
  prev_hash: string;
  time: number;
  tx_count: number;
}

/** Runs inside the transaction that seals a block, so what it changes lands with the block or not at all. */
export type BlockHook = (height: number, nowMs: number) => void;
/** Runs after a committed change that credited a wallet, for side effects such as push delivery. */
export type CreditListener = (tx: TxRow) => void;

export const PAGE_SIZE = 10;

export class Ledger {
  private readonly blockHooks: BlockHook[] = [];
  private readonly creditListeners: CreditListener[] = [];
  readonly store: LedgerStore;
  readonly writes: GroupCommit<WriteCommand, WriteOutcome>;
  private pendingCredits: TxRow[] = [];
  private readonly tipHeightStatement;
  private readonly tipStatement;
  private readonly blockStatement;

  constructor(
    private readonly db: Db,
    private readonly box: SecretBox,
    private readonly now: () => number,
    readonly feeUnits: bigint,
  ) {
    this.store = new LedgerStore(db);
    this.writes = new GroupCommit(new ThreadRunner(db.name));
    this.tipHeightStatement = db.prepare('SELECT MAX(height) AS h FROM blocks');
    this.tipStatement = db.prepare('SELECT * FROM blocks ORDER BY height DESC LIMIT 1');
    this.blockStatement = db.prepare('SELECT * FROM blocks WHERE height = ?');
    if (!this.block(0)) {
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
    return this.store.walletOf(userId);
  }

  walletAt(address: string): WalletRow | undefined {
    return this.store.walletAt(address);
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
    return (this.tipHeightStatement.get() as { h: number }).h;
  }

  tip(): BlockRow {
    return this.tipStatement.get() as BlockRow;
  }

  block(height: number): BlockRow | undefined {
    return this.blockStatement.get(height) as BlockRow | undefined;
  }

  tx(txid: string): TxRow | undefined {
    return this.store.tx(txid);
  }

  confirmations(tx: TxRow, tip = this.tipHeight()): number {
    return tx.block_height === null ? 0 : tip - tx.block_height + 1;
  }

  /** Transactions that touch an address, newest first, `pageSize` per page. */
  history(address: string, page: number, pageSize = PAGE_SIZE, lookahead = 0): TxRow[] {
    return this.store.history(address, page * pageSize, pageSize + lookahead);
  }

  /**
   * Moves coins through group commit: the key and the balance are checked against the wallet row
   * read inside the batch's transaction, and the answer comes only once that transaction is durable.
   */
  async send(sender: WalletRow, key: string, toAddress: string, units: bigint): Promise<SendResult> {
    const result = (await this.writes.submit({
      kind: 'send',
      userId: sender.user_id,
      key,
      to: toAddress,
      units,
      fee: this.feeUnits,
      nowMs: this.now(),
    })) as SendResult;
    if (result.ok) this.announceCredit(result.tx);
    return result;
  }

  /** A pending invoice through group commit; refused when its coins would pass the supply cap. */
  createInvoice(id: string, userId: number, fiatCents: bigint, coinUnits: bigint): Promise<InvoiceResult> {
    return this.writes.submit({
      kind: 'invoice',
      id,
      userId,
      fiatCents,
      coinUnits,
      nowMs: this.now(),
    }) as Promise<InvoiceResult>;
  }

  /**
   * New coins for an address; call inside a transaction so the credit and what caused it commit
   * together. Throws SupplyCapReached, changing nothing, when the coins would pass the cap.
   */
  mint(toAddress: string, units: bigint, reserved = false): TxRow {
    const tx = this.store.mint(toAddress, units, this.now(), reserved);
    this.pendingCredits.push(tx);
    return tx;
  }

  /** Announces the credits of a committed transaction that called `mint`. */
  flushCredits(): void {
    const credits = this.pendingCredits;
    this.pendingCredits = [];
    for (const tx of credits) this.announceCredit(tx);
  }

  /** Seals `count` blocks; each one confirms every waiting transaction and runs the block hooks. */
  mine(count = 1): BlockRow[] {
    const sealed: BlockRow[] = [];
    for (let i = 0; i < count; i++) {
      this.pendingCredits = [];
      let block: BlockRow;
      try {
        block = this.db.transaction(() => {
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
      } catch (error) {
        this.pendingCredits = [];
        throw error;
      }
      sealed.push(block);
      this.flushCredits();
    }
    return sealed;
  }

  /** Finishes the writes already submitted and stops the writer thread. */
  close(): Promise<void> {
    return this.writes.close();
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
