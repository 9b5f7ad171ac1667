// A real, throw-away PostgreSQL server for tests: Debian's server programs (installed on first use when
// the machine can), a fresh cluster in a temporary folder, listening on a free port on 127.0.0.1 only,
// stopped and removed by `stop()` or, if the test process dies first, by a watchdog.
//
// One cluster per test file (start it in `before`, `stop()` it in `after`), and a database per service
// under test from `createDatabase()`: here a cluster starts in under a second, a database in about 50 ms.
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import pg from 'pg';

const here = fileURLToPath(new URL('.', import.meta.url));
const ensureScript = join(here, '../../../scripts/ensure-postgres.mjs');
const watchdogScript = join(here, 'postgres-watchdog.mjs');
const HOST = '127.0.0.1';
const SUPERUSER = 'postgres';
const START_TIMEOUT_MS = 30_000;
const PORT_ATTEMPTS = 5;

export interface PostgresCluster {
  /** DATABASE_URL of the database created at start. */
  readonly url: string;
  readonly host: string;
  readonly port: number;
  readonly database: string;
  /** The temporary folder: the cluster's data, its unix socket and `server.log`. */
  readonly dir: string;
  /** PID of the server (the postmaster) this harness started. */
  readonly pid: number;
  /** Creates another empty database in this cluster and returns its DATABASE_URL. */
  createDatabase(name?: string): Promise<string>;
  /** Fast shutdown, then the folder is removed. Safe to call twice. */
  stop(): Promise<void>;
  /**
   * Stops the server and keeps its data, as an outage would; `resume` starts it again on the same port.
   * `fast` (the default) ends every session cleanly first; `immediate` (pg_ctl -m immediate) drops
   * every connection at once and leaves crash recovery to the next start, as a crash would.
   */
  halt(mode?: 'fast' | 'immediate'): Promise<void>;
  resume(): Promise<void>;
}

export interface PostgresOptions {
  /** Name of the database created at start (default `velta_test`). */
  database?: string;
  /** Extra server settings, passed as `-c name=value`. */
  settings?: Record<string, string | number>;
}

/** Folder holding initdb and postgres, installing Debian's package first when it is missing. */
export function serverBinDir(): string {
  try {
    return execFileSync(process.execPath, [ensureScript], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    }).trim();
  } catch {
    // The script has already said why on stderr.
    throw new Error('No PostgreSQL server for the tests (see the line above)');
  }
}

