import React, { useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { colors, radii, sizes, spacing } from '../theme';
import { Text } from './Text';
import { dialogName } from './ModalCard';

export interface DialogButton<T> {
  text: string;
  value: T;
  /** Defaults to `dialog-button-<text in kebab case>`. */
  testID?: string;
  /**
   * Asked on every tap; the dialog closes with `value` only when it yields true. Lets a dialog stay
   * up until a condition holds (the no-connection dialog waits for the network this way).
   */
  closeWhen?: () => boolean | Promise<boolean>;
}

export interface DialogOptions<T> {
  title: string;
  message?: string;
  buttons: DialogButton<T>[];
  /** A tap outside the card (or the Android back key) closes the dialog with undefined. Default true. */
  dismissible?: boolean;
  titleSize?: number;
  messageSize?: number;
  /**
   * The buttons are a choice among several (auto-lock times): drawn as a list, one under the other,
   * with the current one marked. Without it they stand in a row that wraps when it does not fit.
   */
  choices?: { selected?: T };
}

interface OpenDialog {
  id: number;
  options: DialogOptions<unknown>;
  resolve: (value: unknown) => void;
  /** Set while a button's `closeWhen` is being answered, so repeated taps do not pile up. */
  checking: boolean;
}

let stack: OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function announce(): void {
  stack = [...stack];
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => stack;

function close(dialog: OpenDialog, value: unknown): void {
  if (!stack.includes(dialog)) return;
  stack = stack.filter((d) => d !== dialog);
  announce();
  dialog.resolve(value);
}

/**
 * Shows a modal dialog and resolves with the value of the button that closed it, or undefined when
 * it was dismissed from outside. Dialogs opened while another is up stack on top of it.
 */
export function showDialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    stack.push({
      id: nextId++,
      options: options as DialogOptions<unknown>,
      resolve: resolve as (v: unknown) => void,
      checking: false,
    });
    announce();
  });
}

/** Closes every open dialog with no result; used when the whole app is reset (tests, sign-out). */
export function dismissAllDialogs(): void {
  const open = stack;
  stack = [];
  announce();
  for (const dialog of open) dialog.resolve(undefined);
}

async function press(dialog: OpenDialog, button: DialogButton<unknown>): Promise<void> {
  if (dialog.checking) return;
  if (!button.closeWhen) {
    close(dialog, button.value);
    return;
  }
  dialog.checking = true;
  let ready = false;
  try {
    ready = await button.closeWhen();
  } catch {
    ready = false;
  } finally {
    dialog.checking = false;
  }
  if (ready) close(dialog, button.value);
}

function kebab(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Renders the top open dialog; mounted once at the root of the app, next to the toast host. */
export function DialogHost() {
  const open = useSyncExternalStore(subscribe, snapshot, snapshot);
  const dialog = open[open.length - 1];
  if (!dialog) return null;
  const { options } = dialog;
  const dismiss = () => {
    if (options.dismissible !== false) close(dialog, undefined);
  };
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={dismiss}
      statusBarTranslucent
      {...dialogName(options.title)}
    >
      <View style={styles.root}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          testID="dialog-backdrop"
          accessible={false}
        />
        <View style={styles.card} testID="dialog">
          {/* A long dialog (large text on a small phone) scrolls inside the card. */}
          <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
            <Text
              weight="semiBold"
              color="black"
              style={{ fontSize: options.titleSize ?? 16 }}
              testID="dialog-title"
            >
              {options.title}
            </Text>
            {options.message ? (
              <Text
                color="black"
                style={[styles.message, { fontSize: options.messageSize ?? 14 }]}
                testID="dialog-message"
              >
                {options.message}
              </Text>
            ) : null}
            {options.choices ? (
              <View style={styles.choices} role="radiogroup" aria-label={options.title}>
                {options.buttons.map((button) => {
                  const checked = button.value === options.choices!.selected;
                  return (
                    <Pressable
                      key={button.text}
                      onPress={() => void press(dialog, button)}
                      style={styles.choice}
                      testID={button.testID ?? `dialog-button-${kebab(button.text)}`}
                      role="radio"
                      aria-checked={checked}
                      accessibilityState={{ checked }}
                    >
                      <View style={[styles.radio, checked && styles.radioChecked]}>
                        {checked ? <View style={styles.radioDot} /> : null}
                      </View>
                      <Text size="bodyLarge" color="black" style={styles.choiceText}>
                        {button.text}
                      </Text>
                    </Pressable>
                  );
                })}
              </View>
            ) : (
              <View style={styles.buttons}>
                {options.buttons.map((button) => (
                  <Pressable
                    key={button.text}
                    onPress={() => void press(dialog, button)}
                    style={styles.button}
                    testID={button.testID ?? `dialog-button-${kebab(button.text)}`}
                    accessibilityRole="button"
                  >
                    <Text weight="semiBold" color="greenText">
                      {button.text}
                    </Text>
                  </Pressable>
                ))}
              </View>
            )}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scrimDeep,
    padding: spacing.xxxl,
  },
  card: {
    width: '100%',
    maxWidth: sizes.alertMax,
    maxHeight: '100%',
    backgroundColor: colors.white,
    borderRadius: radii.md,
    elevation: 24,
  },
  scroll: { flexGrow: 0 },
  scrollContent: { paddingTop: spacing.xl, paddingHorizontal: spacing.xl, paddingBottom: spacing.sm },
  message: { marginTop: spacing.lg },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: spacing.lg },
  choices: { marginTop: spacing.md, marginBottom: spacing.sm },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: sizes.touchTarget,
    paddingVertical: spacing.xs,
  },
  radio: {
    width: sizes.radio,
    height: sizes.radio,
    borderRadius: sizes.radio / 2,
    borderWidth: sizes.checkboxBorder,
    borderColor: colors.secondaryText,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.lg,
  },
  radioChecked: { borderColor: colors.brandGreen },
  radioDot: {
    width: sizes.radio / 2,
    height: sizes.radio / 2,
    borderRadius: sizes.radio / 4,
    backgroundColor: colors.brandGreen,
  },
  choiceText: { flex: 1 },
  button: { paddingHorizontal: spacing.md, paddingVertical: spacing.smPlus, marginLeft: spacing.sm },
});
