import { Platform, StatusBar } from 'react-native';
import { setStatusBarStyle } from 'expo-status-bar';
import { colors } from '../theme';

/**
 * Brand green with white icons, applied at once. Icons are set everywhere; the colour only where
 * the system still paints the bar itself (Android without edge-to-edge). Elsewhere the bar is
 * see-through over the screen's own artwork.
 */
export function brandStatusBar(): void {
  setStatusBarStyle('light', false);
  if (Platform.OS === 'android') StatusBar.setBackgroundColor?.(colors.brandGreen, false);
}
