import React, { type ReactNode } from 'react';
import { Keyboard, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '../theme';
import { DefaultBackground, SplashBackground } from './Backgrounds';
import { BusyOverlay } from './BusyOverlay';
import { KeyboardAvoid, KeyboardScroll } from './KeyboardAware';

export interface ScreenWrapperProps {
  children?: ReactNode;
  /** Which artwork fills the screen behind the content; 'none' leaves it white. Default 'default'. */
  background?: 'default' | 'splash' | 'none';
  /** Drawn at the very top, above the safe-area padding (the app bar pads itself). */
  appBar?: ReactNode;
  /** Forms scroll so a field stays reachable above the keyboard. Default true. */
  scroll?: boolean;
  /** Shows the busy overlay over everything. */
  busy?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The frame of every full screen: background, safe area, keyboard avoidance and tap-outside dismissal. */
export function ScreenWrapper({
  children,
  background = 'default',
  appBar,
  scroll = true,
  busy = false,
  contentStyle,
  testID,
}: ScreenWrapperProps) {
  const insets = useSafeAreaInsets();
  const padding = {
    paddingTop: appBar ? 0 : insets.top,
    paddingBottom: insets.bottom,
    paddingLeft: insets.left,
    paddingRight: insets.right,
  };
  // The keyboard library tracks the keyboard frame itself, so the focused field stays in sight on
  // Android edge-to-edge too, where the window no longer shrinks for the keyboard.
  const body = scroll ? (
    <KeyboardScroll
      style={styles.fill}
      contentContainerStyle={[styles.grow, contentStyle]}
      bottomOffset={KEYBOARD_GAP}
      // Taps that no control takes close the keyboard; taps on buttons still go through.
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode={Platform.OS === 'ios' ? 'interactive' : 'on-drag'}
    >
      {children}
    </KeyboardScroll>
  ) : (
    <View
      style={[styles.fill, contentStyle]}
      // Claimed only when no child takes the touch, i.e. a tap on empty space.
      onStartShouldSetResponder={() => true}
      onResponderRelease={() => Keyboard.dismiss()}
    >
      {children}
    </View>
  );
  return (
    <View style={[styles.fill, background === 'none' ? styles.plain : null]} testID={testID}>
      {background === 'splash' ? (
        <SplashBackground />
      ) : background === 'default' ? (
        <DefaultBackground />
      ) : null}
      {appBar}
      {scroll ? (
        <View style={[styles.fill, padding]}>{body}</View>
      ) : (
        <KeyboardAvoid style={[styles.fill, padding]}>{body}</KeyboardAvoid>
      )}
      <BusyOverlay visible={busy} />
    </View>
  );
}

/** Room kept between the focused field and the keyboard (or the DONE bar riding on it). */
const KEYBOARD_GAP = 56;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  plain: { backgroundColor: colors.white },
});
