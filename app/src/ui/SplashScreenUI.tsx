import React, { useEffect } from 'react';
import { Image, ImageBackground, StyleSheet, Text, View } from 'react-native';
import { AppLockController } from '../controller/AppLockController';
import { useSharedController } from '../controller/ControllerBase';
import { PreferenceHelper } from '../helper/PreferenceHelper';
import { replace } from '../services/navigation';
import { colors, fonts, typography } from '../theme';
import { runLockCheck } from '../controller/lockCheck';
import { AppLockUtil } from '../utils/AppLockUtil';
import { brandStatusBar } from '../utils/statusBar';

export const SPLASH_DELAY_MS = 2500;

/** The launch decision, from stored values alone: sign-in for a new user, else the stored lock. */
export async function routeFromSplash(): Promise<void> {
  // Reading before the store has loaded would see a fresh install and send everyone to sign-in.
  await PreferenceHelper.init();
  brandStatusBar();
  if (new PreferenceHelper().getIsUserNew()) {
    replace('LoginScreenUI');
    return;
  }
  await runLockCheck('launch');
}

/** Schedules the launch decision; the wait is not cancelled. */
export function redirectToNextScreen(): void {
  setTimeout(() => void routeFromSplash(), SPLASH_DELAY_MS);
}

export function SplashScreenUI() {
  // Obtained, not watched: the availability check announces on it, and redrawing on that would
  // rerun the check without end.
  const lock = useSharedController(AppLockController);

  useEffect(() => {
    redirectToNextScreen();
  }, []);

  // Repeated on every drawing of the splash.
  useEffect(() => {
    brandStatusBar();
    void PreferenceHelper.init().then(() => AppLockUtil.checkBiometric(lock));
  });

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
      </View>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1, width: '100%', height: '100%' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 200, height: 200 },
  gap: { height: 4 },
  title: {
    color: colors.paleGreen,
    fontSize: typography.badge,
    fontWeight: '600',
    fontFamily: fonts.semiBold,
  },
});
