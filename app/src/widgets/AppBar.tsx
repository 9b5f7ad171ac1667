/*
 * Draws a screen's title row with an optional back button at its left. The top safe-area inset is
 * added to both the row's padding and its minimum height, so the usable height below the status
 * bar does not shrink on phones with a tall inset. The slot for the button is rendered even when
 * the button is not, which keeps the title at the same left edge either way.
 */
import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, fonts, sizes } from '../theme';
import { KitIcon } from './KitIcon';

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
            <KitIcon name="arrow-back" size={24} color={colors.white} />
          </Pressable>
        ) : null}
      </View>
      {/* Two lines, so a long title under a large system font is not cut. */}
      <Text style={styles.title} numberOfLines={2} testID="app-bar-title">
        {title}
      </Text>
    </View>
  );
}

/**
 * The shadow is set per platform: iOS and web get their own entries, while Android falls to the
 * empty default and relies on `elevation`.
 */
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
      web: { boxShadow: '0px 4px 10px rgba(0,0,0,0.3)' },
      default: {},
    }),
  },
  leading: { width: 56, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    color: colors.white,
    fontSize: sizes.appBarTitle,
    fontFamily: fonts.semiBold,
    fontWeight: '600',
    marginRight: 16,
  },
});
