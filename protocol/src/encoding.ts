/*
 * Turns text into its wire form and back. encodeString runs wrapOnce twice, each round reversing
 * the text, Base64-encoding it and surrounding it with random filler, then encodes the result once
 * more; decodeString peels the layers off in the opposite order and discards the filler.
 */
import { base64Decode, base64Encode, utf8Decode, utf8Encode } from './bytes';
import { ProtocolError } from './errors';
import { randomString, type RandomBytes } from './random';

const FILL_BEFORE = 5;
const FILL_AFTER = 4;

function reverseCodePoints(text: string): string {
  // Splitting by code point keeps a surrogate pair together; reversing UTF-16 units would tear it
  // apart before the UTF-8 step.
  return Array.from(text).reverse().join('');
}

function wrapOnce(text: string, randomBytes: RandomBytes | undefined): string {
  const body = base64Encode(utf8Encode(reverseCodePoints(text)));
  const before = randomString(FILL_BEFORE, randomBytes);
  const after = randomString(FILL_AFTER, randomBytes);
  return before + body + after;
}

function unwrapOnce(text: string): string {
  const chars = Array.from(text);
  // The cut is by position, so both filler lengths are part of the wire format. "ab" wraps to 5 +
  // 4 + 4 = 13 characters, and exactly 9 leaves an empty body.
  if (chars.length < FILL_BEFORE + FILL_AFTER) {
    throw new ProtocolError('Encoded text is too short');
  }
  const body = chars.slice(FILL_BEFORE, chars.length - FILL_AFTER).join('');
  // For text made by encodeString the trim matters only in the last round, since the inner wrapped
  // text holds no white space.
  return reverseCodePoints(utf8Decode(base64Decode(body), true)).trim();
}

/** The two-round encoding that every envelope and every answer message travels in. */
export function encodeString(text: string, randomBytes?: RandomBytes): string {
  const twice = wrapOnce(wrapOnce(text, randomBytes), randomBytes);
  return base64Encode(utf8Encode(twice));
}

/** Inverse of encodeString; the result comes back with surrounding white space removed. */
export function decodeString(text: string): string {
  const outer = utf8Decode(base64Decode(text), true);
  return unwrapOnce(unwrapOnce(outer));
}
