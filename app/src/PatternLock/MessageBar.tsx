/*
 * Keeps one short-lived message for a screen and draws it as a strip along the bottom edge. The
 * screen calls the returned function with a text and a style, then hands the resulting message to
 * the bar component, which draws nothing for null.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, spacing } from '../theme';
import { Text } from '../widgets/Text';

export type MessageStyle = 'whiteOnRed' | 'redText';

export interface Message {
  text: string;
  style: MessageStyle;
  /** Distinguishes two equal messages in a row, so the second one restarts the timer. */
  serial: number;
}

const VISIBLE_MS = 4000;

/** One message bar at a time: a new message hides the one before it. */
export function useMessageBar(): [Message | null, (text: string, style: MessageStyle) => void] {
  const [message, setMessage] = useState<Message | null>(null);
  const serial = useRef(0);
  // The empty dependency list and the ref counter keep this function's identity the same across
  // renders.
  const show = useCallback((text: string, style: MessageStyle) => {
    serial.current += 1;
    setMessage({ text, style, serial: serial.current });
  }, []);
  useEffect(() => {
    if (!message) return undefined;
    const timer = setTimeout(() => setMessage(null), VISIBLE_MS);
    // Cleanup runs before the next message's effect and on unmount, so an old timer cannot clear a
    // newer message: one shown at 0 s and another at 3 s leaves the second up until 7 s.
    return () => clearTimeout(timer);
  }, [message]);
  return [message, show];
}

export function MessageBar({ message }: { message: Message | null }) {
  if (!message) return null;
  const whiteOnRed = message.style === 'whiteOnRed';
  return (
    <View style={[styles.bar, whiteOnRed ? styles.redBar : styles.plainBar]} testID="pattern-message">
      <Text color={whiteOnRed ? 'white' : 'toastRed'}>{message.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.mdPlus,
  },
  redBar: { backgroundColor: colors.toastRed },
  plainBar: { backgroundColor: colors.snackBar },
});
