// Lock and settings screens.
import { Placeholder } from './Placeholder';
import type { ScreenMap } from './types';

export const securityScreens: ScreenMap = {
  LockOptionScreenUI: Placeholder,
  PinEntryActivity: Placeholder,
  PinConfirmEntryActivity: Placeholder,
  SetPattern: Placeholder,
  CheckPattern: Placeholder,
  TwoFactorAuthScreenUI: Placeholder,
  ChangePasswordScreenUI: Placeholder,
  SelectCurrencyScreenUI: Placeholder,
};
