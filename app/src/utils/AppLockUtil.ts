import { PreferenceHelper } from '../helper/PreferenceHelper';
import { platform } from '../platform';
import { showToast } from '../services/toast';

export const FINGERPRINT_PROMPT = 'touch Finger Sensor';
export const ADD_FINGERPRINT = 'Please add finger print in your device';

/** What the biometric checks report into: the app-lock controller. */
export interface BiometricState {
  updateBioMetricLock(value: boolean): void;
  updateAuthFingerPrint(value: boolean): void;
}

/** Whether the device can check biometrics at all; unknown counts as unable. The state hears it. */
async function reportCanCheck(controller: BiometricState): Promise<boolean> {
  let canCheck = false;
  try {
    canCheck = await platform().biometrics.canCheck();
  } catch {
    // Unknown counts as unable.
  }
  controller.updateBioMetricLock(canCheck);
  return canCheck;
}

export const AppLockUtil = {
  /** Records whether the device offers the fingerprint; completes with whether it can check biometrics. */
  async checkBiometric(controller: BiometricState): Promise<boolean> {
    const canCheck = await reportCanCheck(controller);
    try {
      const kinds = await platform().biometrics.availableKinds();
      new PreferenceHelper().saveIsFingerPrintAvailable(kinds.includes('fingerprint'));
    } catch {
      // The previous value stays when the list cannot be read.
    }
    return canCheck;
  },

  /** Shows the fingerprint prompt; the outcome also lands in `isAuthFingerPrint`. */
  async checkFingerPrintBiometric(controller: BiometricState): Promise<boolean> {
    // The prompt is shown whatever the device says it can check.
    await reportCanCheck(controller);
    let recognised = false;
    try {
      recognised = await platform().biometrics.authenticate(FINGERPRINT_PROMPT);
    } catch (error) {
      showToast(error instanceof Error ? error.message : String(error), false);
      showToast(ADD_FINGERPRINT, false);
    }
    controller.updateAuthFingerPrint(recognised);
    return recognised;
  },
};
