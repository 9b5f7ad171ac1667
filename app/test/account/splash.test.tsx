/*
 * Drives the splash screen from stored preferences to the route it hands over to, on a fake clock.
 * Each launch writes its seed through PreferenceHelper, flushes it, drops the in-memory state and
 * only then mounts the splash, so the screen has to load the values back itself. The tests move
 * the clock to the 2.5 s mark and compare the navigation stack, the route's parameters and the
 * fake platform's record of fingerprint prompts. A biometric result or error must be set before
 * the prompt that is to meet it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { setStatusBarStyle } from 'expo-status-bar';
import { PreferenceHelper } from '../../src/helper/PreferenceHelper';
import { advance, fake, useFakeClock, renderAt, settle, stack, topParams } from './harness';

type Seed = (p: PreferenceHelper) => void;

// The store holds whatever an earlier run wrote; the splash must read it only after it has loaded.
async function launchWith(seed: Seed) {
  await PreferenceHelper.init();
  seed(new PreferenceHelper());
  // Writes persist asynchronously, so the flush has to finish before the reset; otherwise the
  // launch could load a store that still lacks part of the seed.
  await PreferenceHelper.flush();
  PreferenceHelper.resetForTests();
  renderAt('SplashScreenUI');
}

jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));

beforeEach(() => useFakeClock());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The mock is created once for the whole file, so its recorded calls are cleared here to keep
  // one test's calls out of the next.
  (setStatusBarStyle as jest.Mock).mockClear();
});

describe('launch routing', () => {
  it.each<[string, Seed, string, unknown]>([
    ['fresh install', () => undefined, 'LoginScreenUI', undefined],
    ['session ended', (p) => p.clearOnlySession(), 'LoginScreenUI', undefined],
    [
      'returning user, PIN set',
      (p) => {
        p.saveIsUserNew(false);
        // The PIN is saved as the growing prefixes of 1234. No lock type is stored here, so the
        // PIN record alone leads to the confirm screen.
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
        // Type 7 must end on the same screen with the same flags as type 2: an unknown number
        // still asks for the pattern instead of opening the wallet.
        p.saveSecurityLockType(7);
        p.savePatternLockList([2, 1]);
      },
      'CheckPattern',
      { pattern: [2, 1], isChangePattern: false, isForChangePassword: false, isPlainTitle: true },
    ],
  ])('%s', async (_name, seed, target, params) => {
    await launchWith(seed);
    // One millisecond short of the delay the splash must still be there; 2499 + 1 = 2500 brings
    // the target, which replaces the splash instead of lying on top of it.
    await advance(2499);
    expect(stack()).toEqual(['SplashScreenUI']);
    await advance(1);
    await settle();
    expect(stack()).toEqual([target]);
    expect(topParams()).toEqual(params);
  });

  it('lock type 1, recognised: adopts the fingerprint lock and opens the main frame', async () => {
    await launchWith((p) => {
      p.saveIsUserNew(false);
      p.saveSecurityLockType(1);
      // A PIN and a pattern are seeded beside the fingerprint type, so the last check can show
      // that a recognised finger empties both while the type stays 1.
      p.savePinKey('[1, 12, 123, 1234]');
      p.savePatternLockList([1, 2, 3]);
    });
    await advance(2500);
    await settle();
    expect(fake().state.biometricPrompts).toEqual(['touch Finger Sensor']);
    expect(stack()).toEqual(['MainScreenUI']);
    const p = new PreferenceHelper();
    expect([p.GetPinKey(), p.getSecurityLockType(), p.getPatternLockType()]).toEqual(['', 1, []]);
  });

  it.each([
    ['not recognised', false, null],
    ['prompt fails', true, 'No fingerprints enrolled'],
  ])('lock type 1, %s: the splash offers the prompt again and keeps the data', async (_n, result, error) => {
    fake().state.biometricResult = result;
    // In the second row the result is true but an error is set as well, and the error has to win.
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
    expect(new PreferenceHelper().getPatternLockType()).toEqual([1, 2, 3]);
    await advance(10_000);
    // Nothing prompts by itself; the user asks for it.
    expect(fake().state.biometricPrompts).toHaveLength(1);
    expect(screen.getByTestId('splash-fingerprint-failed')).toHaveTextContent('Fingerprint not recognised');

    // A second miss leaves the retry in place; a recognised finger opens the wallet.
    fireEvent.press(screen.getByTestId('splash-retry'));
    await settle();
    expect(fake().state.biometricPrompts).toHaveLength(2);
    expect(screen.getByTestId('splash-retry')).toBeTruthy();
    // Both fields change because the first row failed through its result and the second through
    // its error.
    fake().state.biometricResult = true;
    fake().state.biometricError = null;
    fireEvent.press(screen.getByTestId('splash-retry'));
    await settle();
    expect(fake().state.biometricPrompts).toHaveLength(3);
    expect(stack()).toEqual(['MainScreenUI']);
    expect(new PreferenceHelper().getSecurityLockType()).toBe(1);
  });
});

describe('splash view', () => {
  it('shows the title, records fingerprint availability and sets the status bar', async () => {
    const style = setStatusBarStyle as jest.Mock;
    fake().state.biometricKinds = ['fingerprint'];
    await launchWith(() => undefined);
    await settle();
    expect(screen.getByTestId('splash-title').props.children).toBe('VELTA COIN');
    expect(new PreferenceHelper().getIsFingerPrintAvailable()).toBe(true);
    expect(style).toHaveBeenCalledWith('light', false);
    // The launch has already set the style by now, so only a further call during the hand-over
    // makes the count grow.
    const before = style.mock.calls.length;
    await advance(2500);
    await settle();
    expect(style.mock.calls.length).toBeGreaterThan(before);
  });
});
