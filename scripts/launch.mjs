// Runs the wallet service as a child of this process, so that a stop signal sent to this process
// (or to the npm in front of it) reaches the process that holds the port, and nothing is left behind.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Past this the service is killed: its own shutdown gives open requests 10 s by default. */
const GRACE_MS = 15_000;

/**
 * Starts the service's own node process (not `npm run`, and not the tsx launcher, which is a second
 * process) with `env` added, calls `onAddress` with the address it prints first, and leaves with the
 * service's exit code once it has gone.
 */
export function runService({ env = {}, onAddress = (url) => console.log(url) } = {}) {
  const service = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'service'),
    stdio: ['inherit', 'pipe', 'inherit'],
    // The service runs in its own folder; its data stays in the repository's ./data, where the README says.
    env: { ...process.env, DATA_DIR: process.env.DATA_DIR || join(root, 'data'), ...env },
  });
  let first = true;
  createInterface({ input: service.stdout }).on('line', (line) => {
    if (first && /^https?:\/\//.test(line)) onAddress(line);
    else console.log(line);
    first = false;
  });

  // Ctrl-C reaches the whole process group; a process manager's SIGTERM reaches only us. Either way
  // the service gets the signal, closes its database, and we leave when it has gone.
  const stop = (signal) => {
    if (service.exitCode !== null || service.signalCode !== null) return;
    service.kill(signal);
    setTimeout(() => service.kill('SIGKILL'), GRACE_MS).unref();
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));

  // npm runs us through a shell that may die of the SIGTERM npm passes on without passing it
  // further: we learn of it only by being handed to another parent.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop('SIGTERM');
  }, 250).unref();
  service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  return service;
}

/** Runs a step that takes a while, saying what it is doing first. */
export function step(what) {
  console.log(`▸ ${what}`);
}
