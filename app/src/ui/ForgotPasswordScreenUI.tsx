import React, { useState } from 'react';
import { Text, View } from 'react-native';
import { useController } from '../controller/ControllerBase';
import { OnBoardingController } from '../controller/OnBoardingController';
import { replace } from '../main/navigation';
import { JWT } from '../model/JWT';
import { messageOf } from '../model/session';
import { AppCommonFunction } from '../utils/AppCommonFunction';
import { FieldValidator } from '../utils/FieldValidator';
import { showToast } from '../utils/toast';
import { ScreenWrapper } from '../widgets/ScreenWrapper';
import { TextFormInputField } from '../widgets/TextFormInputField';
import { WidgetButton } from '../widgets/WidgetButton';
import { AccountHeading, accountStyles, useLater } from './accountCommon';

export function ForgotPasswordScreenUI() {
  const onboarding = useController(OnBoardingController);
  const later = useLater();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | undefined>();

  const forgotApiFun = async () => {
    const typedEmail = email;
    JWT.list([email.trim()]);
    let record;
    try {
      record = await onboarding.forgotPasswordResponse();
    } catch {
      onboarding.progressDataLoading(false);
      return;
    }
    const text = messageOf(record);
    if (record.status !== 0) {
      if (text !== undefined) showToast(text, false);
      return;
    }
    if (text !== undefined) showToast(text, true);
    later(200, () => replace('ResetPasswordScreenUI', { email: typedEmail }));
  };

  const callApiFun = async () => {
    const found = FieldValidator.validateEmail(email);
    setError(found);
    if (found) return;
    if (!(await AppCommonFunction.checkInternet())) {
      void AppCommonFunction.displayDialogOKCallBack();
      return;
    }
    await forgotApiFun();
  };

  return (
    <ScreenWrapper busy={onboarding.isDataLoading} testID="forgot-screen">
      <View style={accountStyles.content}>
        <AccountHeading title="Forgot Password" backTestID="forgot-back" />
        <Text style={accountStyles.text}>
          Enter your valid email and receive an OTP to reset your password
        </Text>
        <TextFormInputField
          controller={email}
          onChanged={setEmail}
          validator={FieldValidator.validateEmail}
          errorText={error}
          labelText="Email Id"
          iconPrefix="email"
          keyboardType="email-address"
          testID="forgot-email"
        />
        <View style={accountStyles.buttonGap} />
        <WidgetButton action={() => void callApiFun()} text="Next" testID="forgot-submit" />
      </View>
    </ScreenWrapper>
  );
}
