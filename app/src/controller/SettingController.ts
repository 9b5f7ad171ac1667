import { CommonResponse, GetKeyResponse, NotiCheckResponse, type Param } from '@velta/protocol';
import { PreferenceHelper } from '../helper/PreferenceHelper';
import { JWT } from '../model/JWT';
import { serviceCall } from '../model/ServiceCall';
import { ControllerBase } from './ControllerBase';

/** The plain envelope of a signed-in call: user id and session token, then the call's own values. */
export function sessionEnvelope(...values: Param[]): string {
  const user = new PreferenceHelper().getUserData();
  JWT.list([user.userid ?? '', user.apptoken ?? '', ...values]);
  return JWT.encodeString(JWT.generetJWT());
}

/** The settings page's state and calls; the change-password screen shares the same instance. */
export class SettingController extends ControllerBase {
  isNotificationSwitch = false;
  appVersion = '';
  isDataLoading = false;

  private readonly setBusy = (value: boolean) => this.updateIsDataLoading(value);

  updateIsNotificationSwitch(value: boolean) {
    this.isNotificationSwitch = value;
    this.notify();
  }
  updateAppVersion(text: string) {
    this.appVersion = text;
    this.notify();
  }
  updateIsDataLoading(value: boolean) {
    this.isDataLoading = value;
    this.notify();
  }

  logoutResponse(envelope: string) {
    return serviceCall({ path: 'logout', envelope, read: CommonResponse.fromJson, setBusy: this.setBusy });
  }

  getKeyApiCall(envelope: string) {
    return serviceCall({ path: 'getkey', envelope, read: GetKeyResponse.fromJson, setBusy: this.setBusy });
  }

  /** Reads the account's notification setting into the switch. */
  async notificationCheck(envelope: string): Promise<NotiCheckResponse> {
    const answer = await serviceCall({
      path: 'notificationchk',
      envelope,
      read: NotiCheckResponse.fromJson,
      setBusy: this.setBusy,
    });
    const first = answer.data?.[0];
    if (!first) throw new Error('the notification answer holds no setting');
    this.updateIsNotificationSwitch(String(first.status) !== '0');
    return answer;
  }

  notificationSet(envelope: string) {
    return serviceCall({
      path: 'notificationset',
      envelope,
      read: NotiCheckResponse.fromJson,
      setBusy: this.setBusy,
    });
  }

  changePasswordResponse(envelope: string) {
    return serviceCall({
      path: 'changePassword',
      envelope,
      read: CommonResponse.fromJson,
      setBusy: this.setBusy,
    });
  }
}
