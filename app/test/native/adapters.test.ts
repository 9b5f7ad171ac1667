import { TEST_DEPLOYMENT } from '../fakeService';
import { callsTo, fakeExpoModule, resetNativeFakes } from './nativeModules';

// The device adapters over the libraries' real JavaScript, with fakes only for the native modules.
jest.mock('expo-modules-core', () => require('./nativeModules').expoModulesCoreWithFakes());

const files = new Map<string, Uint8Array>();
/** expo-file-system's native file and directory objects over an in-memory disk. */
class FileSystemFile {
  constructor(public uri: string) {}
  validatePath() {}
  get exists() {
    return files.has(this.uri);
  }
  create() {
    if (files.has(this.uri)) throw new Error(`${this.uri} exists`);
    files.set(this.uri, new Uint8Array());
  }
  delete() {
    if (!files.delete(this.uri)) throw new Error(`${this.uri} does not exist`);
  }
  async text() {
    if (!files.has(this.uri)) throw new Error(`${this.uri} does not exist`);
    return Buffer.from(files.get(this.uri)!).toString('utf8');
  }
  write(content: string, options?: { encoding?: string }) {
    if (!files.has(this.uri)) throw new Error(`${this.uri} does not exist`);
    files.set(this.uri, Buffer.from(content, options?.encoding === 'base64' ? 'base64' : 'utf8'));
  }
}
class FileSystemDirectory {
  constructor(public uri: string) {}
  validatePath() {}
}

beforeEach(() => {
  jest.resetModules();
  resetNativeFakes();
  files.clear();
  fakeExpoModule('FileSystem', {
    FileSystemFile,
    FileSystemDirectory,
    cacheDirectory: 'file:///data/cache/',
  });
  (require('../../src/config/deployment') as typeof import('../../src/config/deployment')).setDeployment(
    TEST_DEPLOYMENT,
  );
});

describe('protected store (expo-secure-store)', () => {
  const keychain = new Map<string, string>();
  beforeEach(() => {
    keychain.clear();
    fakeExpoModule('ExpoSecureStore', {
      getValueWithKeyAsync: async (key: string) => keychain.get(key) ?? null,
      setValueWithKeyAsync: async (value: string, key: string) => void keychain.set(key, value),
      deleteValueWithKeyAsync: async (key: string) => void keychain.delete(key),
    });
  });
  const store = () =>
    (
      require('../../src/platform/protectedStore.native') as typeof import('../../src/platform/protectedStore.native')
    ).createProtectedStore();

  it('keeps every secret key of the preference store in the keychain, absent ones as null', async () => {
    const protectedStore = store();
    // The names the preference store keeps secret: the library refuses keys with other characters.
    for (const key of ['userData', 'fbToken', 'KEY_PIN_IDENTIFIER', 'KEY_PIN_CHANGE', 'pattern_lock']) {
      await protectedStore.setItem(key, `${key}-value`);
    }
    await protectedStore.removeItem('KEY_PIN_CHANGE');
    expect(await protectedStore.multiGet(['userData', 'KEY_PIN_CHANGE', 'pattern_lock'])).toEqual({
      userData: 'userData-value',
      KEY_PIN_CHANGE: null,
      pattern_lock: 'pattern_lock-value',
    });
    expect(callsTo('ExpoSecureStore')[0]).toEqual(['setValueWithKeyAsync', 'userData-value', 'userData', {}]);
  });
});

describe('sharing a PNG (expo-file-system, expo-sharing)', () => {
  beforeEach(() => {
    fakeExpoModule('ExpoSharing', { shareAsync: async () => undefined });
  });

  it('writes the image to the cache under its name, replacing an older one, then opens the share sheet', async () => {
    const { createSharing } =
      require('../../src/platform/sharing.native') as typeof import('../../src/platform/sharing.native');
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    await createSharing().sharePng(Buffer.from([9]).toString('base64'), 'qr.png');
    await createSharing().sharePng(png.toString('base64'), 'qr.png');
    expect(Buffer.from(files.get('file:///data/cache/qr.png')!)).toEqual(png);
    expect(callsTo('ExpoSharing')).toEqual([
      ['shareAsync', 'file:///data/cache/qr.png', { mimeType: 'image/png' }],
      ['shareAsync', 'file:///data/cache/qr.png', { mimeType: 'image/png' }],
    ]);
  });
});

describe('fingerprint prompt (expo-local-authentication)', () => {
  const answer = { current: {} as object };
  beforeEach(() => {
    fakeExpoModule('ExpoLocalAuthentication', {
      hasHardwareAsync: async () => true,
      isEnrolledAsync: async () => true,
      supportedAuthenticationTypesAsync: async () => [1],
      authenticateAsync: async () => answer.current,
    });
  });
  const biometrics = () =>
    (require('../../src/platform/expo') as typeof import('../../src/platform/expo')).createExpoPlatform()
      .biometrics;

  it('asks for the finger only: the device passcode is no way round the lock', async () => {
    answer.current = { success: true };
    expect(await biometrics().authenticate('touch Finger Sensor')).toBe(true);
    const [[, options]] = callsTo('ExpoLocalAuthentication').filter(
      ([method]) => method === 'authenticateAsync',
    );
    expect(options).toMatchObject({
      promptMessage: 'touch Finger Sensor',
      disableDeviceFallback: true,
      fallbackLabel: '',
      requireConfirmation: true,
    });
  });

  it.each([
    [{ success: false, error: 'authentication_failed' }, false],
    [{ success: false, error: 'user_cancel' }, false],
  ])('answers %j with %s', async (result, recognised) => {
    answer.current = result;
    expect(await biometrics().authenticate('touch Finger Sensor')).toBe(recognised);
  });

  it('rejects with the platform error when the request itself fails', async () => {
    answer.current = { success: false, error: 'not_enrolled', warning: 'No fingerprints enrolled' };
    await expect(biometrics().authenticate('touch Finger Sensor')).rejects.toThrow(
      'No fingerprints enrolled',
    );
  });

  it('reports the kinds the device offers', async () => {
    const b = biometrics();
    expect(await b.canCheck()).toBe(true);
    expect(await b.availableKinds()).toEqual(['fingerprint']);
  });
});

describe('the RSA key asset (expo-asset, expo-file-system)', () => {
  it('reads the PEM text from where the asset system put its local copy', async () => {
    fakeExpoModule('ExpoAsset', {
      downloadAsync: async () => {
        files.set(
          'file:///data/cache/ExponentAsset-md5.pem',
          Buffer.from('-----BEGIN RSA PRIVATE KEY-----\n'),
        );
        return 'file:///data/cache/ExponentAsset-md5.pem';
      },
    });
    const { createAssets } =
      require('../../src/platform/assets.native') as typeof import('../../src/platform/assets.native');
    expect(await createAssets().privateKeyPem()).toBe('-----BEGIN RSA PRIVATE KEY-----\n');
    expect(callsTo('ExpoAsset')).toHaveLength(1);
  });
});
