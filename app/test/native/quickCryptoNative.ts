/* The native side of react-native-quick-crypto (its Nitro hybrid objects and the QuickBase64
   TurboModule), faked for jest: the libraries' JavaScript runs unchanged and reaches these objects
   where a phone reaches C++.
   Only what the app calls is there (a private key from PEM, RSA decryption); anything else
   throws, so an unexpected call fails the test instead of passing silently. */
import { constants, createPrivateKey, privateDecrypt, type KeyObject as NodeKeyObject } from 'node:crypto';
import { NativeModules } from 'react-native';

// Numbering of react-native-quick-crypto's native enums (KFormatType, KeyType).
const FORMAT_DER = 0;
const FORMAT_PEM = 1;
const KEY_TYPE_PRIVATE = 2;
const RSA_PKCS1_PADDING = 1;

export interface NitroCalls {
  decrypt: { padding: number; bytes: number }[];
}

export const nitroCalls: NitroCalls = { decrypt: [] };

class FakeKeyObjectHandle {
  key: NodeKeyObject | undefined;
  init(type: number, data: ArrayBuffer, format?: number, _encoding?: number, passphrase?: ArrayBuffer) {
    if (type !== KEY_TYPE_PRIVATE) throw new Error(`fake KeyObjectHandle: key type ${type} not faked`);
    if (!(data instanceof ArrayBuffer)) throw new Error('fake KeyObjectHandle: data must be an ArrayBuffer');
    if (passphrase !== undefined) throw new Error('fake KeyObjectHandle: no passphrase expected');
    if (format !== FORMAT_PEM && format !== FORMAT_DER)
      throw new Error(`fake KeyObjectHandle: format ${format}`);
    const bytes = Buffer.from(data);
    this.key =
      format === FORMAT_PEM
        ? createPrivateKey(bytes.toString('utf8'))
        : createPrivateKey({ key: bytes, format: 'der', type: 'pkcs8' });
  }
  getAsymmetricKeyType() {
    if (!this.key) throw new Error('fake KeyObjectHandle: not initialised');
    return this.key.asymmetricKeyType;
  }
}

/** PKCS #1 v1.5 type 2 unpadding, as OpenSSL does behind RSA_PKCS1_PADDING. */
function unpadType2(block: Buffer): Buffer {
  const separator = block.indexOf(0, 2);
  if (block[0] !== 0 || block[1] !== 2 || separator < 10) throw new Error('padding check failed');
  return block.subarray(separator + 1);
}

class FakeRsaCipher {
  privateDecrypt(handle: unknown, data: ArrayBuffer, padding: number): ArrayBuffer {
    if (!(handle instanceof FakeKeyObjectHandle) || !handle.key)
      throw new Error('fake RsaCipher: bad key handle');
    if (!(data instanceof ArrayBuffer)) throw new Error('fake RsaCipher: data must be an ArrayBuffer');
    nitroCalls.decrypt.push({ padding, bytes: data.byteLength });
    if (padding !== RSA_PKCS1_PADDING) throw new Error(`fake RsaCipher: padding ${padding} not faked`);
    // Node 20 refuses PKCS #1 v1.5 private decryption, so the raw operation runs here and the
    // padding comes off as above.
    const block = privateDecrypt({ key: handle.key, padding: constants.RSA_NO_PADDING }, Buffer.from(data));
    const plain = unpadType2(block);
    return plain.buffer.slice(plain.byteOffset, plain.byteOffset + plain.byteLength) as ArrayBuffer;
  }
}

/** The string codec the library's Buffer helpers call into. */
const utils = {
  bufferToString: (buffer: ArrayBuffer, encoding: BufferEncoding, start?: number, end?: number) =>
    Buffer.from(buffer).toString(encoding, start, end),
  stringToBuffer(text: string, encoding: BufferEncoding) {
    const bytes = Buffer.from(text, encoding);
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  },
};

const factories: Record<string, () => object> = {
  KeyObjectHandle: () => new FakeKeyObjectHandle(),
  RsaCipher: () => new FakeRsaCipher(),
  Utils: () => utils,
};

/** Modules create many hybrid objects when they load; one the app never uses throws on any call. */
function unused(name: string): object {
  return new Proxy(
    {},
    {
      get(_target, property) {
        if (typeof property === 'symbol' || property === 'then') return undefined;
        return () => {
          throw new Error(`fake Nitro: ${name}.${property} is not faked`);
        };
      },
    },
  );
}

const proxy = {
  // Must equal the JS side's version, as a matching native build would.
  version: (require('nitro-core/package.json') as { version: string }).version,
  createHybridObject: (name: string) => (factories[name] ?? (() => unused(name)))(),
  hasHybridObject: (name: string) => name in factories,
  getAllHybridObjectNames: () => Object.keys(factories),
};

const quickBase64 = {
  base64FromArrayBuffer: (buffer: ArrayBuffer, urlSafe: boolean) =>
    Buffer.from(buffer).toString(urlSafe ? 'base64url' : 'base64'),
  base64ToArrayBuffer(text: string) {
    const bytes = Buffer.from(text, 'base64');
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  },
};

/** Registers the fakes as the TurboModules the libraries look up ("NitroModules", "QuickBase64"). */
export function installQuickCryptoNative(): void {
  const modules = NativeModules as Record<string, unknown>;
  modules.QuickBase64 = quickBase64;
  modules.NitroModules = {
    install() {
      (globalThis as { NitroModulesProxy?: unknown }).NitroModulesProxy = proxy;
      return undefined;
    },
  };
}
