import { Worker } from 'node:worker_threads';
import type { BatchRunner, CommandFailure } from './groupCommit.ts';
import type { InvoiceResult, LedgerStore, SendResult } from './store.ts';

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

/**
 * On PostgreSQL each command is its own transaction, all of a batch at once over the pool: the
 * server flushes commits that arrive together in one go, and row locks keep the wallets apart.
 * A failure (a lost connection, say) fails only the command it struck, with nothing half-applied.
 */
export class PoolRunner implements BatchRunner<WriteCommand, WriteOutcome> {
  constructor(private readonly store: LedgerStore) {}

  run(batch: WriteCommand[]): Promise<WriteOutcome[]> {
    return Promise.all(
      batch.map((command) => this.store.db.tx(() => apply(this.store, command)).catch(failure)),
    ) as Promise<WriteOutcome[]>;
  }

  async close(): Promise<void> {}
}

interface Reply {
  id: number;
  results?: (WriteOutcome | CommandFailure)[];
  error?: string;
}

/**
 * Runs batches on a thread of its own with its own connection, so the flush to disk that makes a
 * batch durable never stalls the requests the main thread is answering meanwhile.
 */
const OWN_EXTENSION = import.meta.url.endsWith('.ts') ? 'ts' : 'js';

export class ThreadRunner implements BatchRunner<WriteCommand, WriteOutcome> {
  private worker?: Worker;
  private next = 0;
  private pending?: { id: number; resolve(r: Reply): void; reject(e: Error): void };

  constructor(private readonly file: string) {}

  private start(): Worker {
    const worker = new Worker(new URL('./writerThread.boot.mjs', import.meta.url), {
      // Next to this module: TypeScript under tsx, or the built JavaScript in dist/.
      workerData: {
        file: this.file,
        entry: new URL(`./writerThread.${OWN_EXTENSION}`, import.meta.url).href,
      },
    });
    worker.on('message', (reply: Reply) => {
      if (this.pending?.id === reply.id) this.pending.resolve(reply);
    });
    const lost = (error: Error) => {
      this.pending?.reject(error);
      this.pending = undefined;
      if (this.worker === worker) this.worker = undefined;
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`the ledger writer stopped (exit code ${code})`)));
    worker.unref();
    return worker;
  }

  async run(batch: WriteCommand[]): Promise<WriteOutcome[]> {
    const worker = (this.worker ??= this.start());
    const id = ++this.next;
    worker.ref(); // a batch in flight keeps the process alive until its callers have their answers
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
    }
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    if (worker) await worker.terminate();
  }
}
