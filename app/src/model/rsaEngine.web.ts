/*
 * Decrypts RSA blocks in the browser with BigInt arithmetic, keeping each parsed key under its PEM
 * text for later calls.
 */
import { parseRsaPrivateKeyPem, rsaDecryptPkcs1Bytes, type RsaPrivateKey } from './rsaPkcs1';

const parsedKeys = new Map<string, RsaPrivateKey>();

export function rsaDecryptBlock(pem: string, cipher: Uint8Array): Uint8Array {
  let key = parsedKeys.get(pem);
  if (!key) {
    key = parseRsaPrivateKeyPem(pem);
    parsedKeys.set(pem, key);
  }
  return rsaDecryptPkcs1Bytes(key, cipher);
}
