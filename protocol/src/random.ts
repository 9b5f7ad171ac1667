/** A cryptographic source of `count` random bytes. */
export type RandomBytes = (count: number) => Uint8Array;

export const FILLER_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

// 248 is the largest multiple of 62 that fits in a byte; taking bytes below it keeps every
// character equally likely.
const REJECT_FROM = 248;
// The Web Crypto limit on one getRandomValues call.
const MAX_REQUEST = 65536;

type CryptoLike = { getRandomValues?: (array: Uint8Array) => Uint8Array };

function platformRandomBytes(count: number): Uint8Array {
  const crypto = (globalThis as { crypto?: CryptoLike }).crypto;
  if (!crypto || typeof crypto.getRandomValues !== 'function') {
    throw new Error(
      'No cryptographic random source: globalThis.crypto.getRandomValues is missing; install one with setDefaultRandomBytes',
    );
  }
  const out = new Uint8Array(count);
  for (let start = 0; start < count; start += MAX_REQUEST) {
    crypto.getRandomValues(out.subarray(start, Math.min(count, start + MAX_REQUEST)));
  }
  return out;
}

let defaultSource: RandomBytes = platformRandomBytes;

/** Replaces the source used when a caller passes none (the app installs its platform's at start-up). */
export function setDefaultRandomBytes(source: RandomBytes): void {
  defaultSource = source;
}

/** `count` characters drawn uniformly from FILLER_ALPHABET. */
export function randomString(count: number, randomBytes: RandomBytes = defaultSource): string {
  if (!Number.isSafeInteger(count) || count < 0) {
    throw new RangeError(`randomString: count must be a non-negative integer, got ${count}`);
  }
  let out = '';
  while (out.length < count) {
    const wanted = count - out.length;
    const bytes = randomBytes(wanted);
    if (!(bytes instanceof Uint8Array) || bytes.length !== wanted) {
      throw new Error(`randomString: the random source returned the wrong number of bytes`);
    }
    for (const b of bytes) {
      if (b < REJECT_FROM) out += FILLER_ALPHABET[b % FILLER_ALPHABET.length];
    }
  }
  return out;
}