/** The server refuses to run as root: as root, it runs as the `postgres` user Debian's package creates. */
function serverUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  try {
    const id = (flag: string) => Number(execFileSync('id', [flag, SUPERUSER], { encoding: 'utf8' }).trim());
    return { uid: id('-u'), gid: id('-g') };
  } catch {
    throw new Error(
      "PostgreSQL will not run as root and there is no 'postgres' user to run it as: install Debian's postgresql package",
    );
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Starts a fresh cluster; the caller must `stop()` it (a watchdog does if the process dies first). */
export async function startPostgres(options: PostgresOptions = {}): Promise<PostgresCluster> {
  const binDir = serverBinDir();
  const user = serverUser();
  const dir = mkdtempSync(join(tmpdir(), 'velta-pg-'));
  if (user) chownSync(dir, user.uid, user.gid);

  // Detached in a session of its own so that Ctrl-C on the tests does not end it before it cleans up.
  const watchdog = spawn(process.execPath, [watchdogScript, dir], {
    detached: true,
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  watchdog.unref();
  const watchdogInput = watchdog.stdin!;
  (watchdogInput as unknown as { unref(): void }).unref();

  const password = randomBytes(24).toString('base64url');
  const run = { ...user, env: { PATH: process.env.PATH ?? '/usr/bin:/bin', LC_ALL: 'C' } };
  let server: ChildProcess | undefined;
  let starting: ChildProcess | undefined;
  try {
    const passwordFile = join(dir, 'password');
    writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
    if (user) chownSync(passwordFile, user.uid, user.gid);
    try {
      await promisify(execFile)(
        join(binDir, 'initdb'),
        [
          `--pgdata=${join(dir, 'data')}`,
          `--username=${SUPERUSER}`,
          `--pwfile=${passwordFile}`,
          '--auth=scram-sha-256',
          '--encoding=UTF8',
          '--no-locale',
        ],
        run,
      );
    } finally {
      rmSync(passwordFile, { force: true });
    }

    const launch = async (port: number): Promise<{ started?: ChildProcess; outcome: string }> => {
      // A fresh log per attempt, so that an earlier attempt's bind error does not explain a later failure.
      const log = openSync(join(dir, 'server.log'), 'w');
      const settings = {
        listen_addresses: HOST,
        unix_socket_directories: dir,
        ...options.settings,
      };
      const started = (starting = spawn(
        join(binDir, 'postgres'),
        [
          '-D',
          join(dir, 'data'),
          '-p',
          String(port),
          ...Object.entries(settings).flatMap(([k, v]) => ['-c', `${k}=${v}`]),
        ],
        { ...run, detached: true, stdio: ['ignore', log, log] },
      ));
      closeSync(log);
      started.unref();
      if (started.pid) watchdogInput.write(`pid ${started.pid}\n`);
      return { started, outcome: await waitUntilReady(started, dir, port, password) };
    };
    let port = 0;
    for (let attempt = 1; !server; attempt += 1) {
      port = await freePort();
      const { started, outcome } = await launch(port);
      if (outcome === 'ready') server = started;
      else if (outcome === 'port taken' && attempt < PORT_ATTEMPTS) continue;
      else throw new Error(`PostgreSQL did not start (${outcome}); its log:\n${logTail(dir)}`);
    }

    const admin = adminUrl(port, password, 'postgres');
    const createDatabase = async (name = `velta_test_${randomBytes(4).toString('hex')}`) => {
      const client = new pg.Client({ connectionString: admin });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${pg.escapeIdentifier(name)}`);
      } finally {
        await client.end();
      }
      return adminUrl(port, password, name);
    };
    const database = options.database ?? 'velta_test';
    const url = await createDatabase(database);
    let running = server;
    let stopping: Promise<void> | undefined;
    return {
      url,
      host: HOST,
      port,
      database,
      dir,
      get pid() {
        return running.pid!;
      },
      createDatabase,
      halt: (mode = 'fast') => stopServer(running, mode),
      resume: async () => {
        const { started, outcome } = await launch(port);
        if (outcome !== 'ready')
          throw new Error(`PostgreSQL did not start again (${outcome}):\n${logTail(dir)}`);
        running = started!;
      },
      stop: () => {
        stopping ??= stopServer(running).then(() => {
          rmSync(dir, { recursive: true, force: true });
          watchdogInput.end('done\n');
        });
        return stopping;
      },
    };
  } catch (error) {
    if (starting) await stopServer(starting);
    // Ending the watchdog's input without `done` leaves any half-started server and the folder to it.
    watchdogInput.end();
    throw error;
  }
}

function adminUrl(port: number, password: string, database: string): string {
  return `postgres://${SUPERUSER}:${encodeURIComponent(password)}@${HOST}:${port}/${encodeURIComponent(database)}`;
}

function logTail(dir: string): string {
  try {
    return readFileSync(join(dir, 'server.log'), 'utf8').trim().split('\n').slice(-15).join('\n');
  } catch {
    return '(no log)';
  }
}

async function waitUntilReady(
  server: ChildProcess,
  dir: string,
  port: number,
  password: string,
): Promise<string> {
  const exited = new Promise<string>((resolve) =>
    server.once('exit', (code, signal) => resolve(`exit ${signal ?? code}`)),
  );
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    // Raced with the server's exit and bounded: if it failed to bind, whatever else holds the port may
    // accept and never answer.
    const client = new pg.Client({
      connectionString: adminUrl(port, password, 'postgres'),
      connectionTimeoutMillis: 2_000,
    });
    const outcome = await Promise.race([
      client.connect().then(
        () => 'ready',
        () => 'not yet',
      ),
      exited,
    ]);
    // Not awaited: ending a connection attempt that is still under way waits for it to time out.
    const ended = client.end().catch(() => undefined);
    if (outcome === 'ready') {
      await ended;
      return outcome;
    }
    if (outcome !== 'not yet') {
      await sleep(50); // let the last lines reach the log
      return /could not bind|Address already in use/.test(logTail(dir)) ? 'port taken' : outcome;
    }
    await sleep(50);
  }
  return `no connection within ${START_TIMEOUT_MS / 1000} s`;
}

const hasExited = (server: ChildProcess) => server.exitCode !== null || server.signalCode !== null;

function exitWithin(server: ChildProcess, ms: number): Promise<boolean> {
  if (hasExited(server)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (exited: boolean) => {
      clearTimeout(timer);
      server.off('exit', onExit);
      server.unref();
      resolve(exited);
    };
    const onExit = () => done(true);
    const timer = setTimeout(() => done(false), ms);
    server.ref();
    server.once('exit', onExit);
  });
}

/**
 * Fast shutdown (SIGINT), or immediate (SIGQUIT) when asked; a harder one, then SIGKILL, if it hangs.
 * Only this server's PID.
 */
async function stopServer(server: ChildProcess, mode: 'fast' | 'immediate' = 'fast'): Promise<void> {
  const steps = [
    ['SIGINT', 10_000],
    ['SIGQUIT', 5_000],
    ['SIGKILL', 5_000],
  ] as const;
  for (const [signal, waitMs] of mode === 'fast' ? steps : steps.slice(1)) {
    if (hasExited(server)) return;
    server.kill(signal);
    if (await exitWithin(server, waitMs)) return;
  }
}
