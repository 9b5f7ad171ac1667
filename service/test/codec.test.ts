import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHmac, randomBytes } from 'node:crypto';
import {
  base64Encode,
  buildToken,
  decodeString,
  encodeString,
  handshakeEnvelope,
  parseEnvelope,
  plainEnvelope,
  utf8Encode,
  verifyToken,
} from '@velta/protocol';
import {
  decodeText,
  encodeText,
  isVerifiedCached,
  pooledRandomBytes,
  readEnvelope,
  VERIFIED_KEPT,
  verifyTokenNative,
} from '../src/protocol/codec.ts';

const KEY = 'AlJPp8xt0L?asEbJ5D';
const b64 = (text: string) => base64Encode(utf8Encode(text));
/**
 * One layer of the encoding with fixed fillers: reverse, base64, then five characters in front and
 * four behind. wrap('abc') reverses to 'cba', encodes to 'Y2Jh' and gives 'CCCCCY2JhDDDD'.
 * Array.from splits by code point, so surrogate pairs survive the reversal.
 */
const wrap = (text: string) => 'CCCCC' + b64(Array.from(text).reverse().join('')) + 'DDDD';

/** Both readers must agree: the same value, or both refuse. */
function same<T>(input: string, shared: (s: string) => T, native: (s: string) => T): void {
  let expected: { value?: T; error?: string };
  try {
    expected = { value: shared(input) };
  } catch (error) {
    // Only the name of the error class is kept, so the two readers may word their messages
    // differently but must fail with the same kind of error.
    expected = { error: (error as Error).constructor.name };
  }
  let actual: { value?: T; error?: string };
  try {
    actual = { value: native(input) };
  } catch (error) {
    actual = { error: (error as Error).constructor.name };
  }
  assert.deepEqual(actual, expected, JSON.stringify(input));
}

