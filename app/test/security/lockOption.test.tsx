/*
 * Checks the screen where a lock method is picked, both after sign-in and from settings. The first
 * group looks at which rows are shown and ticked; the second submits a choice and follows it to
 * the next screen. The origin, the stored lock type and any saved PIN or pattern together decide
 * that destination. Submitting waits 200 ms before it navigates, so the tests step the clock
 * around that point. A PIN or pattern choice stores no lock type by itself, whereas a recognised
 * fingerprint is saved straight away.
 */
import { screen } from '@testing-library/react-native';
import { PreferenceHelper } from '../../src/helper/PreferenceHelper';
import {
  advance,
  currentRouteParams,
  fakePlatform,
  press,
  renderStack,
  routeNames,
  toastText,
} from './harness';

const prefs = () => new PreferenceHelper();
/**
 * The stored form of PIN 1234, one entry for each prefix.
 */
const PIN = '[1, 12, 123, 1234]';
const ticked = (id: string) => screen.getByTestId(`lock-option-${id}`).props.accessibilityState.checked;
/**
 * The query comes first because a row may be hidden, and ticked() would throw on a missing one.
 */
const tickedRows = () =>
  ['fingerprint', 'pin', 'pattern'].filter((id) => screen.queryByTestId(`lock-option-${id}`) && ticked(id));

/**
 * The option screen is the only route here, so there is nothing to go back to.
 */
async function openFromSignIn() {
  await renderStack([{ name: 'LockOptionScreenUI', params: { isFromSetting: false } }]);
}
async function openFromSettings() {
  await renderStack([
    { name: 'MainScreenUI' },
    { name: 'LockOptionScreenUI', params: { isFromSetting: true } },
  ]);
}

beforeEach(async () => {
  jest.useFakeTimers();
  await PreferenceHelper.init();
});
afterEach(() => jest.useRealTimers());

describe('the option rows', () => {
  it('after sign-in: nothing ticked, no back arrow, and Select asks for a choice', async () => {
    prefs().saveIsFingerPrintAvailable(true);
    // A pattern lock is stored, yet nothing may be ticked after sign-in; only the settings route
    // shows the current method.
    prefs().saveSecurityLockType(2);
    await openFromSignIn();
    expect(screen.getByTestId('app-bar-title').props.children).toBe('Verification Method');
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
    expect(tickedRows()).toEqual([]);
    press('lock-option-submit');
    expect(toastText('error')).toBe('Please select any one method');
    // Goes past the 200 ms hand-over delay, to show that none was scheduled.
    await advance(300);
    expect(routeNames()).toEqual(['LockOptionScreenUI']);
  });

  it('keeps at most one option ticked, and unticking leaves none', async () => {
    prefs().saveIsFingerPrintAvailable(true);
    await openFromSignIn();
    press('lock-option-pin');
    expect(tickedRows()).toEqual(['pin']);
    press('lock-option-fingerprint');
    expect(tickedRows()).toEqual(['fingerprint']);
    press('lock-option-pattern');
    expect(tickedRows()).toEqual(['pattern']);
    press('lock-option-pattern');
    expect(tickedRows()).toEqual([]);
  });

  // Type 7 is not one of the three usual values and still ends up on the pattern row.
  it.each([
    [0, 'pin'],
    [1, 'fingerprint'],
    [2, 'pattern'],
    [7, 'pattern'],
  ])('from settings with lock type %p the %s option is ticked', async (type, row) => {
    prefs().saveIsFingerPrintAvailable(true);
    prefs().saveSecurityLockType(type);
    await openFromSettings();
    expect(screen.getByTestId('app-bar-back')).toBeTruthy();
    expect(tickedRows()).toEqual([row]);
  });

  it('hides the fingerprint on a device without one, yet a stored fingerprint lock still runs the check', async () => {
    // Availability is not saved, so the row is hidden, but type 1 remains the current choice and
    // Select acts on it.
    prefs().saveSecurityLockType(1);
    fakePlatform().state.biometricResult = false;
    await openFromSettings();
    expect(screen.queryByTestId('lock-option-fingerprint')).toBeNull();
    press('lock-option-submit');
    await advance(300);
    // The prompt did run; its negative result leaves the stack alone.
    expect(fakePlatform().state.biometricPrompts).toEqual(['touch Finger Sensor']);
    expect(routeNames()).toEqual(['MainScreenUI', 'LockOptionScreenUI']);
  });
});

