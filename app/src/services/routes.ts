// Every route of the app with what it is opened with. Screens read their params through
// `useRouteParams`, navigation calls are checked against this list, and a new screen is added here.

export interface CheckPatternParams {
  pattern?: number[];
  isChangePattern?: boolean;
  isForChangePassword?: boolean;
  isPlainTitle?: boolean;
  /** Asked again on return from the background: a match goes back to where the user was. */
  isResume?: boolean;
}

export type RootStackParamList = {
  SplashScreenUI: undefined;
  LoginScreenUI: undefined;
  SignUpScreenUI: undefined;
  /** The address as the user typed it, spaces included. */
  EnterOtpScreenUI: { email?: string };
  /** The e-mail and password exactly as typed on the sign-in screen. */
  SignAuthOtpScreenUI: { email?: string; password?: string };
  ForgotPasswordScreenUI: undefined;
  ResetPasswordScreenUI: { email?: string };
  MainScreenUI: undefined;
  DashboardScreenUI: undefined;
  BuyCoinScreenUI: undefined;
  BuyHistoryScreenUI: undefined;
  LockOptionScreenUI: { isFromSetting?: boolean };
  PinEntryActivity: { isChangePin?: boolean };
  PinConfirmEntryActivity: { isForChangePassword?: boolean; isChangePin?: boolean; isResume?: boolean };
  /** The fingerprint asked again on return from the background. */
  AppLockedScreenUI: undefined;
  SetPattern: undefined;
  CheckPattern: CheckPatternParams;
  TwoFactorAuthScreenUI: undefined;
  ChangePasswordScreenUI: undefined;
  SelectCurrencyScreenUI: undefined;
  QrScannerScreen: { scanId?: number };
};

export type RouteName = keyof RootStackParamList;
