// The browser journeys need Chrome or Chromium. On a machine that has neither, installs Debian's
// chromium when it can (root with apt), saying so; otherwise stops with one line on what to install.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { findChromium, INSTALL_HINT, isExecutableFile } from './chromium.mjs';
import { delimiter, join } from 'node:path';

function onPath(command, env) {
  return (env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .some((dir) => isExecutableFile(join(dir, command)));
}

function canInstallWithApt(env) {
  return process.platform === 'linux' && process.getuid?.() === 0 && onPath('apt-get', env);
}

function apt(args, env) {
  const result = spawnSync('apt-get', args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status !== 0)
    throw new Error(`apt-get ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
}

/** Returns the browser's path, installing Debian's chromium first where that is possible. */
export function ensureChromium(env = process.env) {
  const found = findChromium({ env });
  if (found) return found;
  if (!canInstallWithApt(env)) throw new Error(INSTALL_HINT);
  console.log(
    "Chromium not found: installing Debian's chromium for the browser journeys (apt-get install -y chromium)…",
  );
  apt(['update', '-q'], env);
  apt(['install', '-y', '-q', 'chromium'], env);
  const installed = findChromium({ env });
  if (!installed) throw new Error(`chromium was installed but is not on PATH. ${INSTALL_HINT}`);
  console.log(`Chromium installed: ${installed}`);
  return installed;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    ensureChromium();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
