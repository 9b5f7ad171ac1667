import React from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, sizes, spacing } from '../theme';
import { KitIcon } from './KitIcon';
import { Text } from './Text';

export interface AppBarProps {
  title: string;
  showBack: boolean;
  /**
   * Used only while `showBack` is true, since the button that calls it is not drawn otherwise.
   */
  onBack?: () => void;
}

/**
 * Minimum height without the inset: an inset of 24 gives 56 + 24 = 80, and a two-line title may
 * grow past that.
 */
const BAR_HEIGHT = 56;

/** The green top bar; it pads itself below the status bar, so screens place it at the very top. */
export function AppBar({ title, showBack, onBack }: AppBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, minHeight: BAR_HEIGHT + insets.top }]}>
      <View style={styles.leading}>
        {showBack ? (
          <Pressable
            onPress={onBack}
            testID="app-bar-back"
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={8}
          >
            <KitIcon name="arrow-back" size={sizes.icon} color={colors.white} />
          </Pressable>
        ) : null}
      </View>
      <AppBarTitle title={title} />
    </View>
  );
}

/** The bar's title, also drawn by the main screen's own bar (which leads with the menu, not a back arrow). */
export function AppBarTitle({ title }: { title: string }) {
  return (
    // Two lines, so a long title under a large system font is not cut.
    <Text preset="heading" strong color="white" style={styles.title} numberOfLines={2} testID="app-bar-title">
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.brandGreen,
    elevation: 10,
    zIndex: 10,
    ...Platform.select({
      ios: {
        shadowColor: colors.black,
        shadowOpacity: 0.3,
        shadowRadius: 6,
        shadowOffset: { width: 0, height: 4 },
      },
      web: { boxShadow: `0px 4px 10px ${colors.appBarShadow}` },
      default: {},
    }),
  },
  leading: { width: sizes.appBar, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginRight: spacing.lg },
});
