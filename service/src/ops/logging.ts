import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { LogController, type FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import pretty from 'pino-pretty';
import type { LogLevel } from '../config.ts';
import { requestScope } from '../security/securityLog.ts';

export const REQUEST_ID_HEADER = 'x-request-id';

// A proxy's or a client's id is kept when it looks like one (a UUID, a trace id); anything else
// would let a caller write what it likes into every log line of its request.
const USABLE_ID = /^[\w.:-]{1,128}$/;

export interface LogOptions {
  level: LogLevel;
  /** Readable lines for a developer's terminal instead of one JSON object a line. */
  pretty?: boolean;
  /** Where lines go; standard error by default. */
  stream?: NodeJS.WritableStream;
}

/** The Fastify options for the logger and the request ids it stamps on every line. */
export function loggingOptions(
  options: LogOptions | undefined,
): Pick<FastifyServerOptions, 'logger' | 'logController' | 'genReqId' | 'requestIdHeader'> {
  const destination = options?.stream ?? process.stderr;
  return {
    logger:
      options && options.level !== 'silent'
        ? {
            level: options.level,
            stream: options.pretty
              ? pretty({
                  destination,
                  sync: true,
                  colorize: Boolean((destination as { isTTY?: boolean }).isTTY),
                  translateTime: 'HH:MM:ss',
                  ignore: 'pid,hostname',
                })
              : destination,
          }
        : false,
    // Request lines are written by requestLogging below, without query strings, which may carry ids.
    logController: new LogController({ disableRequestLogging: true, requestIdLogLabel: 'requestId' }),
    requestIdHeader: false,
    genReqId: (request: IncomingMessage) => {
      const given = request.headers[REQUEST_ID_HEADER];
      return typeof given === 'string' && USABLE_ID.test(given) ? given : randomUUID();
    },
  };
}

/**
 * Echoes the request id on the answer, makes it known to what the request runs (the security log
 * reads it there), and writes one line per answered request. Query strings stay out of the line:
 * they may carry ids.
 */
export const requestLogging = fp(
  async (app) => {
    app.addHook('onRequest', (request, reply, done) => {
      reply.header(REQUEST_ID_HEADER, request.id);
      requestScope.run(request.id, done);
    });
    // The body arrives through the socket's own events, outside the scope entered above.
    app.addHook('preHandler', (request, _reply, done) => requestScope.run(request.id, done));
    app.addHook('onResponse', (request, reply, done) => {
      request.log.info(
        {
          method: request.method,
          route: request.routeOptions.url ?? '(none)',
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
        },
        'answered',
      );
      done();
    });
  },
  { name: 'request-logging' },
);
