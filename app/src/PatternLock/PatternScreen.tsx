import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, fonts, typography } from '../theme';
import { ScreenWrapper } from '../widgets/ScreenWrapper';
import { MessageBar, type Message } from './MessageBar';

/** The frame of both pattern screens: background, title, the input and the message bar. */
export function PatternScreen({
  title,
  message,
  children,
}: {
  title: string;
  message: Message | null;
  children: ReactNode;
}) {
  return (
    <View style={styles.screen}>
      <ScreenWrapper scroll={false} contentStyle={styles.body}>
        <Text style={styles.title} testID="pattern-title">
          {title}
        </Text>
        <View style={styles.input}>{children}</View>
      </ScreenWrapper>
      <MessageBar message={message} />
    </View>
  );
}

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
});
