// Stops a throw-away test cluster and removes its folder once the test process that started it is gone,
// however it ended (a failed assertion, Ctrl-C, kill -9). That process holds this one's stdin open and
// writes `pid N` when the server is up and `done` after stopping it itself; end of input without `done`
// means it died, and the server and folder are ours to clean.
//
// Usage: node postgres-watchdog.mjs <cluster folder>   (started detached, in a session of its own)
import { readFileSync, rmSync } from 'node:fs';

const dir = process.argv[2];
let postmaster;
let done = false;
let pending = '';

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

// A PID can be reused after the server ended: signal it only while it is still this folder's server.
function isOurServer(pid) {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(dir);
  } catch {
    return alive(pid);
  }
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function stopServer(pid) {
  // Fast shutdown first (roll back, disconnect); immediate shutdown, then SIGKILL, if it hangs.
  for (const [signal, waitMs] of [
    ['SIGINT', 10_000],
    ['SIGQUIT', 5_000],
    ['SIGKILL', 5_000],
  ]) {
    if (!isOurServer(pid)) return;
    process.kill(pid, signal);
    for (let waited = 0; waited < waitMs && alive(pid); waited += 50) await sleep(50);
  }
}

process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => {
  pending += chunk;
  const lines = pending.split('\n');
  pending = lines.pop() ?? '';
  for (const line of lines) {
    const pid = /^pid (\d+)$/.exec(line);
    if (pid) postmaster = Number(pid[1]);
    if (line === 'done') done = true;
  }
});
process.stdin.on('end', async () => {
  if (!done) {
    if (postmaster) await stopServer(postmaster).catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  }
  process.exit(0);
});
