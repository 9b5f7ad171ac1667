// The screens a visitor meets only after the first ones: the signed-in frame, the lock and settings
// screens and the scanner. The web build loads them as one script of their own.
import { kitScreens } from './kit';
import { securityScreens } from './security';
import type { ScreenMap } from './types';
import { walletScreens } from './wallet';

export const laterScreens = { ...walletScreens, ...securityScreens, ...kitScreens } satisfies ScreenMap;

export type LaterRouteName = keyof typeof laterScreens;
