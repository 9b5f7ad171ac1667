// Stands in front of the reference service and breaks one rule of it, for the checks that need the
// writing calls of full mode: a real ledger behind, one fault in front.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { API_BASE_PATH, parseEnvelope, plainEnvelope, verifyToken, type Param } from '@velta/protocol';

type Json = Record<string, unknown>;

export interface ProxyBreaks {
  /** Rewrites a signed-in call's values before the service sees them. */
  request?: Record<string, (params: Param[]) => Param[]>;
  /** Rewrites an answer, knowing the values of the call it answers. */
  answer?: Record<string, (answer: Json, params: Param[]) => Json>;
}

export async function startBrokenProxy(
  target: string,
  tokenKey: string,
  breaks: ProxyBreaks,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      void (async () => {
        let body = Buffer.concat(chunks).toString('utf8');
        const path = (req.url ?? '').startsWith('/' + API_BASE_PATH)
          ? (req.url ?? '').slice(API_BASE_PATH.length + 1)
          : undefined;
        let params: Param[] = [];
        if (path && req.method === 'POST') {
          const field = new URLSearchParams(body).get('_') ?? '';
          try {
            params = verifyToken(parseEnvelope(field).token, tokenKey) ?? [];
          } catch {
            // the handshake probe carries filler, not an envelope
          }
          const rewrite = breaks.request?.[path];
          if (rewrite) {
            params = rewrite(params);
            body = new URLSearchParams({ _: plainEnvelope(params, tokenKey) }).toString();
          }
        }
        const response = await fetch(new URL(req.url ?? '/', target), {
          method: req.method,
          headers: { 'content-type': req.headers['content-type'] ?? 'text/plain' },
          body: req.method === 'GET' || req.method === 'HEAD' ? undefined : body,
        });
        let text = await response.text();
        const change = path ? breaks.answer?.[path] : undefined;
        if (change) text = JSON.stringify(change(JSON.parse(text) as Json, params));
        res.writeHead(response.status, {
          'content-type': response.headers.get('content-type') ?? 'application/json; charset=utf-8',
        });
        res.end(text);
      })().catch((error: unknown) => {
        res.writeHead(500, { 'content-type': 'text/plain' });
        res.end(String(error));
      });
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
