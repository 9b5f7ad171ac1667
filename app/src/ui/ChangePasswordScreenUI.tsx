import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useController } from '../controller/ControllerBase';
import { SettingController } from '../controller/SettingController';
import { back } from '../services/navigation';
import { colors, fonts, typography } from '../theme';
import { AppCommonFunction } from '../utils/AppCommonFunction';
import { FieldValidator } from '../utils/FieldValidator';
import { ScreenWrapper } from '../widgets/ScreenWrapper';
import { TextFormPasswordField } from '../widgets/TextFormPasswordField';
import { WidgetBackArrow } from '../widgets/WidgetBackArrow';
import { WidgetButton } from '../widgets/WidgetButton';

const { validatePassword, validateConfirmation } = FieldValidator;

interface Errors {
  old?: string;
  fresh?: string;
  confirm?: string;
}

/** Changes the account password; a successful change signs the user out everywhere on this device. */
export function ChangePasswordScreenUI() {
  const setting = useController(SettingController);
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [errors, setErrors] = useState<Errors>({});

  const submit = async () => {
    AppCommonFunction.unFocusKeyboard();
    const found: Errors = {
      old: validatePassword(oldPassword),
      fresh: validatePassword(newPassword),
      confirm: validateConfirmation(confirmPassword, newPassword),
    };
    setErrors(found);
    if (found.old || found.fresh || found.confirm) return;
    if (!(await AppCommonFunction.ensureOnline())) return;
    await setting.changePassword(oldPassword, newPassword);
  };

  return (
    <ScreenWrapper busy={setting.isDataLoading}>
      <View style={styles.body}>
        <View style={styles.backRow}>
          <WidgetBackArrow action={back} testID="change-password-back" />
        </View>
        {AppCommonFunction.logoTextContainer(200, 180)}
        <Text style={styles.heading}>Change Password</Text>
        <View style={styles.field}>
          <TextFormPasswordField
            controller={oldPassword}
            onChanged={setOldPassword}
            labelText="Old Password"
            hintText="Old Password"
            validator={validatePassword}
            errorText={errors.old}
            testID="change-password-old"
          />
        </View>
        <View style={styles.field}>
          <TextFormPasswordField
            controller={newPassword}
            onChanged={setNewPassword}
            labelText="New Password"
            hintText="New Password"
            validator={validatePassword}
            errorText={errors.fresh}
            testID="change-password-new"
          />
        </View>
        {AppCommonFunction.changePasswordNote()}
        <View style={styles.field}>
          <TextFormPasswordField
            controller={confirmPassword}
            onChanged={setConfirmPassword}
            labelText="Confirm Password"
            hintText="Confirm Password"
            validator={(value) => validateConfirmation(value, newPassword)}
            errorText={errors.confirm}
            testID="change-password-confirm"
          />
        </View>
        <View style={styles.button}>
          <WidgetButton text="Submit" action={() => void submit()} testID="change-password-submit" />
        </View>
      </View>
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  body: { padding: 20 },
  backRow: { alignItems: 'flex-start', marginBottom: 8 },
  heading: {
    fontSize: typography.displayLarge,
    color: colors.brandGreen,
    fontFamily: fonts.semiBold,
    textAlign: 'center',
    marginVertical: 16,
  },
  field: { marginTop: 14 },
  button: { marginTop: 28 },
});
