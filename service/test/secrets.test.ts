import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { SecretBox, sixDigitCode } from '../src/security/secrets.ts';

describe('sealed secrets and mailed codes', () => {
  it('opens what it sealed and refuses a sealed secret whose tag was shortened or altered', () => {
    const box = new SecretBox('a test secret');
    const sealed = box.seal('wallet key 123');
    assert.equal(box.open(sealed), 'wallet key 123');
    const [version, iv, body, tag] = sealed.split('.') as [string, string, string, string];
    const full = Buffer.from(tag, 'base64');
    // GCM checks only as many tag bytes as it is handed, so a 4-byte tag is 2^32 guesses from a forgery.
    for (const bytes of [4, 8, 12, 15]) {
      const short = [version, iv, body, full.subarray(0, bytes).toString('base64')].join('.');
      assert.throws(() => box.open(short), /tag/i, `a ${bytes}-byte tag`);
    }
    const flipped = Buffer.from(full);
    flipped[0] ^= 1;
    assert.throws(() => box.open([version, iv, body, flipped.toString('base64')].join('.')));
  });

  it('draws six-digit codes, leading zeros kept', () => {
    const codes = Array.from({ length: 20_000 }, sixDigitCode);
    assert.ok(codes.every((code) => /^\d{6}$/.test(code)));
    // About 2,000 of 20,000 codes start with a zero; none would if the zeros were dropped.
    assert.ok(codes.filter((code) => code.startsWith('0')).length > 1_500);
  });
});