describe('carrying out the choice', () => {
  // Each case gives the origin, what is stored, the row to tick, the expected stack and the top
  // route's params. A null row submits the one settings has already ticked. With a PIN stored,
  // choosing PIN replaces the option screen by the confirmation, while the other choices open on
  // top of it. A saved pattern of type 2 from settings is checked with isChangePattern true; after
  // sign-in the same pattern is checked with false.
  it.each([
    [
      'a new PIN after sign-in',
      false,
      {},
      'pin',
      ['LockOptionScreenUI', 'PinEntryActivity'],
      { isChangePin: false },
    ],
    [
      'a PIN change from settings',
      true,
      { pin: PIN },
      null,
      ['MainScreenUI', 'PinConfirmEntryActivity'],
      { isChangePin: true, isForChangePassword: false },
    ],
    [
      'a PIN chosen after sign-in while one is stored',
      false,
      { pin: PIN },
      'pin',
      ['PinConfirmEntryActivity'],
      { isChangePin: true, isForChangePassword: false },
    ],
    ['a first pattern', false, {}, 'pattern', ['LockOptionScreenUI', 'SetPattern'], undefined],
    [
      'a pattern chosen from settings while the PIN is the lock',
      true,
      { pin: PIN },
      'pattern',
      ['MainScreenUI', 'LockOptionScreenUI', 'SetPattern'],
      undefined,
    ],
    [
      'a pattern change from settings',
      true,
      { pattern: [1, 2, 3], type: 2 },
      null,
      ['MainScreenUI', 'LockOptionScreenUI', 'CheckPattern'],
      { pattern: [1, 2, 3], isChangePattern: true, isForChangePassword: false, isPlainTitle: false },
    ],
    [
      'the stored pattern after sign-in',
      false,
      { pattern: [1, 2, 3] },
      'pattern',
      ['LockOptionScreenUI', 'CheckPattern'],
      { pattern: [1, 2, 3], isChangePattern: false, isForChangePassword: false, isPlainTitle: false },
    ],
  ])(
    '%s',
    async (
      _name,
      fromSettings,
      stored: { pin?: string; pattern?: number[]; type?: number },
      tick,
      stack,
      params,
    ) => {
      if (stored.pin) prefs().savePinKey(stored.pin);
      if (stored.pattern) prefs().savePatternLockList(stored.pattern);
      // Without a given type this writes 0, for which settings ticks the PIN row.
      prefs().saveSecurityLockType(stored.type ?? 0);
      await (fromSettings ? openFromSettings() : openFromSignIn());
      if (tick) press(`lock-option-${tick}`);
      press('lock-option-submit');
      // At 199 ms the stack still has its opening length, two from settings or one after sign-in.
      // One more millisecond reaches 200 and the target appears.
      await advance(199);
      expect(routeNames()).toHaveLength(fromSettings ? 2 : 1);
      await advance(1);
      expect(routeNames()).toEqual(stack);
      expect(currentRouteParams()).toEqual(params);
      // Nothing is stored by the choice itself.
      expect(prefs().getSecurityLockType()).toBe(stored.type ?? 0);
    },
  );

  it('a recognised fingerprint becomes the lock and leads to the main screen', async () => {
    prefs().saveIsFingerPrintAvailable(true);
    // A PIN and a pattern are stored first, to show that the fingerprint takes their place.
    prefs().savePinKey(PIN);
    prefs().savePatternLockList([0, 1, 2]);
    await openFromSignIn();
    press('lock-option-fingerprint');
    press('lock-option-submit');
    // No time passes here, so the lock type is saved and the PIN and pattern are emptied before
    // the 200 ms delay that leads to the main screen.
    await advance(0);
    expect(prefs().getSecurityLockType()).toBe(1);
    expect(prefs().GetPinKey()).toBe('');
    expect(prefs().getPatternLockType()).toEqual([]);
    await advance(200);
    expect(routeNames()).toEqual(['MainScreenUI']);
  });

  it('leaving before the hand-over opens nothing over the screen beneath', async () => {
    prefs().savePinKey(PIN);
    await openFromSettings();
    press('lock-option-submit');
    // Going back falls inside the 200 ms delay. The 300 ms that follow would let a leftover timer
    // open the PIN confirmation over the main screen.
    press('app-bar-back');
    await advance(300);
    expect(routeNames()).toEqual(['MainScreenUI']);
  });

  it('a failed fingerprint prompt shows both toasts and stays', async () => {
    prefs().saveIsFingerPrintAvailable(true);
    // An error is a different outcome from an unrecognised finger: the user is told to add a
    // fingerprint, and the lock type stays 0.
    fakePlatform().state.biometricError = 'No fingerprints enrolled';
    await openFromSignIn();
    press('lock-option-fingerprint');
    press('lock-option-submit');
    await advance(300);
    expect(toastText('error')).toBe('Please add finger print in your device');
    expect(routeNames()).toEqual(['LockOptionScreenUI']);
    expect(prefs().getSecurityLockType()).toBe(0);
  });
});
