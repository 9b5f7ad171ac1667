/* Fakes at the native-module boundary: the objects that libraries look up with expo-modules-core's
   requireNativeModule and React Native's TurboModuleRegistry. Everything above them (the libraries'
   own JavaScript, its argument checks and conversions) runs for real, so a call the native side
   would refuse fails the test. A fake records each call; a method it does not define throws. */
import { NativeModules } from 'react-native';

export interface NativeCall {
  module: string;
  method: string;
  args: unknown[];
}

// Kept on globalThis so that a test which resets the module registry still sees one set of fakes.
const state = ((globalThis as { __nativeFakes?: unknown }).__nativeFakes ??= {
  calls: [] as NativeCall[],
  expoModules: new Map<string, object>(),
}) as { calls: NativeCall[]; expoModules: Map<string, object> };

export const nativeCalls = state.calls;

/** Forgets every fake and recorded call (call with jest.resetModules, before loading the adapter). */
export function resetNativeFakes(): void {
  state.calls.length = 0;
  state.expoModules.clear();
  // Asked by expo-notifications as it loads, whoever imports it: a fresh install has no
  // Expo push registration.
  fakeExpoModule('NotificationsServerRegistrationModule', { getRegistrationInfoAsync: async () => null });
  fakeFirebase();
}

/** The calls made to one module, in order, as [method, ...args]. */
export function callsTo(module: string): unknown[][] {
  return nativeCalls.filter((call) => call.module === module).map((call) => [call.method, ...call.args]);
}

type Impl = Record<string, unknown>;

// Every native module can carry events; subscribing is allowed whether or not a test fakes it.
const EVENT_METHODS = { addListener: () => undefined, removeListeners: () => undefined };

function fakeModule(name: string, own: Impl): object {
  const impl: Impl = { ...EVENT_METHODS, ...own };
  return new Proxy(impl, {
    get(target, property) {
      if (typeof property === 'symbol' || property === 'then' || property === '$$typeof') return undefined;
      if (property in target) {
        const value = target[property];
        // Native classes (a file, a directory) are served as they are: libraries extend them.
        if (typeof value !== 'function' || /^[A-Z]/.test(property)) return value;
        return (...args: unknown[]) => {
          nativeCalls.push({ module: name, method: property, args });
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      }
      // Constants (upper case) read as absent; any other name is a method the test did not expect.
      if (/^[A-Z_0-9]+$/.test(property)) return undefined;
      return (...args: unknown[]) => {
        nativeCalls.push({ module: name, method: property, args });
        throw new Error(`native ${name}.${property} is not faked`);
      };
    },
    has: (target, property) =>
      typeof property === 'string' && !/^[A-Z_0-9]+$/.test(property) ? true : property in target,
  });
}

const expoModules = state.expoModules;

/** Serves `impl` as the Expo native module `name` from the next lookup on. */
export function fakeExpoModule(name: string, impl: Impl): void {
  expoModules.set(name, fakeModule(name, impl));
}

/** Serves `impl` as the TurboModule `name`. */
export function fakeTurboModule(name: string, impl: Impl): void {
  // Defined, not assigned: jest-expo installs its own answer-nothing mocks as getters.
  Object.defineProperty(NativeModules, name, {
    configurable: true,
    enumerable: true,
    writable: true,
    value: fakeModule(name, impl),
  });
}

/** expo-modules-core with its lookups answered from the fakes (jest.mock factory). */
export function expoModulesCoreWithFakes(): object {
  const actual = jest.requireActual('expo-modules-core');
  const expo = (globalThis as { expo: Record<string, unknown> }).expo;
  // A required module nobody faked loads (libraries look many up at import) but throws on use; an
  // optional one is absent, as on a build without it.
  const required = (name: string) => {
    if (!expoModules.has(name)) expoModules.set(name, fakeModule(name, {}));
    return expoModules.get(name);
  };
  const optional = (name: string) => expoModules.get(name) ?? null;
  return {
    ...actual,
    // The JavaScript versions of the classes that a phone's runtime installs natively.
    EventEmitter: expo.EventEmitter,
    NativeModule: expo.NativeModule,
    SharedObject: expo.SharedObject,
    requireNativeModule: required,
    requireOptionalNativeModule: optional,
  };
}

/**
 * @react-native-firebase's two TurboModules, linked into every phone build; `nativeApps` are the
 * apps its native side started from the Firebase files.
 */
export function fakeFirebase(nativeApps: unknown[] = []) {
  fakeTurboModule('NativeRNFBTurboApp', {
    getConstants: () => ({ NATIVE_FIREBASE_APPS: nativeApps, FIREBASE_RAW_JSON: '{}' }),
    // The native side refuses options that lack what its SDK builder needs.
    initializeApp(options: Record<string, unknown>, appConfig: Record<string, unknown>) {
      for (const key of ['apiKey', 'appId', 'projectId', 'messagingSenderId']) {
        if (typeof options[key] !== 'string') return Promise.reject(new Error(`native: ${key} missing`));
      }
      return Promise.resolve({ options, appConfig });
    },
    eventsNotifyReady: () => undefined,
    eventsAddListener: () => undefined,
    eventsRemoveListener: () => undefined,
  });
  fakeTurboModule('NativeRNFBTurboMessaging', {
    getConstants: () => ({ isAutoInitEnabled: true, isRegisteredForRemoteNotifications: true }),
    getToken: () => Promise.resolve('fcm-device-token'),
  });
}
