import { createHash } from 'node:crypto';
import { PostgresSql, SqliteSql, type Sql } from '../store/sql.ts';
import { SecretBox, sha256Hex } from '../security/secrets.ts';
import { newWallet } from './addresses.ts';
import { GroupCommit } from './groupCommit.ts';
import { LedgerStore, type InvoiceResult, type SendResult, type TxRow, type WalletRow } from './store.ts';
import { PoolRunner, ThreadRunner, type WriteCommand, type WriteOutcome } from './writer.ts';

export type { SendResult, TxRow, WalletRow } from './store.ts';

export interface BlockRow {
  height: number;
  hash: string;
  prev_hash: string;
  time: number;
  tx_count: number;
}

/** Runs inside the transaction that seals a block, so what it changes lands with the block or not at all. */
export type BlockHook = (height: number, nowMs: number) => Promise<void>;
/** Runs after a committed change that credited a wallet, for side effects such as push delivery. */
export type CreditListener = (tx: TxRow) => void;

export const PAGE_SIZE = 10;

/** Sends in one PostgreSQL batch at most. */
const PG_BATCH = 100;
/**
 * PostgreSQL batches written at once: one backend runs a batch's sends one after another, so a few
 * in parallel keep more of the server busy. Each holds a pooled connection while it is written; two
 * stay for the reads.
 */
const pgBatches = (db: PostgresSql) => Math.max(1, Math.min(8, (db.pool.options.max ?? 10) - 2));

export class Ledger {
  private readonly blockHooks: BlockHook[] = [];
  private readonly creditListeners: CreditListener[] = [];
  readonly store: LedgerStore;
  readonly writes: GroupCommit<WriteCommand, WriteOutcome>;
  private pendingCredits: TxRow[] = [];

  constructor(
    private readonly db: Sql,
    private readonly box: SecretBox,
    private readonly now: () => number,
    readonly feeUnits: bigint,
  ) {
    this.store = new LedgerStore(db);
    // SQLite: one writer thread with its own connection flushes each batch off the event loop.
    // PostgreSQL: a batch of sends is one statement; a few batches are written at once, since the
    // server flushes commits that arrive together in one go.
    this.writes =
      db instanceof PostgresSql
        ? new GroupCommit(new PoolRunner(this.store, db), { maxBatch: PG_BATCH, concurrency: pgBatches(db) })
        : new GroupCommit(new ThreadRunner((db as SqliteSql).db.name));
  }

  /** Writes the genesis block into an empty ledger. */
  async init(): Promise<void> {
    const time = Math.floor(this.now() / 1000);
    await this.db.run(
      'INSERT INTO blocks (height, hash, prev_hash, time, tx_count) VALUES (0, ?, ?, ?, 0) ON CONFLICT DO NOTHING',
      [sha256Hex(`velta-devnet-genesis:${time}`), '0'.repeat(64), time],
    );
  }

  onBlock(hook: BlockHook): void {
    this.blockHooks.push(hook);
  }

  onCredit(listener: CreditListener): void {
    this.creditListeners.push(listener);
  }

  walletOf(userId: number): Promise<WalletRow | undefined> {
    return this.store.walletOf(userId);
  }

  walletAt(address: string): Promise<WalletRow | undefined> {
    return this.store.walletAt(address);
  }

  keyOf(wallet: WalletRow): string {
    return this.box.open(wallet.key_sealed);
  }

  /** One wallet per user: asking again returns the wallet already made, never a new key. */
  async ensureWallet(userId: number): Promise<{ wallet: WalletRow; created: boolean }> {
    const existing = await this.walletOf(userId);
    if (existing) return { wallet: existing, created: false };
    const fresh = newWallet();
    // Two requests at once (on two instances, say) both get here: the first insert wins, and the
    // other answers with the wallet it made.
    const inserted = await this.db.get<WalletRow>(
      `INSERT INTO wallets (user_id, address, key_hash, key_sealed, balance, created_at) VALUES (?, ?, ?, ?, 0, ?)
       ON CONFLICT (user_id) DO NOTHING RETURNING *`,
      [userId, fresh.address, sha256Hex(fresh.key), this.box.seal(fresh.key), this.now()],
    );
    return inserted
      ? { wallet: inserted, created: true }
      : { wallet: (await this.walletOf(userId))!, created: false };
  }

  async tipHeight(): Promise<number> {
    return (await this.db.get<{ h: number }>('SELECT MAX(height) AS h FROM blocks'))!.h;
  }

  async tip(): Promise<BlockRow> {
    return (await this.db.get<BlockRow>('SELECT * FROM blocks ORDER BY height DESC LIMIT 1'))!;
  }

  block(height: number): Promise<BlockRow | undefined> {
    return this.db.get<BlockRow>('SELECT * FROM blocks WHERE height = ?', [height]);
  }

  tx(txid: string): Promise<TxRow | undefined> {
    return this.store.tx(txid);
  }

  confirmations(tx: TxRow, tip: number): number {
    return tx.block_height === null ? 0 : tip - tx.block_height + 1;
  }

  /** Transactions that touch an address, newest first, `pageSize` per page. */
  history(address: string, page: number, pageSize = PAGE_SIZE, lookahead = 0): Promise<TxRow[]> {
    return this.store.history(address, page * pageSize, pageSize + lookahead);
  }

  /**
   * Moves coins through group commit: the key and the balance are checked against the wallet row
   * read inside the batch's transaction, and the answer comes only once that transaction is durable.
   */
  async send(
    sender: Pick<WalletRow, 'user_id'>,
    key: string,
    toAddress: string,
    units: bigint,
  ): Promise<SendResult> {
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
  async mint(toAddress: string, units: bigint, reserved = false): Promise<TxRow> {
    const tx = await this.store.mint(toAddress, units, this.now(), reserved);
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
  async mine(count = 1): Promise<BlockRow[]> {
    const sealed: BlockRow[] = [];
    for (let i = 0; i < count; i++) {
      let block: BlockRow;
      try {
        block = await this.db.tx(async () => {
          // Also when the transaction runs again after a deadlock: only the last run's credits count.
          this.pendingCredits = [];
          // Blocks are sealed one at a time across instances.
          await this.db.lock('block');
          const prev = await this.tip();
          const height = prev.height + 1;
          const nowMs = this.now();
          for (const hook of this.blockHooks) await hook(height, nowMs);
          const time = Math.floor(nowMs / 1000);
          // The block row comes first (transactions point at it); its hash is filled in once the
          // transactions it confirms are known, taken by the same statement that confirms them, so a
          // send committed meanwhile on another instance is either in this block or waits for the next.
          await this.db.run(
            'INSERT INTO blocks (height, hash, prev_hash, time, tx_count) VALUES (?, ?, ?, ?, 0)',
            [height, `sealing:${height}`, prev.hash, time],
          );
          const confirmed = await this.db.all<{ id: number; txid: string }>(
            'UPDATE transactions SET block_height = ? WHERE block_height IS NULL RETURNING id, txid',
            [height],
          );
          const txids = confirmed.sort((a, b) => a.id - b.id).map((r) => r.txid);
          const hash = createHash('sha256')
            .update(`${prev.hash}:${height}:${time}:${txids.join(',')}`)
            .digest('hex');
          await this.db.run('UPDATE blocks SET hash = ?, tx_count = ? WHERE height = ?', [
            hash,
            txids.length,
            height,
          ]);
          return (await this.block(height))!;
        });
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
