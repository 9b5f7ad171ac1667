import { loadSettings } from './config.ts';
import { startServer } from './server.ts';

/** A deployment that cannot start says why in its own words, without a stack trace in the way. */
function refuse(error: unknown): never {
  process.stderr.write(`${(error as Error).message}\n`);
  process.exit(1);
}

const settings = (() => {
  try {
    return loadSettings(process.env);
  } catch (error) {
    refuse(error);
  }
})();
const port = process.env.PORT === undefined || process.env.PORT === '' ? 8080 : Number(process.env.PORT);
if (!Number.isInteger(port) || port < 0 || port > 65535)
  throw new Error(`PORT must be a port number, got ${process.env.PORT}`);

const server = await startServer({
  settings,
  port,
  host: process.env.HOST || '127.0.0.1',
  dataDir: process.env.DATA_DIR || './data',
  webDir: process.env.WEB_DIR || undefined,
  logger: process.env.LOG !== 'off',
}).catch(refuse);
// The first line on stdout is the address, so a parent process started with PORT=0 can find us.
process.stdout.write(server.url + '\n');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
