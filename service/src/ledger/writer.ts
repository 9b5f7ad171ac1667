import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from 'node:worker_threads';
import { sha256Hex } from '../security/secrets.ts';
import { retryingConflicts, type PostgresSql } from '../store/sql.ts';
import { isValidAddress } from './addresses.ts';
import type { BatchRunner, CommandFailure } from './groupCommit.ts';
import {
  newTxid,
  receivedNotice,
  type InvoiceResult,
  type LedgerStore,
  type SendRefusal,
  type SendResult,
} from './store.ts';

/** The writes that go through group commit: they carry everything they need, the clock included. */
export type WriteCommand =
  | { kind: 'send'; userId: number; key: string; to: string; units: bigint; fee: bigint; nowMs: number }
  | { kind: 'invoice'; id: string; userId: number; fiatCents: bigint; coinUnits: bigint; nowMs: number };

export type WriteOutcome = SendResult | InvoiceResult;

const failure = (error: unknown): CommandFailure => ({
  failed: error instanceof Error ? error.message : String(error),
});

/** One transaction for the whole batch, one savepoint per command. */
export function applyBatch(
  store: LedgerStore,
  commands: WriteCommand[],
): Promise<(WriteOutcome | CommandFailure)[]> {
  return store.db.tx(async () => {
    const results: (WriteOutcome | CommandFailure)[] = [];
    for (const command of commands) {
      try {
        results.push(await store.db.tx(() => apply(store, command))); // nested: a savepoint
      } catch (error) {
        results.push(failure(error));
      }
    }
    return results;
  });
}

function apply(store: LedgerStore, c: WriteCommand): Promise<WriteOutcome> {
  switch (c.kind) {
    case 'send':
      return store.transfer(c.userId, c.key, c.to, c.units, c.fee, c.nowMs);
    case 'invoice':
      return store.createInvoice(c.id, c.userId, c.fiatCents, c.coinUnits, c.nowMs);
  }
}

type SendCommand = Extract<WriteCommand, { kind: 'send' }>;

interface SendRow {
  outcome: 'ok' | SendRefusal;
  balance: bigint | null;
  id: number;
  txid: string;
  from_address: string;
  to_address: string;
  amount: bigint;
  fee: bigint;
  time: number;
}

/**
 * Whether PostgreSQL itself answered with an error, so that the statement and its transaction were
 * rolled back: an error code outside the classes that mean a lost connection (08) or a server going
 * away (57P).
 */
const refusedByServer = (error: unknown): boolean => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && !code.startsWith('08') && !code.startsWith('57P');
};

const SEND_CALL = 'SELECT * FROM ledger_send_v1(?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/**
 * On PostgreSQL a batch of sends is one statement and one transaction: the server-side function
 * moves every coin of the batch and answers each send's outcome, so a send costs one round trip and
 * a share of one commit instead of a dozen statements and a commit of its own. Purchases keep a
 * transaction each. Several batches run at once over the pool (the group commit keeps them few);
 * those that share a wallet take turns on its row lock.
 *
 * A batch that fails as a whole (a lost connection, a constraint no check foresaw) is tried again
 * one send at a time, so the failure strikes only the send that caused it, with nothing half-applied.
 */
export class PoolRunner implements BatchRunner<WriteCommand, WriteOutcome> {
  constructor(
    private readonly store: LedgerStore,
    private readonly sql: PostgresSql,
  ) {}

  async run(batch: WriteCommand[]): Promise<(WriteOutcome | CommandFailure)[]> {
    const results: (WriteOutcome | CommandFailure)[] = new Array(batch.length);
    const sends: number[] = [];
    const others: Promise<void>[] = [];
    batch.forEach((command, i) => {
      if (command.kind === 'send') sends.push(i);
      else
        others.push(
          this.store.db
            .tx(() => apply(this.store, command))
            .then(
              (r) => void (results[i] = r),
              (e: unknown) => void (results[i] = failure(e)),
            ),
        );
    });
    const sent = this.sends(sends.map((i) => batch[i] as SendCommand)).catch((error: unknown) => {
      // Only a batch the server refused is known to have changed nothing. One whose connection
      // broke may have committed before the answer was lost: sent again, it would be paid twice.
      if (!refusedByServer(error)) return sends.map(() => failure(error));
      return Promise.all(sends.map((i) => this.sends([batch[i] as SendCommand]).then((r) => r[0]!, failure)));
    });
    (await sent).forEach((r, k) => (results[sends[k]!] = r));
    await Promise.all(others);
    return results;
  }

