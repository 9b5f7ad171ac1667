// Wallet service instances as real `node` processes, each started with PORT=0 and found by the address it
// prints first, for the scale-out test and the engines benchmark. Every process started here is ended
// by its PID: by `stop()`, by `stopAll()` when a test or a benchmark is done or has failed, and by an
// exit hook if the parent ends without either. A preloaded guard ends a child whose parent was killed
// outright (kill -9), which no hook of the parent can see.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const serviceDir = fileURLToPath(new URL('../..', import.meta.url));
const orphanGuard = fileURLToPath(new URL('./orphan-guard.mjs', import.meta.url));
const START_TIMEOUT_MS = 60_000;
const STOP_GRACE_MS = 5_000;

export interface InstanceOptions {
  /** PostgreSQL to share; without it the instance keeps SQLite in a data folder of its own. */
  databaseUrl?: string;
  /** Block interval in seconds; 0 (the default) leaves blocks to `POST /dev/mine`. */
  blockSeconds?: number;
  /** Further environment, e.g. a pool size. */
  env?: Record<string, string>;
  /** A name for messages. */
  name?: string;
  /** Arguments for node ahead of the service's own, e.g. `--cpu-prof`. */
  nodeArgs?: string[];
}

export interface Readiness {
  httpStatus: number;
  status?: string;
  schemaVersion?: number;
  blockProducer?: boolean;
  reason?: string;
}

export interface Instance {
  readonly name: string;
  /** The address it printed, `http://127.0.0.1:<port>/`. */
  readonly url: string;
  readonly pid: number;
  /** Resolves with the exit code or signal once the process has ended. */
  readonly exited: Promise<string>;
  readonly running: boolean;
  /** The last lines it wrote to stderr, to explain a failure. */
  stderr(): string;
  /** `GET /readyz`, read. Throws when the instance does not answer at all. */
  readiness(): Promise<Readiness>;
  /** kill -9: no shutdown of any kind, as when a machine loses power. */
  kill(): Promise<string>;
  /** SIGTERM, then SIGKILL if it has not ended after a grace period. */
  stop(): Promise<void>;
}

const started = new Set<ChildProcess>();

// Last resort when the parent ends without stopping its children (an uncaught error, process.exit).
process.once('exit', () => {
  for (const child of started) if (isRunning(child)) child.kill('SIGKILL');
});

const isRunning = (child: ChildProcess) => child.exitCode === null && child.signalCode === null;

/** Starts one instance and waits for its address. */
export async function startInstance(options: InstanceOptions = {}): Promise<Instance> {
  const name = options.name ?? 'instance';
  // Its own folder even on PostgreSQL, so that nothing shared can hide in one.
  const dataDir = mkdtempSync(join(tmpdir(), 'velta-instance-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    BLOCK_SECONDS: String(options.blockSeconds ?? 0),
    LOG: 'off',
    ...options.env,
  };
  delete env.DATABASE_URL;
  if (options.databaseUrl) env.DATABASE_URL = options.databaseUrl;
  const nodeArgs = [...(options.nodeArgs ?? []), '--import', 'tsx', '--import', orphanGuard, 'src/main.ts'];
  const child = spawn(process.execPath, nodeArgs, {
    cwd: serviceDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.add(child);
  const errLines: string[] = [];
  createInterface({ input: child.stderr! }).on('line', (line) => {
    errLines.push(line);
    if (errLines.length > 40) errLines.shift();
  });
  const exited = new Promise<string>((resolve) =>
    child.once('exit', (code, signal) => {
      started.delete(child);
      rmSync(dataDir, { recursive: true, force: true });
      resolve(signal ?? String(code));
    }),
  );
  const stderr = () => errLines.join('\n');

  let url: string;
  try {
    url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`${name} printed no address within ${START_TIMEOUT_MS / 1000} s`)),
        START_TIMEOUT_MS,
      );
      createInterface({ input: child.stdout! }).once('line', (line) => {
        clearTimeout(timer);
        resolve(line.trim());
      });
      void exited.then((how) => {
        clearTimeout(timer);
        reject(new Error(`${name} ended (${how}) before it printed its address:\n${stderr()}`));
      });
    });
  } catch (error) {
    await stopChild(child, exited);
    throw error;
  }
  // Later output is not read; keep the pipe drained so the child never blocks on a full one.
  child.stdout!.resume();

  return {
    name,
    url,
    pid: child.pid!,
    exited,
    get running() {
      return isRunning(child);
    },
    stderr,
    async readiness() {
      const response = await fetch(new URL('readyz', url), { signal: AbortSignal.timeout(5_000) });
      const body = (await response.json().catch(() => ({}))) as Omit<Readiness, 'httpStatus'>;
      return { httpStatus: response.status, ...body };
    },
    kill() {
      if (isRunning(child)) child.kill('SIGKILL');
      return exited;
    },
    stop: () => stopChild(child, exited),
  };
}

