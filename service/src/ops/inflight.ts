import fp from 'fastify-plugin';

/**
 * The requests being answered, so that a stop closes the database only after the last of them has
 * had its answer: Fastify runs its close hooks while requests that were already under way go on.
 */
export class InFlight {
  private count = 0;
  private waiting: (() => void)[] = [];

  readonly plugin = fp(
    async (app) => {
      app.addHook('onRequest', (_request, reply, done) => {
        this.count += 1;
        // 'close' comes once for every answer, sent in full or cut off by the client.
        reply.raw.once('close', () => {
          this.count -= 1;
          if (this.count === 0) for (const wake of this.waiting.splice(0)) wake();
        });
        done();
      });
    },
    { name: 'in-flight' },
  );

  /** Resolves once no request is being answered. */
  drained(): Promise<void> {
    return this.count === 0 ? Promise.resolve() : new Promise((resolve) => this.waiting.push(resolve));
  }
}
