import { AppLockController } from '../../src/controller/AppLockController';
import { PreferenceHelper } from '../../src/helper/PreferenceHelper';
import type { BiometricKind } from '../../src/platform/types';
import { AppLockUtil } from '../../src/utils/AppLockUtil';
import { fakePlatform } from './harness';

beforeEach(() => PreferenceHelper.init());

describe('the availability probe', () => {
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

    await expect(AppLockUtil.checkBiometric(new AppLockController())).resolves.toBe(true);
    expect(new PreferenceHelper().getIsFingerPrintAvailable()).toBe(after);
  });
});
