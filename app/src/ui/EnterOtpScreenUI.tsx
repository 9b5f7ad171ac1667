import React, { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { useController } from '../controller/ControllerBase';
import { OnBoardingController } from '../controller/OnBoardingController';
import { resetTo } from '../main/navigation';
import { JWT } from '../model/JWT';
import { endSession, messageOf } from '../model/session';
import { AppCommonFunction } from '../utils/AppCommonFunction';
import { showToast } from '../utils/toast';
import { ScreenWrapper } from '../widgets/ScreenWrapper';
import { WidgetButton } from '../widgets/WidgetButton';
import {
  AccountHeading,
  CodeField,
  KeyboardDoneBar,
  ResendRow,
  accountStyles,
  otpRule,
  resendCode,
  useLater,
} from './accountCommon';

export function EnterOtpScreenUI() {
  const { email = '' } = (useRoute().params ?? {}) as { email?: string };
  const onboarding = useController(OnBoardingController);
  const later = useLater();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | undefined>();

  // No countdown on arrival, whatever an earlier visit left running in the shared controller.
  useEffect(() => {
    const t = setTimeout(() => onboarding.updateResendTimerShow(false), 0);
    return () => clearTimeout(t);
  }, [onboarding]);

  const otpCallUser = async () => {
    JWT.list([email.trim(), code.trim()]);
    let record;
    try {
      record = await onboarding.getOtpResponse();
    } catch {
      onboarding.progressDataLoading(false);
      return;
    }
    if (record.status === 2) endSession();
    const text = messageOf(record);
    if (record.status !== 0) {
      if (text !== undefined) showToast(text, false);
      return;
    }
    if (text !== undefined) showToast(text, true);
    setCode('');
    later(200, () => resetTo('LoginScreenUI'));
  };

  const callApiFun = async () => {
    const found = otpRule(code);
    setError(found);
    if (found) return;
    if (!(await AppCommonFunction.checkInternet())) {
      void AppCommonFunction.displayDialogOKCallBack();
      return;
    }
    await otpCallUser();
  };

  return (
    <ScreenWrapper busy={onboarding.isDataLoading} testID="otp-screen">
      <View style={accountStyles.content}>
        <AccountHeading title="Enter OTP " backTestID="otp-back" />
        <Text style={accountStyles.text}>Check your email address and enter valid OTP</Text>
        <CodeField value={code} onChanged={setCode} errorText={error} testID="otp-code" />
        <ResendRow
          controller={onboarding}
          onResend={() => void resendCode(onboarding, email)}
          testID="otp-resend"
        />
        <View style={accountStyles.buttonGap} />
        <WidgetButton action={() => void callApiFun()} text="Submit" testID="otp-submit" />
      </View>
      <KeyboardDoneBar />
    </ScreenWrapper>
  );
}
