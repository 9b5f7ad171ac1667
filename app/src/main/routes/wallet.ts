// The signed-in frame and the wallet screens.
import { BuyCoinScreenUI } from '../../ui/buycoinscreen/BuyCoinScreenUI';
import { BuyHistoryScreenUI } from '../../ui/buycoinscreen/BuyHistoryScreenUI';
import { DashboardScreenUI } from '../../ui/DashboardScreenUI';
import { MainScreenUI } from '../../ui/MainScreenUI';
import type { ScreenMap } from './types';

/**
 * Spread first into `laterScreens`, so a same-named key in the security or kit map would silently
 * replace the screen given here.
 */
export const walletScreens = {
  MainScreenUI,
  DashboardScreenUI,
  BuyCoinScreenUI,
  BuyHistoryScreenUI,
} satisfies ScreenMap;
