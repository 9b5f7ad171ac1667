/*
 * Draws the form that sets a new password with a mailed code, and carries out its submission. A
 * press on RESET runs a chain of steps: field checks, connection check, then the request to the
 * controller. The first step that fails ends the chain and leaves the typed values in place. Only
 * a request that succeeds resets the form and schedules the move to sign-in. The email is not
 * typed here: it comes from the route and serves both the reset and the resend.
 */
import React, { useEffect } from 'react';
import { Text, View } from 'react-native';
import { useController } from '../controller/ControllerBase';
import { OnBoardingController } from '../controller/OnBoardingController';
import { resetTo, useRouteParams } from '../services/navigation';
import { AppCommonFunction } from '../utils/AppCommonFunction';
import { FieldValidator } from '../utils/FieldValidator';
import { useFormFields } from '../utils/useFormFields';
import { useLater } from '../utils/useLater';
import { KeyboardDoneBar } from '../widgets/KeyboardDoneBar';
import { ScreenWrapper } from '../widgets/ScreenWrapper';
import { WidgetButton } from '../widgets/WidgetButton';
import { AccountHeading, CodeField, NewPasswordFields, ResendRow, accountStyles } from './accountKit';

export function ResetPasswordScreenUI() {
  const { email = '' } = useRouteParams('ResetPasswordScreenUI');
  const onboarding = useController(OnBoardingController);
  const later = useLater();
  const form = useFormFields({ password: '', confirm: '', code: '' });
  const { values, errors, setter } = form;

  // The forgot screen has just had a code mailed, yet no countdown shows on arrival.
  useEffect(() => onboarding.updateResendTimerShow(false), [onboarding]);

  const resetPwdApiFun = (password: string, code: string) =>
    onboarding.resetPasswordRequest(email, password, code);
  const resendSMS = () => onboarding.resendCode(email);

  const callApiFun = async () => {
    AppCommonFunction.unFocusKeyboard();
    const valid = form.validate({
      password: FieldValidator.validatePassword,
      // The second argument holds all the fields being checked, so the confirmation is compared
      // with the password of the same check.
      confirm: (confirm, all) => FieldValidator.validateConfirmation(confirm, all.password),
      code: FieldValidator.validateOtp,
    });
    if (!valid) return;
    if (!(await AppCommonFunction.ensureOnline())) return;
    // Read from the ref after the wait, because `values` here belongs to the drawing in which the
    // button was pressed.
    const { password, code } = form.latest.current;
    if (!(await resetPwdApiFun(password, code))) return;
    // This only schedules the move, so the reset on the next line runs first and the fields are
    // emptied before the screen changes.
    later(200, () => resetTo('LoginScreenUI'));
    form.reset();
  };

  return (
    <ScreenWrapper busy={onboarding.isDataLoading} testID="reset-screen">
      <View style={accountStyles.content}>
        <AccountHeading title="Reset Password" backTestID="reset-back" compact />
        <Text style={accountStyles.text}>Check your email address and enter your new Password with OTP</Text>
        <NewPasswordFields form={form} passwordCaption="New Password" asHint testID="reset" />
        <View style={accountStyles.gap} />
        <CodeField
          value={values.code}
          onChanged={setter('code')}
          errorText={errors.code}
          testID="reset-code"
        />
        <ResendRow controller={onboarding} onResend={() => void resendSMS()} testID="reset-resend" />
        <View style={accountStyles.buttonGap} />
        <WidgetButton action={() => void callApiFun()} text="RESET" testID="reset-submit" />
      </View>
      <KeyboardDoneBar />
    </ScreenWrapper>
  );
}
