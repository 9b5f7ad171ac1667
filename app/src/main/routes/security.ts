// Lock and settings screens.
import { PinConfirmEntryActivity } from '../../ui/appLockUI/PinConfirmEntryActivity';
import { PinEntryActivity } from '../../ui/appLockUI/PinEntryActivity';
import { Placeholder } from './Placeholder';
import type { ScreenMap } from './types';

export const securityScreens: ScreenMap = {
  LockOptionScreenUI: Placeholder,
  PinEntryActivity,
  PinConfirmEntryActivity,
  SetPattern: Placeholder,
  CheckPattern: Placeholder,
  TwoFactorAuthScreenUI: Placeholder,
  ChangePasswordScreenUI: Placeholder,
  SelectCurrencyScreenUI: Placeholder,
};
