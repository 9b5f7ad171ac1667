import { accountScreens } from './routes/account';
import { kitScreens } from './routes/kit';
import { securityScreens } from './routes/security';
import type { ScreenMap } from './routes/types';
import { walletScreens } from './routes/wallet';

export const screens: ScreenMap = { ...accountScreens, ...walletScreens, ...securityScreens, ...kitScreens };
