/*
 * Tests how random bytes become filler characters, using scripted byte sources so that each draw
 * can be followed, and then the default source and the refusal of bad input.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { FILLER_ALPHABET, randomString, setDefaultRandomBytes } from '../src/index';
import { queuedBytes } from './fake-random';

describe('randomString', () => {
  it('maps bytes below 248 onto the alphabet and draws again for the rest', () => {
    const source = queuedBytes([0, 61, 62, 247, 248, 255, 123, 251, 10]);
    // 0->'0', 61->'z', 62->'0', 247->'z' (247 % 62 = 61), 248 and 255 rejected, 123->'z', 251 rejected, 10->'A'
    assert.equal(randomString(6, source), '0z0zzA');
    // The first request yields four usable bytes of six, the second one of two, and the third the
    // last character: each request asks only for what is still lacking.
    assert.deepEqual(source.requests, [6, 2, 1]);
  });

  it('never uses the bytes 248..255 and stays within the alphabet', () => {
    const everyByte = Array.from({ length: 256 }, (_, b) => b);
    const text = randomString(248, queuedBytes(everyByte));
    // The 248 bytes 0 to 247 run through the 62 characters exactly four times, so no character is
    // favoured.
    assert.equal(text, FILLER_ALPHABET.repeat(4));
  });

  it('uses the platform source by default, or the one installed', () => {
    const text = randomString(500);
    assert.equal(text.length, 500);
    assert.match(text, /^[0-9A-Za-z]+$/);
    // Index 35 is 'Z': ten digits come first, then the 26 capitals at 10 to 35.
    setDefaultRandomBytes((n) => new Uint8Array(n).fill(35));
    try {
      assert.equal(randomString(3), 'ZZZ');
    } finally {
      // The installed source is shared by the whole module, so it is put back even when the
      // assertion fails.
      setDefaultRandomBytes((n) => crypto.getRandomValues(new Uint8Array(n)));
    }
    assert.equal(randomString(0), '');
  });

  it('refuses a bad count and a source that returns the wrong amount', () => {
    for (const count of [-1, 1.5, NaN]) assert.throws(() => randomString(count), RangeError);
    assert.throws(() => randomString(4, () => new Uint8Array(2)), /wrong number of bytes/);
  });
});
