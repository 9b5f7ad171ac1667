// Builds the web app once, then starts one wallet service for the whole run on a free loopback
// port with its own throw-away data folder. The journeys find it through VELTA_URL.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

const root = resolve(__dirname, '..', '..');

async function buildWebApp(): Promise<string> {
  const dist = join(root, 'app', 'dist');
  // A developer re-running the journeys against an unchanged app may skip the 15-second build.
  if (process.env.E2E_SKIP_BUILD === '1') return dist;
  const { buildWeb } = (await import(join(root, 'scripts', 'build-web.mjs'))) as { buildWeb: () => string };
  return buildWeb();
}

function firstLine(child: ChildProcess, ms: number): Promise<string> {
  return new Promise((resolveLine, reject) => {
    const lines = createInterface({ input: child.stdout! });
    const timer = setTimeout(() => reject(new Error(`the service printed no address within ${ms} ms`)), ms);
    lines.once('line', (line) => {
      clearTimeout(timer);
      lines.close();
      // Later output must still drain, or a chatty service would block on a full pipe.
      child.stdout!.resume();
      resolveLine(line.trim());
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the service stopped before it was ready (exit ${code ?? signal})`));
    });
  });
}

function stopService(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      done();
    });
    child.kill('SIGTERM');
  });
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  // Each run reports the accessibility and layout of its own screens only.
  rmSync(join(root, 'e2e', 'artifacts', 'axe-summary.txt'), { force: true });
  rmSync(join(root, 'e2e', 'artifacts', 'layout-summary.txt'), { force: true });
  rmSync(join(root, 'e2e', 'artifacts', 'layout'), { recursive: true, force: true });
  const webDir = await buildWebApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'velta-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'service-runner.mts')], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      // Blocks come only when a journey asks for one, so confirmations happen at known steps.
      BLOCK_SECONDS: '0',
      E2E_PARENT_PID: String(process.pid),
      NODE_ENV: 'development',
    },
  });
  let url: string;
  try {
    url = await firstLine(child, 30_000);
    if (!/^http:\/\/127\.0\.0\.1:\d+\/$/.test(url))
      throw new Error(`unexpected service address line: ${url}`);
  } catch (error) {
    await stopService(child);
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  process.env.VELTA_URL = url;
  return async () => {
    await stopService(child);
    rmSync(dataDir, { recursive: true, force: true });
  };
}
