import { isUtf8 } from 'node:buffer';
import { createHmac, createSecretKey, randomFillSync, timingSafeEqual, type KeyObject } from 'node:crypto';
import { LRUCache } from 'lru-cache';
import {
  decodeString,
  ProtocolError,
  randomString,
  splitEnvelope,
  TOKEN_HEADER_SEGMENT,
  type Param,
  type ParsedEnvelope,
  type RandomBytes,
} from '@velta/protocol';

// The wire format as @velta/protocol defines it, read and written with Node's native Base64, UTF-8
// and HMAC: the shared package codes them by hand for the phone, which costs the service most of a
// signed-in call. Same answers for every input; the tests hold the two side by side.

const FILL_BEFORE = 5;
const FILL_AFTER = 4;
const SURROGATE = /[\ud800-\udfff]/;
const WIDE = /[\u0100-\uffff]/;

/** Strict standard Base64: exactly the text that encoding its bytes gives back, else an error. */
function base64Bytes(text: string): Buffer {
  const bytes = Buffer.from(text, 'base64');
  if (bytes.toString('base64') !== text) throw new ProtocolError('Text is not strict standard Base64');
  return bytes;
}

// Strict UTF-8 (no overlong forms, surrogates or values past U+10FFFF), a byte-order mark kept as text.
function utf8Text(bytes: Buffer): string {
  if (!isUtf8(bytes)) throw new ProtocolError('Text is not valid UTF-8');
  return bytes.toString('utf8');
}

/** Reverses a text without surrogates, where code units and code points are the same. */
const reverse = (text: string) =>
  !WIDE.test(text)
    ? Buffer.from(text, 'latin1').reverse().toString('latin1')
    : text.split('').reverse().join('');

function unwrapOnce(text: string): string {
  if (text.length < FILL_BEFORE + FILL_AFTER) throw new ProtocolError('Encoded text is too short');
  const inner = utf8Text(base64Bytes(text.slice(FILL_BEFORE, text.length - FILL_AFTER)));
  if (SURROGATE.test(inner)) throw new NeedsCodePoints();
  return reverse(inner).trim();
}

// Texts with characters outside the Basic Multilingual Plane are reversed by code point; the shared
// decoder does that, and such texts are rare enough to leave to it.
class NeedsCodePoints extends Error {}

/** `decodeString` of @velta/protocol. */
export function decodeText(text: string): string {
  const outer = utf8Text(base64Bytes(text));
  if (SURROGATE.test(outer)) return decodeString(text);
  try {
    return unwrapOnce(unwrapOnce(outer));
  } catch (error) {
    if (error instanceof NeedsCodePoints) return decodeString(text);
    throw error;
  }
}

/** `parseEnvelope` of @velta/protocol. */
export function readEnvelope(field: string): ParsedEnvelope {
  return splitEnvelope(decodeText(field));
}

function paramList(value: unknown): Param[] | null {
  if (!Array.isArray(value)) return null;
  for (const item of value)
    if (typeof item !== 'string' && !(typeof item === 'number' && Number.isSafeInteger(item))) return null;
  return value as Param[];
}

interface TokenKey {
  secret: KeyObject;
  /** Tokens this key has verified, with their parameters. */
  verified: LRUCache<string, Param[]>;
}
const keys = new Map<string, TokenKey>();
// A token is a pure function of its parameters and the key, so an app polling with the same session
// sends the same token every time; once verified, the exact same text needs no second HMAC. Bounded,
// least recently used out first: a flood of distinct tokens costs the cache only its cold entries,
// never the token a busy session keeps sending.
export const VERIFIED_KEPT = 4096;

function tokenKey(key: string): TokenKey {
  let entry = keys.get(key);
  if (!entry) {
    const bytes = Buffer.from(key, 'latin1');
    if (bytes.toString('latin1') !== key)
      throw new ProtocolError('Token key does not fit in one byte per character');
    entry = { secret: createSecretKey(bytes), verified: new LRUCache({ max: VERIFIED_KEPT }) };
    if (keys.size < 16) keys.set(key, entry); // one deployment key, and a few in tests
  }
  return entry;
}

/** `verifyToken` of @velta/protocol: the parameters of a token signed with `key`, or null. */
export function verifyTokenNative(token: string, key: string): Param[] | null {
  const entry = tokenKey(key);
  const known = entry.verified.get(token);
  if (known) return known.slice(); // a copy: a caller may change its list
  const params = verifyUncached(token, entry.secret);
  if (params) entry.verified.set(token, params.slice());
  return params;
}

/** Whether `token` is held as verified under `key`, without touching its place in the cache. */
export function isVerifiedCached(token: string, key: string): boolean {
  return keys.get(key)?.verified.has(token) ?? false;
}

function verifyUncached(token: string, secret: KeyObject): Param[] | null {
  const segments = token.split('.');
  if (segments.length !== 3) return null;
  const [header, payload, mac] = segments as [string, string, string];
  if (header !== TOKEN_HEADER_SEGMENT) return null;
  try {
    const given = base64Bytes(mac);
    const expected = createHmac('sha256', secret).update(`${header}.${payload}`, 'utf8').digest();
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    return paramList(JSON.parse(utf8Text(base64Bytes(payload))));
  } catch (error) {
    if (error instanceof ProtocolError || error instanceof SyntaxError) return null;
    throw error;
  }
}

/** Random bytes drawn from the system a few kilobytes at a time instead of a call per filler. */
export function pooledRandomBytes(poolSize = 4096): RandomBytes {
  const pool = Buffer.alloc(poolSize);
  let used = poolSize;
  return (count: number) => {
    if (count > poolSize) return randomFillSync(new Uint8Array(count));
    if (used + count > poolSize) {
      randomFillSync(pool);
      used = 0;
    }
    const out = new Uint8Array(pool.subarray(used, used + count)); // a copy: no byte is handed out twice
    used += count;
    return out;
  };
}

const fillerBytes = pooledRandomBytes();

function wrapOnce(text: string): string {
  const reversed = SURROGATE.test(text) ? Array.from(text).reverse().join('') : reverse(text);
  return (
    randomString(FILL_BEFORE, fillerBytes) +
    Buffer.from(reversed, 'utf8').toString('base64') +
    randomString(FILL_AFTER, fillerBytes)
  );
}

/** `encodeString` of @velta/protocol, with fresh filler characters every time. */
export function encodeText(text: string): string {
  return Buffer.from(wrapOnce(wrapOnce(text)), 'utf8').toString('base64');
}
