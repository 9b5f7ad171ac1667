import React from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { CoverImage } from './CoverImage';
import { sizes, spacing } from '../theme';
import { Text } from './Text';

export interface WidgetButtonProps {
  action: () => void;
  text: string;
  disabled?: boolean;
  testID?: string;
}

/**
 * The main button of every form: the button artwork stretched to 44 high and screen width / 2.5,
 * wider or taller where the text needs it (a long label, a large system font), so it is never cut.
 */
export function WidgetButton({ action, text, disabled, testID }: WidgetButtonProps) {
  const { width } = useWindowDimensions();
  return (
    <Pressable
      onPress={action}
      disabled={disabled}
      testID={testID}
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.box,
        { minWidth: width / 2.5, maxWidth: width - 32 },
        pressed || disabled ? styles.dim : null,
      ]}
    >
      {/* The pill artwork at its own aspect ratio, its round ends redrawn by the face's corners. */}
      <View style={styles.face}>
        <CoverImage source={require('../../assets/background/ic_button_bg.png')} />
        <Text preset="button" color="paleGreen" style={styles.text}>
          {text}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { minHeight: sizes.touchTarget, alignSelf: 'center' },
  face: {
    flexGrow: 1,
    minHeight: sizes.touchTarget,
    borderRadius: sizes.touchTarget / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  text: { textAlign: 'center' },
  dim: { opacity: 0.8 },
});
