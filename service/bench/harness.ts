// What every part of the benchmark shares: load generators in processes of their own, rounds that take
// each figure and its reference in turn (medians shown), and one line per figure with its ratio.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { DriveJob, DriveResult } from './drive.ts';

export const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
// Every figure and its reference are measured in turn, this many times over; the medians are shown,
// so a burst of load from elsewhere on the machine cannot favour one side.
export const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

const serviceDir = fileURLToPath(new URL('..', import.meta.url));
export const children: ChildProcess[] = [];

/**
 * Extra arguments for node when it runs the service (not the load generators), e.g.
 * `BENCH_SERVICE_NODE_ARGS='--cpu-prof --cpu-prof-dir=/tmp/prof'` to see where its time goes.
 */
export const serviceNodeArgs = (process.env.BENCH_SERVICE_NODE_ARGS ?? '').split(' ').filter(Boolean);

/** Starts a program that prints its address as the first line of stdout. */
export async function program(args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  const nodeArgs = args[0] === 'src/main.ts' ? serviceNodeArgs : [];
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', ...args], {
    cwd: serviceDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
  });
}

export function drive(job: DriveJob): Promise<DriveResult> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/drive.ts', JSON.stringify(job)], {
    cwd: serviceDir,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout!.on('data', (chunk) => (out += chunk));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as DriveResult) : reject(new Error(`driver exited with ${code}`)),
    ),
  );
}

export type Job = () => Promise<DriveResult[]>;

export const one =
  (job: DriveJob): Job =>
  async () => [await drive(job)];

const middle = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
export function median(results: DriveResult[]): DriveResult {
  const sum = (pick: (r: DriveResult) => number) => results.reduce((total, r) => total + pick(r), 0);
  return {
    rate: middle(results.map((r) => r.rate)),
    p50: middle(results.map((r) => r.p50)),
    p99: middle(results.map((r) => r.p99)),
    total: sum((r) => r.total),
    refused: sum((r) => r.refused),
    errors: sum((r) => r.errors),
    sample: results.find((r) => r.sample)?.sample,
    cpuMs: middle(results.map((r) => r.cpuMs)),
  };
}

export async function interleaved(jobs: Job[]): Promise<DriveResult[][]> {
  const runs: DriveResult[][][] = jobs.map(() => []);
  for (let round = 0; round < ROUNDS; round++)
    for (const [i, job] of jobs.entries()) runs[i]!.push(await job());
  return runs.map((perJob) => perJob[0]!.map((_, k) => median(perJob.map((run) => run[k]!))));
}

export const form = (envelope: string) => new URLSearchParams({ _: envelope }).toString();

export const rows: Record<string, unknown>[] = [];
export function report(
  what: string,
  c: number,
  r: DriveResult,
  ref?: { name: string; rate: number },
  note = '',
): void {
  const ratio = ref ? r.rate / ref.rate : undefined;
  rows.push({ what, connections: c, ...r, reference: ref?.name, referenceRate: ref?.rate, ratio, note });
  const flags = [r.refused ? `${r.refused} REFUSED: ${r.sample}` : '', r.errors ? `${r.errors} errors` : '']
    .filter(Boolean)
    .join(' ');
  console.log(
    [
      what.padEnd(40),
      String(c).padStart(3),
      `${r.rate.toFixed(0).padStart(7)} req/s`,
      `p50 ${String(r.p50).padStart(4)} ms`,
      `p99 ${String(r.p99).padStart(4)} ms`,
      ref ? `${ratio!.toFixed(2)}x of ${ref.name} (${ref.rate.toFixed(0)} req/s)` : '',
      note,
      flags,
    ]
      .filter(Boolean)
      .join('  '),
  );
}
