import { CommonResponse, GetKeyResponse, NotiCheckResponse, STATUS_OK, type KeyDatum } from '@velta/protocol';
import { deployment } from '../config/deployment';
import { PreferenceHelper } from '../helper/PreferenceHelper';
import { sessionEnvelope } from '../model/sessionEnvelope';
import { platform } from '../platform';
import { resetTo } from '../services/navigation';
import { showToast } from '../services/toast';
import { accepted, call, endSession, toastMessage } from './answers';
import { ControllerBase } from './ControllerBase';

/** How long a copied private key may stay on the clipboard. */
export const CLIPBOARD_KEEP_MS = 60_000;
/** The screen-capture tag of the key dialog. */
const KEY_DIALOG = 'key-export';

let clipboardTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * The private key leaves the clipboard a minute after it was copied, unless the user has copied
 * something else since (that is left alone). Should reading fail after all, nothing is cleared
 * rather than risk wiping what the user put there.
 */
function forgetOnClipboard(secret: string): void {
  if (clipboardTimer) clearTimeout(clipboardTimer);
  clipboardTimer = setTimeout(() => {
    clipboardTimer = undefined;
    const { clipboard } = platform();
    void clipboard
      .getText()
      .then((held) => (held === secret ? clipboard.setText('') : undefined))
      .catch(() => undefined);
  }, CLIPBOARD_KEEP_MS);
}

/** The settings page's state and flows; the change-password screen shares the same instance. */
export class SettingController extends ControllerBase {
  isNotificationSwitch = false;
  appVersion = '';
  isDataLoading = false;

  private readonly setBusy = (value: boolean) => this.updateIsDataLoading(value);

  readonly updateIsNotificationSwitch = this.updater('isNotificationSwitch');
  readonly updateAppVersion = this.updater('appVersion');
  readonly updateIsDataLoading = this.updater('isDataLoading');

  logoutResponse(envelope: string) {
    return call({ path: 'logout', envelope, read: CommonResponse.fromJson, setBusy: this.setBusy });
  }

  getKeyApiCall(envelope: string) {
    return call({ path: 'getkey', envelope, read: GetKeyResponse.fromJson, setBusy: this.setBusy });
  }

  /** Reads the account's notification setting into the switch; an answer without one changes nothing. */
  async notificationCheck(envelope: string): Promise<void> {
    const outcome = await call({
      path: 'notificationchk',
      envelope,
      read: NotiCheckResponse.fromJson,
      setBusy: this.setBusy,
    });
    if (outcome.kind === 'timedOut' || outcome.kind === 'failed') return;
    const first = outcome.record.data?.[0];
    if (!first) return;
    this.updateIsNotificationSwitch(String(first.status) !== String(STATUS_OK));
  }

  notificationSet(envelope: string) {
    return call({
      path: 'notificationset',
      envelope,
      read: NotiCheckResponse.fromJson,
      setBusy: this.setBusy,
    });
  }

  changePasswordResponse(envelope: string) {
    return call({ path: 'changePassword', envelope, read: CommonResponse.fromJson, setBusy: this.setBusy });
  }

  /** What a newly opened settings page asks for: the app's version and the notification setting. */
  pageStart(): void {
    this.updateAppVersion(platform().appInfo.version());
    void this.notificationCheck(sessionEnvelope());
  }

  /**
   * The switch follows the finger at once, but only the service's answer says it worked: then the
   * success toast; a refusal or a failed call (both already reported) puts the switch back.
   */
  async switchNotification(on: boolean): Promise<void> {
    this.updateIsNotificationSwitch(on);
    const outcome = await this.notificationSet(sessionEnvelope(on ? 1 : 0));
    if (accepted(outcome)) {
      showToast(on ? 'Notification On Successfully!' : 'Notification Off Successfully!', true);
      return;
    }
    // A later flip owns the switch now; only this flip's own position is undone.
    if (outcome.kind !== 'sessionEnded' && this.isNotificationSwitch === on)
      this.updateIsNotificationSwitch(!on);
  }

  /**
   * The wallet keys behind the export password; undefined when refused or failed (already shown).
   * Screenshots and recordings are kept out from before the key dialog opens until it closes
   * (`keyDialogClosed`).
   */
  async exportKey(password: string): Promise<KeyDatum | undefined> {
    const outcome = await this.getKeyApiCall(sessionEnvelope(password));
    if (!accepted(outcome)) return undefined;
    const key = outcome.record.data?.[0];
    if (key) await platform().screenCapture.prevent(KEY_DIALOG);
    return key;
  }

  keyDialogClosed(): void {
    void platform().screenCapture.allow(KEY_DIALOG);
  }

  /**
   * Copies the private key, which leaves the clipboard again a minute later where the clipboard
   * may be read back (a browser asks the person now). False when it cannot be: the person must
   * clear it themselves.
   */
  async copyPrivateKey(key: string): Promise<boolean> {
    const { clipboard } = platform();
    await clipboard.setText(key);
    showToast('Private key is copied', true);
    if (!(await clipboard.mayRead())) return false;
    forgetOnClipboard(key);
    return true;
  }

  /**
   * Signs out: on this device at once, whatever the service answers, and back to sign-in once it
   * has answered. True when the dialog that asked may close (the service answered).
   */
  async logout(): Promise<boolean> {
    const pending = this.logoutResponse(sessionEnvelope());
    const store = new PreferenceHelper();
    store.clearAllData();
    store.clearOnlySession();
    const outcome = await pending;
    if (outcome.kind === 'timedOut' || outcome.kind === 'failed') return false;
    if (outcome.kind === 'ok' || outcome.kind === 'sessionEnded') endSession();
    else toastMessage(outcome, false);
    return true;
  }

  /** Changes the password; a successful change signs the user out everywhere on this device. */
  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    const envelope = sessionEnvelope(oldPassword.trim(), newPassword.trim(), deployment().changePasswordCode);
    const outcome = await this.changePasswordResponse(envelope);
    if (outcome.kind === 'timedOut' || outcome.kind === 'failed') {
      this.updateIsDataLoading(false);
      return;
    }
    const prefs = new PreferenceHelper();
    if (outcome.kind === 'ok') {
      toastMessage(outcome, true);
      // The old password is gone: nothing of this sign-in may outlive it, the lock included.
      prefs.clearAllData();
      prefs.clearOnlySession();
      resetTo('LoginScreenUI');
    } else if (outcome.kind === 'sessionEnded') {
      prefs.clearOnlySession();
      toastMessage(outcome, false);
      setTimeout(() => resetTo('LoginScreenUI'), 200);
    } else {
      toastMessage(outcome, false);
    }
  }
}
