/*
 * Checks that the phone's and the web's RSA decryption open the same fixed ciphertexts and refuse
 * the same malformed ones, and that a failed decryption stops the handshake. Blocks sealed without
 * padding let a test choose the exact bytes that the padding check meets. The last test sends such
 * a block through the fake service.
 */
import { constants, createPrivateKey, publicEncrypt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { CommonResponse, encodeString } from '@velta/protocol';
import { JWT } from '../../src/model/JWT';
import { serviceCall } from '../../src/model/ServiceCall';
import { rsaDecryptPkcs1 } from '../../src/model/rsa';
import { parseRsaPrivateKeyPem, rsaDecryptPkcs1Bytes } from '../../src/model/rsaPkcs1';
import { FakeService } from '../fakeService';
import vectors from './rsaVectors.json';

const root = path.join(__dirname, '..', '..', '..');
const pem = fs.readFileSync(path.join(root, 'app', 'assets', 'key', 'private.pem'), 'utf8');
const publicPem = fs.readFileSync(path.join(root, 'config', 'keys', 'dev-rsa-public.pem'), 'utf8');
/**
 * The same key in a PKCS #8 container, so the parser is tried with that form too.
 */
const pkcs8Pem = createPrivateKey(pem).export({ type: 'pkcs8', format: 'pem' }).toString();
/** The web build's path (jest resolves the door itself to the phone's). */
const webDecrypt = (key: string, cipher: Uint8Array) =>
  rsaDecryptPkcs1Bytes(parseRsaPrivateKeyPem(key), cipher);
const utf8 = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');
const hex = (text: string) => new Uint8Array(Buffer.from(text, 'hex'));

/** A 256-byte block sealed with the public key and no padding: any content the test wants. */
function rawBlock(bytes: number[]): Uint8Array {
  // The filler is non-zero, so bytes a test leaves unset pass as padding and never as its end:
  // [0x00, 0x02] alone gives a block without a terminator.
  const block = Buffer.alloc(256, 0x11);
  Buffer.from(bytes).copy(block);
  return new Uint8Array(publicEncrypt({ key: publicPem, padding: constants.RSA_NO_PADDING }, block));
}

describe('RSA PKCS #1 v1.5 decryption', () => {
  // Ciphertexts made once with node:crypto's publicEncrypt and kept as fixed vectors.
  it.each(vectors)('decrypts the fixed vector of "$plain" on both paths', ({ plain, cipher }) => {
    expect(utf8(webDecrypt(pem, hex(cipher)))).toBe(plain);
    expect(utf8(webDecrypt(pkcs8Pem, hex(cipher)))).toBe(plain);
    // The door as the phone build resolves it (react-native-quick-crypto over its native fake).
    expect(rsaDecryptPkcs1(pem, hex(cipher))).toBe(plain);
  });

  // A valid block is 00 02, at least eight non-zero bytes, 00, then the message. The fourth row
  // has only the seven bytes 1 to 7 before its zero. In the last, 256 bytes of ff are too large
  // for any 2048-bit modulus.
  it.each([
    ['a block type other than 2', rawBlock([0x00, 0x01])],
    ['a non-zero first byte', rawBlock([0x01, 0x02])],
    ['no zero after the padding', rawBlock([0x00, 0x02])],
    ['fewer than eight padding bytes', rawBlock([0x00, 0x02, 1, 2, 3, 4, 5, 6, 7, 0x00, 0x41])],
    ['a block one byte short', hex(vectors[0].cipher).subarray(1)],
    ['a value not below the modulus', new Uint8Array(256).fill(0xff)],
  ])('refuses %s', (_case, cipher) => {
    // The web path must give the same text whichever rule is broken; for the phone's path it is
    // enough that it throws.
    expect(() => webDecrypt(pem, cipher)).toThrow('RSA decryption failed');
    expect(() => rsaDecryptPkcs1(pem, cipher)).toThrow();
  });

  // The truncated key loses its last line of base64 but keeps its END marker, so the block is
  // found and its content is too short.
  it.each([
    ['no PEM block', 'not a key'],
    ['a truncated key', pem.replace(/\n[A-Za-z0-9+/=]+\n-----END/, '\n-----END')],
    ['a public key', publicPem],
  ])('refuses a key with %s', (_case, key) => {
    expect(() => parseRsaPrivateKeyPem(key)).toThrow();
  });

  it('a challenge that does not decrypt fails the handshake: nothing is sent to the account call', async () => {
    const service = new FakeService().install();
    const broken = Buffer.from(rawBlock([0x00, 0x01])).toString('base64');
    service.handshakeAnswer = { json: { _: encodeString(broken), data: [] } };
    JWT.list(['a@b.co', 'Secret1!']);
    await expect(serviceCall({ path: 'signAuth', read: CommonResponse.fromJson })).resolves.toEqual({
      kind: 'failed',
      reason: 'handshake',
    });
    // The service records a valid request before looking for a handler, so the empty list shows
    // that none arrived, although no handler was registered.
    expect(service.calls('signAuth')).toEqual([]);
  });
});
