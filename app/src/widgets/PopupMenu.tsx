import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { colors, radii, sizes, spacing } from '../theme';
import { Text } from './Text';
import { dialogName } from './ModalCard';
import { WalletIcon } from './WalletIcon';

interface PopupMenuProps {
  /**
   * Each string serves as the visible label, the React key and the value given to `onSelected`, so
   * the entries must be distinct.
   */
  entries: readonly string[];
  onSelected: (entry: string) => void;
  /** The button's testID; each entry gets `<testID>-<entry in kebab case>`. */
  testID: string;
  /** Drawn behind the drop-down arrow, which then turns green: the backdrops given are light. */
  background?: React.ReactNode;
  /** What the button is called for a screen reader, e.g. "Filter: All". */
  accessibilityLabel: string;
}

/**
 * Each run of other characters becomes one hyphen: "Buy / Sell" gives "buy-sell". Only outer
 * whitespace is trimmed, so closing punctuation leaves a hyphen at the end, as in "Sent!" to
 * "sent-".
 */
export const kebab = (text: string) =>
  text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-');

/** A drop-down button whose menu lists the entries in white on brand green. */
export function PopupMenu({ entries, onSelected, testID, background, accessibilityLabel }: PopupMenuProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        style={styles.button}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        aria-haspopup="menu"
        aria-expanded={open}
        hitSlop={6}
      >
        {background}
        {/* Its own box, drawn after the backdrop image: a bare drawing would be painted under it. */}
        <View>
          <WalletIcon
            name="drop-down"
            size={sizes.iconMedium}
            color={background ? colors.brandGreen : colors.white}
          />
        </View>
      </Pressable>
      {open ? (
        <Modal
          transparent
          visible
          animationType="fade"
          onRequestClose={() => setOpen(false)}
          {...dialogName(accessibilityLabel)}
        >
          <Pressable
            style={styles.scrim}
            onPress={() => setOpen(false)}
            testID={`${testID}-backdrop`}
            accessibilityRole="button"
            accessibilityLabel="Close menu"
          >
            <View style={styles.menu} accessibilityRole="menu">
              {entries.map((entry) => (
                <Pressable
                  key={entry}
                  onPress={() => {
                    setOpen(false);
                    onSelected(entry);
                  }}
                  style={styles.entry}
                  testID={`${testID}-${kebab(entry)}`}
                  accessibilityRole="menuitem"
                >
                  <Text size="bodyLarge" color="white">
                    {entry}
                  </Text>
                </Pressable>
              ))}
            </View>
          </Pressable>
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    width: sizes.roundIcon,
    height: sizes.roundIcon,
    borderRadius: sizes.roundIcon / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brandGreen,
    overflow: 'hidden',
  },
  scrim: { flex: 1, alignItems: 'flex-end', paddingTop: sizes.popupMenuTop, paddingRight: spacing.lg },
  menu: {
    backgroundColor: colors.brandGreen,
    borderRadius: radii.sm,
    paddingVertical: spacing.xsPlus,
    minWidth: sizes.popupMenuWidth,
    elevation: 8,
  },
  entry: { paddingHorizontal: spacing.lgPlus, paddingVertical: spacing.smPlus },
});
