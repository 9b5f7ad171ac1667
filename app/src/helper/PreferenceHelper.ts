import { UserData } from '@velta/protocol';
import { platform, type KeyValueStore } from '../platform';

/** A confirmed send: the address as sent (trimmed), the amount as typed, when (ms since 1970). */
export interface SendOrder {
  address: string;
  amount: string;
  time: number;
}

/** The send being looked for in the history, if any, and the sends made lately. */
export interface SendOrders {
  pending?: SendOrder;
  recent: SendOrder[];
}

function isOrder(value: unknown): value is SendOrder {
  const o = value as SendOrder | null;
  return (
    typeof o === 'object' &&
    o !== null &&
    typeof o.address === 'string' &&
    typeof o.amount === 'string' &&
    typeof o.time === 'number'
  );
}

type Value = boolean | number | string | string[];

interface KeySpec {
  fallback: Value;
  protected: boolean;
}

// Every stored value, its value when absent, and whether it is secret to the user (those live in
// the platform's protected storage).
const KEYS = {
  IsUserNew: { fallback: true, protected: false },
  isLoggedIn: { fallback: false, protected: false },
  isFirst: { fallback: false, protected: false },
  IsFingerPrintAvailable: { fallback: false, protected: false },
  userData: { fallback: '{}', protected: true },
  fbToken: { fallback: '', protected: true },
  balance: { fallback: '0', protected: false },
  block_height: { fallback: '0', protected: false },
  prefix: { fallback: 'EURO', protected: false },
  sel_currency_price: { fallback: '0', protected: false },
  sel_currency: { fallback: 'euro', protected: false },
  KEY_PIN_IDENTIFIER: { fallback: '', protected: true },
  KEY_PIN_CHANGE: { fallback: '', protected: true },
  pattern_lock: { fallback: [], protected: true },
  app_security_lock: { fallback: 0, protected: false },
  // Wrong PIN or pattern attempts in a row, and when the wait they earned ends (ms since 1970).
  lock_failures: { fallback: 0, protected: true },
  lock_wait_until: { fallback: 0, protected: true },
  // Seconds in the background after which the lock is asked again; -1: never (the default).
  auto_lock: { fallback: -1, protected: false },
  // The send whose answer never arrived, until the history shows whether it was made, and the
  // sends made lately (a repeat of one is asked about). Addresses and amounts are the user's own.
  pending_send: { fallback: '', protected: true },
  // One random id kept in both stores: a backup restore brings the plain store back without the
  // protected one (its secrets never leave the device), and then the two no longer match.
  secrets_pair: { fallback: '', protected: false },
  secrets_pair_protected: { fallback: '', protected: true },
} satisfies Record<string, KeySpec>;

type Key = keyof typeof KEYS;
const ALL_KEYS = Object.keys(KEYS) as Key[];

/**
 * The loaded store: an in-memory view that answers every read at once, with writes persisted in
 * the background strictly in call order (one queue for both kinds of storage).
 */
class LoadedStore {
  private values = new Map<Key, Value>();
  private queue: Promise<void> = Promise.resolve();

  static async load(): Promise<LoadedStore> {
    const store = new LoadedStore();
    const { preferences, protectedStore } = platform();
    const plainKeys = ALL_KEYS.filter((k) => !KEYS[k].protected);
    const secretKeys = ALL_KEYS.filter((k) => KEYS[k].protected);
    const [plain, secret] = await Promise.all([
      preferences.multiGet(plainKeys),
      protectedStore.multiGet(secretKeys),
    ]);
    for (const [key, raw] of Object.entries({ ...plain, ...secret })) {
      if (raw === null) continue;
      try {
        store.values.set(key as Key, JSON.parse(raw) as Value);
      } catch {
        // A value this version cannot read is treated as absent rather than crashing the launch.
      }
    }
    return store;
  }

  get<T extends Value>(key: Key): T {
    return (this.values.has(key) ? this.values.get(key) : KEYS[key].fallback) as T;
  }

  set(key: Key, value: Value): void {
    this.values.set(key, value);
    const text = JSON.stringify(value);
    this.persist(key, (s) => s.setItem(key, text));
  }

  remove(key: Key): void {
    this.values.delete(key);
    this.persist(key, (s) => s.removeItem(key));
  }

