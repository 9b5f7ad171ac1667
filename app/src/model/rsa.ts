import { utf8Decode } from '@velta/protocol';
import { rsaDecryptBlock } from './rsaEngine';

// The one place that does RSA: OpenSSL through a native binding on the phone, BigInt arithmetic
// on the web build and in Node (rsaEngine.native.ts / rsaEngine.ts).

/** Decrypts one RSA block with PKCS #1 v1.5 padding; the plaintext is read as UTF-8, bad bytes replaced. */
export function rsaDecryptPkcs1(pem: string, cipher: Uint8Array): string {
  return utf8Decode(rsaDecryptBlock(pem, cipher), false);
}
