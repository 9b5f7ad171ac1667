// The handshake challenge decrypted with the app's private key. Node refuses PKCS #1 v1.5 padding for
// private decryption (its padding oracle), so the kit takes the raw RSA block and checks the padding
// itself; it only ever decrypts what a service under test sent it, so no oracle is exposed.
import { constants, createPrivateKey, privateDecrypt, type KeyObject } from 'node:crypto';
import { utf8Decode } from '@velta/protocol';

const keys = new Map<string, KeyObject>();

/** One PKCS #1 v1.5 block decrypted and read as UTF-8 (bad bytes replaced), as the app reads it. */
export function rsaDecryptPkcs1(pem: string, cipher: Uint8Array): string {
  let key = keys.get(pem);
  if (!key) keys.set(pem, (key = createPrivateKey(pem)));
  let block: Buffer;
  try {
    block = privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, cipher);
  } catch {
    throw new Error('RSA decryption failed');
  }
  // 00 02, at least eight non-zero padding bytes, 00, then the message.
  const end = block.indexOf(0, 2);
  if (block[0] !== 0 || block[1] !== 2 || end < 10) throw new Error('RSA decryption failed');
  return utf8Decode(block.subarray(end + 1), false);
}
