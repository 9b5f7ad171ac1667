import type { FastifyPluginAsync } from 'fastify';
import type { BlockProducer } from '../ledger/producer.ts';
import { knownSchemaVersion, schemaVersion } from '../store/db.ts';
import type { Sql } from '../store/sql.ts';

export interface HealthOptions {
  db: Sql;
  producer: BlockProducer;
  /** Seconds between blocks; 0 when this instance's timer is off. */
  blockSeconds: number;
}

/** Health, for a load balancer: up is the process, ready is the database with the schema we know. */
export const health: FastifyPluginAsync<HealthOptions> = async (app, { db, producer, blockSeconds }) => {
  app.get('/healthz', async () => ({ status: 'up' }));
  app.get('/readyz', async (_request, reply) => {
    try {
      const version = await schemaVersion(db);
      if (version !== knownSchemaVersion(db))
        return reply.code(503).send({ status: 'unavailable', reason: `schema version ${version}` });
      return {
        status: 'ready',
        schemaVersion: version,
        blockProducer: blockSeconds > 0 && producer.isProducer,
      };
    } catch {
      return reply.code(503).send({ status: 'unavailable', reason: 'the database does not answer' });
    }
  });
};
