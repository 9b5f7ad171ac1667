import React from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { platform } from '../platform';
import { showToast } from '../services/toast';
import { colors } from '../theme';
import { KitIcon } from './KitIcon';

/**
 * A round green button that puts `text` on the clipboard and says so in a toast (`copiedMessage`).
 * `diameter` and `iconSize` come from the theme's sizes; `style` places it (margins).
 */
export function CopyButton({
  text,
  copiedMessage,
  diameter,
  iconSize,
  style,
  testID,
  accessibilityLabel,
}: {
  text: string;
  copiedMessage: string;
  diameter: number;
  iconSize: number;
  style?: StyleProp<ViewStyle>;
  testID: string;
  accessibilityLabel: string;
}) {
  const copy = async () => {
    await platform().clipboard.setText(text);
    showToast(copiedMessage, true);
  };
  return (
    <Pressable
      style={[styles.round, { width: diameter, height: diameter, borderRadius: diameter / 2 }, style]}
      onPress={() => void copy()}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
    >
      <KitIcon name="copy" size={iconSize} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  round: { backgroundColor: colors.brandGreen, alignItems: 'center', justifyContent: 'center' },
});
