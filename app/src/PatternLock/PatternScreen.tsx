/*
 * Arranges a title, the caller's drawing input and an optional notice in a centred column, with
 * the message bar laid over the bottom. It holds no state: the calling screen owns the message and
 * the notice and passes them in on each render.
 */
import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { sizes, spacing } from '../theme';
import { Text } from '../widgets/Text';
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
  // The bar is a sibling of the wrapper because it is positioned absolutely: its edges then follow
  // the full-screen view, not the padded body, and its coming and going does not shift the input.
  return (
    <View style={styles.screen}>
      <ScreenWrapper scroll={false} contentStyle={styles.body}>
        <Text
          size="displayLarge"
          weight="semiBold"
          color="brandGreen"
          style={styles.title}
          testID="pattern-title"
        >
          {title}
        </Text>
        <View style={styles.input}>{children}</View>
        {notice !== undefined && (
          <Text
            color="noticeRed"
            style={styles.notice}
            testID="pattern-notice"
            accessibilityLiveRegion="polite"
          >
            {notice}
          </Text>
        )}
      </ScreenWrapper>
      <MessageBar message={message} />
    </View>
  );
}

/**
 * The width cap on the input also limits its height, since the pattern grid inside fills the width
 * and keeps a square shape.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xl },
  title: {
    marginBottom: spacing.xxl,
  },
  input: { width: '100%', maxWidth: sizes.patternMax },
  notice: {
    marginTop: spacing.lg,
    textAlign: 'center',
  },
});
