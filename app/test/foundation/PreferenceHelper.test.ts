/*
 * Checks the preference helper against in-memory platform stores: the defaults, which store each
 * value lands in, clearing, failed loads, restored backups and the order of writes. The helper
 * loads both stores in init, answers reads from memory and queues writes that flush waits for.
 * Tests therefore flush, reset and init again whenever they want to see what was really persisted
 * and not what memory still holds. Separate helper instances share that loaded state.
 */
import { UserData } from '@velta/protocol';
import { PreferenceHelper } from '../../src/helper/PreferenceHelper';
import { platform } from '../../src/platform';
import { MemoryStore, type FakePlatform } from '../../src/platform/fake';

/**
 * Collects the getters' answers in one plain object, so a single comparison with FRESH catches a
 * value that was not reset.
 */
function readDefaults(p: PreferenceHelper) {
  return {
    isUserNew: p.getIsUserNew(),
    loggedIn: p.getIsUserLoggedIn(),
    first: p.getIsUserLogFirst(),
    fingerprint: p.getIsFingerPrintAvailable(),
    user: p.getUserData().toJson(),
    fbToken: p.getFirebaseToken(),
    balance: p.getBalance(),
    prefix: p.getSelectedCurrencyPrefix(),
    price: p.getSelectedCurrencyPrice(),
    currency: p.getSelectedCurrency(),
    pin: p.GetPinKey(),
    pinChange: p.GetChangePinKey(),
    pattern: p.getPatternLockType(),
    lock: p.getSecurityLockType(),
  };
}

/**
 * What the getters answer on empty stores. Balance and price are strings, the lock type is a
 * number, and the user's fields are null rather than missing.
 */
const FRESH = {
  isUserNew: true,
  loggedIn: false,
  first: false,
  fingerprint: false,
  user: {
    email: null,
    userid: null,
    apptoken: null,
    key1: null,
    address1: null,
    addressurl: null,
    txurl: null,
  },
  fbToken: '',
  balance: '0',
  prefix: 'EURO',
  price: '0',
  currency: 'euro',
  pin: '',
  pinChange: '',
  pattern: [],
  lock: 0,
};

/**
 * Gives each value something other than its default in FRESH. A value left equal to its default
 * would let a clear that skips it go unnoticed.
 */
function fillEverything(p: PreferenceHelper) {
  p.saveIsUserNew(false);
  p.saveIsUserLoggedIn(true);
  p.saveIsUserLogFirst(true);
  p.saveIsFingerPrintAvailable(true);
  p.saveUserData(UserData.fromJson({ email: 'a@b.co', userid: '7', apptoken: 'tok', key1: 'k' }));
  p.saveFirebaseToken('push');
  p.saveBalance('1.00000000');
  p.saveSelectedCurrencyPrefix('USD');
  p.saveSelectedCurrencyPrice('2.5');
  p.saveSelectedCurrency('usd');
  p.savePinKey('[1, 12, 123, 1234]');
  p.saveChangePinKey('[4, 43, 432, 4321]');
  p.savePatternLockList([0, 4, 8]);
  p.saveSecurityLockType(2);
}

/**
 * Translates the names used by readDefaults to the store's keys, for the three flags that
 * clearOnlySession leaves behind.
 */
const KEY_OF: Record<string, string> = { isUserNew: 'IsUserNew', loggedIn: 'isLoggedIn', first: 'isFirst' };

