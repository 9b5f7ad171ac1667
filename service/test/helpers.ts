import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings, type Settings } from '../src/config.ts';
import { startServer, type StartedServer } from '../src/server.ts';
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
  options: { dataDir?: string; settings?: Partial<Settings>; clock?: { now: number } } = {},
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
