// One command for the whole system: install what is missing, build the web app, then run the
// wallet service on SQLite with the web app served from the same port.
import { execSync, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
execSync('node scripts/ensure-install.mjs', { cwd: root, stdio: 'inherit' });
const { buildWeb } = await import('./build-web.mjs');
const webDir = buildWeb();

const service = spawn('npm', ['run', '--silent', 'start', '-w', 'service'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, WEB_DIR: webDir },
});

// Ctrl-C reaches the whole process group; pass other stop signals on and leave with the service.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
