// Installs the locked dependencies when a fresh clone has none yet (or the lock file changed), so
// `npm start` and `npm test` work on a new machine without a separate install step.
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const marker = join(root, 'node_modules', '.package-lock.json');
const lock = join(root, 'package-lock.json');

if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
  const why = existsSync(marker) ? 'package-lock.json changed since the last install' : 'a fresh clone';
  console.log(
    `▸ Installing the locked dependencies with npm ci (${why}). The first install downloads about a ` +
      'thousand packages and builds better-sqlite3: a few minutes, with a progress line below…',
  );
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  // npm ci is quiet for minutes at a time; a line now and then says it is still at work.
  const ticker = setInterval(() => console.log(`  … still installing (${seconds()} s)`), 20_000);
  const code = await new Promise((resolve) =>
    spawn('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' }).on('exit', resolve),
  );
  clearInterval(ticker);
  if (code !== 0) {
    console.error(`npm ci failed (exit ${code}); run it yourself to see why: npm ci`);
    process.exit(code ?? 1);
  }
  console.log(`▸ Dependencies installed in ${seconds()} s`);
}
