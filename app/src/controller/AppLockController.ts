import { LockType } from '../helper/LockType';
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
  /** The lock option screen's boxes: at most one is ticked; `kind` undefined clears them all. */
  tickLock(kind: LockType | undefined, value = true) {
    this.updateIsPinLock(kind === LockType.Pin && value);
    this.updateIsFingerprint(kind === LockType.Fingerprint && value);
    this.updateIsPatternLock(kind === LockType.Pattern && value);
  }

  /** Whether the box of `kind` is ticked. */
  isTicked(kind: LockType): boolean {
    if (kind === LockType.Fingerprint) return this.isFingerPrintLock;
    return kind === LockType.Pin ? this.isPinLock : this.isPatternLock;
  }

  /** The lock ticked on the lock option screen, if any. */
  tickedLock(): LockType | undefined {
    if (this.isFingerPrintLock) return LockType.Fingerprint;
    if (this.isPinLock) return LockType.Pin;
    if (this.isPatternLock) return LockType.Pattern;
    return undefined;
  }

  /** Announces only: the availability is not kept here. */
  updateBioMetricLock(_value: boolean) {
    this.notify();
  }
}
