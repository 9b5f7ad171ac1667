// Start-up and account screens.
import { EnterOtpScreenUI } from '../../ui/EnterOtpScreenUI';
import { ForgotPasswordScreenUI } from '../../ui/ForgotPasswordScreenUI';
import { LoginScreenUI } from '../../ui/LoginScreenUI';
import { ResetPasswordScreenUI } from '../../ui/ResetPasswordScreenUI';
import { SignAuthOtpScreenUI } from '../../ui/SignAuthOtpScreenUI';
import { SignUpScreenUI } from '../../ui/SignUpScreenUI';
import { SplashScreenUI } from '../../ui/SplashScreenUI';
import type { ScreenMap } from './types';

/**
 * Shorthand keys make each component's name its route name, so renaming one here renames its
 * route. `screens` spreads this map directly, so these modules load with the page's first script
 * on the web, not on demand.
 */
export const accountScreens = {
  SplashScreenUI,
  LoginScreenUI,
  SignUpScreenUI,
  EnterOtpScreenUI,
  SignAuthOtpScreenUI,
  ForgotPasswordScreenUI,
  ResetPasswordScreenUI,
} satisfies ScreenMap;
