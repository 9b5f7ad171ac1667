/**
 * Other requests step aside while sends are being written. Node answers every socket that is ready
 * in one turn of its event loop; under a flood of reads that turn grows long, and a send, which needs
 * the loop twice (once to start its batch, once to hear that it committed), waits two long turns
 * while a read waits one: reads starve the writes. While the writer has work, other requests are
 * let through a few at a time, a turn each, so the loop comes back to the sockets and the writer's
 * answers between them. With no send in flight nothing waits.
 */
const SLICE = 8;

export class WritesFirst {
  private readonly queue: (() => void)[] = [];
  private scheduled = false;

  constructor(private readonly writing: () => boolean) {}

  /** Runs `go` now when no write is in flight, else in a later turn among a few others. */
  admit(go: () => void): void {
    if (this.queue.length === 0 && !this.writing()) return go();
    this.queue.push(go);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(this.drain);
    }
  }

  private readonly drain = (): void => {
    for (const go of this.queue.splice(0, SLICE)) go();
    this.scheduled = this.queue.length > 0;
    if (this.scheduled) setImmediate(this.drain);
  };
}
