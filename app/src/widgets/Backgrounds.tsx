import React from 'react';
import { Image, StyleSheet } from 'react-native';

// Full-screen artwork: placed first inside a screen's root so the content draws over it.

export function SplashBackground() {
  return (
    <Image
      source={require('../../assets/background/ic_splash_bg.png')}
      resizeMode="cover"
      style={styles.fill}
      testID="splash-background"
    />
  );
}

export function DefaultBackground() {
  return (
    <Image
      source={require('../../assets/background/ic_login_bg.png')}
      resizeMode="cover"
      style={styles.fill}
      testID="default-background"
    />
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, width: '100%', height: '100%' },
});
