/*
 * Plays a launch on a fake platform and a fake clock: the stores are seeded as an earlier run
 * would have left them, the splash route is rendered, time is moved by hand, and the route stack
 * with its parameters shows where the launch went. The cases differ in the stored lock, in the
 * fingerprint result and in whether the protected store can be read. Whatever shapes the launch,
 * seeded data and fake biometric settings alike, has to be in place before the splash renders.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { setStatusBarStyle } from 'expo-status-bar';
import { PreferenceHelper } from '../../src/helper/PreferenceHelper';
import { setAppActivity } from '../../src/platform/fake';
import { advance, fake, useFakeClock, renderAt, settle, stack, topParams } from './harness';

/**
 * A seed runs synchronously. Its saves count as stored only after the flush in storedBefore.
 */
type Seed = (p: PreferenceHelper) => void;

/** What an earlier run left in the platform stores. */
async function storedBefore(seed: Seed) {
  await PreferenceHelper.init();
  seed(new PreferenceHelper());
  // Saves are queued, so the flush has to finish before the reset, or the launch could start from
  // half-written stores.
  await PreferenceHelper.flush();
  // Drops what the helper holds in memory but leaves the stores alone, so the launch must load
  // them again.
  PreferenceHelper.resetForTests();
}

// The store holds whatever an earlier run wrote; the splash must read it only after it has loaded.
async function launchWith(seed: Seed) {
  await storedBefore(seed);
  renderAt('SplashScreenUI');
}

// Jest hoists this call above the imports, which is why the setStatusBarStyle imported at the top
// is already the mock.
jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));

beforeEach(() => useFakeClock());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The mock function is created once for the whole module, so its recorded calls would otherwise
  // run on into the next test.
  (setStatusBarStyle as jest.Mock).mockClear();
});

