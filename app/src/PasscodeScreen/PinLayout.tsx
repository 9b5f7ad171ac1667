import React from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { LOCK_TOAST_ROOM } from '../services/toast';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors, sizes, spacing } from '../theme';
import { Text } from '../widgets/Text';
import { KitIcon } from '../widgets/KitIcon';
import { Circle } from './Circle';
import { Keypad } from './Keypad';
import { PIN_LENGTH } from './pinRecord';
import { scaleAtMost } from '../utils/textWrap';

/** Below this height the badge, dots and keypad leave no room above them for a toast. */
const SHORT_SCREEN = 720;

/** What both PIN screens show: a badge, the title, four dots and the keypad. */
export function PinLayout({
  badge,
  title,
  enteredCode,
  notice,
  onDigit,
  onDelete,
}: {
  badge: 'check' | 'lock';
  title: string;
  enteredCode: string;
  /** A line under the dots, such as the wait after too many wrong PINs. */
  notice?: string;
  onDigit: (digit: string) => void;
  onDelete: () => void;
}) {
  // On a short screen the top is kept for the lock screens' toast, which would cover the badge.
  const short = useWindowDimensions().height < SHORT_SCREEN;
  return (
    <SafeAreaView style={[styles.screen, short && { paddingTop: LOCK_TOAST_ROOM }]}>
      <View style={styles.badge} testID={`pin-badge-${badge}`}>
        <KitIcon name={badge} size={sizes.iconBadge} color={colors.white} />
      </View>
      <Text
        size="display"
        weight="semiBold"
        color="black"
        style={styles.title}
        testID="pin-title"
        {...scaleAtMost(1.5)}
      >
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
        <Text color="noticeRed" style={styles.notice} testID="pin-notice" accessibilityLiveRegion="polite">
          {notice}
        </Text>
      )}
      <Keypad onDigit={onDigit} onDelete={onDelete} compact={short} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  badge: {
    width: sizes.pinBadge,
    height: sizes.pinBadge,
    borderRadius: sizes.pinBadge / 2,
    backgroundColor: colors.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    marginTop: spacing.xlMinus,
  },
  dots: { flexDirection: 'row', marginTop: spacing.xl },
  notice: {
    marginTop: spacing.lg,
    marginHorizontal: spacing.xl,
    textAlign: 'center',
  },
});
