/**
 * Other requests step aside while sends are being written. Node answers every socket that is ready
 * in one turn of its event loop; under a flood of reads that turn grows long, and a send, which needs
 * the loop twice (once to start its batch, once to hear that it committed), waits two long turns
 * while a read waits one: reads starve the writes. While the writer has work, a turn lets a few
 * other requests through and holds the rest for the turns after, a few each, so the loop comes back
 * to the sockets and the writer's answers between them. A lone reader, or no send in flight, waits
 * for nothing.
 */
const PER_TURN = 8;

export class WritesFirst {
  private readonly queue: (() => void)[] = [];
  private draining = false;
  private used = 0;
  private resetting = false;

  constructor(private readonly writing: () => boolean) {}

  /** Runs `go` now, or in a later turn of the event loop, in the order admitted. */
  admit(go: () => void): void {
    if (this.queue.length === 0 && !this.writing()) return go();
    if (this.queue.length === 0 && this.used < PER_TURN) {
      this.count();
      return go();
    }
    this.queue.push(go);
    if (!this.draining) {
      this.draining = true;
      setImmediate(this.drain);
    }
  }

  private count(): void {
    this.used++;
    if (!this.resetting) {
      this.resetting = true;
      setImmediate(() => {
        this.used = 0;
        this.resetting = false;
      });
    }
  }

  private readonly drain = (): void => {
    for (const go of this.queue.splice(0, PER_TURN)) go();
    this.draining = this.queue.length > 0;
    if (this.draining) setImmediate(this.drain);
  };
}
