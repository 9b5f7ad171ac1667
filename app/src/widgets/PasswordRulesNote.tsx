import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { colors, fonts, sizes, spacing, typography } from '../theme';

/** What a new password must hold, under the password fields. */
export function PasswordRulesNote() {
  return (
    // Not capped at two lines: with a large system font the rules would end in an ellipsis.
    <Text style={styles.note} testID="change-password-note">
      {'1 Capital, 1 Lowercase, 1 Number \n1 Special Character, 8 - 30 Character'}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: {
    color: colors.brandGreen,
    fontSize: typography.body,
    fontFamily: fonts.regular,
    textAlign: 'left',
    marginLeft: sizes.noteIndent,
    marginTop: spacing.smPlus,
    marginRight: spacing.xl,
  },
});
