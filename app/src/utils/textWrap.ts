import { Platform, type TextStyle } from 'react-native';

/**
 * For one long token without spaces (an address, a key): the phone's text breaks it anywhere once it
 * is wider than the line, a browser lets it run off the screen unless told to.
 */
export const breakAnywhere: TextStyle | null =
  Platform.OS === 'web' ? ({ wordBreak: 'break-all' } as TextStyle) : null;

/**
 * Props for a large heading that grows with the system text size only up to `factor` times: at
 * the largest sizes its longest word would no longer fit the line and be split. The web build
 * has no text size of its own; the attribute lets the browser journeys enlarge it as a phone would.
 */
export function scaleAtMost(factor: number): { maxFontSizeMultiplier: number } {
  return { maxFontSizeMultiplier: factor, dataSet: { maxFontScale: String(factor) } } as {
    maxFontSizeMultiplier: number;
  };
}
