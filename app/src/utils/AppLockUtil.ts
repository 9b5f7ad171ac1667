import { AppLockController } from '../controller/AppLockController';
import { findOrRegister } from '../controller/ControllerBase';
import { PreferenceHelper } from '../helper/PreferenceHelper';
import { push, replace, resetTo } from '../main/navigation';
import { platform } from '../platform';
import { showToast } from './toast';

export const FINGERPRINT_PROMPT = 'touch Finger Sensor';
export const ADD_FINGERPRINT = 'Please add finger print in your device';

/** The shared lock-state controller, created on first request. */
export function appLockController(): AppLockController {
  return findOrRegister(AppLockController).controller;
}

export const AppLockUtil = {
  /** Records whether the device offers the fingerprint; completes with whether it can check biometrics. */
  async checkBiometric(controller: AppLockController): Promise<boolean> {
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
  async checkFingerPrintBiometric(controller: AppLockController): Promise<boolean> {
    const { biometrics } = platform();
    let canCheck = false;
    try {
      canCheck = await biometrics.canCheck();
    } catch {
      // Ignored: the prompt is shown in every case.
    }
    controller.updateBioMetricLock(canCheck);
    try {
      await biometrics.availableKinds();
    } catch {
      // Ignored as well.
    }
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

/** After a recognised fingerprint: it becomes the lock and the other locks are dropped. */
export function adoptFingerprintLock(controller: AppLockController): void {
  const prefs = new PreferenceHelper();
  prefs.savePinKey('');
  prefs.saveSecurityLockType(1);
  prefs.savePatternLockList([]);
  controller.updateIsConfirmPatternLock(false);
}

export type LockEntryPoint = 'launch' | 'signIn' | 'signInCode' | 'changePassword';

/**
 * Asks a returning user for the stored lock, by entry point. Resolves once the route is taken
 * (or, for a fingerprint that was not recognised, once the caller should simply stay).
 */
export async function runLockCheck(entry: LockEntryPoint): Promise<void> {
  const prefs = new PreferenceHelper();
  const lockType = prefs.getSecurityLockType();
  const open = entry === 'launch' ? replace : push;

  if (lockType === 0) {
    if (prefs.GetPinKey() !== '') {
      open('PinConfirmEntryActivity', {
        isForChangePassword: entry === 'changePassword',
        isChangePin: false,
      });
    } else {
      open('PinEntryActivity', { isChangePin: false });
    }
    return;
  }

  if (lockType === 1) {
    const controller = appLockController();
    await AppLockUtil.checkFingerPrintBiometric(controller);
    if (!controller.isAuthFingerPrint) return;
    adoptFingerprintLock(controller);
    if (entry === 'launch' || entry === 'signIn') replace('MainScreenUI');
    else if (entry === 'signInCode') resetTo('DashboardScreenUI');
    else setTimeout(() => push('ChangePasswordScreenUI'), 100);
    return;
  }

  open('CheckPattern', {
    pattern: prefs.getPatternLockType(),
    isChangePattern: false,
    isForChangePassword: entry === 'changePassword',
    isPlainTitle: entry === 'launch' || entry === 'changePassword',
  });
}
