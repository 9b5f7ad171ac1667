import { Check2FA, CheckTwoFactorResponse, CommonResponse } from '@velta/protocol';
import { sessionEnvelope } from '../model/sessionEnvelope';
import { showToast } from '../services/toast';
import { SOMETHING_WENT_WRONG, call, toastMessage } from './answers';
import { ControllerBase } from './ControllerBase';
import { NOT_VERIFIED_MESSAGE } from './OnBoardingController';

const ISSUER = 'VELTA COIN';

/**
 * What an authenticator app scans: the standard key URI, labelled with the issuer and the account,
 * so the entry it creates says whose code it is.
 */
export function authenticatorUri(key: string, email: string): string {
  const label = encodeURIComponent(ISSUER) + ':' + encodeURIComponent(email);
  return `otpauth://totp/${label}?secret=${encodeURIComponent(key)}&issuer=${encodeURIComponent(ISSUER)}`;
}

/** The two-factor state of the account and the two calls that read and change it. */
export class TwoFactorAuthController extends ControllerBase {
  isDataLoading = false;
  check2faValue: Check2FA | undefined;

  private readonly setBusy = (value: boolean) => this.updateIsDataLoading(value);

  readonly updateCheckTwoFactorAuth = this.updater('check2faValue');
  readonly updateIsDataLoading = this.updater('isDataLoading');

  twoFactorCheckResponse(envelope: string) {
    return call({
      path: 'checktwofa',
      envelope,
      read: CheckTwoFactorResponse.fromJson,
      setBusy: this.setBusy,
    });
  }

  submitTowFactorResponse(envelope: string) {
    return call({
      path: 'setuptwofa',
      envelope,
      read: CommonResponse.fromJson,
      setBusy: this.setBusy,
    });
  }

  /**
   * Reads whether two-factor sign-in is on, with the key to set it up. A refusal shows its message,
   * except for an account not yet verified, where the screen keeps quiet.
   */
  async loadState(): Promise<void> {
    const outcome = await this.twoFactorCheckResponse(sessionEnvelope());
    if (outcome.kind === 'timedOut' || outcome.kind === 'failed') {
      this.updateIsDataLoading(false);
      return;
    }
    if (outcome.kind === 'ok') {
      const first = outcome.record.data?.[0];
      if (first) this.updateCheckTwoFactorAuth(first);
      return;
    }
    if (outcome.message !== undefined && outcome.message !== NOT_VERIFIED_MESSAGE)
      showToast(outcome.message, false);
  }

  /** Switches two-factor sign-in on or off with a code from the authenticator; true when it changed. */
  async switchTwoFactor(code: string, turnOn: boolean): Promise<boolean> {
    const outcome = await this.submitTowFactorResponse(sessionEnvelope(code, turnOn ? '1' : '0'));
    if (outcome.kind === 'timedOut' || outcome.kind === 'failed') {
      // The answer path has already said what went wrong; only a silent service or an HTTP error
      // is followed by the general text here, as before.
      if (outcome.kind === 'timedOut' || outcome.reason === 'http') showToast(SOMETHING_WENT_WRONG, false);
      return false;
    }
    toastMessage(outcome, outcome.kind === 'ok');
    return outcome.kind === 'ok';
  }
}
