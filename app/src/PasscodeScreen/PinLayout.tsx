import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors, fonts, typography } from '../theme';
import { Circle } from './Circle';
import { Keypad } from './Keypad';
import { PIN_LENGTH } from './pinRecord';

/** What both PIN screens show: a badge, the title, four dots and the keypad. */
export function PinLayout({
  badge,
  title,
  enteredCode,
  onDigit,
  onDelete,
}: {
  badge: 'check' | 'lock';
  title: string;
  enteredCode: string;
  onDigit: (digit: string) => void;
  onDelete: () => void;
}) {
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.badge} testID={`pin-badge-${badge}`}>
        <Text style={styles.badgeText}>{badge === 'check' ? '✓' : '🔒'}</Text>
      </View>
      <Text style={styles.title} testID="pin-title">
        {title}
      </Text>
      <View style={styles.dots}>
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <Circle key={i} testID={`pin-dot-${i}`} filled={enteredCode.length > i} />
        ))}
      </View>
      <Keypad onDigit={onDigit} onDelete={onDelete} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  badge: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: colors.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: typography.badgeLarge, color: colors.white },
  title: { marginTop: 20, fontSize: typography.display, color: colors.black, fontFamily: fonts.semiBold },
  dots: { flexDirection: 'row', marginTop: 24 },
});