describe('launch routing', () => {
  // Each row gives a name, the seed, the expected route and the parameters that route must
  // receive. Undefined means it is opened without parameters.
  it.each<[string, Seed, string, unknown]>([
    ['fresh install', () => undefined, 'LoginScreenUI', undefined],
    ['session ended', (p) => p.clearOnlySession(), 'LoginScreenUI', undefined],
    [
      'returning user, PIN set',
      (p) => {
        p.saveIsUserNew(false);
        // The PIN is saved as text, not as an array: the list of its growing prefixes, 1, 12, 123
        // and 1234.
        p.savePinKey('[1, 12, 123, 1234]');
      },
      'PinConfirmEntryActivity',
      { isForChangePassword: false, isChangePin: false },
    ],
    [
      'returning user, no lock stored',
      (p) => p.saveIsUserNew(false),
      'PinEntryActivity',
      { isChangePin: false },
    ],
    [
      'lock type 2',
      (p) => {
        p.saveIsUserNew(false);
        p.saveSecurityLockType(2);
        p.savePatternLockList([0, 4, 8]);
      },
      'CheckPattern',
      { pattern: [0, 4, 8], isChangePattern: false, isForChangePassword: false, isPlainTitle: true },
    ],
    [
      'unknown lock type 7',
      (p) => {
        p.saveIsUserNew(false);
        // A type without a case of its own ends on the pattern screen, just like type 2, so an
        // unexpected number still leaves the wallet locked.
        p.saveSecurityLockType(7);
        p.savePatternLockList([2, 1]);
      },
      'CheckPattern',
      { pattern: [2, 1], isChangePattern: false, isForChangePassword: false, isPlainTitle: true },
    ],
  ])('%s', async (_name, seed, target, params) => {
    await launchWith(seed);
    // Pins the delay to the millisecond: at 2499 ms the splash is still up, and one more makes
    // 2500.
    await advance(2499);
    expect(stack()).toEqual(['SplashScreenUI']);
    await advance(1);
    await settle();
    // The target stands alone on the stack: the splash is replaced, not left underneath.
    expect(stack()).toEqual([target]);
    expect(topParams()).toEqual(params);
  });

  it('lock type 1, recognised: adopts the fingerprint lock and opens the main frame', async () => {
    // A PIN and a pattern are stored beside lock type 1 so that the last assertion can show both
    // being dropped.
    await launchWith((p) => {
      p.saveIsUserNew(false);
      p.saveSecurityLockType(1);
      p.savePinKey('[1, 12, 123, 1234]');
      p.savePatternLockList([1, 2, 3]);
    });
    await advance(2500);
    await settle();
    expect(fake().state.biometricPrompts).toEqual(['touch Finger Sensor']);
    expect(stack()).toEqual(['MainScreenUI']);
    const p = new PreferenceHelper();
    // Once the finger is recognised the other locks are emptied, while the lock type stays 1.
    expect([p.GetPinKey(), p.getSecurityLockType(), p.getPatternLockType()]).toEqual(['', 1, []]);
  });

  // The second row pairs a positive result with an error, which shows that an error counts as a
  // failure whatever the result says.
  it.each([
    ['not recognised', false, null],
    ['prompt fails', true, 'No fingerprints enrolled'],
  ])('lock type 1, %s: the splash offers the prompt again and keeps the data', async (_n, result, error) => {
    // Set before the launch, because the splash raises the first prompt without any press.
    fake().state.biometricResult = result;
    fake().state.biometricError = error;
    await launchWith((p) => {
      p.saveIsUserNew(false);
      p.saveSecurityLockType(1);
      p.savePatternLockList([1, 2, 3]);
    });
    expect(screen.queryByTestId('splash-retry')).toBeNull();
    await advance(2500);
    await settle();
    expect(stack()).toEqual(['SplashScreenUI']);
    // A failed prompt must not drop the pattern; only a recognised finger does that.
    expect(new PreferenceHelper().getPatternLockType()).toEqual([1, 2, 3]);
    await advance(10_000);
    // Nothing prompts by itself; the user asks for it.
    expect(fake().state.biometricPrompts).toHaveLength(1);
    expect(screen.getByTestId('splash-fingerprint-failed')).toHaveTextContent('Fingerprint not recognised');

    // A second miss leaves the retry in place; a recognised finger opens the wallet.
    fireEvent.press(screen.getByTestId('splash-retry'));
    await settle();
    // The fake still answers with the failing result, so this press is the second miss.
    expect(fake().state.biometricPrompts).toHaveLength(2);
    expect(screen.getByTestId('splash-retry')).toBeTruthy();
    fake().state.biometricResult = true;
    fake().state.biometricError = null;
    fireEvent.press(screen.getByTestId('splash-retry'));
    await settle();
    // One prompt from the launch and two from the presses make three.
    expect(fake().state.biometricPrompts).toHaveLength(3);
    expect(stack()).toEqual(['MainScreenUI']);
    expect(new PreferenceHelper().getSecurityLockType()).toBe(1);
  });
});

describe('splash view', () => {
  it('shows the title, records fingerprint availability and sets the status bar', async () => {
    const style = setStatusBarStyle as jest.Mock;
    // Has to be set before the launch, which looks up the available kinds and stores the answer.
    fake().state.biometricKinds = ['fingerprint'];
    await launchWith(() => undefined);
    await settle();
    expect(screen.getByTestId('splash-title').props.children).toBe('VELTA COIN');
    expect(new PreferenceHelper().getIsFingerPrintAvailable()).toBe(true);
    expect(style).toHaveBeenCalledWith('light', false);
    // The count is taken while the splash is up, so the last assertion proves a further call on
    // the way to the next screen, whatever its arguments.
    const before = style.mock.calls.length;
    await advance(2500);
    await settle();
    expect(style.mock.calls.length).toBeGreaterThan(before);
  });
});

