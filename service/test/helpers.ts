import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings, type Settings } from '../src/config.ts';
import { startServer, type ServerOptions, type StartedServer } from '../src/server.ts';
import { WalletClient } from './client.ts';
import { openStore, type Sql } from '../src/store/db.ts';
import { startPostgres, type PostgresCluster } from './support/postgres.ts';

/** The engine this run of the suite tests: SQLite unless SERVICE_TEST_ENGINE=postgres. */
export const ENGINE: 'sqlite' | 'postgres' =
  process.env.SERVICE_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

let cluster: Promise<PostgresCluster> | undefined;
const databases = new Map<string, string>();

/**
 * On PostgreSQL, the database that stands for a data folder: a fresh one the first time, the same
 * one when a test restarts a service on the folder. One throw-away cluster per test file, stopped
 * when the file's process has nothing left to do. Undefined on SQLite.
 */
export async function databaseFor(dataDir: string): Promise<string | undefined> {
  if (ENGINE !== 'postgres') return undefined;
  if (!cluster) {
    cluster = startPostgres();
    const started = cluster;
    process.once('beforeExit', () => void started.then((c) => c.stop()));
  }
  let url = databases.get(dataDir);
  if (!url) {
    url = await (await cluster).createDatabase();
    databases.set(dataDir, url);
  }
  return url;
}

/** This file's throw-away PostgreSQL, started by `databaseFor`; undefined on SQLite. */
export function testCluster(): Promise<PostgresCluster> | undefined {
  return cluster;
}

/** The service's data layer on a fresh database of this run's engine, without a server. */
export async function openTestStore(): Promise<{ sql: Sql; dataDir: string; cleanup(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velta-store-'));
  const sql = await openStore({ dataDir, databaseUrl: await databaseFor(dataDir) });
  return {
    sql,
    dataDir,
    async cleanup() {
      await sql.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestService {
  server: StartedServer;
  client: WalletClient;
  settings: Settings;
  dataDir: string;
  clock: { now: number };
  /** Stops the server; the data directory stays until `cleanup`. */
  stop(): Promise<void>;
  cleanup(): Promise<void>;
}

/** A service on a free loopback port, with its own data directory and a clock the test can move. */
export async function startTestService(
  options: {
    dataDir?: string;
    settings?: Partial<Settings>;
    clock?: { now: number };
    server?: Partial<ServerOptions>;
  } = {},
): Promise<TestService> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'velta-service-'));
  const settings = { ...loadSettings({}), databaseUrl: await databaseFor(dataDir), ...options.settings };
  const clock = options.clock ?? { now: Date.now() };
  const server = await startServer({
    settings,
    dataDir,
    port: 0,
    host: '127.0.0.1',
    blockSeconds: 0,
    now: () => clock.now,
    logger: process.env.SERVICE_TEST_LOG === '1',
    ...options.server,
  });
  const client = new WalletClient(server.url, { tokenKey: settings.tokenKey });
  let stopped = false;
  const stop = async () => {
    if (!stopped) await server.close();
    stopped = true;
  };
  return {
    server,
    client,
    settings,
    dataDir,
    clock,
    stop,
    async cleanup() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let counter = 0;
export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}${counter}.${process.pid}@example.com`;
}

/** Values a real deployment would have: none of them the committed development ones. */
export function productionSettings(extra: Partial<Settings> = {}): {
  settings: Settings;
  privateKeyPem: string;
} {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const settings = {
    ...loadSettings({}),
    production: true,
    tokenKey: randomBytes(9).toString('hex'),
    changePasswordCode: 731_905,
    walletKeySecret: randomBytes(24).toString('base64'),
    rsaPublicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    publicUrl: 'https://wallet.example/',
    publicUrlFixed: true,
    smtpUrl: 'smtp://mail.example:587',
    ...extra,
  } as Settings;
  return { settings, privateKeyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() };
}
