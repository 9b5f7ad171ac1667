import React, { useEffect, useState, type ReactNode } from 'react';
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

// The web page's own picture (`underlay`) stays on the page under the app while the app's splash
// is up, and the app's splash then draws only what the picture lacks (its name and what follows),
// over it. Drawn a second time, the logo would be a new largest drawing for the browser, which
// would then count the page as drawn only once the app had arrived.
let underlayUp = false;
let splashesOver = 0;
const overChanged = new Set<(count: number) => void>();

/** Hears how many splashes are drawn over the page's own picture. */
export function watchSplashesOver(listener: (count: number) => void): () => void {
  overChanged.add(listener);
  return () => overChanged.delete(listener);
}

interface Props {
  children?: ReactNode;
  /** Hears when the logo has arrived and is about to be drawn. */
  onLogoLoaded?: () => void;
  /** The web page's own picture, drawn before the app and kept under its splash. */
  underlay?: boolean;
}

/** The splash's picture: background, logo and name, with `children` below the name. */
export function SplashBackdrop({ children, onLogoLoaded, underlay = false }: Props) {
  // Decided once: a splash drawn over the page's picture stays so while it is up.
  const [over] = useState(() => !underlay && underlayUp);
  // The page's picture leaves its name to the splash drawn over it.
  const [covered, setCovered] = useState(false);
  useEffect(() => (underlay ? watchSplashesOver((count) => setCovered(count > 0)) : undefined), [underlay]);
  useEffect(() => {
    shownAt ??= Date.now();
    if (underlay) {
      underlayUp = true;
      return () => {
        underlayUp = false;
      };
    }
    if (!over) return;
    splashesOver++;
    overChanged.forEach((listener) => listener(splashesOver));
    return () => {
      splashesOver--;
      overChanged.forEach((listener) => listener(splashesOver));
    };
  }, [underlay, over]);

  if (over)
    return (
      <View testID="splash-screen" style={styles.background}>
        <View style={styles.column}>
          <View style={styles.logo} />
          <View style={styles.gap} />
          <Text testID="splash-title" style={styles.title}>
            VELTA COIN
          </Text>
          {children}
        </View>
      </View>
    );
  return (
    <ImageBackground
      testID={underlay ? undefined : 'splash-screen'}
      source={SPLASH_BACKGROUND}
      resizeMode="cover"
      style={styles.background}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={covered}
    >
      <View style={styles.column}>
        <Image testID="splash-logo" source={SPLASH_LOGO} style={styles.logo} onLoad={onLogoLoaded} />
        <View style={styles.gap} />
        <Text testID={covered ? undefined : 'splash-title'} style={[styles.title, covered && styles.unseen]}>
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
  // Keeps its place, so the logo above it does not move.
  unseen: { opacity: 0 },
});
