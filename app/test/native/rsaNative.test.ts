/*
 * Encrypts a non-ASCII text with Node's crypto and the public key, decrypts it with
 * rsaDecryptPkcs1 and the private key, then checks what reached the recorded native call.
 */
import { constants, publicEncrypt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { rsaDecryptPkcs1 } from '../../src/model/rsa';
import { nitroCalls } from './quickCryptoNative';

const root = path.join(__dirname, '..', '..', '..');
const privatePem = fs.readFileSync(path.join(root, 'app', 'assets', 'key', 'private.pem'), 'utf8');
const publicPem = fs.readFileSync(path.join(root, 'config', 'keys', 'dev-rsa-public.pem'), 'utf8');

it('decrypts the challenge through react-native-quick-crypto with PKCS #1 v1.5 padding', () => {
  const cipher = publicEncrypt(
    { key: publicPem, padding: constants.RSA_PKCS1_PADDING },
    Buffer.from('chällenge-42'),
  );
  expect(rsaDecryptPkcs1(privatePem, new Uint8Array(cipher))).toBe('chällenge-42');
  // RSA output is as long as the modulus, so 256 bytes means a 2048-bit key.
  expect(nitroCalls.decrypt.at(-1)).toEqual({ padding: 1, bytes: 256 });
});
