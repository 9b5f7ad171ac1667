import React from 'react';
import { ImageBackground, Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { colors, fonts, sizes } from '../theme';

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
      <ImageBackground
        source={require('../../assets/background/ic_button_bg.png')}
        resizeMode="stretch"
        style={styles.face}
        imageStyle={styles.image}
      >
        <Text style={styles.text}>{text}</Text>
      </ImageBackground>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { minHeight: 44, alignSelf: 'center' },
  face: { flexGrow: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  image: { width: '100%', height: '100%' },
  text: { color: colors.paleGreen, fontSize: sizes.button, fontFamily: fonts.bold, textAlign: 'center' },
  dim: { opacity: 0.8 },
});
