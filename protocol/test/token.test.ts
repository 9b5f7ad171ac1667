/*
 * Tests building and verifying signed tokens, with Node's own HMAC as an independent reference for
 * the signature. Good tokens must return their parameters unchanged. Bad ones are made by altering
 * a good token or by correctly signing unfit content, so that the checks before and after the
 * signature comparison are each reached.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { describe, it } from 'node:test';
import {
  base64Encode,
  buildToken,
  ProtocolError,
  TOKEN_HEADER_SEGMENT,
  utf8Encode,
  verifyToken,
  type Param,
} from '../src/index';

const KEY = 'k3y!With$Punct#18c';
const b64 = (text: string) => base64Encode(utf8Encode(text));
const payloadJson = (token: string) => Buffer.from(token.split('.')[1]!, 'base64').toString('utf8');

function nodeSignature(signed: string, key: string): string {
  // Latin-1 turns each character code up to 0xff into one byte, the same rule keyBytes follows;
  // the default UTF-8 would give two bytes for 'é' and another signature.
  return createHmac('sha256', Buffer.from(key, 'latin1')).update(signed, 'utf8').digest('base64');
}

describe('token', () => {
  it('has the fixed header and an HMAC-SHA-256 signature over header.payload', () => {
    assert.equal(TOKEN_HEADER_SEGMENT, Buffer.from('{"alg":"HS256","typ":"JWT"}').toString('base64'));
    // The second key holds characters above 0x7f and a zero, where a key encoded as UTF-8 or cut
    // at the zero would show.
    for (const key of [KEY, 'caf\u00e9\u00ff\u0000key']) {
      const token = buildToken(['a', 'b'], key);
      const [header, payload, mac] = token.split('.') as [string, string, string];
      assert.equal(header, TOKEN_HEADER_SEGMENT);
      assert.equal(payload, Buffer.from('["a","b"]').toString('base64'));
      assert.equal(mac, nodeSignature(header + '.' + payload, key));
      // An HMAC-SHA-256 result is 32 bytes, which padded Base64 writes as 44 characters.
      assert.equal(mac.length, 44);
    }
  });

  it('writes integers as JSON numbers and texts as UTF-8 JSON strings', () => {
    assert.equal(payloadJson(buildToken(['7', 'tok', 1], KEY)), '["7","tok",1]');
    assert.equal(payloadJson(buildToken([], KEY)), '[]');
    assert.equal(payloadJson(buildToken(['é😀"\\', -5], KEY)), '["é😀\\"\\\\",-5]');
  });

  it('refuses parameters a token cannot carry and keys beyond one byte per character', () => {
    // 2 ** 53 is one above the largest safe integer, so it is refused although it is a whole
    // number.
    for (const bad of [1.5, NaN, Infinity, 2 ** 53, null, true, {}] as unknown as Param[]) {
      assert.throws(() => buildToken(['x', bad], KEY), ProtocolError, String(bad));
    }
    assert.throws(() => buildToken(['x'], 'key\u0100'), ProtocolError);
    // The token is built with the good key, so the error can only come from verifyToken, which
    // throws for an unusable key instead of returning null.
    assert.throws(() => verifyToken(buildToken(['x'], KEY), 'key\u0100'), ProtocolError);
  });

  it('verifies its own tokens and gives back the parameters', () => {
    for (const params of [
      [],
      ['a'],
      ['1', 'tok', 'addr', '0.5', 'key'],
      ['u', 't', 0],
      ['😀 x'],
    ] as Param[][]) {
      assert.deepEqual(verifyToken(buildToken(params, KEY), KEY), params);
    }
  });

  it('rejects every token that is not one signed with the key', () => {
    const good = buildToken(['u', 't', 1], KEY);
    const [header, payload, mac] = good.split('.') as [string, string, string];
    // Signs whatever it is given with the right key, so such a token passes the signature
    // comparison and must be refused for its header or payload.
    const sign = (h: string, p: string) => h + '.' + p + '.' + nodeSignature(h + '.' + p, KEY);
    // Always yields a different but valid Base64 character, so the signature still decodes to 32
    // bytes and only the comparison can fail.
    const flip = (text: string) => (text[0] === 'A' ? 'B' : 'A') + text.slice(1);
    // Cutting the signature to 40 characters leaves valid Base64 for 30 bytes, which fails on
    // length. The bad UTF-8 payload has 0xff between quotes: a replacing decoder would make it a
    // proper JSON text, so the strict one is needed. The empty token splits into one segment, not
    // three.
    const cases: Record<string, string> = {
      'wrong key': buildToken(['u', 't', 1], KEY + 'x'),
      'tampered payload': header + '.' + b64('["u","t",2]') + '.' + mac,
      'tampered signature': header + '.' + payload + '.' + flip(mac),
      'truncated signature': header + '.' + payload + '.' + mac.slice(0, 40),
      'signature not base64': header + '.' + payload + '.' + mac.replace(/=$/, '*'),
      'other header, signed': sign(b64('{"alg":"none","typ":"JWT"}'), payload),
      'two segments': header + '.' + payload,
      'four segments': good + '.x',
      'object payload, signed': sign(header, b64('{"a":1}')),
      'string payload, signed': sign(header, b64('"a"')),
      'fraction inside, signed': sign(header, b64('["a",1.5]')),
      'null inside, signed': sign(header, b64('["a",null]')),
      'nested array, signed': sign(header, b64('[["a"]]')),
      'not JSON, signed': sign(header, b64('[1,')),
      'bad UTF-8 payload, signed': sign(header, base64Encode(Uint8Array.of(0x5b, 0x22, 0xff, 0x22, 0x5d))),
      empty: '',
    };
    for (const [name, token] of Object.entries(cases)) assert.equal(verifyToken(token, KEY), null, name);
  });
});
