import React from 'react';
import { ImageBackground, Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { colors, fonts, sizes } from '../theme';

export interface WidgetButtonProps {
  action: () => void;
  text: string;
  disabled?: boolean;
  testID?: string;
}

/** The main button of every form: the button artwork stretched to 44 high and screen width / 2.5. */
export function WidgetButton({ action, text, disabled, testID }: WidgetButtonProps) {
  const { width } = useWindowDimensions();
  return (
    <Pressable
      onPress={action}
      disabled={disabled}
      testID={testID}
      accessibilityRole="button"
      style={({ pressed }) => [styles.box, { width: width / 2.5 }, pressed || disabled ? styles.dim : null]}
    >
      <ImageBackground
        source={require('../../assets/background/ic_button_bg.png')}
        resizeMode="stretch"
        style={styles.face}
        imageStyle={styles.image}
      >
        <Text style={styles.text} numberOfLines={1}>
          {text}
        </Text>
      </ImageBackground>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { height: 44, alignSelf: 'center' },
  face: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', height: '100%' },
  text: { color: colors.paleGreen, fontSize: sizes.button, fontFamily: fonts.semiBold, fontWeight: '700' },
  dim: { opacity: 0.8 },
});
