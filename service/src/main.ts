import closeWithGrace from 'close-with-grace';
import { loadConfig } from './config.ts';
import { startServer } from './server.ts';
import { startupFailure } from './ops/startup.ts';

/** A deployment that cannot start says why in its own words, without a stack trace in the way. */
function refuse(error: unknown, databaseUrl?: string): never {
  process.stderr.write(`${startupFailure(error, databaseUrl)}\n`);
  process.exit(1);
}

// Every setting is read and checked before anything is opened: a bad one leaves the database as it was.
const { settings, runtime } = (() => {
  try {
    return loadConfig(process.env);
  } catch (error) {
    refuse(error);
  }
})();

const server = await startServer({
  settings,
  port: runtime.port,
  host: runtime.host,
  dataDir: runtime.dataDir,
  webDir: runtime.webDir,
  logger: runtime.logLevel !== 'silent',
  logLevel: runtime.logLevel,
  prettyLogs: runtime.prettyLogs,
  metrics: runtime.metrics,
}).catch((error: unknown) => refuse(error, settings.databaseUrl));
// The first line on stdout is the address, so a parent process started with PORT=0 can find us.
process.stdout.write(server.url + '\n');
if (server.metricsUrl) server.app.log.info(`metrics at ${server.metricsUrl}`);

// A stop signal lets the requests under way finish (new ones are refused), closes the database,
// and leaves with 0; past the timeout the process leaves anyway, with 1.
closeWithGrace(
  {
    delay: runtime.shutdownMs,
    logger: {
      error: (message: unknown) =>
        server.app.log.error(message instanceof Error ? { err: message } : {}, String(message)),
    },
  },
  async ({ signal, err }) => {
    if (err) server.app.log.error({ err }, 'stopping after an uncaught error');
    else server.app.log.info(`${signal ?? 'exit'}: stopping, finishing the requests under way`);
    await server.close();
    server.app.log.info('stopped');
  },
);

// Under `npm run`, npm passes a stop signal to the shell it ran us through, and that shell dies
// of it without passing it on: being handed to another parent is how we learn of it.
if (process.env.npm_lifecycle_event) {
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) process.kill(process.pid, 'SIGTERM');
  }, 250).unref();
}
