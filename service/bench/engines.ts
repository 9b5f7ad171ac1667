// The engines part: signed-in getbalance and walletsendcoin on SQLite with one instance, on PostgreSQL
// with one instance, and on the same PostgreSQL with three, each instance a process of its own. The
// three-instance figure has the same connections as the one-instance figure, spread over the three
// (connection i on instance i mod 3). All of them are taken in turn, round after round, so the other
// load on the machine falls on each alike; x3/x1 is the ratio the scale-out asks for.
//
// Where the time goes is printed with each PostgreSQL figure: CPU cores kept busy by the service
// processes, the PostgreSQL server (postmaster and its backends) and the load generator, from their
// CPU time over the run's wall time. A side near the cores it can use is the limit.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { plainEnvelope, type Param } from '@velta/protocol';
import { REPO_ROOT, type Settings } from '../src/config.ts';
import { WalletClient, type Session } from '../test/client.ts';
import {
  startInstance,
  startInstances,
  stopAll,
  waitUntilReady,
  type Instance,
} from '../test/support/instances.ts';
import { serverBinDir, startPostgres, type PostgresCluster } from '../test/support/postgres.ts';
import type { DriveJob, DriveResult } from './drive.ts';
import { drive, form, median, report, ROUNDS, SECONDS, serviceNodeArgs } from './harness.ts';

const CALLS = (process.env.BENCH_ENGINE_CALLS ?? 'getbalance,walletsendcoin').split(',') as (
  'getbalance' | 'walletsendcoin'
)[];
const CONNECTIONS = (process.env.BENCH_ENGINE_CONNECTIONS ?? '10,50,150').split(',').map((c) => Number(c));
/**
 * One sender per connection at the most, each with a receiver of its own: no two sends in flight lock
 * the same wallet row, so sends measure the engine rather than waits on one hot row.
 */
const SENDERS = Math.max(...CONNECTIONS);
/**
 * Load generators per run, each with its share of the connections, so that the client is not what
 * limits three instances (one autocannon process tops out near one core).
 */
const DRIVERS = Number(process.env.BENCH_ENGINE_DRIVERS ?? 2);
const GOAL = 2.5;
/** Three instances' sends against one's, and one instance's against pgbench's tpcb-like transaction. */
const SEND_SCALE_GOAL = 2.8;
const PGBENCH_GOAL = 0.8;
const SEND_P99_GOAL_MS = 50;
/**
 * pgbench's scales. Its branches are rows every transaction updates: at scale 1 (what `pgbench -i`
 * makes unless told otherwise) all clients queue on one row's lock, which caps the reference below
 * what the server can commit; at 50 clients rarely meet, as the service's sends (each between
 * wallets of its own) never do. The verdict is taken against the higher of the two.
 */
const PGBENCH_SCALES = (process.env.BENCH_PGBENCH_SCALES ?? '1,50').split(',').map(Number);
/** The throw-away cluster takes 100 connections; the instances' pools hold some of them meanwhile. */
const PGBENCH_MAX_CLIENTS = 60;

const CLOCK_TICKS = 100; // USER_HZ on Linux
/**
 * CPU seconds used so far by these processes and their ended children (utime + stime + cutime +
 * cstime from /proc): a PostgreSQL backend that exits during a run hands its time to the postmaster.
 */
function cpuSeconds(pids: number[]): number {
  let ticks = 0;
  for (const pid of pids) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]) + Number(fields[13]) + Number(fields[14]);
    } catch {
      // ended meanwhile
    }
  }
  return ticks / CLOCK_TICKS;
}

/** The PostgreSQL server's processes: the postmaster and everything it has forked. */
function serverPids(postmaster: number): number[] {
  const pids = [postmaster];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster)
        pids.push(Number(entry));
    } catch {
      // ended meanwhile
    }
  }
  return pids;
}

interface Engine {
  name: string;
  instances: Instance[];
  reader: Session;
  senders: Session[];
  receivers: Session[];
  client: WalletClient;
  postmaster?: number;
}

