import React from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { platform } from '../platform';
import { showToast } from '../services/toast';
import { colors, sizes } from '../theme';
import { KitIcon } from './KitIcon';

// large: among a page's round actions; small: beside the text it copies.
const SIZES = {
  large: { diameter: sizes.roundButton, icon: sizes.iconLarge },
  small: { diameter: sizes.iconButton, icon: sizes.iconSmall },
} as const;

/** A round green button that puts `text` on the clipboard and says so in a toast (`copiedMessage`). */
export function CopyButton({
  text,
  copiedMessage,
  size,
  style,
  testID,
  accessibilityLabel,
}: {
  text: string;
  copiedMessage: string;
  size: keyof typeof SIZES;
  style?: StyleProp<ViewStyle>;
  testID: string;
  accessibilityLabel: string;
}) {
  const copy = async () => {
    await platform().clipboard.setText(text);
    showToast(copiedMessage, true);
  };
  const { diameter, icon } = SIZES[size];
  return (
    <Pressable
      style={[styles.round, { width: diameter, height: diameter, borderRadius: diameter / 2 }, style]}
      onPress={() => void copy()}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
    >
      <KitIcon name="copy" size={icon} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  round: { backgroundColor: colors.brandGreen, alignItems: 'center', justifyContent: 'center' },
});
