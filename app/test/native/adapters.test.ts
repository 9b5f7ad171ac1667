import { Platform } from 'react-native';
import { TEST_DEPLOYMENT } from '../fakeService';
import { callsTo, fakeExpoModule, fakeTurboModule, resetNativeFakes } from './nativeModules';

// The device adapters over the libraries' real JavaScript, with fakes only for the native modules.
jest.mock('expo-modules-core', () => require('./nativeModules').expoModulesCoreWithFakes());
// The real JavaScript of the facilities that the test setup otherwise replaces with mocks.
jest.unmock('@react-native-community/netinfo');
jest.unmock('react-native/Libraries/Linking/Linking');
jest.unmock('react-native/Libraries/AppState/AppState');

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

// The keychain-accessibility constants as ExpoSecureStore's native side exports them: iOS from
// SecureStoreAccessible.swift; the Android module exports none.
const SECURE_STORE_CONSTANTS =
  Platform.OS === 'ios'
    ? {
        AFTER_FIRST_UNLOCK: 0,
        AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
        ALWAYS: 2,
        WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
        ALWAYS_THIS_DEVICE_ONLY: 4,
        WHEN_UNLOCKED: 5,
        WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
      }
    : {};

describe('protected store (expo-secure-store)', () => {
  const keychain = new Map<string, string>();
  beforeEach(() => {
    keychain.clear();
    fakeExpoModule('ExpoSecureStore', {
      ...SECURE_STORE_CONSTANTS,
      getValueWithKeyAsync: async (key: string) => keychain.get(key) ?? null,
      setValueWithKeyAsync: async (value: string, key: string) => void keychain.set(key, value),
      deleteValueWithKeyAsync: async (key: string) => void keychain.delete(key),
    });
  });
  const store = () =>
    (
      require('../../src/platform/protectedStore.native') as typeof import('../../src/platform/protectedStore.native')
    ).createProtectedStore();

  it('keeps every secret key of the preference store in the keychain, with the library`s default protection', async () => {
    const protectedStore = store();
    // The names the preference store keeps secret: the library refuses keys with other characters.
    const keys = [
      'userData',
      'fbToken',
      'KEY_PIN_IDENTIFIER',
      'KEY_PIN_CHANGE',
      'pattern_lock',
      'secrets_pair_protected',
    ];
    for (const key of keys) await protectedStore.setItem(key, `${key}-value`);
    await protectedStore.removeItem('KEY_PIN_CHANGE');
    expect(await protectedStore.multiGet(['userData', 'KEY_PIN_CHANGE', 'pattern_lock'])).toStrictEqual({
      userData: 'userData-value',
      KEY_PIN_CHANGE: null,
      pattern_lock: 'pattern_lock-value',
    });
    // No accessibility option: readable only while the device is unlocked (a locked phone's failed
    // read is retried at launch), never ALWAYS.
    expect(callsTo('ExpoSecureStore').slice(0, 2)).toStrictEqual([
      ['setValueWithKeyAsync', 'userData-value', 'userData', {}],
      ['setValueWithKeyAsync', 'fbToken-value', 'fbToken', {}],
    ]);
    expect(callsTo('ExpoSecureStore').slice(keys.length)).toStrictEqual([
      ['deleteValueWithKeyAsync', 'KEY_PIN_CHANGE', {}],
      ['getValueWithKeyAsync', 'userData', {}],
      ['getValueWithKeyAsync', 'KEY_PIN_CHANGE', {}],
      ['getValueWithKeyAsync', 'pattern_lock', {}],
    ]);
  });

  it('passes a refused keychain read on, for the launch to retry', async () => {
    fakeExpoModule('ExpoSecureStore', {
      ...SECURE_STORE_CONSTANTS,
      getValueWithKeyAsync: async () => {
        throw new Error('User interaction is not allowed.');
      },
    });
    await expect(store().multiGet(['userData'])).rejects.toThrow('User interaction is not allowed.');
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

describe('device facilities over their native modules (netinfo, expo-clipboard, Linking, expo-application, AppState)', () => {
  const expoPlatform = () =>
    (require('../../src/platform/expo') as typeof import('../../src/platform/expo')).createExpoPlatform();
  const linkingModule = () => (Platform.OS === 'android' ? 'IntentAndroid' : 'LinkingManager');

  // What RNCNetInfo's native getCurrentState reports (type names from its NetInfoStateType).
  it.each<[string, object, string]>([
    [
      'Wi-Fi',
      { type: 'wifi', isConnected: true, isInternetReachable: true, details: { ssid: null } },
      'wifi',
    ],
    [
      'a mobile network',
      {
        type: 'cellular',
        isConnected: true,
        isInternetReachable: true,
        details: { isConnectionExpensive: true, cellularGeneration: '4g', carrier: 'Net' },
      },
      'mobile',
    ],
    ['no network', { type: 'none', isConnected: false, isInternetReachable: false, details: null }, 'none'],
    [
      'Wi-Fi without a connection yet',
      { type: 'wifi', isConnected: false, isInternetReachable: false, details: {} },
      'none',
    ],
  ])('connectivity: %s', async (_name, state, expected) => {
    fakeTurboModule('RNCNetInfo', {
      configure: () => undefined,
      getCurrentState: async () => state,
    });
    expect(await expoPlatform().connectivity.connectionType()).toBe(expected);
  });

  it('clipboard: puts the text and reads it back as plain text', async () => {
    let held = '';
    fakeExpoModule('ExpoClipboard', {
      setStringAsync: async (text: string) => {
        held = text;
        return true;
      },
      getStringAsync: async () => held,
    });
    const clipboard = expoPlatform().clipboard;
    await clipboard.setText('0xKEY');
    expect(await clipboard.getText()).toBe('0xKEY');
    expect(callsTo('ExpoClipboard')).toStrictEqual([
      ['setStringAsync', '0xKEY', {}],
      ['getStringAsync', {}],
    ]);
  });

  it('URL opener: hands the URL to the system, and answers false when nothing can open it', async () => {
    const refused = new Set(['https://nowhere.example/']);
    fakeTurboModule(linkingModule(), {
      openURL: (url: string) =>
        refused.has(url) ? Promise.reject(new Error('no app')) : Promise.resolve(true),
      getInitialURL: async () => null,
    });
    const opener = expoPlatform().urlOpener;
    expect(await opener.open('https://wallet.example.com/terms-condition')).toBe(true);
    expect(await opener.open('https://nowhere.example/')).toBe(false);
    expect(callsTo(linkingModule()).filter(([m]) => m === 'openURL')).toStrictEqual([
      ['openURL', 'https://wallet.example.com/terms-condition'],
      ['openURL', 'https://nowhere.example/'],
    ]);
  });

  it('app info: the version the store build carries', () => {
    fakeExpoModule('ExpoApplication', {
      applicationName: 'VELTA COIN',
      applicationId: 'com.velta.coin',
      nativeApplicationVersion: '1.4.2',
      nativeBuildVersion: '42',
    });
    expect(expoPlatform().appInfo.version()).toBe('1.4.2');
  });

  it('lifecycle: hears the app go to the background and come back, until unsubscribed', () => {
    fakeTurboModule('AppState', {
      getConstants: () => ({ initialAppState: 'active' }),
      getCurrentAppState: (success: (state: { app_state: string }) => void) =>
        success({ app_state: 'active' }),
    });
    const heard: string[] = [];
    const stop = expoPlatform().lifecycle.onChange((state) => heard.push(state));
    const emit = (state: string) =>
      (require('react-native') as typeof import('react-native')).DeviceEventEmitter.emit(
        'appStateDidChange',
        {
          app_state: state,
        },
      );
    emit('background');
    emit('active');
    // A state this app does not name (iOS's "unknown" before the first report) is not passed on.
    emit('unknown');
    stop();
    emit('background');
    expect(heard).toStrictEqual(['background', 'active']);
  });
});
