// Start-up and account screens.
import { Placeholder } from './Placeholder';
import type { ScreenMap } from './types';
import { LoginScreenUI } from '../../ui/LoginScreenUI';
import { SignAuthOtpScreenUI } from '../../ui/SignAuthOtpScreenUI';
import { SignUpScreenUI } from '../../ui/SignUpScreenUI';
import { SplashScreenUI } from '../../ui/SplashScreenUI';

export const accountScreens: ScreenMap = {
  SplashScreenUI,
  LoginScreenUI,
  SignUpScreenUI,
  EnterOtpScreenUI: Placeholder,
  SignAuthOtpScreenUI,
  ForgotPasswordScreenUI: Placeholder,
  ResetPasswordScreenUI: Placeholder,
};
