/*
 * Asks for the fingerprint as soon as the screen mounts and releases the lock when it is
 * recognised. The mount effect and the retry button share one function, so both attempts take the
 * same path. A failed attempt only sets a flag, which brings up the notice and the button for
 * another try.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useHeldUntilUnlocked } from '../../controller/autoLock';
import { adoptRecognisedFingerprint, appLockController } from '../../controller/lockCheck';
import { colors, sizes, spacing } from '../../theme';
import { Text } from '../../widgets/Text';
import { WidgetButton } from '../../widgets/WidgetButton';
import { FINGERPRINT_NOT_RECOGNISED, TRY_AGAIN } from '../SplashScreenUI';

/** The fingerprint lock asked again over the screen the user left; a recognised finger returns to it. */
export function AppLockedScreenUI() {
  const unlocked = useHeldUntilUnlocked(true);
  const [missed, setMissed] = useState(false);

  const ask = useCallback(async () => {
    // Cleared before the wait, so the old notice and the retry button are gone while the new
    // attempt runs.
    setMissed(false);
    if (await adoptRecognisedFingerprint(appLockController())) unlocked();
    else setMissed(true);
  }, [unlocked]);

  // Asks once on mount. The callback changes only when unlocked does, so an unstable unlocked
  // would bring the prompt up again.
  useEffect(() => {
    void ask();
  }, [ask]);

  return (
    <View style={styles.screen} testID="app-locked">
      <Image source={require('../../../assets/logo/ic_splash_logo.png')} style={styles.logo} />
      <Text size="headline" weight="semiBold" color="paleGreen" style={styles.title}>
        VELTA COIN
      </Text>
      {missed && (
        <>
          <Text
            size="bodyLarge"
            color="paleGreen"
            style={styles.notice}
            testID="app-locked-missed"
            accessibilityLiveRegion="polite"
          >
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
  logo: { width: sizes.lockedLogo, height: sizes.lockedLogo },
  title: {
    marginTop: spacing.xs,
    marginBottom: spacing.xl,
  },
  notice: {
    marginBottom: spacing.md,
  },
});
