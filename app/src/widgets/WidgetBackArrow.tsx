/*
 * Draws a pressable back arrow; a press calls the action it was given, so where "back" leads is up
 * to the screen that uses it.
 */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { colors, radii, sizes } from '../theme';
import { KitIcon } from './KitIcon';

export interface WidgetBackArrowProps {
  action: () => void;
  testID?: string;
}

/** The back control of the form screens: a 40 x 40 green rounded square with a white arrow. */
export function WidgetBackArrow({ action, testID }: WidgetBackArrowProps) {
  // The touch area reaches 6 beyond the box on each side, so a 40 x 40 box answers in 52 x 52. The
  // arrow has no text, so the label names it for screen readers.
  return (
    <Pressable
      onPress={action}
      style={styles.box}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={6}
    >
      <KitIcon name="arrow-back" size={sizes.iconXLarge} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: sizes.iconButton,
    height: sizes.iconButton,
    borderRadius: radii.xxl,
    backgroundColor: colors.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