describe('PreferenceHelper', () => {
  it('reads a fresh install as the defaults', async () => {
    await PreferenceHelper.init();
    expect(readDefaults(new PreferenceHelper())).toEqual(FRESH);
  });

  it('keeps writes across a reload, secrets only in the protected store', async () => {
    await PreferenceHelper.init();
    fillEverything(new PreferenceHelper());
    await PreferenceHelper.flush();
    const fake = platform() as FakePlatform;
    // The sixth key is not a saved value but the protected half of the pairing that lets a load
    // recognise a restored backup.
    expect([...fake.protectedStore.data.keys()].sort()).toEqual(
      [
        'KEY_PIN_CHANGE',
        'KEY_PIN_IDENTIFIER',
        'fbToken',
        'pattern_lock',
        'userData',
        'secrets_pair_protected',
      ].sort(),
    );
    // The pattern is stored as strings and turned back into numbers on reading: [0, 4, 8] goes in,
    // ["0","4","8"] is stored, and [0, 4, 8] comes out.
    expect(JSON.parse(fake.protectedStore.data.get('pattern_lock')!)).toEqual(['0', '4', '8']);
    // No key may appear in both stores, or a secret would also sit in the plain one.
    expect([...fake.preferences.data.keys()].some((k) => fake.protectedStore.data.has(k))).toBe(false);

    // Without the reset the getters would answer from memory and the checks below would say
    // nothing about the stores.
    PreferenceHelper.resetForTests();
    await PreferenceHelper.init();
    const p = new PreferenceHelper();
    expect(p.getPatternLockType()).toEqual([0, 4, 8]);
    expect(p.getUserData().toJson()).toEqual({
      email: 'a@b.co',
      userid: '7',
      apptoken: 'tok',
      key1: 'k',
      address1: null,
      addressurl: null,
      txurl: null,
    });
    expect(p.getSecurityLockType()).toBe(2);
  });

  it.each([
    ['clearAllData', {}],
    ['clearOnlySession', { isUserNew: true, loggedIn: false, first: false }],
  ] as const)('%s leaves only its flags, also after a reload', async (clear, flags) => {
    const fake = platform() as FakePlatform;
    // Left by an older version under a name this one no longer knows: still a key of the store.
    fake.preferences.data.set('left_by_an_old_version', '"x"');
    // Loaded after the stray key was planted, so the clear has to cope with a key the helper has
    // no name for.
    await PreferenceHelper.init();
    const p = new PreferenceHelper();
    fillEverything(p);
    p[clear]();
    // Checked before the flush: a clear shows in memory at once, and the stores follow.
    expect(readDefaults(p)).toEqual(FRESH);
    await PreferenceHelper.flush();
    // For clearAllData this is an empty object. For clearOnlySession it is IsUserNew "true",
    // isLoggedIn "false" and isFirst "false", so the stray key and the plain half of the pairing
    // must be gone as well.
    expect(Object.fromEntries(fake.preferences.data)).toStrictEqual(
      Object.fromEntries(Object.entries(flags).map(([k, v]) => [KEY_OF[k], String(v)])),
    );
    expect([...fake.protectedStore.data.keys()]).toStrictEqual([]);
    PreferenceHelper.resetForTests();
    await PreferenceHelper.init();
    expect(readDefaults(new PreferenceHelper())).toEqual(FRESH);
  });

  it('does not keep a failed read: the next load reads again, and nothing is written meanwhile', async () => {
    const fake = platform() as FakePlatform;
    // Values are kept as JSON text, hence the inner quotes around a PIN that is itself a string.
    fake.protectedStore.data.set('KEY_PIN_IDENTIFIER', '"[1, 12, 123, 1234]"');
    fake.preferences.data.set('IsUserNew', 'false');
    const before = [new Map(fake.preferences.data), new Map(fake.protectedStore.data)];
    // Only the first call is rejected; after that the spy passes calls on to the real method.
    const read = jest
      .spyOn(fake.protectedStore, 'multiGet')
      .mockRejectedValueOnce(new Error('User interaction is not allowed.'));
    await expect(PreferenceHelper.init()).rejects.toThrow('User interaction is not allowed.');
    // Waits for anything the failed load might have queued, so the comparison would catch a late
    // write too.
    await PreferenceHelper.flush();
    expect([fake.preferences.data, fake.protectedStore.data]).toStrictEqual(before);
    await PreferenceHelper.init();
    // Two calls, one failed and one good: a rejected load must not be remembered as the result.
    expect(read).toHaveBeenCalledTimes(2);
    expect(new PreferenceHelper().GetPinKey()).toBe('[1, 12, 123, 1234]');
    expect(new PreferenceHelper().getIsUserNew()).toBe(false);
  });

  describe('a backup restored without its secrets', () => {
    // What a restore brings back: the plain values of a signed-in user with a pattern lock.
    function restoredPlainStore(fake: FakePlatform) {
      // Only the plain half of the pairing is set. The protected half stays missing, as it does
      // after a restore to another device.
      fake.preferences.data.set('secrets_pair', '"0123abcd"');
      fake.preferences.data.set('IsUserNew', 'false');
      fake.preferences.data.set('isLoggedIn', 'true');
      fake.preferences.data.set('app_security_lock', '2');
    }

    it('is read as a session that ended: sign-in next, no stale lock type', async () => {
      const fake = platform() as FakePlatform;
      restoredPlainStore(fake);
      await PreferenceHelper.init();
      const p = new PreferenceHelper();
      // The store says signed in with lock type 2, yet the load reports a new user, signed out and
      // without a lock.
      expect([p.getIsUserNew(), p.getIsUserLoggedIn(), p.getSecurityLockType()]).toEqual([true, false, 0]);
      await PreferenceHelper.flush();
      // The stale lock type is removed from the store itself, not just hidden in memory.
      expect(fake.preferences.data.has('app_security_lock')).toBe(false);
      // Paired again, so the next launch does not end the next session too.
      const pair = fake.preferences.data.get('secrets_pair');
      expect(pair).not.toBe('"0123abcd"');
      // Both halves now hold the same new text, which is what the next load compares.
      expect(fake.protectedStore.data.get('secrets_pair_protected')).toBe(pair);
      PreferenceHelper.resetForTests();
      await PreferenceHelper.init();
      expect(new PreferenceHelper().getIsUserNew()).toBe(true);
    });

    it('is not mistaken for one when the protected half of the pairing could not be written', async () => {
      const fake = platform() as FakePlatform;
      fake.preferences.data.set('IsUserNew', 'false');
      fake.preferences.data.set('app_security_lock', '2');
      // Makes the first write to the protected store fail, which is the protected half of the new
      // pairing.
      jest.spyOn(fake.protectedStore, 'setItem').mockRejectedValueOnce(new Error('keychain locked'));
      await PreferenceHelper.init();
      await PreferenceHelper.flush();
      // The plain half must not be written by itself, because a lone plain half looks exactly like
      // a restored backup and would end the session at the next load.
      expect(fake.preferences.data.has('secrets_pair')).toBe(false);
      PreferenceHelper.resetForTests();
      await PreferenceHelper.init();
      // The second load therefore keeps the lock and the known user.
      expect(new PreferenceHelper().getSecurityLockType()).toBe(2);
      expect(new PreferenceHelper().getIsUserNew()).toBe(false);
    });

    it('is told apart from the same device launching again, and from an install from before pairing', async () => {
      const fake = platform() as FakePlatform;
      restoredPlainStore(fake);
      // With equal halves in both stores the load sees the same device and keeps the lock.
      fake.protectedStore.data.set('secrets_pair_protected', '"0123abcd"');
      await PreferenceHelper.init();
      expect(new PreferenceHelper().getSecurityLockType()).toBe(2);
      PreferenceHelper.resetForTests();
      fake.preferences.data.delete('secrets_pair');
      // With neither half present the data predates pairing, so it is kept and not taken for a
      // restore.
      fake.protectedStore.data.delete('secrets_pair_protected');
      await PreferenceHelper.init();
      expect(new PreferenceHelper().getSecurityLockType()).toBe(2);
    });
  });

  it('removes the pending PIN record', async () => {
    await PreferenceHelper.init();
    const p = new PreferenceHelper();
    p.saveChangePinKey('[1, 12, 123, 1234]');
    p.removePinChange();
    expect(p.GetChangePinKey()).toBe('');
  });
});

