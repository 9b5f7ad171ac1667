import { ControllerBase } from './ControllerBase';

/** The lock state shared by every lock screen; one instance for the whole app. */
export class AppLockController extends ControllerBase {
  isAuthFingerPrint = false;
  isFingerPrintLock = false;
  isPinLock = false;
  isPatternLock = false;
  isConfirmPatternLock = false;

  updateAuthFingerPrint(value: boolean) {
    this.isAuthFingerPrint = value;
    this.notify();
  }
  updateIsFingerprint(value: boolean) {
    this.isFingerPrintLock = value;
    this.notify();
  }
  updateIsPinLock(value: boolean) {
    this.isPinLock = value;
    this.notify();
  }
  updateIsPatternLock(value: boolean) {
    this.isPatternLock = value;
    this.notify();
  }
  updateIsConfirmPatternLock(value: boolean) {
    this.isConfirmPatternLock = value;
    this.notify();
  }
  /** Announces only: the availability is not kept here. */
  updateBioMetricLock(_value: boolean) {
    this.notify();
  }
}
