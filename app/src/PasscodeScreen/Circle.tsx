/*
 * Draws a single round dot from plain view styles; it keeps no state, so the parent decides on
 * each render whether the dot is filled.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, sizes, spacing } from '../theme';

export interface CircleUIConfig {
  borderColor: string;
  fillColor: string;
  borderWidth: number;
  size: number;
}

/**
 * Used only when the caller passes no config at all. A config that is passed replaces this object
 * whole, with no merging, so it has to carry all four fields.
 */
export const defaultCircleConfig: CircleUIConfig = {
  borderColor: colors.brandGreen,
  fillColor: colors.brandGreen,
  borderWidth: 1,
  size: sizes.pinDot,
};

/** One PIN dot: filled once its digit has been typed. */
export function Circle({
  filled,
  config = defaultCircleConfig,
  testID,
}: {
  filled: boolean;
  config?: CircleUIConfig;
  testID?: string;
}) {
  return (
    <View
      testID={testID}
      accessibilityState={{ checked: filled }}
      style={[
        styles.dot,
        {
          width: config.size,
          height: config.size,
          borderRadius: config.size / 2,
          borderWidth: config.borderWidth,
          borderColor: config.borderColor,
          backgroundColor: filled ? config.fillColor : 'transparent',
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  dot: { marginHorizontal: spacing.smPlus },
});
