import { accountScreens } from './routes/account';
import { laterScreens } from './routes/later';
import type { ScreenMap } from './routes/types';

export const screens: ScreenMap = { ...accountScreens, ...laterScreens };
