/**
 * Runs a batch of write commands in one transaction and answers each command's own outcome only
 * after that transaction has committed. A command that is refused, or fails, leaves the others in
 * its batch untouched. Implemented over SQLite by the writer thread; any engine with transactions
 * and savepoints can stand behind it.
 */
export interface BatchRunner<C, R> {
  run(batch: C[]): Promise<(R | CommandFailure)[]>;
  /** Takes in an answer that has already arrived, where the runner can do so without waiting. */
  poll?(): void;
  close(): Promise<void>;
}

/** What a command that failed inside its batch answers, in place of its outcome. */
export interface CommandFailure {
  failed: string;
}

export const isFailure = (value: unknown): value is CommandFailure =>
  typeof value === 'object' && value !== null && 'failed' in value;

/** Commands a batch takes at the least when there are that many waiting. */
const SHARE_AT_LEAST = 8;

export interface GroupCommitOptions {
  /** Commands in one batch at most. */
  maxBatch?: number;
  /**
   * Batches being written at once. One where the engine writes one transaction at a time (SQLite);
   * more where it commits several together, so that a batch need not wait for the previous one's
   * flush before it starts.
   */
  concurrency?: number;
}

interface Waiting<C, R> {
  command: C;
  resolve(result: R): void;
  reject(error: Error): void;
}

/**
 * Group commit: commands that arrive while a batch is being written wait and go together in the
 * next one, so many callers share one durable flush instead of paying one each.
 */
export class GroupCommit<C, R> {
  private waiting: Waiting<C, R>[] = [];
  private running = 0;
  private scheduled = false;
  private closed = false;
  private readonly maxBatch: number;
  private readonly concurrency: number;
  readonly stats = { batches: 0, commands: 0, largestBatch: 0 };

  constructor(
    private readonly runner: BatchRunner<C, R>,
    options: GroupCommitOptions = {},
  ) {
    this.maxBatch = options.maxBatch ?? 500;
    this.concurrency = options.concurrency ?? 1;
  }

  submit(command: C): Promise<R> {
    if (this.closed) return Promise.reject(new Error('the ledger writer is closed'));
    return new Promise<R>((resolve, reject) => {
      this.waiting.push({ command, resolve, reject });
      // A batch starts as soon as one may, with what this piece of work submitted (its microtasks
      // done); what arrives while batches are being written waits and goes together in the next.
      // Waiting for the event loop's next turn instead would cost every send a turn, and under load
      // from other requests a turn is long.
      if (!this.scheduled && this.running < this.concurrency) {
        this.scheduled = true;
        queueMicrotask(() => {
          this.scheduled = false;
          this.start();
        });
      }
    });
  }

  /** Starts batches of what is waiting, as many as may run at once. */
  private start(): void {
    while (this.waiting.length > 0 && this.running < this.concurrency) {
      // A long wait is shared among the batches that may start now, so that they finish together
      // rather than one long batch holding up its callers while the others sit idle; a short one
      // goes as one batch, since each batch costs a commit of its own.
      const share = Math.max(
        SHARE_AT_LEAST,
        Math.ceil(this.waiting.length / (this.concurrency - this.running)),
      );
      const batch = this.waiting.splice(0, Math.min(this.maxBatch, share));
      this.running++;
      void this.write(batch).finally(() => {
        this.running--;
        // What arrived while this batch was written goes next, without waiting another turn.
        this.start();
      });
    }
  }

  private async write(batch: Waiting<C, R>[]): Promise<void> {
    this.stats.batches++;
    this.stats.commands += batch.length;
    this.stats.largestBatch = Math.max(this.stats.largestBatch, batch.length);
    try {
      const results = await this.runner.run(batch.map((w) => w.command));
      batch.forEach((w, i) => {
        const result = results[i];
        if (isFailure(result)) w.reject(new Error(result.failed));
        else w.resolve(result as R);
      });
    } catch (error) {
      // Nothing of the batch is known to have committed: every caller hears of a failure.
      for (const w of batch) w.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /**
   * Called by a busy caller between pieces of other work (each request, say): a batch that has
   * committed meanwhile answers its callers now rather than after everything else already waiting.
   */
  poll(): void {
    if (this.running > 0) this.runner.poll?.();
  }

  /** Whether any command is being written or waits to be. */
  get busy(): boolean {
    return this.running > 0 || this.waiting.length > 0;
  }

  /** Finishes what was submitted, then stops the runner. */
  async close(): Promise<void> {
    this.closed = true;
    while (this.running > 0 || this.scheduled || this.waiting.length > 0)
      await new Promise((resolve) => setImmediate(resolve));
    await this.runner.close();
  }
}
