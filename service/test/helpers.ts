import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings, type Settings } from '../src/config.ts';
import { startServer, type ServerOptions, type StartedServer } from '../src/server.ts';
import { WalletClient } from './client.ts';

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
  const settings = { ...loadSettings({}), ...options.settings };
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'velta-service-'));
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
