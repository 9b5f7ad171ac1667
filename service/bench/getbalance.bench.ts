// Signed-in getbalance calls per second against a bare Fastify route on the same machine, same client.
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { plainEnvelope } from '@velta/protocol';
import { loadSettings } from '../src/config.ts';
import { startServer } from '../src/server.ts';
import { WalletClient } from '../test/client.ts';

const DURATION_MS = Number(process.env.BENCH_MS ?? 5000);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16);

/**
 * Runs CONCURRENCY loops side by side, each sending its next request only once the previous answer
 * has been read, so no more than that many are in flight. The rate is answers over the nominal
 * time: 40000 in 5000 ms gives 8000 calls/s.
 */
async function measure(name: string, url: string, body: string): Promise<number> {
  const hit = () =>
    fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      body,
    }).then((r) => r.text());
  for (let i = 0; i < 200; i++) await hit(); // warm-up
  let count = 0;
  const end = Date.now() + DURATION_MS;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      // The deadline is tested before a request, not during one, so a call begun just in time
      // still finishes and counts. The shared count needs no lock, since the loops interleave only
      // at an await.
      while (Date.now() < end) {
        await hit();
        count++;
      }
    }),
  );
  const perSecond = count / (DURATION_MS / 1000);
  console.log(`${name.padEnd(22)} ${perSecond.toFixed(0).padStart(8)} calls/s`);
  return perSecond;
}

const settings = loadSettings({});
const dataDir = mkdtempSync(join(tmpdir(), 'velta-bench-'));
const server = await startServer({ settings, dataDir, port: 0, blockSeconds: 0 });
const bare = Fastify();
bare.register((await import('@fastify/formbody')).default);
bare.post('/bare', async () => ({ status: 0, _: '', data: [{ bal1: '0.00000000' }] }));
await bare.listen({ port: 0, host: '127.0.0.1' });
try {
  const client = new WalletClient(server.url, { tokenKey: settings.tokenKey });
  const session = await client.fundedAccount(`bench${process.pid}@example.com`, '10');
  // Built once and sent unchanged to both routes, so the form to parse is the same on either side.
  const body = new URLSearchParams({
    _: plainEnvelope([session.userid, session.apptoken], settings.tokenKey),
  }).toString();
  // measure reads answers without looking at their status, so a refusal would be timed like a real
  // call; this checked call stops the run before that.
  const check = await client.as(session, 'getbalance');
  if (check.status !== 0) throw new Error(`getbalance refused: ${check.message}`);
  const address = bare.server.address();
  const barePort = typeof address === 'object' && address ? address.port : 0;

  console.log(`${CONCURRENCY} concurrent clients, ${DURATION_MS} ms each`);
  const bareRate = await measure('bare Fastify route', `http://127.0.0.1:${barePort}/bare`, body);
  const serviceRate = await measure('getbalance (signed in)', `${client.api}getbalance`, body);
  console.log(`ratio getbalance / bare: ${(serviceRate / bareRate).toFixed(2)}`);
} finally {
  // The directory goes last, after the service that was given it has closed.
  await server.close();
  await bare.close();
  rmSync(dataDir, { recursive: true, force: true });
}
