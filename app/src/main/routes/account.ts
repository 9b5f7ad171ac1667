// Start-up and account screens.
import { Placeholder } from './Placeholder';
import type { ScreenMap } from './types';
import { SplashScreenUI } from '../../ui/SplashScreenUI';

export const accountScreens: ScreenMap = {
  SplashScreenUI,
  LoginScreenUI: Placeholder,
  SignUpScreenUI: Placeholder,
  EnterOtpScreenUI: Placeholder,
  SignAuthOtpScreenUI: Placeholder,
  ForgotPasswordScreenUI: Placeholder,
  ResetPasswordScreenUI: Placeholder,
};
