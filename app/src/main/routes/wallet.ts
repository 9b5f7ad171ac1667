// The signed-in frame and the wallet screens.
import { Placeholder } from './Placeholder';
import type { ScreenMap } from './types';

export const walletScreens: ScreenMap = {
  MainScreenUI: Placeholder,
  DashboardScreenUI: Placeholder,
  BuyCoinScreenUI: Placeholder,
  BuyHistoryScreenUI: Placeholder,
};
