import pg from 'pg';
import { PostgresSql, type Sql } from '../store/sql.ts';
import type { Ledger } from './ledger.ts';

// The key of the session-level lock whose holder is the one instance that seals blocks.
const PRODUCER_LOCK = 7_345_003;

/**
 * Seals a block every interval on exactly one instance. On PostgreSQL the instances elect the
 * producer through a session-level advisory lock on a connection of its own: the lock goes when
 * that connection does (the process died, the network broke), and whichever instance asks next
 * takes over, at the latest one interval later. On SQLite there is one instance, always the producer.
 */
export class BlockProducer {
  private lockClient: pg.Client | undefined;
  private candidate: pg.Client | undefined;
  private timer: NodeJS.Timeout | undefined;
  private running = false;

  constructor(
    private readonly sql: Sql,
    private readonly ledger: Ledger,
    private readonly log: (message: string, error?: unknown) => void,
  ) {}

  /** Whether this instance holds the election right now. */
  get isProducer(): boolean {
    return this.sql.engine === 'sqlite' || this.lockClient !== undefined;
  }

  start(intervalSeconds: number): void {
    if (intervalSeconds <= 0 || this.timer) return;
    this.timer = setInterval(() => void this.tick(), intervalSeconds * 1000);
    void this.elect(); // so a fresh instance knows at once whether it produces
  }

  /** One interval's work: stand for election if not elected, and seal a block if elected. */
  async tick(): Promise<void> {
    if (this.running) return; // a slow block must not let the next one start beside it
    this.running = true;
    try {
      if (await this.elect()) await this.ledger.mine(1);
    } catch (error) {
      this.log('block production failed', error);
    } finally {
      this.running = false;
    }
  }

  private async elect(): Promise<boolean> {
    if (!(this.sql instanceof PostgresSql)) return true;
    if (this.lockClient) {
      try {
        await this.lockClient.query('SELECT 1'); // still connected, so still holding the lock
        return true;
      } catch {
        this.resign();
      }
    }
    // A candidate keeps its connection between intervals instead of signing in again each time.
    let client = this.candidate;
    try {
      if (!client) {
        const fresh = (client = this.candidate = this.sql.sessionClient());
        fresh.on('error', () => {
          if (this.lockClient === fresh) this.resign();
          else if (this.candidate === fresh) this.dropCandidate();
        });
        await fresh.connect();
      }
      const { rows } = await client.query<{ won: boolean }>('SELECT pg_try_advisory_lock($1) AS won', [
        PRODUCER_LOCK,
      ]);
      if (rows[0]?.won) {
        this.lockClient = client;
        this.candidate = undefined;
        return true;
      }
    } catch {
      // The database is away; the next interval asks again on a fresh connection.
      this.dropCandidate();
    }
    return false;
  }

  private dropCandidate(): void {
    const client = this.candidate;
    this.candidate = undefined;
    client?.end().catch(() => {});
  }

  private resign(): void {
    const client = this.lockClient;
    this.lockClient = undefined;
    client?.end().catch(() => {});
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    while (this.running) await new Promise((resolve) => setTimeout(resolve, 10));
    const client = this.lockClient;
    this.lockClient = undefined;
    await client?.end().catch(() => {});
    const candidate = this.candidate;
    this.candidate = undefined;
    await candidate?.end().catch(() => {});
  }
}
