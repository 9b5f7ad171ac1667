import React, { useEffect, type ReactNode } from 'react';
import { Image, ImageBackground, StyleSheet, Text, View } from 'react-native';
import { colors, fonts, fontWeights, sizes, spacing, typography } from '../theme';
import { SPLASH_BACKGROUND, SPLASH_LOGO } from './splashPictures';

// Kept apart from the splash screen, whose routing brings the store, the navigation and the lock
// checks: the web page draws this picture from its first script, before any of those have arrived.

// When the splash's picture went up. The web page draws it before the app, and so before the splash
// screen, mounts; the wait counts from what a person saw, not from the screen's own mounting.
let shownAt: number | undefined;

/** When the splash's picture was first drawn, if it has been. */
export function pictureShownAt(): number | undefined {
  return shownAt;
}

/** A later splash waits its whole time again. */
export function forgetPictureShown(): void {
  shownAt = undefined;
}

interface Props {
  children?: ReactNode;
  /** Hears when the logo has arrived and is about to be drawn. */
  onLogoLoaded?: () => void;
}

/** The splash's picture: background, logo and name, with `children` below the name. */
export function SplashBackdrop({ children, onLogoLoaded }: Props) {
  useEffect(() => {
    shownAt ??= Date.now();
  }, []);
  return (
    <ImageBackground
      testID="splash-screen"
      source={SPLASH_BACKGROUND}
      resizeMode="cover"
      style={styles.background}
    >
      <View style={styles.column}>
        <Image testID="splash-logo" source={SPLASH_LOGO} style={styles.logo} onLoad={onLogoLoaded} />
        <View style={styles.gap} />
        <Text testID="splash-title" style={styles.title}>
          VELTA COIN
        </Text>
        {children}
      </View>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1, width: '100%', height: '100%' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: sizes.splashLogo, height: sizes.splashLogo },
  gap: { height: spacing.xs },
  title: {
    color: colors.paleGreen,
    fontSize: typography.badge,
    fontWeight: fontWeights.semiBold,
    fontFamily: fonts.semiBold,
  },
});
