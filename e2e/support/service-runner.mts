// Runs the wallet service for the browser journeys. It lives as long as the test runner that
// started it: when the runner's end of stdin closes or the runner's process is gone, the service
// closes its database and leaves, so a crashed or killed run never leaves a server behind.
import { loadSettings } from '../../service/src/config.ts';
import { startServer } from '../../service/src/server.ts';

const parentPid = Number(process.env.E2E_PARENT_PID ?? process.ppid);
const dataDir = process.env.DATA_DIR;
if (!dataDir) throw new Error('DATA_DIR must name a fresh folder for this run');

const server = await startServer({
  settings: loadSettings(process.env),
  port: 0,
  host: '127.0.0.1',
  dataDir,
  webDir: process.env.WEB_DIR,
  logger: process.env.LOG === 'on',
});
process.stdout.write(server.url + '\n');

let closing = false;
function stop(): void {
  if (closing) return;
  closing = true;
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
}

process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.resume();
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stop);

const watchdog = setInterval(() => {
  try {
    process.kill(parentPid, 0);
  } catch {
    stop();
  }
}, 1000);
watchdog.unref();
