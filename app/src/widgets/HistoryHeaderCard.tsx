/*
 * Lays its children out in a row, pushed to opposite ends, over a stretch of artwork with rounded
 * corners.
 */
import React, { type ReactNode } from 'react';
import { ImageBackground, StyleSheet } from 'react-native';
import { colors, radii, spacing } from '../theme';

/** The green card over a history list that holds its title and its filter. */
export function HistoryHeaderCard({ children }: { children: ReactNode }) {
  return (
    <ImageBackground
      source={require('../../assets/background/ic_transacton_list_bg.png')}
      style={styles.header}
      imageStyle={styles.headerImage}
    >
      {children}
    </ImageBackground>
  );
}

/**
 * The radius is given to both the container and the image so their corners match; change the two
 * together. The green background shows wherever the artwork does not paint, for instance before it
 * has loaded.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    margin: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.mdPlus,
    borderRadius: radii.xl,
    overflow: 'hidden',
    backgroundColor: colors.brandGreen,
  },
  headerImage: { borderRadius: radii.xl },
});