describe('the service codec against @velta/protocol', () => {
  const texts = [
    '',
    'abc',
    '  padded\t\n',
    '\ufeffbom first',
    '😀a𝄞b🇩🇪',
    'tok.en----c----r',
    'é'.repeat(300),
    '漢字のテキスト',
  ];

  it('decodes the fixed vector, every encoded text and every malformed one as the shared decoder does', () => {
    // Checked against a literal, because `same` would still pass if both decoders drifted in the
    // same way.
    assert.equal(decodeText('Q0NDQ0NRa0pDUW1oS01sbEJRVUZCUVE9PUREREQ='), 'abc');
    // Each entry breaks one layer or one rule. 'CCCCCDDD', for instance, has eight characters, one
    // fewer than the nine fillers a layer needs.
    const malformed = [
      'not base64!',
      'Q0NDQ0NRa0pDUW1oS01sbEJRVUZCUVE9PUREREQ', // padding missing
      'QR==', // padding bits set
      'QQ==QQ==',
      'Q Q==',
      '-_-_',
      b64('CCCCCDDD'),
      b64('CCCCC!!!!DDDD'),
      b64(wrap('AAAABBBB')),
      b64(wrap('AAAAA!!!!BBBB')),
      b64(wrap('AAAAA' + base64Encode(Uint8Array.of(0xc3, 0x28)) + 'BBBB')),
      base64Encode(Uint8Array.of(0xff, 0xfe, 0x41, 0x41, 0x41, 0x41, 0x41, 0x41, 0x41)),
      b64(wrap(wrap('\ud83d'))), // a lone surrogate in the innermost text
      b64('😀😀😀😀😀' + b64('cba') + '😀😀😀😀'), // fillers outside the Basic Multilingual Plane
      b64('\ufeff' + wrap(wrap('abc')).slice(1)), // a byte-order mark counts as a filler
    ];
    for (const input of [...texts.flatMap((t) => [encodeString(t), encodeText(t)]), ...malformed])
      same(input, decodeString, decodeText);
    // Lengths run from 0 to 39 bytes, each used at least seven times. The bytes differ on every
    // run, so the input printed by `same` is what reproduces a failure.
    for (let i = 0; i < 300; i++) same(randomBytes(i % 40).toString('base64'), decodeString, decodeText);
  });

  it('reads plain and handshake envelopes and checks tokens as the shared reader does', () => {
    const token = buildToken(['12', 'session', 1, 'é😀'], KEY);
    const envelopes = [
      plainEnvelope(['1', 'tok'], KEY),
      handshakeEnvelope(token, 'Ch4llenge', 'ZW5j.b2Rl', 0),
      handshakeEnvelope(token, 'Ch4llenge', 'ZW5j', 1),
      encodeString(token + '---x'),
      encodeString(''),
    ];
    for (const envelope of envelopes) same(envelope, parseEnvelope, readEnvelope);

    const [header, payload, mac] = token.split('.') as [string, string, string];
    // Apart from the first three, each breaks one part of the token. The shortened MAC stays
    // well-formed base64: 44 characters lose two and gain '==', which leaves 31 bytes where
    // SHA-256 gives 32.
    const tokens = [
      token,
      buildToken([], KEY),
      buildToken(['a'], 'another key here!!'),
      `${header}.${payload}.${mac.slice(0, -2)}==`,
      `${header}.${payload}`,
      `${header}.${payload}.${mac}.x`,
      `${header}x.${payload}.${mac}`,
      `${header}.${b64('{"not":"a list"}')}.${mac}`,
      `${header}.${payload.slice(0, -1)}.${mac}`,
    ];
    for (const t of tokens)
      same(
        t,
        (s) => verifyToken(s, KEY),
        (s) => verifyTokenNative(s, KEY),
      );
    // Properly signed, but not a list of texts and safe integers: refused by both.
    const signed = (json: string) => {
      // The MAC is computed over this exact header and payload, so it matches and only the check
      // of the payload's content can refuse the token.
      const body = `${header}.${b64(json)}`;
      return `${body}.${createHmac('sha256', KEY).update(body).digest('base64')}`;
    };
    // 9007199254740993 is 2^53 + 1, past the largest safe integer; JSON.parse rounds it to 2^53,
    // which is still out of range.
    for (const json of ['{"a":1}', '[1.5]', '[9007199254740993]', '[null]', '["a",[1]]', '["ok",7]'])
      same(
        signed(json),
        (s) => verifyToken(s, KEY),
        (s) => verifyTokenNative(s, KEY),
      );
    // Shows that the tokens made by `signed` can be accepted; otherwise the refusals above could
    // come from a bad signature.
    assert.deepEqual(verifyTokenNative(signed('["ok",7]'), KEY), ['ok', 7]);
  });

  it('answers a token it has verified before the same way, and still refuses its forgeries', () => {
    const token = buildToken(['7', 'session'], KEY);
    const first = verifyTokenNative(token, KEY)!;
    // Changing the returned list must not reach the cache, or the next caller would get a third
    // parameter.
    first.push('changed by a caller');
    assert.deepEqual(verifyTokenNative(token, KEY), ['7', 'session']);
    // A cached success must count only for the key it was checked with.
    assert.equal(verifyTokenNative(token, 'another key here!!'), null);
    const [header, payload, mac] = token.split('.') as [string, string, string];
    // Replacing the first character with one that surely differs changes the leading bits of the
    // MAC, not just padding.
    const flipped = (mac[0] === 'A' ? 'B' : 'A') + mac.slice(1);
    assert.equal(verifyTokenNative(`${header}.${payload}.${flipped}`, KEY), null);
    assert.equal(verifyTokenNative(`${header}.${b64('["8","session"]')}.${mac}`, KEY), null);
  });

  it('keeps a token in use through a flood of others, and lets the flood itself go', () => {
    const key = 'flood test key 0123';
    const sign = (params: string[]) => {
      const body = `${buildToken([], key).split('.')[0]}.${b64(JSON.stringify(params))}`;
      return `${body}.${createHmac('sha256', key).update(body).digest('base64')}`;
    };
    const hot = sign(['1', 'busy session']);
    assert.deepEqual(verifyTokenNative(hot, key), ['1', 'busy session']);
    // Three times the cache's size in distinct tokens, the hot one sent now and then among them as a
    // polling app would: it was verified first, so a cache that drops its oldest entry would lose it.
    const flood = Array.from({ length: 3 * VERIFIED_KEPT }, (_, i) => sign([String(i), 'flood']));
    flood.forEach((token, i) => {
      assert.ok(verifyTokenNative(token, key));
      // A right answer proves nothing about the cache, since a dropped token would simply be
      // verified again. These calls only keep the hot token in use; isVerifiedCached below does
      // the proving.
      if (i % 1000 === 999) assert.deepEqual(verifyTokenNative(hot, key), ['1', 'busy session']);
    });
    assert.ok(isVerifiedCached(hot, key), 'the hot token is still cached');
    assert.ok(!isVerifiedCached(flood[0]!, key), 'the cache stays bounded');
    assert.ok(isVerifiedCached(flood.at(-1)!, key));
  });

  it('encodes with fresh fillers that the shared decoder reads back', () => {
    for (const text of texts) {
      const once = encodeText(text);
      // Surrounding white space does not survive: '  padded\t\n' comes back as 'padded', and trim
      // also removes a leading byte-order mark.
      assert.equal(decodeString(once), text.trim());
      assert.notEqual(encodeText(text), once, 'fillers are drawn anew');
    }
  });

  it('hands out pooled random bytes once each, across refills', () => {
    // Sixteen bytes cover three draws of five; the fourth already needs new ones, so 40 draws
    // cross many refills, and a repeated chunk would mean bytes handed out twice.
    const source = pooledRandomBytes(16);
    const chunks = Array.from({ length: 40 }, () => Buffer.from(source(5)).toString('hex'));
    assert.equal(new Set(chunks).size, chunks.length);
    assert.equal(source(64).length, 64, 'larger than the pool');
  });
});
