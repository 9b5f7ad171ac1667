/*
 * Shows a form of three password fields and hands the old and new passwords to
 * `SettingController`. The form state from `useFormFields` is the single source: values and errors
 * flow down into each `PasswordRow`, and edits come back through `setter`. Submitting drops
 * keyboard focus, validates, checks the connection and only then calls the controller, each step
 * able to run only after the one before. While the controller reports `isDataLoading`, the wrapper
 * is told the screen is busy.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useController } from '../controller/ControllerBase';
import { SettingController } from '../controller/SettingController';
import { back } from '../services/navigation';
import { spacing } from '../theme';
import { Text } from '../widgets/Text';
import { AppCommonFunction } from '../utils/AppCommonFunction';
import { FieldValidator } from '../utils/FieldValidator';
import { useFormFields } from '../utils/useFormFields';
import { ScreenWrapper } from '../widgets/ScreenWrapper';
import { TextFormPasswordField } from '../widgets/TextFormPasswordField';
import { WidgetBackArrow } from '../widgets/WidgetBackArrow';
import { WidgetButton } from '../widgets/WidgetButton';

/**
 * Taken off the class and called as plain functions, so neither may rely on `this`.
 */
const { validatePassword, validateConfirmation } = FieldValidator;

/** One of the screen's password fields, its caption both as label and as hint. */
function PasswordRow({
  caption,
  value,
  onChanged,
  validator,
  errorText,
  testID,
}: {
  caption: string;
  /**
   * The current text, passed on as `controller`; the row keeps no copy of its own.
   */
  value: string;
  onChanged: (text: string) => void;
  validator: (value: string) => string | undefined;
  errorText?: string;
  testID: string;
}) {
  return (
    <View style={styles.field}>
      <TextFormPasswordField
        controller={value}
        onChanged={onChanged}
        labelText={caption}
        hintText={caption}
        validator={validator}
        errorText={errorText}
        testID={testID}
      />
    </View>
  );
}

/** Changes the account password; a successful change signs the user out everywhere on this device. */
export function ChangePasswordScreenUI() {
  const setting = useController(SettingController);
  // These keys tie the form together: the rules in `submit`, `values`, `errors` and `setter` all
  // use the same three names.
  const form = useFormFields({ old: '', fresh: '', confirm: '' });
  const { values, errors, setter } = form;

  const changePasswordApiFun = (oldPassword: string, newPassword: string) =>
    setting.changePassword(oldPassword, newPassword);

  const submit = async () => {
    AppCommonFunction.unFocusKeyboard();
    const valid = form.validate({
      old: validatePassword,
      fresh: validatePassword,
      // This rule needs a second field: with "abc" as new and "abd" as confirmation it calls
      // `validateConfirmation('abd', 'abc')`.
      confirm: (confirm, all) => validateConfirmation(confirm, all.fresh),
    });
    if (!valid) return;
    // The await matters: a bare promise is truthy, so `!` would give false and the check would not
    // stop anything.
    if (!(await AppCommonFunction.ensureOnline())) return;
    // Old comes first; both are strings, so the compiler would not notice a swap. The confirmation
    // is not sent.
    await changePasswordApiFun(form.latest.current.old, form.latest.current.fresh);
  };

  // `as const` keeps the field names literal, so `values[name]` and `setter(name)` type-check. The
  // confirmation row stands outside the list because the note precedes it and its validator also
  // needs `values.fresh`.
  return (
    <ScreenWrapper busy={setting.isDataLoading}>
      <View style={styles.body}>
        <View style={styles.backRow}>
          <WidgetBackArrow action={back} testID="change-password-back" />
        </View>
        {AppCommonFunction.logoTextContainer(200, 180)}
        <Text size="displayLarge" weight="semiBold" color="brandGreen" style={styles.heading}>
          Change Password
        </Text>
        {(
          [
            ['old', 'Old Password', 'change-password-old'],
            ['fresh', 'New Password', 'change-password-new'],
          ] as const
        ).map(([name, caption, testID]) => (
          <PasswordRow
            key={name}
            caption={caption}
            value={values[name]}
            onChanged={setter(name)}
            validator={validatePassword}
            errorText={errors[name]}
            testID={testID}
          />
        ))}
        {AppCommonFunction.changePasswordNote()}
        <PasswordRow
          caption="Confirm Password"
          value={values.confirm}
          onChanged={setter('confirm')}
          validator={(value) => validateConfirmation(value, values.fresh)}
          errorText={errors.confirm}
          testID="change-password-confirm"
        />
        <View style={styles.button}>
          <WidgetButton text="Submit" action={() => void submit()} testID="change-password-submit" />
        </View>
      </View>
    </ScreenWrapper>
  );
}

/**
 * `PasswordRow` above may use this constant because it reads it only when rendering, after the
 * module has loaded.
 */
const styles = StyleSheet.create({
  body: { padding: spacing.xlMinus },
  backRow: { alignItems: 'flex-start', marginBottom: spacing.sm },
  heading: {
    textAlign: 'center',
    marginVertical: spacing.lg,
  },
  field: { marginTop: spacing.mdPlus },
  button: { marginTop: spacing.xlPlus },
});
