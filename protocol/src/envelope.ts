import { decodeString, encodeString } from './encoding';
import { ProtocolError } from './errors';
import type { RandomBytes } from './random';
import { buildToken, type Param } from './token';

// The token and the challenge text as received are made of Base64 characters and dots, so the first
// hyphen ends the token and the last four-hyphen run starts the challenge text as received.
const SHORT_SEPARATOR = '----';
const LONG_SEPARATOR = '------';

/** The envelope of a signed-in call: the token alone, encoded. */
export function plainEnvelope(params: readonly Param[], key: string, randomBytes?: RandomBytes): string {
  return encodeString(buildToken(params, key), randomBytes);
}

/**
 * The envelope of an account call. With handshake status 0 it repeats the challenge text as received
 * after a second separator; with any other status, or none, it carries the challenge alone.
 */
export function handshakeEnvelope(
  token: string,
  challenge: string,
  challengeAsReceived: string,
  status: number | undefined,
  randomBytes?: RandomBytes,
): string {
  const text =
    status === 0
      ? token + SHORT_SEPARATOR + challenge + SHORT_SEPARATOR + challengeAsReceived
      : token + LONG_SEPARATOR + challenge;
  return encodeString(text, randomBytes);
}

export type ParsedEnvelope =
  | { form: 'plain'; token: string }
  | { form: 'handshake'; token: string; challenge: string; challengeAsReceived?: string };

/**
 * Splits a received envelope into its parts. A challenge may not contain a hyphen of its own: with one,
 * the two handshake forms could not be told apart.
 */
export function parseEnvelope(envelope: string): ParsedEnvelope {
  return splitEnvelope(decodeString(envelope));
}

/** The parts of an envelope's decoded text (for a reader that decodes the outer encoding itself). */
export function splitEnvelope(text: string): ParsedEnvelope {
  const cut = text.indexOf('-');
  if (cut < 0) {
    if (text === '') throw new ProtocolError('Envelope is empty');
    return { form: 'plain', token: text };
  }
  const token = text.slice(0, cut);
  const rest = text.slice(cut);
  if (token === '') throw new ProtocolError('Envelope has no token');
  if (!rest.startsWith(SHORT_SEPARATOR)) throw new ProtocolError('Envelope has a malformed separator');

  if (rest.startsWith(LONG_SEPARATOR) && !rest.slice(LONG_SEPARATOR.length).includes('-')) {
    return { form: 'handshake', token, challenge: rest.slice(LONG_SEPARATOR.length) };
  }
  const body = rest.slice(SHORT_SEPARATOR.length);
  const second = body.lastIndexOf(SHORT_SEPARATOR);
  if (second < 0) throw new ProtocolError('Envelope lacks the challenge text as received');
  const challenge = body.slice(0, second);
  const challengeAsReceived = body.slice(second + SHORT_SEPARATOR.length);
  if (challengeAsReceived === '' || challengeAsReceived.includes('-') || challenge.includes('-')) {
    throw new ProtocolError('Envelope has a malformed challenge');
  }
  return { form: 'handshake', token, challenge, challengeAsReceived };
}
