import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Every process below `pid`, read from /proc. */
function descendants(pid) {
  const parentOf = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The command name in brackets may hold spaces; the parent id is the second field after it.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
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

const linuxOnly = process.platform !== 'linux' && 'reads /proc';

// npm itself ends by the signal (its own way); the start script leaves with the service's exit code.
for (const [how, command, args, ownExit] of [
  ['npm start', 'npm', ['start', '--silent'], { code: null, signal: 'SIGTERM' }],
  ['the start script itself', process.execPath, ['scripts/start.mjs'], { code: 0, signal: null }],
]) {
  test(`SIGTERM to ${how} stops the service with it`, { skip: linuxOnly, timeout: 180_000 }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velta-start-'));
    const starter = spawn(command, args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, LOG: 'off', BLOCK_SECONDS: '0' },
    });
    let below = [];
    try {
      // The build talks first; the service's first line is its address.
      const url = await new Promise((resolve, reject) => {
        const lines = createInterface({ input: starter.stdout });
        lines.on('line', (line) => {
          if (/^http:\/\/127\.0\.0\.1:\d+\/$/.test(line.trim())) resolve(line.trim());
        });
        starter.once('exit', (code) => reject(new Error(`start ended early (exit ${code})`)));
      });
      const port = Number(new URL(url).port);
      below = descendants(starter.pid);
      assert.ok(below.length > 0, 'the service runs below the start command');
      assert.ok(await portOpen(port), 'the service answers on its port');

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
      for (const pid of below) if (alive(pid)) process.kill(pid, 'SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
}
