import { createServer, type Server } from 'node:http';
import fp from 'fastify-plugin';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { OK, type Answer } from '../protocol/answers.ts';
import { decodeText } from '../protocol/codec.ts';
import type { SecurityEvent } from '../security/securityLog.ts';
import { PostgresSql, type Sql } from '../store/sql.ts';

/** The service's Prometheus metrics, one registry per server so that test servers do not mix. */
export class ServiceMetrics {
  readonly registry = new Registry();
  readonly requestDuration = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time to answer a request, by method, route and status',
    labelNames: ['method', 'route', 'status_code'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  readonly sends = new Counter({
    name: 'velta_sends_total',
    help: 'Sends committed to the ledger',
    registers: [this.registry],
  });
  readonly refusals = new Counter({
    name: 'velta_refusals_total',
    help: 'API calls answered with a refusal, by endpoint and reason',
    labelNames: ['path', 'reason'] as const,
    registers: [this.registry],
  });
  readonly throttled = new Counter({
    name: 'velta_throttled_total',
    help: 'Calls refused for coming too often, by path',
    labelNames: ['path'] as const,
    registers: [this.registry],
  });
  readonly securityEvents = new Counter({
    name: 'velta_security_events_total',
    help: 'Security events, by event',
    labelNames: ['event'] as const,
    registers: [this.registry],
  });

  constructor(db: Sql) {
    collectDefaultMetrics({ register: this.registry });
    // Read from the database at scrape time, so every instance reports the shared ledger's state.
    new Gauge({
      name: 'velta_block_height',
      help: 'Height of the newest block',
      registers: [this.registry],
      async collect() {
        const row = await unlessDown(
          db.get<{ h: number | bigint | null }>('SELECT MAX(height) AS h FROM blocks'),
        );
        if (row) this.set(Number(row.h ?? 0));
      },
    });
    new Gauge({
      name: 'velta_unconfirmed_transactions',
      help: 'Transactions waiting for a block',
      registers: [this.registry],
      async collect() {
        const row = await unlessDown(
          db.get<{ n: number | bigint | string }>(
            'SELECT COUNT(*) AS n FROM transactions WHERE block_height IS NULL',
          ),
        );
        if (row) this.set(Number(row.n));
      },
    });
    // SQLite is one connection in the process: there is no pool to watch.
    if (db instanceof PostgresSql) {
      const pool = db.pool;
      new Gauge({
        name: 'velta_db_pool_connections',
        help: 'Connections of the PostgreSQL pool, by state (in_use, idle, waiting for one)',
        labelNames: ['state'] as const,
        registers: [this.registry],
        collect() {
          this.set({ state: 'in_use' }, pool.totalCount - pool.idleCount);
          this.set({ state: 'idle' }, pool.idleCount);
          this.set({ state: 'waiting' }, pool.waitingCount);
        },
      });
    }
  }

  /** Counts what an API call was answered. */
  observeAnswer(path: string, answer: Answer): void {
    if (answer.status === OK) {
      if (path === 'walletsendcoin') this.sends.inc();
      return;
    }
    this.refusals.inc({ path, reason: reasonOf(answer) });
  }

  observeSecurity(entry: SecurityEvent): void {
    this.securityEvents.inc({ event: entry.event });
    if (entry.event === 'throttled') this.throttled.inc({ path: entry.path ?? '(none)' });
  }
}

/**
 * While the database is down the scrape still answers, with the process's metrics and the last
 * values read: that is when an operator looks at them most.
 */
async function unlessDown<T>(query: Promise<T>): Promise<T | undefined> {
  try {
    return await query;
  } catch {
    return undefined;
  }
}

/**
 * The refusal's message with its numbers taken out: the messages are the code's own texts, so the
 * label's values stay few, and they are what an operator would search the code for.
 */
function reasonOf(answer: Answer): string {
  let message: string;
  try {
    message = decodeText(answer._);
  } catch {
    return '(unreadable)';
  }
  return message.replace(/\d+/g, 'N').slice(0, 80) || '(none)';
}

/** Times every answer into the histogram; an unmatched route is one label, not one per URL. */
export const metricsPlugin = fp<{ metrics: ServiceMetrics }>(
  async (app, { metrics }) => {
    app.addHook('onResponse', (request, reply, done) => {
      metrics.requestDuration.observe(
        {
          method: request.method,
          route: request.routeOptions.url ?? '(unmatched)',
          status_code: String(reply.statusCode),
        },
        reply.elapsedTime / 1000,
      );
      done();
    });
  },
  { name: 'metrics' },
);

/**
 * Serves /metrics on a listener of its own: operators scrape it from inside, and the public port
 * never shows it.
 */
export async function serveMetrics(
  metrics: ServiceMetrics,
  listen: { port: number; host: string },
): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((request, response) => {
    if (request.method !== 'GET' || (request.url ?? '').split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    metrics.registry.metrics().then(
      (body) => response.writeHead(200, { 'content-type': metrics.registry.contentType }).end(body),
      () => response.writeHead(500, { 'content-type': 'text/plain' }).end('metrics unavailable'),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(listen.port, listen.host, () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : listen.port;
  const host = listen.host.includes(':') ? `[${listen.host}]` : listen.host;
  return {
    url: `http://${host}:${port}/metrics`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
