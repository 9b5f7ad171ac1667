import { CommonResponse, SignAuthResponse, UserData, UserResponse } from '@velta/protocol';
import { PreferenceHelper } from '../helper/PreferenceHelper';
import { JWT } from '../model/JWT';
import type { Outcome } from '../model/outcome';
import { platform } from '../platform';
import { showToast } from '../services/toast';
import { SOMETHING_WENT_WRONG, call, endSession, hasRecord, toastMessage } from './answers';
import { ControllerBase } from './ControllerBase';

/** The one refusal the account screens answer with a dialog instead of a toast. */
export const NOT_VERIFIED_MESSAGE = 'Account not verified. Check your mail account';

/** Where a sign-in attempt got to; the screen draws and routes from it. */
export type SignInResult =
  /** Signed in and stored: the lock routing comes next. */
  | 'signedIn'
  /** Credentials good, and the account wants a second code. */
  | 'codeNeeded'
  /** The account's address is not confirmed yet. */
  | 'notVerified'
  /** Refused or failed; the reason has been shown. */
  | 'stopped';

function unset(name: string): never {
  throw new Error(`${name} read before its call completed`);
}

/** The device's push token, asked for again when none is stored; empty when push is unavailable. */
async function pushToken(): Promise<string> {
  const prefs = new PreferenceHelper();
  const stored = prefs.getFirebaseToken();
  if (stored !== '') return stored;
  let token: string | null = null;
  try {
    token = await platform().push.getToken();
  } catch {
    // No push service here (the web build, a phone without push services): sign in without one.
  }
  if (token) prefs.saveFirebaseToken(token);
  return token ?? '';
}

/**
 * Stores the signed-in state of a successful sign-in. An answer that reports success but carries
 * no user cannot open a session, so it is reported as a failure instead of storing an empty user.
 */
function storeSignedInUser(record: UserResponse): boolean {
  const user = record.data?.[0];
  if (!(user instanceof UserData) || !user.userid || !user.apptoken) {
    showToast(SOMETHING_WENT_WRONG, false);
    return false;
  }
  const prefs = new PreferenceHelper();
  prefs.saveUserData(user);
  prefs.saveIsUserLoggedIn(true);
  prefs.saveIsUserLogFirst(true);
  return prefs.getIsUserLoggedIn();
}