interface Measured extends DriveResult {
  /** Cores kept busy, by side. */
  cores: { service: number; postgres: number; client: number };
}

export interface EnginesReport {
  skipped?: string;
  poolSize?: number;
  figures: {
    call: string;
    connections: number;
    engine: string;
    rate: number;
    p99: number;
    refused: number;
    errors: number;
  }[];
  ratios: {
    call: string;
    connections: number;
    x3OverX1: number;
    pgOverSqlite: number;
    /** PostgreSQL x1 sends over pgbench's tpcb-like transactions per second. */
    x1OverPgbench?: number;
  }[];
}

async function accounts(
  client: WalletClient,
  tag: string,
): Promise<{ reader: Session; senders: Session[]; receivers: Session[] }> {
  let n = 0;
  const account = () => client.fundedAccount(`engines-${tag}-${++n}.${process.pid}@example.com`, '1000');
  const reader = await account();
  const made: Session[] = [];
  while (made.length < 2 * SENDERS)
    made.push(...(await Promise.all(Array.from({ length: 10 }, () => account()))));
  return { reader, senders: made.slice(0, SENDERS), receivers: made.slice(SENDERS, 2 * SENDERS) };
}

/** A run of `engine` spread over `over` of its instances, with the CPU each side spent meanwhile. */
async function measure(
  engine: Engine,
  over: Instance[],
  call: 'getbalance' | 'walletsendcoin',
  connections: number,
  settings: Settings,
): Promise<Measured> {
  const body = (s: Session, path: string, ...rest: Param[]) =>
    form(plainEnvelope([s.userid, s.apptoken, ...rest], settings.tokenKey));
  const bodies =
    call === 'getbalance'
      ? [body(engine.reader, 'getbalance')]
      : engine.senders.map((s, i) =>
          body(s, 'walletsendcoin', engine.receivers[i]!.address1, '0.00000001', s.key1),
        );
  const urls = over.map((i) => new WalletClient(i.url, { tokenKey: settings.tokenKey }).api + call);
  const job: DriveJob = { url: urls, bodies, connections, seconds: SECONDS };
  const servicePids = over.map((i) => i.pid);
  const pgPids = engine.postmaster ? serverPids(engine.postmaster) : [];
  const before = { service: cpuSeconds(servicePids), postgres: cpuSeconds(pgPids), at: performance.now() };
  const result = await driveSplit(job, DRIVERS);
  const wall = (performance.now() - before.at) / 1000;
  // Backends forked during the run count from zero.
  const pgAfter = engine.postmaster ? cpuSeconds(serverPids(engine.postmaster)) : 0;
  return {
    ...result,
    cores: {
      service: (cpuSeconds(servicePids) - before.service) / wall,
      postgres: (pgAfter - before.postgres) / wall,
      client: result.cpuMs / 1000 / SECONDS,
    },
  };
}

/**
 * One job over `drivers` load generators at once: rates, counts and CPU add up; the slowest one's
 * percentiles are taken, an upper bound of the whole run's.
 */
async function driveSplit(job: DriveJob, drivers: number): Promise<DriveResult> {
  const urls = [job.url].flat();
  const shares = Array.from({ length: drivers }, (_, d) => ({
    ...job,
    // Each generator starts its turn of instances one further on, so the shares even out.
    url: urls.map((_, k) => urls[(k + d) % urls.length]!),
    bodies: job.bodies.filter((_, k) => k % drivers === d || job.bodies.length < drivers),
    connections: Math.floor(job.connections / drivers) + (d < job.connections % drivers ? 1 : 0),
  })).filter((share) => share.connections > 0);
  const results = await Promise.all(shares.map(drive));
  const sum = (pick: (r: DriveResult) => number) => results.reduce((total, r) => total + pick(r), 0);
  return {
    rate: sum((r) => r.rate),
    p50: Math.max(...results.map((r) => r.p50)),
    p99: Math.max(...results.map((r) => r.p99)),
    total: sum((r) => r.total),
    refused: sum((r) => r.refused),
    errors: sum((r) => r.errors),
    sample: results.find((r) => r.sample)?.sample,
    cpuMs: sum((r) => r.cpuMs),
  };
}

