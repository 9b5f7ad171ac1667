import type { AppLockController } from '../controller/AppLockController';
import { PreferenceHelper } from '../helper/PreferenceHelper';

/** The PIN becomes the lock: any pattern is dropped so only one lock is ever in force. */
export function adoptPinLock(controller: AppLockController): void {
  const prefs = new PreferenceHelper();
  prefs.saveSecurityLockType(0);
  prefs.savePatternLockList([]);
  controller.updateIsConfirmPatternLock(false);
}
