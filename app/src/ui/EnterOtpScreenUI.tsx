/*
 * Takes the code sent to the e-mail address in the route parameters and has the shared onboarding
 * controller verify it. A submit passes through format check, online check and verification in
 * that order, and stops at the first that fails. Success clears the field and resets navigation to
 * the login screen.
 */
import React, { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { useController } from '../controller/ControllerBase';
import { OnBoardingController } from '../controller/OnBoardingController';
import { resetTo, useRouteParams } from '../services/navigation';
import { AppCommonFunction } from '../utils/AppCommonFunction';
import { FieldValidator } from '../utils/FieldValidator';
import { useLater } from '../utils/useLater';
import { KeyboardDoneBar } from '../widgets/KeyboardDoneBar';
import { ScreenWrapper } from '../widgets/ScreenWrapper';
import { WidgetButton } from '../widgets/WidgetButton';
import { AccountHeading, CodeField, ResendRow, accountStyles } from './accountKit';

export function EnterOtpScreenUI() {
  // Without the parameter the address is an empty string, and both verifying and resending then
  // use that.
  const { email = '' } = useRouteParams('EnterOtpScreenUI');
  const onboarding = useController(OnBoardingController);
  const later = useLater();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | undefined>();

  // No countdown on arrival, whatever an earlier visit left running in the shared controller.
  useEffect(() => onboarding.updateResendTimerShow(false), [onboarding]);

  const otpCallUser = (typedCode: string) => onboarding.verifyEmail(email, typedCode);
  const resendSMS = () => onboarding.resendCode(email);

  const callApiFun = async () => {
    const found = FieldValidator.validateOtp(code);
    // Set even when nothing was found, so a message from an earlier attempt disappears as soon as
    // the code passes.
    setError(found);
    if (found) return;
    if (!(await AppCommonFunction.ensureOnline())) return;
    // A refused code stays in the field for correction. The code sent is the one validated above,
    // because this closure keeps the value of its own render even if the field changes during the
    // waits.
    if (!(await otpCallUser(code))) return;
    setCode('');
    later(200, () => resetTo('LoginScreenUI'));
  };

  return (
    <ScreenWrapper busy={onboarding.isDataLoading} testID="otp-screen">
      <View style={accountStyles.content}>
        <AccountHeading title="Enter OTP " backTestID="otp-back" />
        <Text style={accountStyles.text}>Check your email address and enter valid OTP</Text>
        <CodeField value={code} onChanged={setCode} errorText={error} testID="otp-code" />
        <ResendRow controller={onboarding} onResend={() => void resendSMS()} testID="otp-resend" />
        <View style={accountStyles.buttonGap} />
        <WidgetButton action={() => void callApiFun()} text="Submit" testID="otp-submit" />
      </View>
      <KeyboardDoneBar />
    </ScreenWrapper>
  );
}
