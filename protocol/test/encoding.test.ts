/*
 * Tests the two-round text encoding from both ends. Scripted filler sources make the output of
 * encodeString repeatable, while inputs wrapped by hand reach decodeString with exactly one step
 * broken. Between them they pin the order in which fillers are drawn, the trimming, the reversal
 * by code point and the error type.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { base64Encode, decodeString, encodeString, ProtocolError, utf8Encode } from '../src/index';
import { spelling } from './fake-random';

const ABC_VECTOR = 'Q0NDQ0NRa0pDUW1oS01sbEJRVUZCUVE9PUREREQ=';
const b64 = (text: string) => base64Encode(utf8Encode(text));
// One hand-made round with fixed fillers, to build inputs that break exactly one step.
const wrap = (text: string) => 'CCCCC' + b64(Array.from(text).reverse().join('')) + 'DDDD';

describe('two-round encoding', () => {
  it('reproduces the fixed vector with known fillers, in the order they are drawn', () => {
    // The 18 letters cover the four requests exactly, 5 + 4 + 5 + 4, so one more draw would make
    // the source throw.
    const source = spelling('AAAAABBBBCCCCCDDDD');
    assert.equal(encodeString('abc', source), ABC_VECTOR);
    assert.deepEqual(source.requests, [5, 4, 5, 4]);
    assert.equal(decodeString(ABC_VECTOR), 'abc');
  });

  it('round-trips text, trimming the surrounding white space', () => {
    const cases: [string, string][] = [
      ['', ''],
      ['abc', 'abc'],
      ['  padded\t\n', 'padded'],
      ['\u00a0\ufeffnbsp and bom\u2028', 'nbsp and bom'],
      ['😀a𝄞b🇩🇪', '😀a𝄞b🇩🇪'],
      ['inner  space\tkept', 'inner  space\tkept'],
      ['tok.en----challenge----recv', 'tok.en----challenge----recv'],
    ];
    // No source is passed here, so the encoded text is checked only for its alphabet and for what
    // it decodes to.
    for (const [input, expected] of cases) {
      const encoded = encodeString(input);
      assert.match(encoded, /^[A-Za-z0-9+/]*={0,2}$/);
      assert.equal(decodeString(encoded), expected, JSON.stringify(input));
    }
  });

  it('reverses by code point, so astral characters survive a round', () => {
    // Fillers 00000/0000 twice; the inner round must hold the reversed pair, not swapped halves.
    const encoded = encodeString('a😀', spelling('0'.repeat(18)));
    // '😀' is two UTF-16 units; reversing by unit would swap its halves into lone surrogates, which
    // UTF-8 cannot carry, and the text would not come back.
    assert.equal(decodeString(encoded), 'a😀');
  });

  it('refuses malformed input with ProtocolError', () => {
    // Each input is sound up to the step its name gives. 'CCCCCDDD' has 8 characters where the
    // fillers alone need 5 + 4 = 9, while the 'bad utf-8 outside' input is 9 bytes long, so its
    // length is not what fails.
    const cases: Record<string, string> = {
      'not base64': 'not base64!',
      'bad padding': 'Q0NDQ0NRa0pDUW1oS01sbEJRVUZCUVE9PUREREQ',
      'outer too short': b64('CCCCCDDD'),
      'first round not base64': b64('CCCCC!!!!DDDD'),
      'second round too short': b64(wrap('AAAABBBB')),
      'second round not base64': b64(wrap('AAAAA!!!!BBBB')),
      'bad utf-8 inside': b64(wrap('AAAAA' + base64Encode(Uint8Array.of(0xc3, 0x28)) + 'BBBB')),
      'bad utf-8 outside': base64Encode(Uint8Array.of(0xff, 0xfe, 0x41, 0x41, 0x41, 0x41, 0x41, 0x41, 0x41)),
    };
    for (const [name, text] of Object.entries(cases)) {
      assert.throws(() => decodeString(text), ProtocolError, name);
    }
  });

  it('decodes the shortest valid form (both rounds empty) to the empty text', () => {
    assert.equal(decodeString(b64(wrap(wrap('')))), '');
    // The helper wrap does not trim, so getting 'x' shows that decodeString trims the result
    // itself.
    assert.equal(decodeString(b64(wrap(wrap(' x ')))), 'x');
  });
});
