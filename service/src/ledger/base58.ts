/*
 * Converts bytes to Base58 text and back, treating them as one big-endian number. The Check
 * variants wrap this with a version byte and a checksum; decoding reports bad input as null
 * instead of throwing.
 */
import { createHash } from 'node:crypto';

const ALPHABET = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
const INDEX = new Map([...ALPHABET].map((c, i) => [c, BigInt(i)]));

function sha256d(data: Uint8Array): Buffer {
  return createHash('sha256').update(createHash('sha256').update(data).digest()).digest();
}

export function base58Encode(bytes: Uint8Array): string {
  let value = 0n;
  for (const b of bytes) value = (value << 8n) | BigInt(b);
  let out = '';
  while (value > 0n) {
    out = ALPHABET[Number(value % 58n)] + out;
    value /= 58n;
  }
  // Leading zero bytes add nothing to the number, so each is written as a "1": bytes 0, 0, 1 give
  // "112".
  for (const b of bytes) {
    if (b !== 0) break;
    out = '1' + out;
  }
  return out;
}

export function base58Decode(text: string): Buffer | null {
  let value = 0n;
  for (const c of text) {
    const digit = INDEX.get(c);
    if (digit === undefined) return null;
    value = value * 58n + digit;
  }
  const bytes: number[] = [];
  while (value > 0n) {
    bytes.unshift(Number(value & 0xffn));
    value >>= 8n;
  }
  // Mirrors the encoder: each leading "1" restores one zero byte, keeping the length exact.
  for (const c of text) {
    if (c !== '1') break;
    bytes.unshift(0);
  }
  return Buffer.from(bytes);
}

/** Version byte + payload + the first four bytes of a double SHA-256, so a mistyped character is caught. */
export function base58CheckEncode(version: number, payload: Uint8Array): string {
  const body = Buffer.concat([Buffer.from([version]), payload]);
  return base58Encode(Buffer.concat([body, sha256d(body).subarray(0, 4)]));
}

export function base58CheckDecode(text: string): { version: number; payload: Buffer } | null {
  const raw = base58Decode(text);
  // One version byte and four checksum bytes are the minimum; an empty payload passes, so callers
  // check its length.
  if (!raw || raw.length < 5) return null;
  const body = raw.subarray(0, raw.length - 4);
  if (
    !sha256d(body)
      .subarray(0, 4)
      .equals(raw.subarray(raw.length - 4))
  )
    return null;
  return { version: body[0], payload: Buffer.from(body.subarray(1)) };
}
