import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { colors, sizes, spacing } from '../theme';
import { Text } from '../widgets/Text';
import { KitIcon } from '../widgets/KitIcon';
import { scaleAtMost } from '../utils/textWrap';

/**
 * Each string serves as the test ID suffix and, for digits, as the label and the value handed to
 * onDigit; 'delete' is the one entry routed elsewhere. A null leaves a blank cell.
 */
const ROWS: (string | null)[][] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  [null, '0', 'delete'],
];

/** The on-screen keypad of the PIN screens: digits 0–9 and a delete key at the bottom right. */
export function Keypad({
  onDigit,
  onDelete,
  compact = false,
}: {
  onDigit: (digit: string) => void;
  onDelete: () => void;
  /** Narrower gaps between the keys, for a short screen; the keys keep their size. */
  compact?: boolean;
}) {
  const gap = compact ? styles.compactGap : null;
  return (
    <View style={styles.pad}>
      {ROWS.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((key, c) => {
            if (key === null) return <View key={c} style={[styles.spacer, gap]} />;
            const isDelete = key === 'delete';
            return (
              <Pressable
                key={c}
                testID={`pin-key-${key}`}
                accessibilityRole="button"
                accessibilityLabel={isDelete ? 'Delete' : key}
                onPress={() => (isDelete ? onDelete() : onDigit(key))}
                style={({ pressed }) => [styles.key, gap, pressed && styles.keyPressed]}
              >
                {isDelete ? (
                  <KitIcon name="backspace" size={sizes.iconKey} color={colors.brandGreen} />
                ) : (
                  // A digit in a round key of fixed size: grown much further it would no longer fit.
                  <Text size="heroLarge" weight="semiBold" color="brandGreen" {...scaleAtMost(1.2)}>
                    {key}
                  </Text>
                )}
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

const KEY = 72;

const styles = StyleSheet.create({
  pad: { alignItems: 'center', marginTop: spacing.xl },
  row: { flexDirection: 'row' },
  key: {
    width: KEY,
    height: KEY,
    borderRadius: KEY / 2,
    margin: spacing.smPlus,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.paleGreen,
    borderWidth: 1,
    borderColor: colors.brandGreen,
  },
  keyPressed: { backgroundColor: colors.brandGreen },
  compactGap: { marginVertical: spacing.xs },
  spacer: { width: KEY, height: KEY, margin: spacing.smPlus },
});
