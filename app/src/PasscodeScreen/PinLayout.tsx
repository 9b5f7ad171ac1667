/*
 * Arranges the parts of a PIN screen in one centred column and keeps no state of its own. A key
 * press goes up through onDigit or onDelete, and the result comes back as a new enteredCode on the
 * owner's next render. The dots then fill from the left to match its length.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors, fonts, typography } from '../theme';
import { KitIcon } from '../widgets/KitIcon';
import { Circle } from './Circle';
import { Keypad } from './Keypad';
import { PIN_LENGTH } from './pinRecord';

/** What both PIN screens show: a badge, the title, four dots and the keypad. */
export function PinLayout({
  badge,
  title,
  enteredCode,
  notice,
  onDigit,
  onDelete,
}: {
  /**
   * Doubles as the icon name and the test ID suffix.
   */
  badge: 'check' | 'lock';
  title: string;
  /**
   * May be longer than PIN_LENGTH, since usePinKeys holds up to five digits. Dot i is filled while
   * the length exceeds i, so "12" fills dots 0 and 1; a fifth digit changes no dot, and the
   * progress value is capped at 4 to stay within its maximum.
   */
  enteredCode: string;
  /** A line under the dots, such as the wait after too many wrong PINs. */
  notice?: string;
  onDigit: (digit: string) => void;
  onDelete: () => void;
}) {
  // The notice is compared with undefined, so an empty string would still take up a line. As the
  // column is centred vertically, a notice that appears or goes also shifts the dots and keypad.
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.badge} testID={`pin-badge-${badge}`}>
        <KitIcon name={badge} size={40} color={colors.white} />
      </View>
      <Text style={styles.title} testID="pin-title">
        {title}
      </Text>
      <View
        style={styles.dots}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="PIN digits entered"
        accessibilityValue={{ min: 0, max: PIN_LENGTH, now: Math.min(enteredCode.length, PIN_LENGTH) }}
      >
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <Circle key={i} testID={`pin-dot-${i}`} filled={enteredCode.length > i} />
        ))}
      </View>
      {notice !== undefined && (
        <Text style={styles.notice} testID="pin-notice" accessibilityLiveRegion="polite">
          {notice}
        </Text>
      )}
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
  title: { marginTop: 20, fontSize: typography.display, color: colors.black, fontFamily: fonts.semiBold },
  dots: { flexDirection: 'row', marginTop: 24 },
  notice: {
    marginTop: 16,
    marginHorizontal: 24,
    textAlign: 'center',
    fontSize: typography.body,
    color: colors.noticeRed,
    fontFamily: fonts.regular,
  },
});
