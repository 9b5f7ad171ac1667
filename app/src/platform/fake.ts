/*
 * Implements Platform in memory, so code written against the interface runs without a device.
 * createFakePlatform builds one state object, and the facilities close over it: calls record what
 * they were given there and answer from the values it holds at that moment. A test sets fields
 * such as connection or biometricResult before acting, then reads the recorded lists afterwards.
 * The two stores keep their own maps, and setAppActivity plays the part of the operating system by
 * calling the registered lifecycle handlers.
 */
import type {
  AppActivity,
  BiometricKind,
  ChannelImportance,
  ConnectionType,
  KeyValueStore,
  NotificationChannel,
  Platform,
  PushMessage,
  PushOptions,
} from './types';

// In-memory stand-ins for every device facility. Tests read and steer them through the fields.

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  async multiGet(keys: readonly string[]) {
    // An absent key yields null, matching the AsyncStorage-backed store; an empty string is kept
    // as a value.
    return Object.fromEntries(keys.map((key) => [key, this.data.get(key) ?? null]));
  }
  async setItem(key: string, value: string) {
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    this.data.delete(key);
  }
  async clear() {
    this.data.clear();
  }
}

/**
 * Narrows both stores to MemoryStore, so tests can reach their data maps without a cast.
 */
export interface FakePlatform extends Platform {
  preferences: MemoryStore;
  protectedStore: MemoryStore;
  state: {
    connection: ConnectionType;
    /** Every text put on the clipboard, in order; the last one is what it holds. */
    clipboard: string[];
    /** Tags that keep screen capture out; empty when screenshots are allowed. */
    captureBlockedBy: Set<string>;
    lifecycleHandlers: Set<(state: AppActivity) => void>;
    openedUrls: string[];
    openableUrls: boolean;
    biometricAvailable: boolean;
    biometricKinds: BiometricKind[];
    /**
     * What the prompt resolves to while biometricError is unset; false stands for a refused or
     * cancelled prompt.
     */
    biometricResult: boolean;
    /** When set, the prompt request fails with this platform error text. */
    biometricError: string | null;
    biometricKindsError: boolean;
    biometricPrompts: string[];
    pushInitError: Error | null;
    pushToken: string | null;
    pushOptions: PushOptions | null;
    /**
     * Handlers are only collected here. A test delivers a message by calling them itself.
     */
    pushHandlers: { message: ((m: PushMessage) => void)[]; opened: ((m: PushMessage) => void)[] };
    channels: { id: string; name: string; description: string; importance: ChannelImportance }[];
    notifications: {
      id: number;
      title: string | undefined;
      body: string | undefined;
      payload: string;
      channel?: NotificationChannel;
    }[];
    foregroundPresentation: boolean;
    localNotificationsReady: boolean;
    shared: { base64Png: string; fileName: string }[];
    privateKeyPem: string;
  };
}

export function createFakePlatform(privateKeyPem = ''): FakePlatform {
  // The methods below close over this very object. Changing its fields takes effect on the next
  // call, but assigning a new object to the platform's state property would leave the methods on
  // the old one.
  const state: FakePlatform['state'] = {
    connection: 'wifi',
    clipboard: [],
    captureBlockedBy: new Set(),
    lifecycleHandlers: new Set(),
    openedUrls: [],
    openableUrls: true,
    biometricAvailable: false,
    biometricKinds: [],
    biometricResult: true,
    biometricError: null,
    biometricKindsError: false,
    biometricPrompts: [],
    pushInitError: null,
    pushToken: 'fake-push-token',
    pushOptions: null,
    pushHandlers: { message: [], opened: [] },
    channels: [],
    notifications: [],
    foregroundPresentation: false,
    localNotificationsReady: false,
    shared: [],
    privateKeyPem,
  };
  return {
    state,
    preferences: new MemoryStore(),
    protectedStore: new MemoryStore(),
    connectivity: { connectionType: async () => state.connection },
    clipboard: {
      async setText(text) {
        state.clipboard.push(text);
      },
      getText: async () => state.clipboard.at(-1) ?? '',
    },
    urlOpener: {
      async open(url) {
        // A refused address is not recorded, so openedUrls lists successful openings only.
        if (!state.openableUrls) return false;
        state.openedUrls.push(url);
        return true;
      },
    },
    biometrics: {
      canCheck: async () => state.biometricAvailable,
      async availableKinds() {
        if (state.biometricKindsError) throw new Error('biometric kinds unavailable');
        return state.biometricKinds;
      },
      async authenticate(prompt) {
        // Recorded before the error check, so prompts that fail are counted too.
        state.biometricPrompts.push(prompt);
        if (state.biometricError) throw new Error(state.biometricError);
        return state.biometricResult;
      },
    },
    push: {
      async initialize(options) {
        // A failed initialisation leaves pushOptions as it was, null on a fresh fake.
        if (state.pushInitError) throw state.pushInitError;
        state.pushOptions = options;
      },
      getToken: async () => state.pushToken,
      onMessage: (handler) => void state.pushHandlers.message.push(handler),
      onMessageOpenedApp: (handler) => void state.pushHandlers.opened.push(handler),
      async presentInForeground() {
        state.foregroundPresentation = true;
      },
      async initLocalNotifications() {
        state.localNotificationsReady = true;
      },
      async createChannel(id, name, description, importance = 'max') {
        // Channels are appended without a check on the id, so creating one twice leaves two
        // entries, unlike notifications.
        state.channels.push({ id, name, description, importance });
      },
      async showLocalNotification(id, title, body, payload, channel) {
        // The tray keeps one notification per id, so a repeated id replaces the earlier one.
        state.notifications = state.notifications.filter((n) => n.id !== id);
        // The replacement goes to the end: showing ids 1, 2 and then 1 again leaves the order 2,
        // 1.
        state.notifications.push({ id, title, body, payload, channel });
      },
    },
    sharing: {
      async sharePng(base64Png, fileName) {
        state.shared.push({ base64Png, fileName });
      },
    },
    appInfo: { version: () => '1.0.0' },
    assets: { privateKeyPem: async () => state.privateKeyPem },
    random: { bytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)) },
    screenCapture: {
      async prevent(tag) {
        // Tags form a set, not a count: preventing twice with one tag is undone by a single allow,
        // while different tags must each be released.
        state.captureBlockedBy.add(tag);
      },
      async allow(tag) {
        state.captureBlockedBy.delete(tag);
      },
    },
    lifecycle: {
      onChange(handler) {
        // Registering the same function twice keeps one entry, and either returned function
        // removes it.
        state.lifecycleHandlers.add(handler);
        return () => state.lifecycleHandlers.delete(handler);
      },
    },
  };
}

/** Moves the fake app to the background or back to the front. */
export function setAppActivity(fake: FakePlatform, activity: AppActivity): void {
  // Loops over a copy, so handlers may subscribe or unsubscribe while running; one added during
  // the loop first hears the next change.
  for (const handler of [...fake.state.lifecycleHandlers]) handler(activity);
}
