// How the app's web export is served: the compressed copies the build wrote beside each file, and
// cache rules that let a browser keep what cannot change while always checking the page itself.
import type { FastifyStaticOptions } from '@fastify/static';
import { basename } from 'node:path';

/** Long enough to count as forever: a changed file gets a new name, so a stale copy is never used. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but checked with the service (ETag / Last-Modified) before every use. */
export const REVALIDATE = 'no-cache';

// The bundler names what it emits after its content: `index-<md5>.js`, `logo.<md5>.png`.
const CONTENT_HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;

/** The cache rule for a served file; `path` may be a compressed copy (`….br`, `….gz`). */
export function cacheControlFor(path: string): string {
  const name = basename(path).replace(/\.(br|gz)$/, '');
  return CONTENT_HASHED.test(name) ? IMMUTABLE : REVALIDATE;
}

/** Options of @fastify/static for the web export in `root`, served at `/`. */
export function webStaticOptions(root: string): FastifyStaticOptions {
  return {
    root,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    // The rule below decides; the plugin's own default (`max-age=0`) would override it.
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('Cache-Control', cacheControlFor(path));
      // One URL answers with brotli, gzip or the plain file: caches must keep them apart.
      res.setHeader('Vary', 'Accept-Encoding');
    },
  };
}
