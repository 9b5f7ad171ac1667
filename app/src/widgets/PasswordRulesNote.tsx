import React from 'react';
import { StyleSheet } from 'react-native';
import { sizes, spacing } from '../theme';
import { Text } from './Text';

/** What a new password must hold, under the password fields. */
export function PasswordRulesNote() {
  return (
    // Not capped at two lines: with a large system font the rules would end in an ellipsis.
    <Text color="brandGreen" style={styles.note} testID="change-password-note">
      {'1 Capital, 1 Lowercase, 1 Number \n1 Special Character, 8 - 30 Character'}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: {
    textAlign: 'left',
    marginLeft: sizes.noteIndent,
    marginTop: spacing.smPlus,
    marginRight: spacing.xl,
  },
});