  /** Empties both stores, keys this version does not know included (the protected store cannot
   * list its keys, so there it is every key the app has ever kept). */
  clear(): void {
    this.values.clear();
    for (const key of ALL_KEYS.filter((k) => KEYS[k].protected)) {
      this.persist(key, (s) => s.removeItem(key));
    }
    this.enqueue(() => platform().preferences.clear(), 'every plain key');
  }

  /** True when the plain values came back (a restored backup) without the secrets they go with. */
  lostItsSecrets(): boolean {
    const plain = this.get<string>('secrets_pair');
    return plain !== '' && plain !== this.get<string>('secrets_pair_protected');
  }

  /** Ties the two stores together from now on, unless they already are. */
  pair(): void {
    const id = this.get<string>('secrets_pair');
    if (id !== '' && id === this.get<string>('secrets_pair_protected')) return;
    const fresh = Array.from(platform().random.bytes(12), (b) => b.toString(16).padStart(2, '0')).join('');
    this.values.set('secrets_pair_protected', fresh);
    this.values.set('secrets_pair', fresh);
    const text = JSON.stringify(fresh);
    this.enqueue(async () => {
      await platform().protectedStore.setItem('secrets_pair_protected', text);
      // Only once the protected half is kept: a failed or interrupted write there must not look
      // like a restore that lost its secrets at the next launch.
      await platform().preferences.setItem('secrets_pair', text);
    }, 'secrets_pair');
  }

  /** Resolves when every write made so far has reached the platform stores. */
  flushed(): Promise<void> {
    return this.queue;
  }

  private persist(key: Key, write: (s: KeyValueStore) => Promise<void>): void {
    const target = KEYS[key].protected ? platform().protectedStore : platform().preferences;
    this.enqueue(() => write(target), key);
  }

  private enqueue(write: () => Promise<void>, what: string): void {
    this.queue = this.queue
      .then(write)
      .catch((error: unknown) =>
        console.warn('preference write failed', what, error instanceof Error ? error.message : ''),
      );
  }
}

let loading: Promise<LoadedStore> | undefined;
let announceLoaded: (store: LoadedStore) => void = () => undefined;
let loaded = new Promise<LoadedStore>((resolve) => (announceLoaded = resolve));

/** The first successful load: the session ends if the secrets did not come back with a restore. */
function opened(store: LoadedStore): LoadedStore {
  PreferenceHelper._prefsInstance = store;
  if (store.lostItsSecrets()) {
    // The stored lock type has no PIN or pattern behind it any more, and the user record is gone:
    // the next screen is sign-in, which sets a new lock.
    new PreferenceHelper().clearOnlySession();
  }
  store.pair();
  announceLoaded(store);
  return store;
}

export class PreferenceHelper {
  static _prefsInstance: LoadedStore | undefined;

