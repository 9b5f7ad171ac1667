// Finds the PostgreSQL server programs the tests start their throw-away clusters with, and installs
// Debian's `postgresql` package when they are missing and this machine can (root with apt-get), so that
// `npm test` needs no separate step on a fresh machine, as with Chromium.
//
// Run as a program it prints the folder holding initdb, pg_ctl and postgres on stdout; everything it
// has to say goes to stderr. POSTGRES_BIN_DIR names that folder where the server is installed elsewhere;
// POSTGRES_DEBIAN_ROOT pointed at an empty folder takes the install path on a machine that has the server.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PROGRAMS = ['initdb', 'pg_ctl', 'postgres'];
const DEBIAN_ROOT = '/usr/lib/postgresql';

function hasPrograms(dir) {
  try {
    for (const name of PROGRAMS) accessSync(join(dir, name), constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The newest Debian server version's bin folder under `root`, or undefined. */
export function findDebianBinDir(root = DEBIAN_ROOT) {
  let versions;
  try {
    versions = readdirSync(root);
  } catch {
    return undefined;
  }
  return versions
    .filter((v) => /^\d+(\.\d+)?$/.test(v))
    .sort((a, b) => Number(b) - Number(a))
    .map((v) => join(root, v, 'bin'))
    .find(hasPrograms);
}

/** The bin folder to use: POSTGRES_BIN_DIR when set (and complete), else Debian's newest. */
export function findBinDir(env = process.env, root = DEBIAN_ROOT) {
  if (env.POSTGRES_BIN_DIR) {
    if (hasPrograms(env.POSTGRES_BIN_DIR)) return env.POSTGRES_BIN_DIR;
    throw new Error(`POSTGRES_BIN_DIR=${env.POSTGRES_BIN_DIR} does not hold ${PROGRAMS.join(', ')}`);
  }
  return findDebianBinDir(root);
}

function canInstall() {
  return process.getuid?.() === 0 && spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
}

function run(command, args) {
  const result = spawnSync(command, args, {
    encoding: 'utf8',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n').slice(-20).join('\n');
    throw new Error(
      `${command} ${args.join(' ')} failed (${result.error?.message ?? `exit ${result.status}`}):\n${output}`,
    );
  }
}

function installDebianPackage() {
  run('apt-get', ['update', '-q']);
  run('apt-get', [
    'install',
    '-y',
    '-q',
    '--no-install-recommends',
    '-o',
    'DPkg::Lock::Timeout=300',
    'postgresql',
  ]);
}

/**
 * The bin folder, installing Debian's package first when it is missing and this machine can.
 * `root` is where Debian's versions are looked for (a test points it at an empty folder).
 */
export function ensurePostgres({ env = process.env, root = DEBIAN_ROOT } = {}) {
  const found = findBinDir(env, root);
  if (found) return found;
  if (!canInstall()) {
    throw new Error(
      `PostgreSQL server not found in ${root}/*/bin: install Debian's postgresql package ` +
        '(sudo apt-get install -y postgresql) or set POSTGRES_BIN_DIR to the folder holding initdb and postgres',
    );
  }
  console.error(
    "PostgreSQL server not found: installing Debian's postgresql package (apt-get install postgresql)…",
  );
  // Test files start their clusters in parallel processes: one installs while the others wait on the
  // lock, then find what it installed.
  const lock = spawnSync('flock', ['--version'], { stdio: 'ignore' }).status === 0;
  if (lock) {
    run('flock', [
      '/tmp/velta-ensure-postgres.lock',
      process.execPath,
      fileURLToPath(import.meta.url),
      '--install-locked',
      root,
    ]);
  } else {
    installDebianPackage();
  }
  const installed = findDebianBinDir();
  if (!installed) {
    throw new Error(
      `apt-get installed postgresql, but ${PROGRAMS.join(', ')} are still not in ${DEBIAN_ROOT}/*/bin`,
    );
  }
  return installed;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    if (process.argv[2] === '--install-locked') {
      if (!findDebianBinDir(process.argv[3])) installDebianPackage();
    } else {
      process.stdout.write(`${ensurePostgres({ root: process.env.POSTGRES_DEBIAN_ROOT || DEBIAN_ROOT })}\n`);
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
