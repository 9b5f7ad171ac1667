import fp from 'fastify-plugin';
import helmet from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * The security headers (helmet) on every answer, the web app's included; the pages this service
 * draws itself set their own, stricter policy over these.
 */
export const securityHeaders = fp<{ production: boolean }>(
  async (app, { production }) => {
    // The web build runs its bundle, fonts and the scanner's zxing wasm from this origin, injects its
    // styles at run time, and draws QR codes and images from data: and blob: URLs.
    // The headers are the same for every answer, so helmet runs once and each answer gets its result
    // through Fastify's own header list instead of a dozen raw setHeader calls per request.
    const headers = headersOf(
      helmet({
        contentSecurityPolicy: {
          useDefaults: false,
          directives: {
            'default-src': ["'self'"],
            'script-src': ["'self'", "'wasm-unsafe-eval'"],
            'style-src': ["'self'", "'unsafe-inline'"],
            'img-src': ["'self'", 'data:', 'blob:'],
            'font-src': ["'self'", 'data:'],
            'connect-src': ["'self'", 'data:', 'blob:'],
            'worker-src': ["'self'", 'blob:'],
            'media-src': ["'self'", 'blob:'],
            'object-src': ["'none'"],
            'base-uri': ["'none'"],
            'form-action': ["'self'"],
            'frame-ancestors': ["'none'"],
          },
        },
        // Old browsers that ignore frame-ancestors get the same answer from X-Frame-Options.
        xFrameOptions: { action: 'deny' },
        // The payment page hands over to the provider's checkout on another site.
        crossOriginOpenerPolicy: false,
        strictTransportSecurity: production,
      }),
    );
    app.addHook('onRequest', (_request, reply, done) => {
      reply.headers(headers);
      done();
    });
  },
  { name: 'security-headers' },
);

/** The headers a middleware that only sets headers sets, taken once from a stand-in answer. */
function headersOf(
  middleware: (req: IncomingMessage, res: ServerResponse, next: (error?: unknown) => void) => void,
): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
    getHeader: (name: string) => headers[name.toLowerCase()],
  };
  let finished = false;
  middleware({ headers: {} } as IncomingMessage, res as unknown as ServerResponse, (error) => {
    if (error) throw error;
    finished = true;
  });
  if (!finished) throw new Error('the security headers were not set at once');
  return headers;
}
