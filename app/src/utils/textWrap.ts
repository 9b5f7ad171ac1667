import { Platform, type TextStyle } from 'react-native';

/**
 * For one long token without spaces (an address, a key): the phone's text breaks it anywhere once it
 * is wider than the line, a browser lets it run off the screen unless told to.
 */
export const breakAnywhere: TextStyle | null =
  Platform.OS === 'web' ? ({ wordBreak: 'break-all' } as TextStyle) : null;
