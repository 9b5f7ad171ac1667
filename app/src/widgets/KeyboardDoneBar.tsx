import React, { useEffect, useState } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts, typography } from '../theme';

/** A "DONE" bar over the on-screen keyboard that closes it (number pads have no return key). */
export function KeyboardDoneBar() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const a = Keyboard.addListener(showEvent, () => setShown(true));
    const b = Keyboard.addListener(hideEvent, () => setShown(false));
    return () => {
      a.remove();
      b.remove();
    };
  }, []);
  if (!shown) return null;
  return (
    <View style={styles.doneBar}>
      <Pressable onPress={() => Keyboard.dismiss()} testID="keyboard-done" hitSlop={8}>
        <Text style={styles.doneText}>DONE</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  doneBar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    backgroundColor: colors.keyboardBar,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  doneText: { color: colors.primarySwatch, fontFamily: fonts.semiBold, fontSize: typography.title },
});
