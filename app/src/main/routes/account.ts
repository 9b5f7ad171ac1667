// Start-up and account screens.
import { Placeholder } from './Placeholder';
import type { ScreenMap } from './types';

export const accountScreens: ScreenMap = {
  SplashScreenUI: Placeholder,
  LoginScreenUI: Placeholder,
  SignUpScreenUI: Placeholder,
  EnterOtpScreenUI: Placeholder,
  SignAuthOtpScreenUI: Placeholder,
  ForgotPasswordScreenUI: Placeholder,
  ResetPasswordScreenUI: Placeholder,
};
