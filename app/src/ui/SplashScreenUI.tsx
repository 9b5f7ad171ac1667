import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppLockController } from '../controller/AppLockController';
import { useSharedController } from '../controller/ControllerBase';
import { PreferenceHelper } from '../helper/PreferenceHelper';
import { replace } from '../services/navigation';
import { colors, fonts, spacing, typography } from '../theme';
import { runLockCheck } from '../controller/lockCheck';
import { AppLockUtil } from '../utils/AppLockUtil';
import { brandStatusBar } from '../utils/statusBar';
import { WidgetButton } from '../widgets/WidgetButton';
import { forgetPictureShown, pictureShownAt, SplashBackdrop } from './SplashBackdrop';

export { SplashBackdrop };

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
    redirectToNextScreen(stay, pictureShownAt());
    return () => {
      mounted.current = false;
      forgetPictureShown();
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
  retry: { alignSelf: 'stretch', alignItems: 'center', marginTop: spacing.xl, paddingHorizontal: spacing.xl },
  retryText: {
    color: colors.paleGreen,
    fontSize: typography.bodyLarge,
    fontFamily: fonts.regular,
    marginBottom: spacing.md,
  },
});
