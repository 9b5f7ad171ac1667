import { decodeBody } from '@velta/protocol';

// The body's charset is read the same way by the app and by the conformance kit.
export { decodeBody };

export const REQUEST_TIMEOUT_MS = 10_000;

export class RequestTimeout extends Error {
  constructor() {
    super('request timed out');
  }
}

/** The request could not be made at all: the connection was refused, or broken off. */
export class ServiceUnreachable extends Error {
  constructor() {
    super('service unreachable');
  }
}

export interface HttpAnswer {
  status: number;
  body: string;
}

/**
 * POSTs one form field `_` with the envelope. Rejects with RequestTimeout when nothing complete
 * arrives within the time-out (the late answer is dropped), and with ServiceUnreachable when the
 * connection is refused or broken off: a service that is not there is not one under maintenance.
 */
export async function postEnvelope(
  url: string,
  envelope: string,
  timeoutMs = REQUEST_TIMEOUT_MS,
): Promise<HttpAnswer> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
      },
      body: '_=' + encodeURIComponent(envelope),
      signal: abort.signal,
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, body: decodeBody(bytes, response.headers.get('content-type')) };
  } catch {
    throw abort.signal.aborted ? new RequestTimeout() : new ServiceUnreachable();
  } finally {
    clearTimeout(timer);
  }
}
