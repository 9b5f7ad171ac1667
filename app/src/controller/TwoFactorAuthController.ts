import { Check2FA, CheckTwoFactorResponse, CommonResponse } from '@velta/protocol';
import { serviceCall } from '../model/ServiceCall';
import { ControllerBase } from './ControllerBase';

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

  updateCheckTwoFactorAuth(record: Check2FA) {
    this.check2faValue = record;
    this.notify();
  }
  updateIsDataLoading(value: boolean) {
    this.isDataLoading = value;
    this.notify();
  }

  twoFactorCheckResponse(envelope: string) {
    return serviceCall({
      path: 'checktwofa',
      envelope,
      read: CheckTwoFactorResponse.fromJson,
      setBusy: this.setBusy,
    });
  }

  submitTowFactorResponse(envelope: string) {
    return serviceCall({
      path: 'setuptwofa',
      envelope,
      read: CommonResponse.fromJson,
      setBusy: this.setBusy,
    });
  }
}