describe('a launch while the protected storage cannot be read', () => {
  // A keychain that refuses reads until the phone is unlocked (iOS answers this way after a
  // background launch by a push message while the device is locked).
  function lockedKeychain() {
    // An object rather than a bare boolean, so that a test can flip the flag after the spy is in
    // place.
    const keychain = { unlocked: false };
    // The real read is bound before the spy replaces it. Looked up inside the mock, multiGet would
    // be the mock itself and call itself without end.
    const read = fake().protectedStore.multiGet.bind(fake().protectedStore);
    jest.spyOn(fake().protectedStore, 'multiGet').mockImplementation((keys) => {
      if (!keychain.unlocked) return Promise.reject(new Error('User interaction is not allowed.'));
      return read(keys);
    });
    return keychain;
  }
  const seedPinUser = (p: PreferenceHelper) => {
    p.saveIsUserNew(false);
    p.savePinKey('[1, 12, 123, 1234]');
  };
  // Copies of both maps. The live maps would change along with the stores, and comparing them with
  // themselves would prove nothing.
  const stored = () => [new Map(fake().preferences.data), new Map(fake().protectedStore.data)];

  async function launchLocked() {
    await storedBefore(seedPinUser);
    // Locked only after seeding, since storedBefore has to load the stores itself.
    const keychain = lockedKeychain();
    renderAt('SplashScreenUI');
    return keychain;
  }

  it('reads again, then says what happened and offers "Try again"; nothing is wiped', async () => {
    const keychain = await launchLocked();
    const before = stored();
    await advance(2500);
    await settle();
    // At 2.5 s the first read has failed, but no message shows yet because further attempts are
    // still to come.
    expect(screen.queryByTestId('splash-storage-failed')).toBeNull();
    // Brings the total to 4.5 s, by which time the attempts are used up and the message is due.
    await advance(2000);
    await settle();
    expect(stack()).toEqual(['SplashScreenUI']);
    expect(screen.getByTestId('splash-storage-failed')).toHaveTextContent(
      "Your wallet's secure storage could not be read. Unlock your phone, then try again.",
    );
    expect(screen.getByTestId('splash-retry')).toHaveTextContent('Try again');
    await advance(60_000);
    // A minute of waiting must leave both stores exactly as they were, as a failed read says
    // nothing about what is stored.
    expect(stored()).toStrictEqual(before);

    // Still locked: the message stays. Unlocked: the wallet's own lock opens.
    fireEvent.press(screen.getByTestId('splash-retry'));
    // The press starts a new round of reads, which gets the same two seconds to fail.
    await advance(2000);
    await settle();
    expect(screen.getByTestId('splash-storage-failed')).toBeTruthy();
    keychain.unlocked = true;
    fireEvent.press(screen.getByTestId('splash-retry'));
    // No clock step is needed here: after a successful retry the route opens without another 2.5 s
    // wait.
    await settle();
    expect(stack()).toEqual(['PinConfirmEntryActivity']);
    expect(fake().protectedStore.data).toStrictEqual(before[1]);
    // The plain store may gain entries during a launch, so only the seeded ones are compared,
    // while the protected store must match exactly.
    expect(Object.fromEntries(fake().preferences.data)).toMatchObject(Object.fromEntries(before[0]));
  });

  it('reads again by itself when the app comes back to the front', async () => {
    const keychain = await launchLocked();
    await advance(4500);
    await settle();
    expect(screen.getByTestId('splash-storage-failed')).toBeTruthy();
    keychain.unlocked = true;
    setAppActivity(fake(), 'background');
    await settle();
    // Going to the background triggers no read, although the keychain would already answer.
    expect(stack()).toEqual(['SplashScreenUI']);
    setAppActivity(fake(), 'active');
    await settle();
    expect(stack()).toEqual(['PinConfirmEntryActivity']);
  });

  it('a read that succeeds on a later attempt routes without a word', async () => {
    const keychain = await launchLocked();
    // The first read has failed by now. The unlock comes before the attempts run out, so one
    // within the next second succeeds.
    await advance(2500);
    keychain.unlocked = true;
    await advance(1000);
    await settle();
    expect(screen.queryByTestId('splash-storage-failed')).toBeNull();
    expect(stack()).toEqual(['PinConfirmEntryActivity']);
  });
});

it('a restored backup without its secrets goes to sign-in, with the stale lock cleared', async () => {
  await storedBefore((p) => {
    p.saveIsUserNew(false);
    p.saveSecurityLockType(2);
    p.savePatternLockList([0, 4, 8]);
  });
  // The restore brings back the plain store only: the keychain secrets never leave the device.
  fake().protectedStore.data.clear();
  // The plain store still has its half of the pairing value while the protected half is gone, and
  // that mismatch marks a restore.
  renderAt('SplashScreenUI');
  await advance(2500);
  await settle();
  expect(stack()).toEqual(['LoginScreenUI']);
  const p = new PreferenceHelper();
  expect([p.getIsUserNew(), p.getSecurityLockType(), p.getPatternLockType()]).toEqual([true, 0, []]);
});
