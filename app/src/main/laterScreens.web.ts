// The web page's own script draws the start-up and account screens; the later ones come in a second
// script, fetched while the first screen is up. Their names must be known before it arrives (the
// navigator registers every route at once); a route left out of this list fails to compile.
import type { ComponentType } from 'react';
import type { LaterRouteName } from './routes/later';
import { lazyScreens } from './routes/lazyScreens';

const LATER_ROUTE_NAMES = [
  'MainScreenUI',
  'DashboardScreenUI',
  'BuyCoinScreenUI',
  'BuyHistoryScreenUI',
  'LockOptionScreenUI',
  'PinEntryActivity',
  'PinConfirmEntryActivity',
  'AppLockedScreenUI',
  'SetPattern',
  'CheckPattern',
  'TwoFactorAuthScreenUI',
  'ChangePasswordScreenUI',
  'SelectCurrencyScreenUI',
  'QrScannerScreen',
] as const satisfies readonly LaterRouteName[];

export const laterScreens: Record<LaterRouteName, ComponentType<object>> = lazyScreens(
  () => import('./routes/later').then((m) => m.laterScreens),
  LATER_ROUTE_NAMES,
);
