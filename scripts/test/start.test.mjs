/*
 * Starts the wallet service in each of its four ways as a real process tree, sends SIGTERM to the
 * outermost process only, and checks that the processes below it, and the port, are gone
 * afterwards. The tree is read from Linux's /proc while the service is up, then each recorded pid
 * is polled once the starter has ended. Two further tests need no running service: one checks
 * which files and settings change the web build's input hash, the other that package.json decides
 * on each dependency with an install script.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Every process below `pid`, read from /proc. */
function descendants(pid) {
  // One pass over /proc records each process's parent, then the search walks down from `pid` level
  // by level. `pid` itself is not in the result.
  const parentOf = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The command name in brackets may hold spaces; the parent id is the second field after it.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // Cutting after the last `)` copes with brackets in the name too: `812 (a (b) c) S 790 ...`
      // leaves `S 790 ...`, whose second field is the parent, 790.
      parentOf.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const found = [];
  const queue = [pid];
  while (queue.length) {
    const parent = queue.shift();
    for (const [child, ppid] of parentOf) {
      if (ppid !== parent) continue;
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

function alive(pid) {
  try {
    // Signal 0 delivers nothing and only tests whether the process can be signalled; it throws for
    // a pid that is gone, which the catch turns into false.
    process.kill(pid, 0);
    // A zombie is dead but not yet reaped.
    return !/^\S+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

function portOpen(port) {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

/**
 * False on Linux, so the tests run; elsewhere it is the string, which node:test takes as the
 * reason for skipping.
 */
const linuxOnly = process.platform !== 'linux' && 'reads /proc';

// npm itself ends by the signal (its own way); the start script leaves with the service's exit code.
// `npm start` ends with the line a newcomer reads; `npm run service` prints the bare address.
const OPEN = /^Open (http:\/\/127\.0\.0\.1:\d+\/) in your browser$/;
const BARE = /^(http:\/\/127\.0\.0\.1:\d+\/)$/;
for (const [how, command, args, ownExit, addressLine] of [
  ['npm start', 'npm', ['start', '--silent'], { code: null, signal: 'SIGTERM' }, OPEN],
  ['the start script itself', process.execPath, ['scripts/start.mjs'], { code: 0, signal: null }, OPEN],
  ['npm run service', 'npm', ['run', 'service', '--silent'], { code: null, signal: 'SIGTERM' }, BARE],
  [
    "the service workspace's own start",
    'npm',
    ['run', 'start', '-w', 'service', '--silent'],
    { code: null, signal: 'SIGTERM' },
    BARE,
  ],
]) {
  test(`SIGTERM to ${how} stops the service with it`, { skip: linuxOnly, timeout: 180_000 }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velta-start-'));
    // With port 0 the system picks a free port, so runs do not collide; the real number is known
    // only from the printed address.
    const starter = spawn(command, args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, LOG: 'off', BLOCK_SECONDS: '0' },
    });
    // Declared outside the `try` so that `finally` can still end these processes when an assertion
    // fails.
    let below = [];
    try {
      // The build talks first; the service's first line is its address.
      const url = await new Promise((resolve, reject) => {
        const lines = createInterface({ input: starter.stdout });
        lines.on('line', (line) => {
          const found = addressLine.exec(line.trim());
          if (found) resolve(found[1]);
        });
        // Without this, a start that fails would leave the test waiting for its timeout. An exit
        // after the address has come is ignored, as the promise is already settled.
        starter.once('exit', (code) => reject(new Error(`start ended early (exit ${code})`)));
      });
      const port = Number(new URL(url).port);
      // Must be taken before the signal: once a parent dies its children are handed to another
      // one, and a walk from the starter would no longer find them.
      below = descendants(starter.pid);
      assert.ok(below.length > 0, 'the service runs below the start command');
      assert.ok(await portOpen(port), 'the service answers on its port');

      // Listening begins before the signal is sent, so the exit event cannot be missed.
      const exited = new Promise((resolve) =>
        starter.once('exit', (code, signal) => resolve({ code, signal })),
      );
      starter.kill('SIGTERM');
      const exit = await exited;
      // Give the kernel a moment to reap what was just ended.
      for (let i = 0; i < 50 && below.some(alive); i++) await new Promise((r) => setTimeout(r, 100));
      assert.deepEqual(below.filter(alive), [], 'no process of the start command is left running');
      assert.equal(await portOpen(port), false, 'the port is closed');
      assert.deepEqual(exit, ownExit, 'the start command ended as it should');
    } finally {
      if (starter.exitCode === null) starter.kill('SIGKILL');
      // SIGKILL cannot be caught and passed on, so killing the starter alone would leave these
      // running.
      for (const pid of below) if (alive(pid)) process.kill(pid, 'SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
}

test('the web build is skipped while its inputs are unchanged, and redone when one changes', async () => {
  const { inputsHash } = await import('../build-web.mjs');
  const base = mkdtempSync(join(tmpdir(), 'velta-inputs-'));
  try {
    mkdirSync(join(base, 'app', 'src'), { recursive: true });
    mkdirSync(join(base, 'app', 'node_modules'), { recursive: true });
    writeFileSync(join(base, 'app', 'src', 'a.ts'), 'one');
    const hash = () => inputsHash(base, ['app'], {});
    const first = hash();
    writeFileSync(join(base, 'app', 'node_modules', 'x.js'), 'not an input');
    mkdirSync(join(base, 'app', 'dist'));
    writeFileSync(join(base, 'app', 'dist', 'index.html'), 'the output');
    // The first hash was taken before these files existed, so equality shows that neither folder
    // is read.
    assert.equal(hash(), first, 'outputs and installed packages are not inputs');
    writeFileSync(join(base, 'app', 'src', 'a.ts'), 'two');
    assert.notEqual(hash(), first, 'an edited source is');
    assert.notEqual(
      inputsHash(base, ['app'], { DEPLOYMENT: 'config/deployment.lan.json' }),
      hash(),
      'so is the deployment',
    );
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
});

test('every dependency with an install script is approved or denied in package.json', () => {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
  const { allowScripts } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const withScripts = Object.entries(lock.packages)
    .filter(([path, entry]) => path && entry.hasInstallScript)
    .map(([path]) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length));
  // Guards the next check, which an empty list would pass without testing anything.
  assert.ok(withScripts.includes('better-sqlite3'), 'the lock file lists install scripts');
  assert.deepEqual(
    withScripts.filter((name) => !(name in allowScripts)),
    [],
    'run `npm install-scripts ls` and approve or deny these',
  );
  // Without its script better-sqlite3 has no binary, and the service no database.
  assert.equal(allowScripts['better-sqlite3'], true);
});
