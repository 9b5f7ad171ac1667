/*
 * Types PINs on the keypad and checks three flows: creating a PIN, changing it, and asking for the
 * stored one. A new PIN is entered twice, and the store is read between the steps, because the
 * first entry is written before it is confirmed. When creating, it goes into the PIN key itself;
 * when changing, into a separate pending key, so the old PIN stays valid until the end. Typed
 * digits stay visible for a short while after the fourth, so the tests advance the clock before
 * they type again.
 */
import { screen } from '@testing-library/react-native';
import { PreferenceHelper } from '../../src/helper/PreferenceHelper';
import {
  advance,
  currentRouteName,
  currentRouteParams,
  press,
  renderStack,
  routeNames,
  toastText,
  typePin,
} from './harness';

const record = (pin: string) => '[' + [1, 2, 3, 4].map((n) => pin.slice(0, n)).join(', ') + ']';
const prefs = () => new PreferenceHelper();
const title = () => screen.getByTestId('pin-title').props.children;
/**
 * Counts the dots marked as checked, which equals the number of digits entered so far.
 */
const filledDots = () =>
  [0, 1, 2, 3].filter((i) => screen.getByTestId(`pin-dot-${i}`).props.accessibilityState.checked).length;

beforeEach(async () => {
  jest.useFakeTimers();
  await PreferenceHelper.init();
});
afterEach(() => jest.useRealTimers());

describe('creating a PIN', () => {
  it('stores the first entry at once, confirms it and adopts the PIN lock', async () => {
    // Starts from a pattern lock, so the switch to type 0 and the removal of the pattern are both
    // visible.
    prefs().saveSecurityLockType(2);
    prefs().savePatternLockList([0, 1, 2]);
    await renderStack([
      { name: 'LockOptionScreenUI' },
      { name: 'PinEntryActivity', params: { isChangePin: false } },
    ]);
    expect(title()).toBe('Create PIN');

    typePin('1234');
    expect(title()).toBe('Confirm PIN');
    expect(prefs().GetPinKey()).toBe('[1, 12, 123, 1234]');
    // Eighteen characters: ten digits, three separators of two characters, and two brackets.
    expect(prefs().GetPinKey()).toHaveLength(18);
    expect(filledDots()).toBe(4);
    // The four dots stay filled until 20 ms have passed; then the entry is empty and ready for the
    // confirmation.
    await advance(20);
    expect(filledDots()).toBe(0);

    typePin('1234');
    await advance(0);
    expect(routeNames()).toEqual(['MainScreenUI']);
    expect(prefs().getSecurityLockType()).toBe(0);
    expect(prefs().getPatternLockType()).toEqual([]);
    expect(prefs().GetPinKey()).toBe(record('1234'));
  });

  it('rejects a different confirmation only after its fourth digit, then accepts a retry', async () => {
    await renderStack([{ name: 'PinEntryActivity' }]);
    typePin('1234');
    await advance(20);
    // These three digits match so far, and nothing is judged before the fourth. With 5 the entry
    // is 1235 against 1234.
    typePin('123');
    expect(toastText('error')).toBeUndefined();
    typePin('5');
    expect(toastText('error')).toBe('Password not match');
    // After a mismatch the test waits 100 ms for the dots to clear, not the 20 ms used after an
    // accepted first entry.
    await advance(100);
    expect(filledDots()).toBe(0);
    expect(title()).toBe('Confirm PIN');
    // The failed confirmation leaves the first entry stored, so the retry is compared with the
    // same PIN.
    expect(prefs().GetPinKey()).toBe(record('1234'));

    typePin('1234');
    await advance(0);
    expect(currentRouteName()).toBe('MainScreenUI');
  });

  it('compares a corrected entry as if the wrong digit was never typed', async () => {
    await renderStack([{ name: 'PinEntryActivity' }]);
    typePin('1294');
    await advance(20);
    // Types 1 and 2, deletes the 2, then adds 2, 9 and 4. That makes 1294 again, so the deleted
    // digit must leave no trace in the comparison.
    typePin('12');
    press('pin-key-delete');
    expect(filledDots()).toBe(1);
    typePin('294');
    await advance(0);
    expect(currentRouteName()).toBe('MainScreenUI');
  });

  it('leaves no PIN behind when the user backs out after the first entry', async () => {
    await renderStack([{ name: 'LockOptionScreenUI' }, { name: 'PinEntryActivity' }]);
    typePin('1234');
    expect(prefs().GetPinKey()).not.toBe('');
    // The entry has to be empty first, because delete counts as back only when no digit is typed.
    await advance(20);
    press('pin-key-delete'); // nothing typed: acts as back
    await advance(0);
    expect(routeNames()).toEqual(['LockOptionScreenUI']);
    // The first entry was already in the store, so leaving has to remove it; otherwise an
    // unconfirmed PIN would remain.
    expect(prefs().GetPinKey()).toBe('');
  });
});

