// One load generator in a process of its own: autocannon against one URL (or several: connection i goes
// to URL i mod n), each connection with its own form body. Every answer is read: one whose status is not 0 is counted as refused, so a
// benchmark of refusals cannot pass for a benchmark of the real call.
import autocannon from 'autocannon';

export interface DriveJob {
  url: string | string[];
  bodies: string[];
  connections: number;
  seconds?: number;
  amount?: number;
}

export interface DriveResult {
  rate: number;
  p50: number;
  p99: number;
  total: number;
  refused: number;
  errors: number;
  sample?: string;
  /** CPU time this load generator spent, user and system, so a run can tell when the client is the limit. */
  cpuMs: number;
}

const job = JSON.parse(process.argv[2]!) as DriveJob;
let next = 0;
let refused = 0;
let sample: string | undefined;
const cpuBefore = process.cpuUsage();

const result = await autocannon({
  // autocannon takes a list of URLs too (its own run.js spreads the connections over them); its types
  // know only one.
  url: job.url as string,
  method: 'POST',
  connections: job.connections,
  duration: job.seconds ?? 5,
  amount: job.amount,
  headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
  setupClient(client) {
    client.setBody(job.bodies[next++ % job.bodies.length]!);
    client.on('body', (body: Buffer) => {
      // Fastify writes the status first; a full parse would make the client the bottleneck.
      if (body.subarray(0, 11).toString() !== '{"status":0') {
        refused++;
        sample ??= body.toString().slice(0, 300);
      }
    });
  },
});

const out: DriveResult = {
  rate: result.requests.average,
  p50: result.latency.p50,
  p99: result.latency.p99,
  total: result.requests.total,
  refused,
  errors: result.errors + result.timeouts + result.non2xx,
  sample,
  cpuMs: (({ user, system }) => (user + system) / 1000)(process.cpuUsage(cpuBefore)),
};
process.stdout.write(JSON.stringify(out) + '\n');