/** Starts `count` instances side by side, named `${prefix}1`, `${prefix}2`, ... */
export async function startInstances(
  count: number,
  options: InstanceOptions & { prefix?: string } = {},
): Promise<Instance[]> {
  const results = await Promise.allSettled(
    Array.from({ length: count }, (_, i) =>
      startInstance({ ...options, name: `${options.prefix ?? 'instance '}${i + 1}` }),
    ),
  );
  const failed = results.find((r) => r.status === 'rejected');
  if (failed) {
    await Promise.all(results.map((r) => (r.status === 'fulfilled' ? r.value.stop() : undefined)));
    throw (failed as PromiseRejectedResult).reason;
  }
  return results.map((r) => (r as PromiseFulfilledResult<Instance>).value);
}

/** Ends every instance this process started that is still running. */
export async function stopAll(): Promise<void> {
  await Promise.all(
    [...started].map((child) => stopChild(child, new Promise((resolve) => child.once('exit', resolve)))),
  );
}

async function stopChild(child: ChildProcess, exited: Promise<unknown>): Promise<void> {
  if (!isRunning(child)) return;
  child.kill('SIGTERM');
  const ended = await Promise.race([
    exited.then(() => true),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), STOP_GRACE_MS).unref()),
  ]);
  if (!ended && isRunning(child)) {
    child.kill('SIGKILL');
    await exited;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until every instance answers /readyz with "ready"; throws with their last answers otherwise. */
export async function waitUntilReady(instances: Instance[], ms = 30_000): Promise<Readiness[]> {
  const deadline = Date.now() + ms;
  let last: (Readiness | string)[] = [];
  for (;;) {
    last = await Promise.all(
      instances.map((i) => i.readiness().catch((error: Error) => `no answer: ${error.message}`)),
    );
    if (last.every((r) => typeof r !== 'string' && r.httpStatus === 200 && r.status === 'ready'))
      return last as Readiness[];
    if (Date.now() > deadline)
      throw new Error(
        `not ready within ${ms / 1000} s: ${instances.map((i, k) => `${i.name} ${JSON.stringify(last[k])}`).join('; ')}`,
      );
    await sleep(100);
  }
}

/**
 * The one instance among `instances` that holds the block-producer election, once exactly one says so.
 * Throws when none or several do for `ms`.
 */
export async function blockProducer(instances: Instance[], ms = 15_000): Promise<Instance> {
  const deadline = Date.now() + ms;
  for (;;) {
    const answers = await Promise.all(instances.map((i) => i.readiness().catch(() => undefined)));
    const producers = instances.filter((_, k) => answers[k]?.blockProducer === true);
    if (producers.length === 1) return producers[0]!;
    if (Date.now() > deadline)
      throw new Error(
        `${producers.length} of ${instances.length} instances say they produce blocks: ${producers.map((p) => p.name).join(', ') || 'none'}`,
      );
    await sleep(100);
  }
}