describe('changing the PIN', () => {
  // Runs after the outer `beforeEach`, so the store is loaded before the old PIN is saved.
  beforeEach(() => {
    prefs().savePinKey(record('1111'));
  });

  it('asks for the old PIN, holds the new one as pending until it is confirmed', async () => {
    await renderStack([
      { name: 'MainScreenUI' },
      { name: 'PinConfirmEntryActivity', params: { isChangePin: true, isForChangePassword: false } },
    ]);
    expect(title()).toBe('Enter OLD PIN');
    typePin('2222');
    expect(toastText('error')).toBe('Invalid Your Pin');
    await advance(100);
    expect(filledDots()).toBe(0);

    typePin('1111');
    await advance(0);
    // The old-PIN screen has been replaced, so back from the new entry leads to the main screen.
    expect(routeNames()).toEqual(['MainScreenUI', 'PinEntryActivity']);
    expect(currentRouteParams()).toEqual({ isChangePin: true });

    typePin('5678');
    expect(prefs().GetChangePinKey()).toBe(record('5678'));
    expect(prefs().GetPinKey()).toBe(record('1111'));
    await advance(20);
    typePin('5678');
    await advance(0);
    expect(routeNames()).toEqual(['MainScreenUI']);
    // Confirming moves the pending PIN into the PIN key and empties the pending one.
    expect(prefs().GetPinKey()).toBe(record('5678'));
    expect(prefs().GetChangePinKey()).toBe('');
  });

  it.each([
    ['before the new PIN is typed', ''],
    ['after the first entry of the new PIN', '5678'],
  ])('backing out %s keeps the old PIN, also after a relaunch', async (_when, firstEntry) => {
    await renderStack([
      { name: 'MainScreenUI' },
      { name: 'PinConfirmEntryActivity', params: { isChangePin: true } },
    ]);
    typePin('1111');
    await advance(0);
    // An empty first entry presses no key at all, so the delete below is the first key on this
    // screen.
    typePin(firstEntry);
    await advance(20);
    press('pin-key-delete');
    await advance(0);
    expect(routeNames()).toEqual(['MainScreenUI']);
    expect(prefs().GetPinKey()).toBe(record('1111'));
    expect(prefs().GetChangePinKey()).toBe('');

    // The next launch reads the stores afresh and asks for the old PIN, not for a new one.
    await PreferenceHelper.flush();
    // The flush has to come before this, so that the fresh load finds what was saved up to now.
    PreferenceHelper.resetForTests();
    await PreferenceHelper.init();
    expect(prefs().GetPinKey()).toBe(record('1111'));
    expect(prefs().getSecurityLockType()).toBe(0);
  });
});

describe('asking for the stored PIN', () => {
  // Both kinds of lock are stored, so each test can tell whether the pattern was dropped or kept.
  beforeEach(() => {
    prefs().savePinKey(record('4321'));
    prefs().savePatternLockList([3, 4, 5]);
  });

  it('unlocks to the main screen 100 ms after the right PIN and keeps only the PIN lock', async () => {
    await renderStack([
      { name: 'PinConfirmEntryActivity', params: { isChangePin: false, isForChangePassword: false } },
    ]);
    expect(title()).toBe('Enter 4 Digit PIN');
    typePin('4321');
    await advance(50);
    expect(currentRouteName()).toBe('PinConfirmEntryActivity');
    // The check badge is visible during the 100 ms between the right PIN and the main screen.
    expect(screen.getByTestId('pin-badge-check')).toBeTruthy();
    await advance(50);
    expect(currentRouteName()).toBe('MainScreenUI');
    expect(prefs().getPatternLockType()).toEqual([]);
    expect(prefs().getSecurityLockType()).toBe(0);
  });

  it('before a password change leads to that screen and changes no stored lock value', async () => {
    await renderStack([
      { name: 'MainScreenUI' },
      { name: 'PinConfirmEntryActivity', params: { isForChangePassword: true, isChangePin: false } },
    ]);
    typePin('4321');
    // No delay on this path: the password screen opens without the 100 ms wait.
    await advance(0);
    expect(routeNames()).toEqual(['MainScreenUI', 'ChangePasswordScreenUI']);
    // Here the PIN only proves who is asking, so the pattern isn't cleared as it is by an ordinary
    // unlock.
    expect(prefs().getPatternLockType()).toEqual([3, 4, 5]);
    expect(prefs().GetPinKey()).toBe(record('4321'));
  });
});
