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

export const AppLockUtil = {
  /** Records whether the device offers the fingerprint; completes with whether it can check biometrics. */
  async checkBiometric(controller: BiometricState): Promise<boolean> {
    const { biometrics } = platform();
    let canCheck = false;
    try {
      canCheck = await biometrics.canCheck();
    } catch {
      // Unknown counts as unable.
    }
    controller.updateBioMetricLock(canCheck);
    try {
      const kinds = await biometrics.availableKinds();
      new PreferenceHelper().saveIsFingerPrintAvailable(kinds.includes('fingerprint'));
    } catch {
      // The previous value stays when the list cannot be read.
    }
    return canCheck;
  },

  /** Shows the fingerprint prompt; the outcome also lands in `isAuthFingerPrint`. */
  async checkFingerPrintBiometric(controller: BiometricState): Promise<boolean> {
    const { biometrics } = platform();
    let canCheck = false;
    try {
      canCheck = await biometrics.canCheck();
    } catch {
      // Ignored: the prompt is shown in every case.
    }
    controller.updateBioMetricLock(canCheck);
    let recognised = false;
    try {
      recognised = await biometrics.authenticate(FINGERPRINT_PROMPT);
    } catch (error) {
      showToast(error instanceof Error ? error.message : String(error), false);
      showToast(ADD_FINGERPRINT, false);
    }
    controller.updateAuthFingerPrint(recognised);
    return recognised;
  },
};
