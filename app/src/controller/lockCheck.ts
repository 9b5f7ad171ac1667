// The app lock's flows: which lock is in force (adoption), and the check that asks for it at
// launch, after a sign-in and before a password change.
import { PreferenceHelper } from '../helper/PreferenceHelper';
import { LockType, lockTypeOf } from '../helper/LockType';
import { platform } from '../platform';
import { push, replace, resetTo } from '../services/navigation';
import { AppLockUtil } from '../utils/AppLockUtil';
import { AppLockController } from './AppLockController';
import { findOrRegister } from './ControllerBase';

/** The shared lock-state controller, created on first request. */
export function appLockController(): AppLockController {
  return findOrRegister(AppLockController).controller;
}

/** Only one lock is ever in force: adopting one drops the secrets of the others. */
export function adoptPinLock(controller: AppLockController): void {
  const prefs = new PreferenceHelper();
  prefs.saveSecurityLockType(LockType.Pin);
  prefs.savePatternLockList([]);
  controller.updateIsConfirmPatternLock(false);
}

/** After a recognised fingerprint: it becomes the lock and the other locks are dropped. */
export function adoptFingerprintLock(controller: AppLockController): void {
  const prefs = new PreferenceHelper();
  prefs.savePinKey('');
  prefs.saveSecurityLockType(LockType.Fingerprint);
  prefs.savePatternLockList([]);
  controller.updateIsConfirmPatternLock(false);
}

/** A confirmed pattern becomes the lock; the step flag is app-wide and is left ready for the next set-up. */
export function adoptPatternLock(controller: AppLockController, points: number[]): void {
  const prefs = new PreferenceHelper();
  prefs.savePatternLockList(points);
  prefs.savePinKey('');
  prefs.saveSecurityLockType(LockType.Pattern);
  controller.updateIsConfirmPatternLock(false);
}

/**
 * The user backed out of creating a PIN. An unconfirmed first entry never survives as the lock;
 * during a change only the pending new PIN goes, and the PIN confirmed a moment ago stays, so
 * backing out never leaves the wallet without its lock.
 */
export function abandonPinEntry(isChangePin: boolean): void {
  const prefs = new PreferenceHelper();
  if (!isChangePin) prefs.savePinKey('');
  prefs.removePinChange();
}

/** Opening the sign-in screen forgets the chosen lock, so the next sign-in sets one again. */
export function forgetLock(controller: AppLockController): void {
  const prefs = new PreferenceHelper();
  prefs.savePatternLockList([]);
  prefs.saveSecurityLockType(LockType.Pin);
  prefs.savePinKey('');
  controller.updateIsConfirmPatternLock(false);
}

/** The fingerprint chosen as the lock: asked for, and adopted once recognised. */
export async function adoptRecognisedFingerprint(lock: AppLockController): Promise<boolean> {
  await AppLockUtil.checkFingerPrintBiometric(lock);
  if (!lock.isAuthFingerPrint) return false;
  adoptFingerprintLock(lock);
  return true;
}

/**
 * Where choosing a PIN or a pattern on the lock option screen leads, run after the screen's
 * hand-over: the stored one is confirmed or checked first, else a new one is made.
 */
export function lockSetUpRoute(kind: LockType.Pin | LockType.Pattern, isFromSetting: boolean): () => void {
  if (kind === LockType.Pin) {
    return () => {
      if (new PreferenceHelper().GetPinKey() !== '') {
        replace('PinConfirmEntryActivity', { isChangePin: true, isForChangePassword: false });
      } else {
        push('PinEntryActivity', { isChangePin: false });
      }
    };
  }
  return () => {
    const pattern = new PreferenceHelper().getPatternLockType();
    if (pattern.length === 0) push('SetPattern');
    else
      push('CheckPattern', {
        pattern,
        isChangePattern: isFromSetting,
        isForChangePassword: false,
        isPlainTitle: false,
      });
  };
}

export type LockEntryPoint = 'launch' | 'signIn' | 'signInCode' | 'changePassword';

/**
 * Asks a returning user for the stored lock, by entry point. Resolves once the route is taken
 * (true), or with false for a fingerprint that was not recognised: the caller stays, and may
 * offer the prompt again.
 */
export async function runLockCheck(entry: LockEntryPoint): Promise<boolean> {
  const prefs = new PreferenceHelper();
  const lockType = lockTypeOf(prefs.getSecurityLockType());
  const open = entry === 'launch' ? replace : push;

  if (lockType === LockType.Pin) {
    if (prefs.GetPinKey() !== '') {
      open('PinConfirmEntryActivity', {
        isForChangePassword: entry === 'changePassword',
        isChangePin: false,
      });
    } else {
      open('PinEntryActivity', { isChangePin: false });
    }
    return true;
  }

  if (lockType === LockType.Fingerprint) {
    const controller = appLockController();
    await AppLockUtil.checkFingerPrintBiometric(controller);
    if (!controller.isAuthFingerPrint) return false;
    adoptFingerprintLock(controller);
    if (entry === 'launch' || entry === 'signIn') replace('MainScreenUI');
    else if (entry === 'signInCode') resetTo('DashboardScreenUI');
    else setTimeout(() => push('ChangePasswordScreenUI'), 100);
    return true;
  }

  open('CheckPattern', {
    pattern: prefs.getPatternLockType(),
    isChangePattern: false,
    isForChangePassword: entry === 'changePassword',
    isPlainTitle: entry === 'launch' || entry === 'changePassword',
  });
  return true;
}

/** Where a sign-in leads: lock set-up for a new user, else the stored lock. */
export async function routeAfterSignIn(from: 'login' | 'code'): Promise<void> {
  const prefs = new PreferenceHelper();
  if (from === 'login') {
    try {
      const kinds = await platform().biometrics.availableKinds();
      prefs.saveIsFingerPrintAvailable(kinds.includes('fingerprint'));
    } catch {
      // The earlier value stays when the kinds cannot be read.
    }
  }
  if (prefs.getIsUserNew()) {
    if (from === 'login') replace('LockOptionScreenUI', { isFromSetting: false });
    else resetTo('LockOptionScreenUI', { isFromSetting: false });
    return;
  }
  await runLockCheck(from === 'login' ? 'signIn' : 'signInCode');
}