/**
 * The state shared by the account screens and their flows. Every call signs the parameter list
 * set with `JWT.list` just before it; the envelope is built after the handshake, so the screens
 * start one call at a time.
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

  readonly progressDataLoading = this.updater('isDataLoading');
  readonly updateTermsOfCond = this.updater('isAgreeTerms');
  readonly updateResendTimerShow = this.updater('isResendTimerShow');

  private setBusy = (busy: boolean) => this.progressDataLoading(busy);

  /** One account call: the parameter list, then the call; `keep` receives every record read. */
  private async accountCall<T extends { status?: number; message?: string }>(
    path: string,
    read: (json: unknown) => T,
    params: string[],
    keep?: (record: T) => void,
  ): Promise<Outcome<T>> {
    JWT.list(params);
    const outcome = await call({ path, read, setBusy: this.setBusy });
    if (hasRecord(outcome)) keep?.(outcome.record);
    return outcome;
  }

  /** A failed account call leaves no overlay up over a form it would block. */
  private cleared<T>(outcome: Outcome<T>): Outcome<T> {
    if (!hasRecord(outcome)) this.progressDataLoading(false);
    return outcome;
  }

  signAuthResponse(email: string, password: string) {
    return this.accountCall('signAuth', SignAuthResponse.fromJson, [email, password]);
  }

  loginUserResponse(email: string, password: string, token: string, code: string) {
    return this.accountCall('signIn', UserResponse.fromJson, [email, password, token, code], (r) => {
      this._userResponse = r;
    });
  }

  registerUserResponse(email: string, password: string) {
    return this.accountCall('signUp', CommonResponse.fromJson, [email, password], (r) => {
      this._registerResponse = r;
    });
  }

  getOtpResponse(email: string, code: string) {
    return this.accountCall('emailverify', CommonResponse.fromJson, [email, code], (r) => {
      this._otpResponse = r;
    });
  }

  /** Its time-out clears the busy flag itself (catalogue code A). */
  resendOTPResponse(email: string) {
    return this.accountCall('resentotp', CommonResponse.fromJson, [email]);
  }

  forgotPasswordResponse(email: string) {
    return this.accountCall('forgetPassword', CommonResponse.fromJson, [email], (r) => {
      this._forgotPassword = r;
    });
  }

  resetPasswordResponse(email: string, password: string, code: string) {
    return this.accountCall('resetPassword', CommonResponse.fromJson, [email, password, code], (r) => {
      this._resetPassword = r;
    });
  }

  /** A sign-in answer: stored when it succeeded, else its refusal sorted out. */
  private signInResult(outcome: Outcome<UserResponse>): SignInResult {
    if (outcome.kind === 'ok') return storeSignedInUser(outcome.record) ? 'signedIn' : 'stopped';
    return this.refusal(outcome);
  }

  /** A refused sign-in: the verification dialog for the one message that calls for it, else the message. */
  private refusal(outcome: Outcome<unknown>): SignInResult {
    if (outcome.kind !== 'refused' && outcome.kind !== 'sessionEnded') return 'stopped';
    if (outcome.message === NOT_VERIFIED_MESSAGE) return 'notVerified';
    toastMessage(outcome, false);
    return 'stopped';
  }

  /**
   * The sign-in screen's chain: make sure a push token is stored, ask whether the credentials are
   * good and whether a second code is needed, and sign in at once (code "0") when it is not.
   */
  async signIn(email: string, password: string): Promise<SignInResult> {
    const checked = await this.checkSignIn(email, password);
    return checked === 'noCodeNeeded' ? this.signInWithoutCode(email, password) : checked;
  }

  /**
   * The first step of the login: are the credentials good, and does the account want a second
   * code? `noCodeNeeded` lets `signInWithoutCode` follow.
   */
  async checkSignIn(email: string, password: string): Promise<SignInResult | 'noCodeNeeded'> {
    await pushToken();
    const checked = this.cleared(await this.signAuthResponse(email.trim(), password.trim()));
    if (checked.kind !== 'ok') return this.refusal(checked);
    const data = checked.record.data;
    return data && data.length > 0 && data[0].the2Fa === 0 ? 'noCodeNeeded' : 'codeNeeded';
  }

  /** The second step for an account without two-factor authentication: the code "0". */
  signInWithoutCode(email: string, password: string): Promise<SignInResult> {
    return this.signInWithCode(email.trim(), password.trim(), '0');
  }

  /** Sign-in with the authenticator's code; the e-mail and password go out exactly as typed. */
  async signInWithCode(email: string, password: string, code: string): Promise<SignInResult> {
    const token = new PreferenceHelper().getFirebaseToken();
    return this.signInResult(this.cleared(await this.loginUserResponse(email, password, token, code)));
  }

  /** Shows the answer's message in the style of its outcome; true for a success. */
  private reported(outcome: Outcome<CommonResponse>): boolean {
    if (!hasRecord(outcome)) return false;
    toastMessage(outcome, outcome.kind === 'ok');
    return outcome.kind === 'ok';
  }

  /** Registers the account; true when a code has been mailed. */
  async signUp(email: string, password: string): Promise<boolean> {
    return this.reported(this.cleared(await this.registerUserResponse(email.trim(), password.trim())));
  }

  /** Confirms the address with the mailed code; true when confirmed. */
  async verifyEmail(email: string, code: string): Promise<boolean> {
    const outcome = this.cleared(await this.getOtpResponse(email.trim(), code.trim()));
    if (outcome.kind === 'sessionEnded') endSession();
    return this.reported(outcome);
  }

  /** Asks for a reset code by mail; true when it was sent. */
  async forgotPasswordRequest(email: string): Promise<boolean> {
    return this.reported(this.cleared(await this.forgotPasswordResponse(email.trim())));
  }

  /** Sets the new password with the mailed code; true when it was changed. */
  async resetPasswordRequest(email: string, password: string, code: string): Promise<boolean> {
    this.progressDataLoading(true);
    const outcome = this.cleared(
      await this.resetPasswordResponse(email.trim(), password.trim(), code.trim()),
    );
    if (!hasRecord(outcome)) return false;
    const done = this.reported(outcome);
    this.progressDataLoading(false);
    return done;
  }

  /**
   * Asks for a new mailed code. The e-mail goes out exactly as the screen received it. A refused
   * resend leaves the link usable; only a sent code starts the countdown.
   */
  async resendCode(email: string): Promise<void> {
    const outcome = this.cleared(await this.resendOTPResponse(email));
    if (outcome.kind === 'sessionEnded') {
      endSession();
      return;
    }
    if (outcome.kind === 'ok') this.updateResendTimerShow(true);
    this.reported(outcome);
  }
}
