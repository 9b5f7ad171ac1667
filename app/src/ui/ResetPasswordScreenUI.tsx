import React, { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { useController } from '../controller/ControllerBase';
import { OnBoardingController } from '../controller/OnBoardingController';
import { resetTo } from '../main/navigation';
import { JWT } from '../model/JWT';
import { messageOf } from '../model/session';
import { AppCommonFunction } from '../utils/AppCommonFunction';
import { showToast } from '../utils/toast';
import { ScreenWrapper } from '../widgets/ScreenWrapper';
import { TextFormPasswordField } from '../widgets/TextFormPasswordField';
import { WidgetButton } from '../widgets/WidgetButton';
import {
  AccountHeading,
  CodeField,
  KeyboardDoneBar,
  ResendRow,
  accountStyles,
  confirmRule,
  otpRule,
  passwordRule,
  resendCode,
  useLater,
} from './accountCommon';

interface Errors {
  password?: string;
  confirm?: string;
  code?: string;
}

export function ResetPasswordScreenUI() {
  const { email = '' } = (useRoute().params ?? {}) as { email?: string };
  const onboarding = useController(OnBoardingController);
  const later = useLater();
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [code, setCode] = useState('');
  const [errors, setErrors] = useState<Errors>({});

  // The forgot screen has just had a code mailed, yet no countdown shows on arrival.
  useEffect(() => {
    const t = setTimeout(() => onboarding.updateResendTimerShow(false), 0);
    return () => clearTimeout(t);
  }, [onboarding]);

  const resetAllField = () => {
    setPassword('');
    setConfirm('');
    setCode('');
    setErrors({});
  };

  const resetPwdApiFun = async () => {
    onboarding.progressDataLoading(true);
    JWT.list([email.trim(), password.trim(), code.trim()]);
    let record;
    try {
      record = await onboarding.resetPasswordResponse();
    } catch {
      onboarding.progressDataLoading(false);
      return;
    }
    const text = messageOf(record);
    if (record.status !== 0) {
      if (text !== undefined) showToast(text, false);
    } else {
      if (text !== undefined) showToast(text, true);
      later(200, () => resetTo('LoginScreenUI'));
      resetAllField();
    }
    onboarding.progressDataLoading(false);
  };

  const callApiFun = async () => {
    AppCommonFunction.unFocusKeyboard();
    const found: Errors = {
      password: passwordRule(password),
      confirm: confirmRule(confirm, password),
      code: otpRule(code),
    };
    setErrors(found);
    if (found.password || found.confirm || found.code) return;
    if (!(await AppCommonFunction.checkInternet())) {
      void AppCommonFunction.displayDialogOKCallBack();
      return;
    }
    await resetPwdApiFun();
  };

  return (
    <ScreenWrapper busy={onboarding.isDataLoading} testID="reset-screen">
      <View style={accountStyles.content}>
        <AccountHeading title="Reset Password" backTestID="reset-back" compact />
        <Text style={accountStyles.text}>Check your email address and enter your new Password with OTP</Text>
        <TextFormPasswordField
          controller={password}
          onChanged={setPassword}
          validator={passwordRule}
          errorText={errors.password}
          hintText="New Password"
          obscureText
          testID="reset-password"
        />
        {AppCommonFunction.changePasswordNote()}
        <View style={accountStyles.gap} />
        <TextFormPasswordField
          controller={confirm}
          onChanged={setConfirm}
          validator={(value) => confirmRule(value, password)}
          errorText={errors.confirm}
          hintText="Confirm Password"
          obscureText
          testID="reset-confirm-password"
        />
        <View style={accountStyles.gap} />
        <CodeField value={code} onChanged={setCode} errorText={errors.code} testID="reset-code" />
        <ResendRow
          controller={onboarding}
          onResend={() => void resendCode(onboarding, email)}
          testID="reset-resend"
        />
        <View style={accountStyles.buttonGap} />
        <WidgetButton action={() => void callApiFun()} text="RESET" testID="reset-submit" />
      </View>
      <KeyboardDoneBar />
    </ScreenWrapper>
  );
}
