import fp from 'fastify-plugin';
import type { Ledger } from '../ledger/ledger.ts';
import { WritesFirst } from '../ledger/writesFirst.ts';
import { API_PREFIX } from './api.ts';

/**
 * Sends answered as soon as their batch commits, and other requests stepping aside meanwhile, so
 * that a flood of reads cannot starve the writes. On every answer, hence shared with the parent.
 */
export const writesFirst = fp<{ ledger: Ledger }>(
  async (app, { ledger }) => {
    const admission = new WritesFirst(() => ledger.writes.busy);
    const groupCommitted = new Set([API_PREFIX + 'walletsendcoin', API_PREFIX + 'buycoin']);
    app.addHook('onRequest', (request, _reply, done) => {
      ledger.writes.poll();
      if (groupCommitted.has(request.url)) done();
      else admission.admit(done);
    });
  },
  { name: 'writes-first' },
);
