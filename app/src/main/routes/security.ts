// Lock and settings screens.
import { AppLockedScreenUI } from '../../ui/appLockUI/AppLockedScreenUI';
import { LockOptionScreenUI } from '../../ui/appLockUI/LockOptionScreenUI';
import { PinConfirmEntryActivity } from '../../ui/appLockUI/PinConfirmEntryActivity';
import { TwoFactorAuthScreenUI } from '../../ui/appLockUI/TwoFactorAuthScreenUI';
import { ChangePasswordScreenUI } from '../../ui/ChangePasswordScreenUI';
import { SelectCurrencyScreenUI } from '../../ui/SelectCurrencyScreenUI';
import { PinEntryActivity } from '../../ui/appLockUI/PinEntryActivity';
import { CheckPattern } from '../../PatternLock/CheckPattern';
import { SetPattern } from '../../PatternLock/SetPattern';
import type { ScreenMap } from './types';

/**
 * `satisfies` rejects a key that is no route name yet keeps the exact keys, from which
 * `LaterRouteName` is derived; annotating the map as `ScreenMap` would widen that type to every
 * route. On the web, `lazyScreens` looks each screen up here by name once the second script
 * arrives.
 */
export const securityScreens = {
  LockOptionScreenUI,
  PinEntryActivity,
  PinConfirmEntryActivity,
  SetPattern,
  CheckPattern,
  AppLockedScreenUI,
  TwoFactorAuthScreenUI,
  ChangePasswordScreenUI,
  SelectCurrencyScreenUI,
} satisfies ScreenMap;
