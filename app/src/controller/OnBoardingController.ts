import { CommonResponse, SignAuthResponse, UserResponse } from '@velta/protocol';
import { serviceCall } from '../model/ServiceCall';
import { ControllerBase } from './ControllerBase';

function unset(name: string): never {
  throw new Error(`${name} read before its call completed`);
}

/**
 * The state shared by the account screens and their seven calls. Every call signs the parameter
 * list that the screen set with `JWT.list` just before it; the envelope is built after the
 * handshake, so the screens start one call at a time.
 */
export class OnBoardingController extends ControllerBase {
  private _userResponse: UserResponse | undefined;
  private _registerResponse: CommonResponse | undefined;
  private _otpResponse: CommonResponse | undefined;
  private _resetPassword: CommonResponse | undefined;
  private _forgotPassword: CommonResponse | undefined;
  isDataLoading = false;
  isAgreeTerms = false;
  isResendTimerShow = false;

  get userResponse(): UserResponse {
    return this._userResponse ?? unset('userResponse');
  }
  get registerResponse(): CommonResponse {
    return this._registerResponse ?? unset('registerResponse');
  }
  get otpResponse(): CommonResponse {
    return this._otpResponse ?? unset('otpResponse');
  }
  get resetPassword(): CommonResponse {
    return this._resetPassword ?? unset('resetPassword');
  }
  get forgotPassword(): CommonResponse {
    return this._forgotPassword ?? unset('forgotPassword');
  }

  progressDataLoading(value: boolean) {
    this.isDataLoading = value;
    this.notify();
  }
  updateTermsOfCond(value: boolean) {
    this.isAgreeTerms = value;
    this.notify();
  }
  updateResendTimerShow(value: boolean) {
    this.isResendTimerShow = value;
    this.notify();
  }

  private setBusy = (busy: boolean) => this.progressDataLoading(busy);

  signAuthResponse(): Promise<SignAuthResponse> {
    return serviceCall({ path: 'signAuth', read: SignAuthResponse.fromJson, setBusy: this.setBusy });
  }

  async loginUserResponse(): Promise<UserResponse> {
    const record = await serviceCall({ path: 'signIn', read: UserResponse.fromJson, setBusy: this.setBusy });
    this._userResponse = record;
    return record;
  }

  async registerUserResponse(): Promise<CommonResponse> {
    const record = await serviceCall({
      path: 'signUp',
      read: CommonResponse.fromJson,
      setBusy: this.setBusy,
    });
    this._registerResponse = record;
    return record;
  }

  async getOtpResponse(): Promise<CommonResponse> {
    const record = await serviceCall({
      path: 'emailverify',
      read: CommonResponse.fromJson,
      setBusy: this.setBusy,
    });
    this._otpResponse = record;
    return record;
  }

  /** Its time-out clears the busy flag itself (catalogue code A). */
  resendOTPResponse(): Promise<CommonResponse> {
    return serviceCall({ path: 'resentotp', read: CommonResponse.fromJson, setBusy: this.setBusy });
  }

  async forgotPasswordResponse(): Promise<CommonResponse> {
    const record = await serviceCall({
      path: 'forgetPassword',
      read: CommonResponse.fromJson,
      setBusy: this.setBusy,
    });
    this._forgotPassword = record;
    return record;
  }

  async resetPasswordResponse(): Promise<CommonResponse> {
    const record = await serviceCall({
      path: 'resetPassword',
      read: CommonResponse.fromJson,
      setBusy: this.setBusy,
    });
    this._resetPassword = record;
    return record;
  }
}