  private async sends(commands: SendCommand[]): Promise<SendResult[]> {
    if (commands.length === 0) return [];
    const column = <T>(pick: (c: SendCommand) => T) => commands.map(pick);
    const txids = column((c) => newTxid(String(c.userId), c.to, c.units));
    const rows = await retryingConflicts(() =>
      this.sql.prepared<SendRow>(SEND_CALL, [
        column((c) => c.userId),
        column((c) => sha256Hex(c.key.trim())),
        column((c) => (isValidAddress(c.to) ? c.to : null)),
        column((c) => c.units),
        column((c) => c.fee),
        txids,
        column((c) => Math.floor(c.nowMs / 1000)),
        column((c) => c.nowMs),
        receivedNotice(0n).title,
        column((c) => receivedNotice(c.units).body),
      ]),
    );
    if (rows.length !== commands.length) throw new Error('the send batch answered the wrong number of rows');
    return rows.map((row, i): SendResult => {
      if (row.outcome !== 'ok') {
        const needed = commands[i]!.units + commands[i]!.fee;
        return row.outcome === 'insufficient'
          ? { ok: false, reason: 'insufficient', needed, balance: row.balance! }
          : { ok: false, reason: row.outcome };
      }
      const { id, txid, from_address, to_address, amount, fee, time } = row;
      return {
        ok: true,
        tx: { id, txid, kind: 'transfer', from_address, to_address, amount, fee, time, block_height: null },
      };
    });
  }

  async close(): Promise<void> {}
}

interface Reply {
  id: number;
  results?: (WriteOutcome | CommandFailure)[];
  error?: string;
}

const OWN_EXTENSION = import.meta.url.endsWith('.ts') ? 'ts' : 'js';

/**
 * Runs batches on a thread of its own with its own connection, so the flush to disk that makes a
 * batch durable never stalls the requests the main thread is answering meanwhile.
 *
 * Its answers come over a port of their own that `poll` can also read at once: under a flood of
 * reads the main thread's turn through every ready socket is long, and a batch's answer left to
 * the next turn would make each send wait a whole turn for it, so that reads starve the writes.
 */
export class ThreadRunner implements BatchRunner<WriteCommand, WriteOutcome> {
  private worker?: Worker;
  private port?: MessagePort;
  private next = 0;
  private pending?: { id: number; resolve(r: Reply): void; reject(e: Error): void };

  constructor(private readonly file: string) {}

  private start(): Worker {
    const { port1, port2 } = new MessageChannel();
    const worker = new Worker(new URL('./writerThread.boot.mjs', import.meta.url), {
      // Next to this module: TypeScript under tsx, or the built JavaScript in dist/.
      workerData: {
        file: this.file,
        entry: new URL(`./writerThread.${OWN_EXTENSION}`, import.meta.url).href,
        port: port2,
      },
      transferList: [port2],
    });
    port1.on('message', (reply: Reply) => this.answer(reply));
    port1.unref();
    this.port = port1;
    const lost = (error: Error) => {
      this.pending?.reject(error);
      this.pending = undefined;
      if (this.worker === worker) {
        this.worker = undefined;
        this.port = undefined;
        port1.close();
      }
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`the ledger writer stopped (exit code ${code})`)));
    worker.unref();
    return worker;
  }

  private answer(reply: Reply): void {
    if (this.pending?.id === reply.id) this.pending.resolve(reply);
  }

  /** Takes the answer of the batch in flight now if it is there, without waiting for the next turn. */
  poll(): void {
    if (!this.pending || !this.port) return;
    const received = receiveMessageOnPort(this.port);
    if (received) this.answer(received.message as Reply);
  }

  async run(batch: WriteCommand[]): Promise<WriteOutcome[]> {
    const worker = (this.worker ??= this.start());
    const port = this.port!;
    const id = ++this.next;
    // A batch in flight keeps the process alive until its callers have their answers.
    worker.ref();
    port.ref();
    try {
      const reply = await new Promise<Reply>((resolve, reject) => {
        this.pending = { id, resolve, reject };
        worker.postMessage({ id, commands: batch });
      });
      if (reply.error !== undefined) throw new Error(reply.error);
      return reply.results as WriteOutcome[];
    } finally {
      this.pending = undefined;
      worker.unref();
      port.unref();
    }
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    this.port?.close();
    this.port = undefined;
    if (worker) await worker.terminate();
  }
}
