/*
 * Draws the logo in a box sized from the window dimensions read at render.
 */
import React from 'react';
import { Dimensions, Image, StyleSheet, View } from 'react-native';

export function isLargeDeviceWidth(): boolean {
  return Dimensions.get('window').width > 350;
}

export function isLargeDeviceHeight(): boolean {
  return Dimensions.get('window').height > 600;
}

/** The logo, centred: the given size on a large screen, 100 on the smaller side otherwise. */
export function LogoBlock({ height, width }: { height: number; width: number }) {
  // Each side falls back on its own: in a 360 by 600 window, height 150 and width 200 become 100
  // and 200, as 600 is not above the limit; "contain" keeps the logo undistorted.
  const size = { height: isLargeDeviceHeight() ? height : 100, width: isLargeDeviceWidth() ? width : 100 };
  return (
    <View style={styles.logoBox}>
      <Image
        source={require('../../assets/logo/ic_logo.png')}
        resizeMode="contain"
        style={size}
        testID="logo-image"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  logoBox: { alignItems: 'center', justifyContent: 'center' },
});
