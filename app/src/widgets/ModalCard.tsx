import React, { type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, spacing } from '../theme';
import { Text } from './Text';

/**
 * A card over a darkened screen (the app's own dialogs). The system back key calls
 * `onRequestClose`; the card's look is the caller's.
 */
export function ModalCard({
  visible = true,
  onRequestClose,
  scrim = 'plain',
  cardStyle,
  testID,
  label = 'VELTA COIN',
  children,
}: {
  visible?: boolean;
  onRequestClose: () => void;
  /** `deep` is the darker scrim and wider margin of the settings dialogs. */
  scrim?: 'plain' | 'deep';
  cardStyle: StyleProp<ViewStyle>;
  testID: string;
  /** What a screen reader calls the dialog. */
  label?: string;
  children: ReactNode;
}) {
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onRequestClose}
      {...dialogName(label)}
    >
      <View style={scrim === 'deep' ? styles.deepScrim : styles.scrim}>
        <View style={cardStyle} testID={testID}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

/** The props that name a dialog for screen readers (the web build's dialog element takes them). */
export function dialogName(label: string): object {
  return { 'aria-label': label };
}

/** A dialog's text button in the brand green. */
export function DialogTextButton({
  text,
  onPress,
  testID,
  compact = false,
}: {
  text: string;
  onPress: () => void;
  testID: string;
  /** The settings dialogs' slightly smaller button. */
  compact?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={compact ? styles.compactButton : styles.button}
      testID={testID}
      accessibilityRole="button"
    >
      <Text preset="title" size={compact ? 'bodyLarge' : undefined} color="greenText">
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xlPlus,
  },
  deepScrim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scrimDeep,
    padding: spacing.xxl,
  },
  button: { paddingHorizontal: spacing.lg, paddingVertical: spacing.smPlus },
  compactButton: { paddingHorizontal: spacing.mdPlus, paddingVertical: spacing.smPlus },
});
