/*
 * Checks two steps of the lock logic without going through the lock screens themselves. The probe
 * reads the device's biometric kinds and records whether a fingerprint can be offered. The lock
 * check then takes an entry point and the stored lock, and opens the matching screen. Both share
 * the preference store, so each test seeds it before the call and reads it back afterwards to see
 * what was rewritten and what was left alone.
 */
import { AppLockController } from '../../src/controller/AppLockController';
import { PreferenceHelper } from '../../src/helper/PreferenceHelper';
import type { BiometricKind } from '../../src/platform/types';
import { act } from '@testing-library/react-native';
import { Placeholder } from '../support/Placeholder';
import { runLockCheck, type LockEntryPoint } from '../../src/controller/lockCheck';
import { AppLockUtil } from '../../src/utils/AppLockUtil';
import { advance, currentRouteParams, fakePlatform, renderStack, routeNames, toastText } from './harness';

beforeEach(async () => {
  jest.useFakeTimers();
  await PreferenceHelper.init();
});
afterEach(() => jest.useRealTimers());

describe('the availability probe', () => {
  // The two flags are the stored value before and after. Where the kinds can be read they differ,
  // so a probe that wrote nothing would fail; where they cannot, they are equal because the old
  // value must survive.
  it.each<[string, BiometricKind[] | 'unreadable', boolean, boolean]>([
    ['fingerprint among the kinds', ['face', 'fingerprint'], false, true],
    ['face only', ['face'], true, false],
    ['no kinds', [], true, false],
    // A failed read must not wipe a fingerprint the device was already known to have.
    ['kinds unreadable, was offered', 'unreadable', true, true],
    ['kinds unreadable, was not offered', 'unreadable', false, false],
  ])('%s', async (_name, kinds, before, after) => {
    const state = fakePlatform().state;
    state.biometricAvailable = true;
    if (kinds === 'unreadable') state.biometricKindsError = true;
    else state.biometricKinds = kinds;
    new PreferenceHelper().saveIsFingerPrintAvailable(before);

    // Resolves to true in every case, even for face only or unreadable kinds, so the fingerprint
    // answer has to be read from the store.
    await expect(AppLockUtil.checkBiometric(new AppLockController())).resolves.toBe(true);
    expect(new PreferenceHelper().getIsFingerPrintAvailable()).toBe(after);
  });
});

describe('the lock check, by entry point', () => {
  const PIN = '[1, 12, 123, 1234]';
  const unlockPin = { isForChangePassword: false, isChangePin: false };
  const plainPattern = { pattern: [0, 4, 8], isChangePattern: false, isForChangePassword: false };
  type Seed = { type?: number; pin?: string };

  // At launch the lock screen replaces Start, while both sign-in entries put it on top. Type 1
  // leaves only the main screen, or the dashboard for signInCode. Without a type, a stored PIN is
  // confirmed and a missing one is set up. Type 3 is handled like the pattern's 2.
  it.each<[LockEntryPoint, Seed, string[], Record<string, unknown> | undefined]>([
    ['launch', { type: 1 }, ['MainScreenUI'], undefined],
    ['signIn', { type: 1 }, ['MainScreenUI'], undefined],
    ['signInCode', { type: 1 }, ['DashboardScreenUI'], undefined],
    ['launch', { pin: PIN }, ['PinConfirmEntryActivity'], unlockPin],
    ['signIn', { pin: PIN }, ['Start', 'PinConfirmEntryActivity'], unlockPin],
    ['signInCode', {}, ['Start', 'PinEntryActivity'], { isChangePin: false }],
    ['launch', { type: 2 }, ['CheckPattern'], { ...plainPattern, isPlainTitle: true }],
    ['signIn', { type: 2 }, ['Start', 'CheckPattern'], { ...plainPattern, isPlainTitle: false }],
    ['signInCode', { type: 3 }, ['Start', 'CheckPattern'], { ...plainPattern, isPlainTitle: false }],
  ])('%s with %j opens %j', async (entry, seed, stack, params) => {
    fakePlatform().state.biometricResult = true;
    const prefs = new PreferenceHelper();
    // Compared with undefined because 0 is a valid lock type that a truthiness test would skip.
    if (seed.type !== undefined) prefs.saveSecurityLockType(seed.type);
    if (seed.pin) prefs.savePinKey(seed.pin);
    // Saved in every case, so the final check can tell a wiped pattern from one left alone.
    prefs.savePatternLockList([0, 4, 8]);
    await renderStack([{ name: 'Start' }], { Start: Placeholder });

    // Running inside act applies the navigation updates before the routes are read.
    await act(() => runLockCheck(entry));
    await advance(0);
    expect(routeNames()).toEqual(stack);
    expect(currentRouteParams()).toEqual(params);
    // Only a recognised finger rewrites the stored lock; the other routes leave it for their screens.
    const after = new PreferenceHelper();
    // After a recognised finger the store holds type 1, no PIN and no pattern. Otherwise it equals
    // the seed, with 0 and an empty PIN where none was given.
    const expected = seed.type === 1 ? [1, '', []] : [seed.type ?? 0, seed.pin ?? '', [0, 4, 8]];
    expect([after.getSecurityLockType(), after.GetPinKey(), after.getPatternLockType()]).toEqual(expected);
  });

  it('an unrecognised finger leaves the user where the check started, with the lock as it was', async () => {
    fakePlatform().state.biometricResult = false;
    new PreferenceHelper().saveSecurityLockType(1);
    new PreferenceHelper().savePatternLockList([0, 4, 8]);
    await renderStack([{ name: 'Start' }], { Start: Placeholder });
    await act(() => runLockCheck('signIn'));
    // Allows time for a delayed move to the main screen, which must not happen.
    await advance(200);
    expect(routeNames()).toEqual(['Start']);
    expect(new PreferenceHelper().getPatternLockType()).toEqual([0, 4, 8]);
    // An unrecognised finger is not reported as an error here, so no toast is expected.
    expect(toastText('error')).toBeUndefined();
  });
});
