/*
 * Holds the package's UTF-8 and Base64 functions to the behaviour of the platform's own codecs.
 * TextEncoder, TextDecoder and Node's Buffer supply the expected results for fixed and random
 * input, and hand-picked malformed input has to end in a ProtocolError.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';
import { base64Decode, base64Encode, ProtocolError, utf8Decode, utf8Encode } from '../src/index';

describe('utf8', () => {
  it('encodes like TextEncoder, lone surrogates included', () => {
    const samples = [
      '',
      'abc',
      'é€',
      '😀 x 𝄞',
      '\ud800',
      'a\udc00b',
      '\ud83d\ude00\ud83d',
      '\u0000\u07ff\u0800\uffff',
    ];
    for (const text of samples) {
      assert.deepEqual(utf8Encode(text), new TextEncoder().encode(text), JSON.stringify(text));
    }
  });

  it('decodes random bytes exactly as TextDecoder does, fatal and replacing', () => {
    const lenient = new TextDecoder('utf-8');
    const strict = new TextDecoder('utf-8', { fatal: true });
    // Bytes biased towards the lead and continuation ranges, where the malformed cases live.
    const interesting = [
      0x00, 0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0,
      0xf4, 0xf5, 0xff,
    ];
    for (let round = 0; round < 3000; round++) {
      const raw = randomBytes(1 + (round % 12));
      // Even rounds keep the random bytes as they are; odd rounds map each one into the table
      // above, so a byte of 25 picks entry 25 % 20 = 5, which is 0x90.
      const bytes =
        round % 2 ? Uint8Array.from(raw, (b) => interesting[b % interesting.length]!) : new Uint8Array(raw);
      assert.equal(utf8Decode(bytes, false), lenient.decode(bytes));
      let expected: string | ProtocolError;
      try {
        expected = strict.decode(bytes);
      } catch {
        // Only marks that the strict decoder threw; its empty message is never compared.
        expected = new ProtocolError('');
      }
      if (expected instanceof ProtocolError) assert.throws(() => utf8Decode(bytes, true), ProtocolError);
      else assert.equal(utf8Decode(bytes, true), expected);
    }
  });

  it('rejects overlong forms, surrogates and cut sequences when fatal', () => {
    // C0 AF is an overlong '/', ED A0 80 would be the surrogate U+D800, F4 90 80 80 would be
    // U+110000, one past the last code point, and E2 82 is '€' without its third byte.
    for (const bad of [
      [0xc0, 0xaf],
      [0xe0, 0x80, 0xaf],
      [0xed, 0xa0, 0x80],
      [0xf4, 0x90, 0x80, 0x80],
      [0xe2, 0x82],
      [0x80],
    ]) {
      assert.throws(() => utf8Decode(Uint8Array.from(bad), true), ProtocolError, bad.join(','));
    }
  });

  it('round-trips long text', () => {
    const text = '𝄞é'.repeat(20000);
    assert.equal(utf8Decode(utf8Encode(text), true), text);
  });
});

describe('base64', () => {
  it('matches Node for every length around the padding boundaries', () => {
    // Consecutive lengths cover every remainder modulo 3, hence no, one and two padding
    // characters.
    for (let length = 0; length < 40; length++) {
      const bytes = new Uint8Array(randomBytes(length));
      const text = Buffer.from(bytes).toString('base64');
      assert.equal(base64Encode(bytes), text);
      assert.deepEqual(base64Decode(text), bytes);
    }
  });

  it('refuses anything but strict padded standard Base64', () => {
    // 'YR==' and 'YWJ=' have the right shape but set bits that the padding discards; the strict
    // spellings are 'YQ==' and 'YWI='.
    const cases = [
      'YQ',
      'YQ=',
      'YWI',
      'Y===',
      '====',
      'YW=j',
      'YR==',
      'YWJ=',
      'YW Jj',
      'YWJj\n',
      'YW-j',
      'YW_j',
      'YWé=',
      'YWJjZA',
    ];
    for (const text of cases) assert.throws(() => base64Decode(text), ProtocolError, JSON.stringify(text));
  });
});