/**
 * pgbench's built-in tpcb-like transaction (three updates, a select and an insert between BEGIN and
 * END, each client its own connection) on the same cluster, with the server's CPU meanwhile: what
 * this PostgreSQL does with durable writes when nothing but the database stands in the way.
 */
async function pgbench(url: string, clients: number, postmaster: number): Promise<Measured> {
  const pgPids = serverPids(postmaster);
  const before = { postgres: cpuSeconds(pgPids), at: performance.now() };
  const { stdout } = await promisify(execFile)(
    join(serverBinDir(), 'pgbench'),
    ['-n', '-c', String(clients), '-j', String(clients), '-T', String(SECONDS), url],
    { env: { PATH: process.env.PATH ?? '/usr/bin:/bin' } },
  );
  const wall = (performance.now() - before.at) / 1000;
  const tps = Number(/tps = ([\d.]+)/.exec(stdout)?.[1]);
  const latency = Number(/latency average = ([\d.]+) ms/.exec(stdout)?.[1]);
  const failed = Number(/number of failed transactions: (\d+)/.exec(stdout)?.[1] ?? 0);
  if (!Number.isFinite(tps)) throw new Error(`pgbench printed no tps:\n${stdout}`);
  return {
    rate: tps,
    p50: latency, // pgbench's average; it prints no percentiles without a per-transaction log
    p99: Number.NaN,
    total: Math.round(tps * SECONDS),
    refused: 0,
    errors: failed,
    cpuMs: 0,
    cores: { service: 0, postgres: (cpuSeconds(serverPids(postmaster)) - before.postgres) / wall, client: 0 },
  };
}

/**
 * The development deployment without request-rate limits: a run signs up a few hundred accounts from
 * 127.0.0.1 in well under a minute, more than the development throttle lets through.
 */
function unthrottledDeployment(dir: string): string {
  const file = resolve(REPO_ROOT, process.env.DEPLOYMENT ?? 'config/deployment.dev.json');
  const deployment = JSON.parse(readFileSync(file, 'utf8')) as { security?: Record<string, unknown> };
  const path = join(dir, 'deployment.json');
  const throttle = { handshakePerMinute: 0, clientPerMinute: 0, accountPerMinute: 0 };
  writeFileSync(path, JSON.stringify({ ...deployment, security: { ...deployment.security, throttle } }));
  return path;
}

