// Screens of the common kit.
import { Placeholder } from './Placeholder';
import type { ScreenMap } from './types';

export const kitScreens: ScreenMap = {
  QrScannerScreen: Placeholder,
};
