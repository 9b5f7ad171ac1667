import forge from 'node-forge';
import { utf8Decode } from '@velta/protocol';

// The one place that does RSA, so a native binding can take over on the phone build where the
// pure-JS implementation is slow.

const parsedKeys = new Map<string, forge.pki.rsa.PrivateKey>();

/** Decrypts one RSA block with PKCS #1 v1.5 padding; the plaintext is read as UTF-8, bad bytes replaced. */
export function rsaDecryptPkcs1(pem: string, cipher: Uint8Array): string {
  let key = parsedKeys.get(pem);
  if (!key) {
    key = forge.pki.privateKeyFromPem(pem);
    parsedKeys.set(pem, key);
  }
  let binary = '';
  for (const b of cipher) binary += String.fromCharCode(b);
  const plain = key.decrypt(binary, 'RSAES-PKCS1-V1_5');
  return utf8Decode(
    Uint8Array.from(plain, (c) => c.charCodeAt(0)),
    false,
  );
}
