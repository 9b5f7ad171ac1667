// The reference: a bare Fastify form-POST route in a process of its own, answering a fixed record.
import Fastify from 'fastify';
import formbody from '@fastify/formbody';

const app = Fastify();
app.register(formbody);
const answer = { status: 0, _: 'QUFBQUE=', data: [{ bal1: '0.00000000' }] };
app.post('/bare', async (request) => {
  const field = (request.body as Record<string, unknown> | undefined)?._;
  return typeof field === 'string' ? answer : { status: 1, _: '', data: [] };
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/bare\n`);
process.once('SIGTERM', () => app.close().then(() => process.exit(0)));
