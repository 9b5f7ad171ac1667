import { ControllerBase } from './ControllerBase';

/** The lock state shared by every lock screen; one instance for the whole app. */
export class AppLockController extends ControllerBase {
  isAuthFingerPrint = false;
  isFingerPrintLock = false;
  isPinLock = false;
  isPatternLock = false;
  isConfirmPatternLock = false;

  readonly updateAuthFingerPrint = this.updater('isAuthFingerPrint');
  readonly updateIsFingerprint = this.updater('isFingerPrintLock');
  readonly updateIsPinLock = this.updater('isPinLock');
  readonly updateIsPatternLock = this.updater('isPatternLock');
  readonly updateIsConfirmPatternLock = this.updater('isConfirmPatternLock');
  /** Announces only: the availability is not kept here. */
  updateBioMetricLock(_value: boolean) {
    this.notify();
  }
}
