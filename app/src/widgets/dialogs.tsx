import React, { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts, radii, sizes, spacing, typography } from '../theme';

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
    <Modal transparent visible animationType="fade" onRequestClose={dismiss} statusBarTranslucent>
      <View style={styles.root}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          testID="dialog-backdrop"
          accessible={false}
        />
        <View style={styles.card} testID="dialog">
          <Text style={[styles.title, { fontSize: options.titleSize ?? 16 }]} testID="dialog-title">
            {options.title}
          </Text>
          {options.message ? (
            <Text style={[styles.message, { fontSize: options.messageSize ?? 14 }]} testID="dialog-message">
              {options.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {options.buttons.map((button) => (
              <Pressable
                key={button.text}
                onPress={() => void press(dialog, button)}
                style={styles.button}
                testID={button.testID ?? `dialog-button-${kebab(button.text)}`}
                accessibilityRole="button"
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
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
    backgroundColor: colors.white,
    borderRadius: radii.md,
    paddingTop: spacing.xl,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.sm,
    elevation: 24,
  },
  title: { color: colors.black, fontFamily: fonts.semiBold },
  message: { color: colors.black, fontFamily: fonts.regular, marginTop: spacing.lg },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.lg },
  button: { paddingHorizontal: spacing.md, paddingVertical: spacing.smPlus, marginLeft: spacing.sm },
  buttonText: { color: colors.brandGreen, fontFamily: fonts.semiBold, fontSize: typography.body },
});
