import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { base64Decode, base64Encode, utf8Decode, utf8Encode } from './bytes';
import { ProtocolError } from './errors';

/** One request parameter: a text, or a safe integer that travels as a JSON number. */
export type Param = string | number;

export const TOKEN_HEADER_SEGMENT: string = base64Encode(utf8Encode('{"alg":"HS256","typ":"JWT"}'));

function keyBytes(key: string): Uint8Array {
  const bytes = new Uint8Array(key.length);
  for (let i = 0; i < key.length; i++) {
    const code = key.charCodeAt(i);
    if (code > 0xff) throw new ProtocolError(`Token key character ${i} does not fit in one byte`);
    bytes[i] = code;
  }
  return bytes;
}

function isParam(value: unknown): value is Param {
  return typeof value === 'string' || (typeof value === 'number' && Number.isSafeInteger(value));
}

function signature(signedText: string, key: Uint8Array): Uint8Array {
  return hmac(sha256, key, utf8Encode(signedText));
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

/** header.payload.signature over the ordered parameters, each segment standard padded Base64. */
export function buildToken(params: readonly Param[], key: string): string {
  params.forEach((value, i) => {
    if (!isParam(value)) {
      throw new ProtocolError(`Token parameter ${i} must be a text or a safe integer, got ${String(value)}`);
    }
  });
  const payload = base64Encode(utf8Encode(JSON.stringify(params)));
  const signed = TOKEN_HEADER_SEGMENT + '.' + payload;
  return signed + '.' + base64Encode(signature(signed, keyBytes(key)));
}

/** The parameters of a token signed with `key`, or null when it is not one. */
export function verifyToken(token: string, key: string): Param[] | null {
  const secret = keyBytes(key); // an unusable key is a set-up fault: it throws, as in buildToken
  const segments = token.split('.');
  if (segments.length !== 3) return null;
  const [header, payload, mac] = segments as [string, string, string];
  if (header !== TOKEN_HEADER_SEGMENT) return null;
  let given: Uint8Array;
  let params: unknown;
  try {
    given = base64Decode(mac);
    if (!sameBytes(given, signature(header + '.' + payload, secret))) return null;
    params = JSON.parse(utf8Decode(base64Decode(payload), true));
  } catch (error) {
    if (error instanceof ProtocolError || error instanceof SyntaxError) return null;
    throw error;
  }
  if (!Array.isArray(params) || !params.every(isParam)) return null;
  return params;
}
