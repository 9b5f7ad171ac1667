// One small interface per device facility, so screens and controllers never import a device
// library directly and tests can swap in the in-memory fakes.

export interface KeyValueStore {
  /** Values for the given keys; a missing key maps to null. */
  multiGet(keys: readonly string[]): Promise<Record<string, string | null>>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The ordinary preference store, which can also forget every key it holds. */
export interface PlainStore extends KeyValueStore {
  clear(): Promise<void>;
}

export type ConnectionType = 'mobile' | 'wifi' | 'none';

export interface Connectivity {
  connectionType(): Promise<ConnectionType>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
  /** What the clipboard holds now; rejects where it cannot be read (a browser may refuse). */
  getText(): Promise<string>;
}

export interface UrlOpener {
  /** Resolves false when the platform cannot open the URL. */
  open(url: string): Promise<boolean>;
}

export type BiometricKind = 'fingerprint' | 'face' | 'iris';

export interface Biometrics {
  /** Hardware present and at least one biometric enrolled. */
  canCheck(): Promise<boolean>;
  availableKinds(): Promise<BiometricKind[]>;
  /**
   * Shows the system prompt; resolves true only when the user was recognised, false when not.
   * Rejects with the platform's error text when the request itself fails (none enrolled, locked out).
   */
  authenticate(prompt: string): Promise<boolean>;
}

export interface PushOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
}

export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export interface Push {
  /** Initialises the messaging client; rejects when push services are unavailable. */
  initialize(options: PushOptions): Promise<void>;
  getToken(): Promise<string | null>;
  onMessage(handler: (message: PushMessage) => void): void;
  onMessageOpenedApp(handler: (message: PushMessage) => void): void;
  /** Lets notifications that arrive while the app is in front show with alert, badge and sound. */
  presentInForeground(): Promise<void>;
  /** Prepares the local-notification facility; on iOS this asks for the alert, sound and badge permissions. */
  initLocalNotifications(): Promise<void>;
  createChannel(id: string, name: string, description: string, importance?: ChannelImportance): Promise<void>;
  /** A missing title or body leaves that line out; `channel` is created on first use where channels exist. */
  showLocalNotification(
    id: number,
    title: string | undefined,
    body: string | undefined,
    payload: string,
    channel?: NotificationChannel,
  ): Promise<void>;
}

export type ChannelImportance = 'high' | 'max';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface Sharing {
  /** Writes the PNG (Base64) to the temporary directory under `fileName` and opens the share sheet. */
  sharePng(base64Png: string, fileName: string): Promise<void>;
}

export interface AppInfo {
  version(): string;
}

export interface Assets {
  /** The RSA private key that ships with the app, as PEM text. */
  privateKeyPem(): Promise<string>;
}

export interface ScreenCapture {
  /** Keeps screenshots and screen recordings out until every tag that asked is allowed again. */
  prevent(tag: string): Promise<void>;
  allow(tag: string): Promise<void>;
}

export interface RandomSource {
  bytes(count: number): Uint8Array;
}

export type AppActivity = 'active' | 'background' | 'inactive';

export interface AppLifecycle {
  /** Hears every change of the app's state (in front, gone to the background); returns the unsubscribe. */
  onChange(handler: (state: AppActivity) => void): () => void;
}

export interface Platform {
  preferences: PlainStore;
  protectedStore: KeyValueStore;
  connectivity: Connectivity;
  clipboard: Clipboard;
  urlOpener: UrlOpener;
  biometrics: Biometrics;
  push: Push;
  sharing: Sharing;
  appInfo: AppInfo;
  assets: Assets;
  random: RandomSource;
  screenCapture: ScreenCapture;
  lifecycle: AppLifecycle;
}
