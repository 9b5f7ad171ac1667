import { constants, createPrivateKey, privateDecrypt, type KeyObject } from 'react-native-quick-crypto';

// The phone decrypts through OpenSSL (react-native-quick-crypto): Hermes has no JIT, and the
// handshake would otherwise spend most of an account call in big-number arithmetic.

const parsedKeys = new Map<string, KeyObject>();

export function rsaDecryptBlock(pem: string, cipher: Uint8Array): Uint8Array {
  let key = parsedKeys.get(pem);
  if (!key) {
    key = createPrivateKey(pem);
    parsedKeys.set(pem, key);
  }
  return new Uint8Array(privateDecrypt({ key, padding: constants.RSA_PKCS1_PADDING }, cipher));
}
