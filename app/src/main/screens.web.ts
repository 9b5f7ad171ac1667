// The web page's own script draws the start-up and account screens; the later ones come in a second
// script, fetched while the first screen is up. Their names must be known before it arrives (the
// navigator registers every route at once); a test keeps this list equal to the phone's.
import { accountScreens } from './routes/account';
import { lazyScreens } from './routes/lazyScreens';
import type { ScreenMap } from './routes/types';

export const LATER_SCREEN_NAMES = [
  'MainScreenUI',
  'DashboardScreenUI',
  'BuyCoinScreenUI',
  'BuyHistoryScreenUI',
  'LockOptionScreenUI',
  'PinEntryActivity',
  'PinConfirmEntryActivity',
  'SetPattern',
  'CheckPattern',
  'TwoFactorAuthScreenUI',
  'ChangePasswordScreenUI',
  'SelectCurrencyScreenUI',
  'QrScannerScreen',
];

export const screens: ScreenMap = {
  ...accountScreens,
  ...lazyScreens(() => import('./routes/later').then((m) => m.laterScreens), LATER_SCREEN_NAMES),
};
