// Screens of the common kit.
import { QrScannerScreen } from '../../ui/QrScannerScreen';
import type { ScreenMap } from './types';

export const kitScreens = {
  QrScannerScreen,
} satisfies ScreenMap;