/**
 * A platform store whose writes take effect only after a delay, each later write faster than the
 * one before: a store that let them run side by side would end up holding the first value written.
 */
class SlowStore extends MemoryStore {
  /**
   * Counts the writes started and never goes down, so the delays keep shrinking over the life of
   * the store.
   */
  private pending = 0;
  /**
   * Filled when a write takes effect, not when it is called, so it shows the real order.
   */
  landed: string[] = [];
  private later(apply: () => void, label: string) {
    // Gives 12, 9, 6 and 3 ms, then 1 for every later write. Three saves started together would
    // land in reverse, the third after 6 ms and the first after 12, leaving the oldest value in
    // the store.
    const delay = Math.max(1, 12 - 3 * this.pending++);
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        apply();
        this.landed.push(label);
        resolve();
      }, delay),
    );
  }
  override setItem(key: string, value: string) {
    return this.later(() => this.data.set(key, value), `set ${key}=${value}`);
  }
  override removeItem(key: string) {
    return this.later(() => this.data.delete(key), `remove ${key}`);
  }
}

describe('PreferenceHelper with a store that persists slowly', () => {
  let preferences: SlowStore;
  let secrets: SlowStore;

  beforeEach(async () => {
    const fake = platform() as FakePlatform;
    preferences = new SlowStore();
    secrets = new SlowStore();
    // Both stores are swapped before init, so the load and every later write go through the slow
    // ones.
    fake.preferences = preferences;
    fake.protectedStore = secrets;
    await PreferenceHelper.init();
  });

  it('persists writes in the order of the calls, whatever each write takes', async () => {
    const p = new PreferenceHelper();
    p.saveBalance('1.00000000');
    p.saveBalance('2.00000000');
    p.saveBalance('3.00000000');
    await PreferenceHelper.flush();
    // Filtered because writes other than the balance, such as the pairing, land in the same log.
    expect(preferences.landed.filter((write) => write.includes('balance'))).toEqual([
      'set balance="1.00000000"',
      'set balance="2.00000000"',
      'set balance="3.00000000"',
    ]);
    PreferenceHelper.resetForTests();
    await PreferenceHelper.init();
    // The last value saved wins after a reload as well.
    expect(new PreferenceHelper().getBalance()).toBe('3.00000000');
  });

  it('a session ended after a sign-in persists as exactly the three flags, across both stores', async () => {
    const p = new PreferenceHelper();
    fillEverything(p);
    // Called while the saves from fillEverything are still queued. A removal that overtook its own
    // key's save would leave that secret behind.
    p.clearOnlySession();
    await PreferenceHelper.flush();
    // The protected store must end up empty, with the pairing half gone too.
    expect([...secrets.data.keys()]).toEqual([]);
    expect(Object.fromEntries(preferences.data)).toEqual({
      isLoggedIn: 'false',
      isFirst: 'false',
      IsUserNew: 'true',
    });
    PreferenceHelper.resetForTests();
    await PreferenceHelper.init();
    expect(readDefaults(new PreferenceHelper())).toEqual(FRESH);
  });
});
