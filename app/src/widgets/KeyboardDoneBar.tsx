import React, { useEffect, useState } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, View } from 'react-native';
import { colors, spacing } from '../theme';
import { Text } from './Text';
import { KeyboardSticky } from './KeyboardAware';

/**
 * A "DONE" bar riding on the on-screen keyboard that closes it: decimal and number pads have no
 * return key. Place it once at the end of a page whose fields open such a pad.
 */
export function KeyboardDoneBar({ testID = 'keyboard-done' }: { testID?: string }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const subscriptions = [
      Keyboard.addListener(showEvent, () => setShown(true)),
      Keyboard.addListener(hideEvent, () => setShown(false)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  if (!shown) return null;
  return (
    <KeyboardSticky style={styles.sticky}>
      <View style={styles.doneBar}>
        <Pressable onPress={() => Keyboard.dismiss()} testID={testID} hitSlop={8} accessibilityRole="button">
          <Text preset="title" color="primarySwatch">
            DONE
          </Text>
        </Pressable>
      </View>
    </KeyboardSticky>
  );
}

const styles = StyleSheet.create({
  sticky: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  doneBar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    backgroundColor: colors.keyboardBar,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
});
