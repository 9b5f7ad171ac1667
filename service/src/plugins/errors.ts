import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { refusal } from '../protocol/answers.ts';
import { Throttled } from '../security/throttle.ts';
import { API_PREFIX } from './api.ts';

const isApi = (request: FastifyRequest) => request.url.startsWith(API_PREFIX);
const apiPath = (request: FastifyRequest) => request.url.slice(API_PREFIX.length).split(/[?#]/)[0] ?? '';

/**
 * What a failed request and an unknown path are answered: in the protocol's own refusal on the API,
 * in plain text elsewhere, and with the web app's page for the app's deep links.
 */
export const errorAnswers = fp<{ webDir?: string }>(
  async (app, { webDir }) => {
    app.setErrorHandler(
      (error: { statusCode?: number; code?: string; message: string }, request, reply: FastifyReply) => {
        const status = error.statusCode ?? 500;
        if (status >= 500) request.log.error({ err: error }, 'request failed');
        if (isApi(request)) {
          // The app reads records only from HTTP 200, so a malformed request gets its refusal there.
          const message =
            error instanceof Throttled
              ? error.message
              : error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
                ? 'The request is too large'
                : status < 500
                  ? 'The request could not be read. Send one form field _'
                  : 'Something went wrong on our side. Please try again.';
          return reply.code(200).send(refusal(apiPath(request), message));
        }
        return reply
          .code(status)
          .type('text/plain')
          .send(status >= 500 ? 'Internal error' : error.message);
      },
    );

    app.setNotFoundHandler((request, reply) => {
      if (isApi(request)) return reply.code(404).send(refusal(apiPath(request), 'Unknown request path'));
      if (webDir && request.method === 'GET' && existsSync(resolve(webDir, 'index.html'))) {
        // Deep links of the single-page app all open the same page; the app routes from there.
        return reply.code(200).sendFile('index.html', webDir);
      }
      return reply.code(404).type('text/plain').send('Not found');
    });
  },
  { name: 'error-answers' },
);
