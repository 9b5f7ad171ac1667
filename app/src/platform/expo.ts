/*
 * Builds the device-backed Platform by adapting Expo, React Native and community modules to the
 * app's own interface. createExpoPlatform assembles one object whose wrappers call a native module
 * and narrow its answer to the few values the interface allows. Plain preferences go to
 * AsyncStorage, while protected storage, push, sharing, assets and screen capture come from their
 * own factories. Connectivity and biometric state are asked for anew on each call, as nothing is
 * cached here.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';
import * as ExpoClipboard from 'expo-clipboard';
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as ExpoCrypto from 'expo-crypto';
import * as LocalAuthentication from 'expo-local-authentication';
import { AppState, Linking, Platform as DevicePlatform } from 'react-native';
import { createAssets } from './assets';
import { createProtectedStore } from './protectedStore';
import { createPush } from './push';
import { createScreenCapture } from './screenCapture';
import { createSharing } from './sharing';
import type { BiometricKind, Platform, PlainStore } from './types';

const asyncStorageStore: PlainStore = {
  async multiGet(keys) {
    const pairs = await AsyncStorage.multiGet([...keys]);
    // A key with no stored value stays in the result as null instead of being left out.
    return Object.fromEntries(pairs.map(([key, value]) => [key, value ?? null]));
  },
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  clear: () => AsyncStorage.clear(),
};

/**
 * Any type other than fingerprint or face comes out as 'iris', including one the library might add
 * later.
 */
function kindOf(type: LocalAuthentication.AuthenticationType): BiometricKind {
  switch (type) {
    case LocalAuthentication.AuthenticationType.FINGERPRINT:
      return 'fingerprint';
    case LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION:
      return 'face';
    default:
      return 'iris';
  }
}

export function createExpoPlatform(): Platform {
  return {
    preferences: asyncStorageStore,
    protectedStore: createProtectedStore(),
    connectivity: {
      async connectionType() {
        const state = await NetInfo.fetch();
        // isConnected is null while the state is still unknown, and only an explicit false counts
        // as offline. An undetermined connection therefore falls through and is reported as
        // 'wifi', as is Ethernet.
        if (state.isConnected === false || state.type === NetInfoStateType.none) return 'none';
        return state.type === NetInfoStateType.cellular ? 'mobile' : 'wifi';
      },
    },
    clipboard: {
      async setText(text) {
        await ExpoClipboard.setStringAsync(text);
      },
      // A browser asks the user before a page may read the clipboard; a prompt out of nowhere a
      // minute after copying would only puzzle, so the web build does not read it.
      getText: () =>
        DevicePlatform.OS === 'web'
          ? Promise.reject(new Error('the clipboard is not read on the web'))
          : ExpoClipboard.getStringAsync(),
    },
    urlOpener: {
      async open(url) {
        // openURL rejects when nothing can handle the address; the caller gets false instead of an
        // exception.
        try {
          await Linking.openURL(url);
          return true;
        } catch {
          return false;
        }
      },
    },
    biometrics: {
      async canCheck() {
        return (
          (await LocalAuthentication.hasHardwareAsync()) && (await LocalAuthentication.isEnrolledAsync())
        );
      },
      async availableKinds() {
        return (await LocalAuthentication.supportedAuthenticationTypesAsync()).map(kindOf);
      },
      async authenticate(prompt) {
        // The lock is the fingerprint: the device passcode must not open it instead, so the prompt
        // offers no passcode button (a sensitive transaction, confirmed explicitly on Android).
        const result = await LocalAuthentication.authenticateAsync({
          promptMessage: prompt,
          disableDeviceFallback: true,
          fallbackLabel: '',
          requireConfirmation: true,
        });
        if (result.success) return true;
        // A finger that is simply not recognised (or a cancelled prompt) is an answer, not a failure.
        if (['authentication_failed', 'user_cancel', 'system_cancel', 'app_cancel'].includes(result.error))
          return false;
        // Remaining errors, such as a lockout after too many attempts, reject, so callers must
        // handle a throw as well as false.
        throw new Error(result.warning ?? result.error);
      },
    },
    push: createPush(),
    sharing: createSharing(),
    appInfo: {
      // The native version is null in a browser, so the Expo config's version comes next and the
      // fixed text last.
      version: () => Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '1.0.0',
    },
    assets: createAssets(),
    random: { bytes: (count) => ExpoCrypto.getRandomBytes(count) },
    screenCapture: createScreenCapture(),
    lifecycle: {
      onChange(handler) {
        const subscription = AppState.addEventListener('change', (state) => {
          // React Native can also report states such as 'unknown'; those are dropped, so handlers
          // see just these three.
          if (state === 'active' || state === 'background' || state === 'inactive') handler(state);
        });
        return () => subscription.remove();
      },
    },
  };
}
