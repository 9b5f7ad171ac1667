// The key and decryption modules alone: the package's index brings every algorithm it has, with a
// stream library and its Buffer copies, into the phone bundle for the one call the handshake makes.
import { KeyObject } from 'react-native-quick-crypto/lib/module/keys/classes';
import { privateDecrypt } from 'react-native-quick-crypto/lib/module/keys/publicCipher';
import { constants } from 'react-native-quick-crypto/lib/module/constants';
import { binaryLikeToArrayBuffer, KFormatType } from 'react-native-quick-crypto/lib/module/utils';

// The phone decrypts through OpenSSL (react-native-quick-crypto): Hermes has no JIT, and the
// handshake would otherwise spend most of an account call in big-number arithmetic.

const parsedKeys = new Map<string, KeyObject>();

export function rsaDecryptBlock(pem: string, cipher: Uint8Array): Uint8Array {
  let key = parsedKeys.get(pem);
  if (!key) {
    // What the package's createPrivateKey does with a PEM text.
    key = KeyObject.createKeyObject('private', binaryLikeToArrayBuffer(pem), KFormatType.PEM);
    parsedKeys.set(pem, key);
  }
  return new Uint8Array(privateDecrypt({ key, padding: constants.RSA_PKCS1_PADDING }, cipher));
}
