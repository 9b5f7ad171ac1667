import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from '../theme';

/** Covers the screen with a spinner while a call runs, and swallows taps so nothing is sent twice. */
export function BusyOverlay({ visible, testID = 'busy-overlay' }: { visible: boolean; testID?: string }) {
  if (!visible) return null;
  return (
    <View
      style={styles.cover}
      testID={testID}
      onStartShouldSetResponder={() => true}
      accessibilityViewIsModal
    >
      <ActivityIndicator size="large" color={colors.brandGreen} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    zIndex: 100,
    elevation: 100,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scrimLight,
  },
});