  /**
   * Loads the platform stores once; later calls complete with the same loaded store. A failed
   * load (the keychain refuses reads while the phone is locked) is not kept: the next call reads
   * again, and nothing is written meanwhile.
   */
  static init(): Promise<LoadedStore> {
    if (PreferenceHelper._prefsInstance) return Promise.resolve(PreferenceHelper._prefsInstance);
    loading ??= LoadedStore.load().then(opened, (error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  }

  /** Completes once a load has succeeded, however many reads that took; never fails. */
  static whenLoaded(): Promise<LoadedStore> {
    return loaded;
  }

  /** Resolves when all writes so far are persisted (tests, and screens that exit the app). */
  static flush(): Promise<void> {
    return PreferenceHelper._prefsInstance?.flushed() ?? Promise.resolve();
  }

  /** Forgets the loaded view so the next `init` reads the platform stores again (tests only). */
  static resetForTests(): void {
    PreferenceHelper._prefsInstance = undefined;
    loading = undefined;
    loaded = new Promise<LoadedStore>((resolve) => (announceLoaded = resolve));
  }

  private get store(): LoadedStore {
    const store = PreferenceHelper._prefsInstance;
    if (!store) throw new Error('PreferenceHelper used before init() completed');
    return store;
  }

  saveIsUserNew(value: boolean) {
    this.store.set('IsUserNew', value);
  }
  getIsUserNew(): boolean {
    return this.store.get('IsUserNew');
  }
  saveIsUserLoggedIn(value: boolean) {
    this.store.set('isLoggedIn', value);
  }
  getIsUserLoggedIn(): boolean {
    return this.store.get('isLoggedIn');
  }
  saveIsUserLogFirst(value: boolean) {
    this.store.set('isFirst', value);
  }
  getIsUserLogFirst(): boolean {
    return this.store.get('isFirst');
  }
  saveIsFingerPrintAvailable(value: boolean) {
    this.store.set('IsFingerPrintAvailable', value);
  }
  getIsFingerPrintAvailable(): boolean {
    return this.store.get('IsFingerPrintAvailable');
  }

  saveUserData(user: UserData) {
    this.store.set('userData', JSON.stringify(user.toJson()));
  }
  getUserData(): UserData {
    return UserData.fromJson(JSON.parse(this.store.get<string>('userData')));
  }

  saveFirebaseToken(token: string) {
    this.store.set('fbToken', token);
  }
  getFirebaseToken(): string {
    return this.store.get('fbToken');
  }
  saveBalance(balance: string) {
    this.store.set('balance', balance);
  }
  getBalance(): string {
    return this.store.get('balance');
  }
  saveBlockHeight(blocks: string) {
    this.store.set('block_height', blocks);
  }
  getBlockHeight(): string {
    return this.store.get('block_height');
  }
  saveSelectedCurrencyPrefix(code: string) {
    this.store.set('prefix', code);
  }
  getSelectedCurrencyPrefix(): string {
    return this.store.get('prefix');
  }
  saveSelectedCurrencyPrice(price: string) {
    this.store.set('sel_currency_price', price);
  }
  getSelectedCurrencyPrice(): string {
    return this.store.get('sel_currency_price');
  }
  saveSelectedCurrency(code: string) {
    this.store.set('sel_currency', code);
  }
  getSelectedCurrency(): string {
    return this.store.get('sel_currency');
  }

  savePinKey(record: string) {
    this.store.set('KEY_PIN_IDENTIFIER', record);
  }
  GetPinKey(): string {
    return this.store.get('KEY_PIN_IDENTIFIER');
  }
  saveChangePinKey(record: string) {
    this.store.set('KEY_PIN_CHANGE', record);
  }
  GetChangePinKey(): string {
    return this.store.get('KEY_PIN_CHANGE');
  }
  removePinChange() {
    this.store.remove('KEY_PIN_CHANGE');
  }

  savePatternLockList(points: readonly number[]) {
    this.store.set(
      'pattern_lock',
      points.map((p) => String(p)),
    );
  }
  getPatternLockType(): number[] {
    return this.store.get<string[]>('pattern_lock').map((p) => parseInt(p, 10));
  }

  saveSecurityLockType(type: number) {
    this.store.set('app_security_lock', type);
  }
  getSecurityLockType(): number {
    return this.store.get('app_security_lock');
  }

  saveLockFailures(count: number) {
    this.store.set('lock_failures', count);
  }
  getLockFailures(): number {
    return this.store.get('lock_failures');
  }
  saveLockWaitUntil(time: number) {
    this.store.set('lock_wait_until', time);
  }
  getLockWaitUntil(): number {
    return this.store.get('lock_wait_until');
  }

  saveAutoLockSeconds(seconds: number) {
    this.store.set('auto_lock', seconds);
  }
  getAutoLockSeconds(): number {
    return this.store.get('auto_lock');
  }

  saveSendOrders(orders: SendOrders) {
    this.store.set('pending_send', JSON.stringify(orders));
  }
  /** What was kept; a value this version cannot read counts as nothing pending. */
  getSendOrders(): SendOrders {
    try {
      const parsed = JSON.parse(this.store.get<string>('pending_send') || '{}') as Partial<SendOrders>;
      return {
        pending: isOrder(parsed.pending) ? parsed.pending : undefined,
        recent: Array.isArray(parsed.recent) ? parsed.recent.filter(isOrder) : [],
      };
    } catch {
      return { recent: [] };
    }
  }

  /** Deletes every key of the store: afterwards it reads as a fresh install. */
  clearAllData() {
    this.store.clear();
  }

  /** Ends the session: nothing survives but the three flags that send the next launch to sign-in. */
  clearOnlySession() {
    this.clearAllData();
    this.saveIsUserLoggedIn(false);
    this.saveIsUserLogFirst(false);
    this.saveIsUserNew(true);
  }
}