const middle = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function enginesPart(settings: Settings): Promise<EnginesReport> {
  const out: EnginesReport = { figures: [], ratios: [] };
  let cluster: PostgresCluster | undefined;
  const dir = mkdtempSync(join(tmpdir(), 'velta-engines-'));
  try {
    try {
      cluster = await startPostgres();
    } catch (error) {
      out.skipped = `PostgreSQL cannot be started here: ${(error as Error).message}`;
      console.log(`engines: skipped, ${out.skipped}`);
      return out;
    }
    const databaseUrl = await cluster.createDatabase('velta_bench');
    const env = { DEPLOYMENT: unthrottledDeployment(dir) };
    const nodeArgs = serviceNodeArgs;
    const [sqlite, ...postgres] = await Promise.all([
      startInstance({ name: 'SQLite', env, nodeArgs }),
      startInstances(3, { databaseUrl, prefix: 'PostgreSQL ', env, nodeArgs }),
    ]).then(([one, three]) => [one, ...three]);
    await waitUntilReady([sqlite!, ...postgres]);
    out.poolSize = settings.databasePoolSize;
    const pgbenchUrls: string[] = [];
    for (const scale of PGBENCH_SCALES) {
      const url = await cluster.createDatabase(`pgbench_${scale}`);
      await promisify(execFile)(
        join(serverBinDir(), 'pgbench'),
        ['-i', '-q', '-I', 'dtGvp', '-s', String(scale), url],
        { env: { PATH: process.env.PATH ?? '/usr/bin:/bin' } },
      );
      pgbenchUrls.push(url);
    }

    const engines: Engine[] = [];
    for (const [name, instances, postmaster] of [
      ['SQLite', [sqlite!], undefined],
      ['PostgreSQL', postgres, cluster.pid],
    ] as const) {
      const client = new WalletClient(instances[0]!.url, { tokenKey: settings.tokenKey });
      engines.push({
        name,
        instances: [...instances],
        client,
        postmaster,
        ...(await accounts(client, name)),
      });
    }
    const [lite, pg] = engines as [Engine, Engine];
    console.log(
      `\nengines: ${SECONDS} s per run, medians of ${ROUNDS} interleaved rounds; each instance its own process; ` +
        `PostgreSQL x1 is one of the three PostgreSQL instances alone, x3 spreads the same connections over all three; ` +
        `each connection sends from a wallet of its own to a wallet of its own; ` +
        `pool ${settings.databasePoolSize} connections per PostgreSQL instance; ` +
        `${DRIVERS} load generators per run; cores = CPU time / wall time, (CPU ms per request); ` +
        `sends beside pgbench -c N -j N (tpcb-like, scales ${PGBENCH_SCALES.join(' and ')}) on the same cluster, ` +
        `up to ${PGBENCH_MAX_CLIENTS} clients; durable commits throughout (synchronous_commit on)`,
    );

    for (const call of CALLS) {
      for (const c of CONNECTIONS) {
        const sides: [string, Engine, Instance[]][] = [
          ['SQLite x1', lite, lite.instances],
          ['PostgreSQL x1', pg, pg.instances.slice(0, 1)],
          ['PostgreSQL x3', pg, pg.instances],
        ];
        const runs: Measured[][] = sides.map(() => []);
        const withPgbench = call === 'walletsendcoin' && c <= PGBENCH_MAX_CLIENTS;
        const pgbenchRuns: Measured[][] = PGBENCH_SCALES.map(() => []);
        for (let round = 0; round < ROUNDS; round++) {
          for (const [k, [, engine, over]] of sides.entries())
            runs[k]!.push(await measure(engine, over, call, c, settings));
          if (withPgbench)
            for (const [k, url] of pgbenchUrls.entries())
              pgbenchRuns[k]!.push(await pgbench(url, c, cluster.pid));
        }
        const results = runs.map((r) => ({
          ...median(r),
          cores: {
            service: middle(r.map((m) => m.cores.service)),
            postgres: middle(r.map((m) => m.cores.postgres)),
            client: middle(r.map((m) => m.cores.client)),
          },
        }));
        const [liteResult, x1, x3] = results as [Measured, Measured, Measured];
        // Cores busy, and CPU milliseconds per request.
        const cores = (m: Measured, engine: Engine) => {
          const side = (name: string, busy: number) =>
            `${name} ${busy.toFixed(2)} (${((busy / m.rate) * 1000).toFixed(2)} ms)`;
          return [
            `cores: ${side('service', m.cores.service)}`,
            engine.postmaster ? side('postgres', m.cores.postgres) : '',
            side('client', m.cores.client),
          ]
            .filter(Boolean)
            .join(', ');
        };
        report(`${call} SQLite x1`, c, liteResult, undefined, cores(liteResult, lite));
        const references = withPgbench
          ? pgbenchRuns.map((r, k) => ({
              scale: PGBENCH_SCALES[k]!,
              ...median(r),
              cores: { service: 0, client: 0, postgres: middle(r.map((m) => m.cores.postgres)) },
            }))
          : [];
        for (const r of references)
          report(
            `pgbench tpcb-like, scale ${r.scale} (p50 = mean)`,
            c,
            r,
            undefined,
            `cores: postgres ${r.cores.postgres.toFixed(2)} (${((r.cores.postgres / r.rate) * 1000).toFixed(2)} ms)`,
          );
        const reference = references.sort((a, b) => b.rate - a.rate)[0];
        report(
          `${call} PostgreSQL x1`,
          c,
          x1,
          reference
            ? { name: `pgbench scale ${reference.scale}`, rate: reference.rate }
            : { name: 'SQLite x1', rate: liteResult.rate },
          [
            cores(x1, pg),
            ...references
              .slice(1)
              .map((r) => `${(x1.rate / r.rate).toFixed(2)}x of pgbench scale ${r.scale}`),
          ].join('; '),
        );
        report(
          `${call} PostgreSQL x3`,
          c,
          x3,
          { name: 'PostgreSQL x1', rate: x1.rate },
          `${cores(x3, pg)}; ${(x3.rate / liteResult.rate).toFixed(2)}x of SQLite x1`,
        );
        sides.forEach(([engine], k) =>
          out.figures.push({
            call,
            connections: c,
            engine,
            rate: results[k]!.rate,
            p99: results[k]!.p99,
            refused: results[k]!.refused,
            errors: results[k]!.errors,
          }),
        );
        out.ratios.push({
          call,
          connections: c,
          x3OverX1: x3.rate / x1.rate,
          pgOverSqlite: x1.rate / liteResult.rate,
          x1OverPgbench: reference ? x1.rate / reference.rate : undefined,
        });
        for (const r of references)
          out.figures.push({
            call: `pgbench tpcb-like scale ${r.scale}`,
            connections: c,
            engine: 'PostgreSQL',
            rate: r.rate,
            p99: r.p99,
            refused: 0,
            errors: r.errors,
          });
      }
    }
    const reads = out.ratios.filter((r) => r.call === 'getbalance');
    const at = (rows: typeof reads) =>
      rows.length ? `${rows.map((r) => r.connections).join(', ')} connections` : 'no connection count';
    // A figure made of refusals measures the refusal, not the call: no verdict on one.
    const spoilt = out.figures.filter((f) => f.refused || f.errors);
    console.log(
      `engines: getbalance x3/x1 ${reads.map((r) => `${r.x3OverX1.toFixed(3)} at ${r.connections}`).join(', ')}; ` +
        (spoilt.length
          ? `goal ${GOAL}x NOT JUDGED: ${spoilt.map((f) => `${f.call} ${f.engine} at ${f.connections}`).join(', ')} had refusals or errors`
          : `goal ${GOAL}x met at ${at(reads.filter((r) => r.x3OverX1 >= GOAL))}, ` +
            `missed at ${at(reads.filter((r) => r.x3OverX1 < GOAL))}`),
    );
    const sends = out.ratios.filter((r) => r.call === 'walletsendcoin');
    const p99At = (c: number) =>
      out.figures.find(
        (f) => f.call === 'walletsendcoin' && f.engine === 'PostgreSQL x1' && f.connections === c,
      )?.p99;
    const verdict = (value: number, goal: number) => (value >= goal ? 'met' : 'MISSED');
    console.log(
      `engines: walletsendcoin PostgreSQL x1 / the faster pgbench tpcb-like ` +
        sends
          .filter((r) => r.x1OverPgbench !== undefined)
          .map(
            (r) =>
              `${r.x1OverPgbench!.toFixed(2)} at ${r.connections} (goal ${PGBENCH_GOAL}x ${verdict(r.x1OverPgbench!, PGBENCH_GOAL)})`,
          )
          .join(', ') +
        `; x3/x1 ${sends.map((r) => `${r.x3OverX1.toFixed(2)} at ${r.connections} (goal ${SEND_SCALE_GOAL}x ${verdict(r.x3OverX1, SEND_SCALE_GOAL)})`).join(', ')}` +
        `; p99 PostgreSQL x1 at 50: ${p99At(50) ?? 'not run'} ms (goal under ${SEND_P99_GOAL_MS} ms)`,
    );
    return out;
  } finally {
    await stopAll();
    await cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
