/* eslint-disable no-undef */
require('react-native-gesture-handler/jestSetup');

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// expo-crypto has no native side under jest and would silently return zeros.
jest.mock('expo-crypto', () => ({
  getRandomBytes: (count) => require('crypto').webcrypto.getRandomValues(new Uint8Array(count)),
  getRandomValues: (array) => require('crypto').webcrypto.getRandomValues(array),
}));
// react-native-quick-crypto (the phone's RSA) runs its real JavaScript against a fake Nitro native side.
require('./test/native/quickCryptoNative').installQuickCryptoNative();
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
