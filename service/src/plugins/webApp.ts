import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { existsSync } from 'node:fs';
import { webStaticOptions } from '../web/assets.ts';

/**
 * The app's web export, served at /. Shared with the parent scope: the not-found answer opens the
 * app's page for deep links through the reply's sendFile, which this decorates.
 */
export const webApp = fp<{ webDir?: string }>(
  async (app, { webDir }) => {
    if (webDir && existsSync(webDir)) app.register(fastifyStatic, webStaticOptions(webDir));
  },
  { name: 'web-app' },
);
