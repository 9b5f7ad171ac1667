/*
 * Raises the fingerprint prompt as soon as the screen mounts and calls the callback from
 * `useHeldUntilUnlocked` once a finger is recognised. A failed attempt sets `missed`, which brings
 * up the notice and a retry button. That button runs the same `ask` as the mount effect, so the
 * first prompt and a retry follow one path.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useHeldUntilUnlocked } from '../../controller/autoLock';
import { adoptRecognisedFingerprint, appLockController } from '../../controller/lockCheck';
import { colors, fonts, spacing, typography } from '../../theme';
import { WidgetButton } from '../../widgets/WidgetButton';
import { FINGERPRINT_NOT_RECOGNISED, TRY_AGAIN } from '../SplashScreenUI';

/** The fingerprint lock asked again over the screen the user left; a recognised finger returns to it. */
export function AppLockedScreenUI() {
  const unlocked = useHeldUntilUnlocked(true);
  const [missed, setMissed] = useState(false);

  const ask = useCallback(async () => {
    // Cleared before the prompt so the notice and the retry button go away while an attempt runs,
    // and come back only if that attempt fails too.
    setMissed(false);
    if (await adoptRecognisedFingerprint(appLockController())) unlocked();
    else setMissed(true);
  }, [unlocked]);

  // Runs on mount and again whenever `ask` changes, which happens when `unlocked` does. A callback
  // rebuilt on each render would therefore raise a new prompt each time.
  useEffect(() => {
    void ask();
  }, [ask]);

  return (
    <View style={styles.screen} testID="app-locked">
      <Image source={require('../../../assets/logo/ic_splash_logo.png')} style={styles.logo} />
      <Text style={styles.title}>VELTA COIN</Text>
      {missed && (
        <>
          <Text style={styles.notice} testID="app-locked-missed" accessibilityLiveRegion="polite">
            {FINGERPRINT_NOT_RECOGNISED}
          </Text>
          <WidgetButton text={TRY_AGAIN} action={() => void ask()} testID="app-locked-retry" />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.brandGreen },
  logo: { width: 120, height: 120 },
  title: {
    color: colors.paleGreen,
    fontSize: typography.headline,
    fontFamily: fonts.semiBold,
    marginTop: spacing.xs,
    marginBottom: spacing.xl,
  },
  notice: {
    color: colors.paleGreen,
    fontSize: typography.bodyLarge,
    fontFamily: fonts.regular,
    marginBottom: spacing.md,
  },
});
