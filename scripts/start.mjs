// One command for the whole system: install what is missing, build the web app, then run the
// wallet service on SQLite with the web app served from the same port.
import { execSync, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
execSync('node scripts/ensure-install.mjs', { cwd: root, stdio: 'inherit' });
const { buildWeb } = await import('./build-web.mjs');
const webDir = buildWeb();

// The service's own node process, not `npm run` (and not the tsx launcher, which is a second
// process): a stop signal sent here must reach the process that holds the port.
const service = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(root, 'service'),
  stdio: 'inherit',
  env: { ...process.env, WEB_DIR: webDir },
});

// Ctrl-C reaches the whole process group; a process manager's SIGTERM reaches only us. Either way
// the service gets the signal, closes its database, and we leave when it has gone.
const GRACE_MS = 10_000;
function stop(signal) {
  if (service.exitCode !== null || service.signalCode !== null) return;
  service.kill(signal);
  setTimeout(() => service.kill('SIGKILL'), GRACE_MS).unref();
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));

// `npm start` runs us through a shell that dies of the SIGTERM npm passes on, without passing it
// further: we learn of it only by being handed to another parent.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 250).unref();
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
