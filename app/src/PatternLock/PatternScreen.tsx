/*
 * Stacks a centred title, the caller's input and an optional notice inside a ScreenWrapper, with
 * the message bar as a sibling after it. It keeps no state: whatever it draws comes from its
 * props, so the caller decides when a message or notice changes.
 */
import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, fonts, typography } from '../theme';
import { ScreenWrapper } from '../widgets/ScreenWrapper';
import { MessageBar, type Message } from './MessageBar';

/** The frame of both pattern screens: background, title, the input and the message bar. */
export function PatternScreen({
  title,
  message,
  notice,
  children,
}: {
  title: string;
  message: Message | null;
  /** A line under the input, such as the wait after too many wrong patterns. */
  notice?: string;
  children: ReactNode;
}) {
  // The notice is tested against undefined, so an empty string still draws a line with its margin.
  return (
    <View style={styles.screen}>
      <ScreenWrapper scroll={false} contentStyle={styles.body}>
        <Text style={styles.title} testID="pattern-title">
          {title}
        </Text>
        <View style={styles.input}>{children}</View>
        {notice !== undefined && (
          <Text style={styles.notice} testID="pattern-notice" accessibilityLiveRegion="polite">
            {notice}
          </Text>
        )}
      </ScreenWrapper>
      <MessageBar message={message} />
    </View>
  );
}

/**
 * The input fills the body up to 360: a body 400 wide leaves 400 − 2 × 24 = 352.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  title: {
    fontSize: typography.displayLarge,
    color: colors.brandGreen,
    fontFamily: fonts.semiBold,
    marginBottom: 32,
  },
  input: { width: '100%', maxWidth: 360 },
  notice: {
    marginTop: 16,
    textAlign: 'center',
    fontSize: typography.body,
    color: colors.noticeRed,
    fontFamily: fonts.regular,
  },
});
