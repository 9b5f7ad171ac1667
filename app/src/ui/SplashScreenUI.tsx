import React, { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, ImageBackground, StyleSheet, Text, View } from 'react-native';
import { AppLockController } from '../controller/AppLockController';
import { useSharedController } from '../controller/ControllerBase';
import { PreferenceHelper } from '../helper/PreferenceHelper';
import { replace } from '../services/navigation';
import { colors, fonts, fontWeights, sizes, spacing, typography } from '../theme';
import { runLockCheck } from '../controller/lockCheck';
import { AppLockUtil } from '../utils/AppLockUtil';
import { brandStatusBar } from '../utils/statusBar';
import { WidgetButton } from '../widgets/WidgetButton';

export const SPLASH_DELAY_MS = 2500;

export const FINGERPRINT_NOT_RECOGNISED = 'Fingerprint not recognised';
export const TRY_AGAIN = 'Try again';

/**
 * The launch decision, from stored values alone: sign-in for a new user, else the stored lock.
 * False when the splash stays (a fingerprint that was not recognised).
 */
export async function routeFromSplash(): Promise<boolean> {
  // Reading before the store has loaded would see a fresh install and send everyone to sign-in.
  await PreferenceHelper.init();
  brandStatusBar();
  if (new PreferenceHelper().getIsUserNew()) {
    replace('LoginScreenUI');
    return true;
  }
  return runLockCheck('launch');
}

/**
 * Schedules the launch decision, `SPLASH_DELAY_MS` after `shownAt`; the wait is not cancelled.
 * `onStay` hears that the splash stays.
 */
export function redirectToNextScreen(onStay: () => void = () => undefined, shownAt = Date.now()): void {
  setTimeout(
    () => {
      void routeFromSplash().then((routed) => {
        if (!routed) onStay();
      });
    },
    Math.max(0, SPLASH_DELAY_MS - (Date.now() - shownAt)),
  );
}

// When the splash's picture went up. The web page draws it before the app, and so before this
// screen, mounts; the wait counts from what a person saw, not from the screen's own mounting.
let pictureShownAt: number | undefined;

/** The splash's picture: background, logo and name, with `children` below the name. */
export function SplashBackdrop({ children }: { children?: ReactNode }) {
  useEffect(() => {
    pictureShownAt ??= Date.now();
  }, []);
  return (
    <ImageBackground
      testID="splash-screen"
      source={require('../../assets/background/ic_splash_bg.png')}
      resizeMode="cover"
      style={styles.background}
    >
      <View style={styles.column}>
        <Image source={require('../../assets/logo/ic_splash_logo.png')} style={styles.logo} />
        <View style={styles.gap} />
        <Text testID="splash-title" style={styles.title}>
          VELTA COIN
        </Text>
        {children}
      </View>
    </ImageBackground>
  );
}

export function SplashScreenUI() {
  // Obtained, not watched: the availability check announces on it, and redrawing on that would
  // rerun the check without end.
  const lock = useSharedController(AppLockController);

  // A finger that was not recognised must not leave the app stuck on the splash: the prompt is
  // offered again, and nothing stored is touched.
  const [stayed, setStayed] = useState(false);
  const mounted = useRef(true);
  const stay = useCallback(() => {
    if (mounted.current) setStayed(true);
  }, []);
  useEffect(() => {
    redirectToNextScreen(stay, pictureShownAt);
    return () => {
      mounted.current = false;
      // A later splash waits its whole time again.
      pictureShownAt = undefined;
    };
  }, [stay]);
  const retry = () => {
    setStayed(false);
    void runLockCheck('launch').then((routed) => {
      if (!routed) stay();
    });
  };

  // Repeated on every drawing of the splash.
  useEffect(() => {
    brandStatusBar();
    void PreferenceHelper.init().then(() => AppLockUtil.checkBiometric(lock));
  });

  return (
    <SplashBackdrop>
      {stayed && (
        <View style={styles.retry}>
          <Text testID="splash-fingerprint-failed" style={styles.retryText} accessibilityLiveRegion="polite">
            {FINGERPRINT_NOT_RECOGNISED}
          </Text>
          <WidgetButton text={TRY_AGAIN} action={retry} testID="splash-retry" />
        </View>
      )}
    </SplashBackdrop>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1, width: '100%', height: '100%' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: sizes.splashLogo, height: sizes.splashLogo },
  gap: { height: spacing.xs },
  retry: { alignSelf: 'stretch', alignItems: 'center', marginTop: spacing.xl, paddingHorizontal: spacing.xl },
  retryText: {
    color: colors.paleGreen,
    fontSize: typography.bodyLarge,
    fontFamily: fonts.regular,
    marginBottom: spacing.md,
  },
  title: {
    color: colors.paleGreen,
    fontSize: typography.badge,
    fontWeight: fontWeights.semiBold,
    fontFamily: fonts.semiBold,
  },
});
