// The web build's path, and the one Node tools take (the conformance kit); phones use
// rsaEngine.native.ts.
import { parseRsaPrivateKeyPem, rsaDecryptPkcs1Bytes, type RsaPrivateKey } from './rsaPkcs1';

const parsedKeys = new Map<string, RsaPrivateKey>();

/** One RSA block decrypted with PKCS #1 v1.5 padding; throws on a malformed block or key. */
export function rsaDecryptBlock(pem: string, cipher: Uint8Array): Uint8Array {
  let key = parsedKeys.get(pem);
  if (!key) {
    key = parseRsaPrivateKeyPem(pem);
    parsedKeys.set(pem, key);
  }
  return rsaDecryptPkcs1Bytes(key, cipher);
}
