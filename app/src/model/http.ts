import { utf8Decode } from '@velta/protocol';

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

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return text;
}

/** Decodes the body by the charset its content type names; Latin-1 when it names none. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  if (!charset || charset === 'iso-8859-1' || charset === 'latin1' || charset === 'us-ascii')
    return latin1(bytes);
  if (charset === 'utf-8' || charset === 'utf8') return utf8Decode(bytes, false);
  if (typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown charset name: fall through to the default.
    }
  }
  return latin1(bytes);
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
