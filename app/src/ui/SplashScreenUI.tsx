import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppLockController } from '../controller/AppLockController';
import { useSharedController } from '../controller/ControllerBase';
import { PreferenceHelper } from '../helper/PreferenceHelper';
import { platform } from '../platform';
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
export const STORAGE_UNREADABLE =
  "Your wallet's secure storage could not be read. Unlock your phone, then try again.";
export const TRY_AGAIN = 'Try again';

/** Reads of the store before the splash gives up and says so, and the pause between them. */
export const STORE_READ_ATTEMPTS = 3;
export const STORE_RETRY_MS = 1000;

/** Why the splash stays on screen instead of routing. */
export type SplashStay = 'fingerprint' | 'storage';

// A keychain read fails while the phone is locked (a launch by a push message in the background):
// read again a few times before telling the person.
async function loadStore(): Promise<boolean> {
  for (let attempt = 1; ; attempt++) {
    try {
      await PreferenceHelper.init();
      return true;
    } catch (error) {
      console.log('store read failed ' + (error instanceof Error ? error.name : 'error') + ` (${attempt})`);
      if (attempt >= STORE_READ_ATTEMPTS) return false;
      await new Promise<void>((resolve) => setTimeout(() => resolve(), STORE_RETRY_MS));
    }
  }
}

/**
 * The launch decision, from stored values alone: sign-in for a new user, else the stored lock.
 * Says why when the splash stays (a fingerprint not recognised, a store that cannot be read).
 */
export async function routeFromSplash(): Promise<SplashStay | undefined> {
  // Reading before the store has loaded would see a fresh install and send everyone to sign-in.
  if (!(await loadStore())) return 'storage';
  brandStatusBar();
  if (new PreferenceHelper().getIsUserNew()) {
    replace('LoginScreenUI');
    return undefined;
  }
  return (await runLockCheck('launch')) ? undefined : 'fingerprint';
}

/**
 * Schedules the launch decision, `SPLASH_DELAY_MS` after `shownAt`; the wait is not cancelled.
 * `onStay` hears that, and why, the splash stays.
 */
export function redirectToNextScreen(
  onStay: (why: SplashStay) => void = () => undefined,
  shownAt = Date.now(),
): void {
  setTimeout(
    () => {
      void routeFromSplash().then((stayed) => {
        if (stayed) onStay(stayed);
      });
    },
    Math.max(0, SPLASH_DELAY_MS - (Date.now() - shownAt)),
  );
}

export function SplashScreenUI() {
  // Obtained, not watched: the availability check announces on it, and redrawing on that would
  // rerun the check without end.
  const lock = useSharedController(AppLockController);

  // Neither a finger that was not recognised nor a store that could not be read leaves the app
  // stuck on the splash: it says which, offers to try again, and touches nothing stored.
  const [stayed, setStayed] = useState<SplashStay | undefined>();
  const stayedNow = useRef<SplashStay | undefined>(undefined);
  const mounted = useRef(true);
  const stay = useCallback((why: SplashStay) => {
    stayedNow.current = why;
    if (mounted.current) setStayed(why);
  }, []);
  useEffect(() => {
    redirectToNextScreen(stay, pictureShownAt());
    return () => {
      mounted.current = false;
      forgetPictureShown();
    };
  }, [stay]);
  const retry = useCallback(() => {
    const why = stayedNow.current;
    if (!why) return;
    stayedNow.current = undefined;
    setStayed(undefined);
    const attempt =
      why === 'storage'
        ? routeFromSplash()
        : runLockCheck('launch').then((routed) => (routed ? undefined : ('fingerprint' as const)));
    void attempt.then((again) => {
      if (again) stay(again);
    });
  }, [stay]);

  // The phone is unlocked by the time the app comes to the front: read the store again then.
  useEffect(
    () =>
      platform().lifecycle.onChange((state) => {
        if (state === 'active' && stayedNow.current === 'storage') retry();
      }),
    [retry],
  );

  // Repeated on every drawing of the splash.
  useEffect(() => {
    brandStatusBar();
    // Once the store has loaded, however many reads that takes (routing reports a failed one).
    PreferenceHelper.init().catch(() => undefined);
    void PreferenceHelper.whenLoaded().then(() => AppLockUtil.checkBiometric(lock));
  });

  return (
    <SplashBackdrop>
      {stayed && (
        <View style={styles.retry}>
          <Text
            testID={stayed === 'storage' ? 'splash-storage-failed' : 'splash-fingerprint-failed'}
            style={styles.retryText}
            accessibilityLiveRegion="polite"
          >
            {stayed === 'storage' ? STORAGE_UNREADABLE : FINGERPRINT_NOT_RECOGNISED}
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
    textAlign: 'center',
    fontSize: typography.bodyLarge,
    fontFamily: fonts.regular,
    marginBottom: spacing.md,
  },
});
