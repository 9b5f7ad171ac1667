import React, { isValidElement, useEffect, useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';
import { colors, radii, sizes, spacing } from '../theme';
import { Text, textStyle } from './Text';
import { KitIcon, type KitIconName } from './KitIcon';

export type FieldIcon = KitIconName | ReactNode;

export interface TextFormInputFieldProps {
  /** The current text; the screen owns it and feeds changes back through `onChanged`. */
  controller: string;
  validator?: (value: string) => string | undefined;
  /** The message under the field, normally the validator's answer from the last submit. */
  errorText?: string;
  hintText?: string;
  labelText?: string;
  iconPrefix?: FieldIcon;
  iconSuffix?: FieldIcon;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  onChanged?: (text: string) => void;
  onPressedSuffix?: () => void;
  /** Called with the text when editing ends (the field's "saved" value). */
  onSaved?: (value: string) => void;
  secureTextEntry?: boolean;
  editable?: boolean;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
  returnKeyType?: TextInputProps['returnKeyType'];
  onSubmitEditing?: () => void;
  multiline?: boolean;
  testID?: string;
  /** testID of the suffix button; defaults to `${testID}-suffix`. */
  suffixTestID?: string;
  /** What the suffix button does, for a screen reader ("Show password", "Scan QR code"). */
  suffixLabel?: string;
}

function renderIcon(icon: FieldIcon | undefined): ReactNode {
  if (icon === undefined || icon === null || icon === false) return null;
  if (typeof icon === 'string')
    return <KitIcon name={icon as KitIconName} size={sizes.iconMedium} color={colors.brandGreen} />;
  return isValidElement(icon) ? icon : <>{icon}</>;
}

/**
 * The text field of every form: filled pale green, outlined, green label and icons, bold black text.
 * Once the screen has shown an error, a validator given here re-checks each edit, so the message
 * clears as soon as the user has fixed the value instead of lingering until the next submit.
 */
export function TextFormInputField(props: TextFormInputFieldProps) {
  const {
    controller,
    validator,
    errorText,
    hintText,
    labelText,
    iconPrefix,
    iconSuffix,
    keyboardType = 'default',
    maxLength,
    onChanged,
    onPressedSuffix,
    onSaved,
    secureTextEntry,
    editable = true,
    testID,
  } = props;
  const [focused, setFocused] = useState(false);
  const [editedSinceError, setEditedSinceError] = useState(false);
  useEffect(() => setEditedSinceError(false), [errorText]);

  const shownError =
    errorText === undefined ? undefined : editedSinceError && validator ? validator(controller) : errorText;
  const borderColor = shownError ? colors.toastRed : focused ? colors.brandGreen : colors.grey;
  const suffix = renderIcon(iconSuffix);

  return (
    <View style={styles.wrapper}>
      <View style={[styles.box, { borderColor, borderWidth: focused || shownError ? 2 : 1 }]}>
        {labelText ? (
          <Text preset="caption" color="brandGreen" style={shownError ? styles.labelError : null}>
            {labelText}
          </Text>
        ) : null}
        <View style={styles.row}>
          {iconPrefix !== undefined ? <View style={styles.prefix}>{renderIcon(iconPrefix)}</View> : null}
          <TextInput
            value={controller}
            onChangeText={(text) => {
              if (errorText !== undefined) setEditedSinceError(true);
              onChanged?.(text);
            }}
            onFocus={() => setFocused(true)}
            onBlur={() => {
              // Blur is the one end-of-editing signal every platform (web included) reports.
              setFocused(false);
              onSaved?.(controller);
            }}
            onSubmitEditing={props.onSubmitEditing}
            placeholder={hintText}
            placeholderTextColor={colors.black}
            keyboardType={keyboardType}
            maxLength={maxLength}
            secureTextEntry={secureTextEntry}
            editable={editable}
            autoCapitalize={props.autoCapitalize ?? 'none'}
            autoComplete={props.autoComplete}
            autoCorrect={false}
            returnKeyType={props.returnKeyType}
            multiline={props.multiline}
            style={[styles.input, !editable ? styles.inputDisabled : null]}
            testID={testID}
            accessibilityLabel={labelText ?? hintText}
          />
          {suffix ? (
            <Pressable
              onPress={onPressedSuffix}
              disabled={!onPressedSuffix}
              hitSlop={8}
              style={styles.suffix}
              testID={props.suffixTestID ?? (testID ? `${testID}-suffix` : undefined)}
              accessibilityRole="button"
              accessibilityLabel={props.suffixLabel}
            >
              {suffix}
            </Pressable>
          ) : null}
        </View>
      </View>
      <View style={styles.below}>
        <Text
          preset="caption"
          color="toastRed"
          style={styles.error}
          testID={shownError && testID ? `${testID}-error` : undefined}
        >
          {shownError ?? ''}
        </Text>
        {maxLength !== undefined ? (
          <Text
            preset="caption"
            color="secondaryText"
            style={styles.counter}
            testID={testID ? `${testID}-counter` : undefined}
          >
            {`${controller.length}/${maxLength}`}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { width: '100%' },
  box: {
    backgroundColor: colors.paleGreen,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.xsPlus,
    paddingBottom: spacing.xs,
  },
  labelError: { color: colors.toastRed },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: sizes.fieldRow },
  prefix: { marginRight: spacing.smPlus },
  suffix: { marginLeft: spacing.sm, padding: spacing.xxs },
  input: {
    flex: 1,
    minWidth: 0,
    // The box's green border is the focus mark; the browser's own outline would overlap the next field.
    outlineStyle: 'solid',
    outlineWidth: 0,
    // A text input is not the Text widget, so it takes the widget's style.
    ...textStyle({ size: 'bodyLarge', weight: 'bold', color: 'black' }),
    paddingVertical: spacing.xsPlus,
    paddingHorizontal: 0,
  },
  inputDisabled: { opacity: 0.7 },
  below: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    minHeight: sizes.fieldNote,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.xxs,
  },
  error: { flex: 1 },
  counter: { marginLeft: spacing.sm },
});
