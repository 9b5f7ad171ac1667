import React, { useState } from 'react';
import { View } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { AppLockController } from '../controller/AppLockController';
import { useController } from '../controller/ControllerBase';
import { OnBoardingController } from '../controller/OnBoardingController';
import { PreferenceHelper } from '../helper/PreferenceHelper';
import { JWT } from '../model/JWT';
import { AppCommonFunction } from '../utils/AppCommonFunction';
import { ScreenWrapper } from '../widgets/ScreenWrapper';
import { WidgetButton } from '../widgets/WidgetButton';
import {
  AccountHeading,
  CodeField,
  KeyboardDoneBar,
  accountStyles,
  otpRule,
  routeAfterSignIn,
  showNotVerifiedDialog,
  showSignInRefusal,
  storeSignedInUser,
  useLater,
} from './accountCommon';
import { useSharedController } from '../controller/ControllerBase';

interface Params {
  email?: string;
  password?: string;
}

export function SignAuthOtpScreenUI() {
  const { email = '', password = '' } = (useRoute().params ?? {}) as Params;
  const onboarding = useController(OnBoardingController);
  useSharedController(AppLockController);
  const later = useLater();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | undefined>();

  const loginUser = async () => {
    // Sent exactly as typed: the login screen passes its texts on untouched.
    JWT.list([email, password, new PreferenceHelper().getFirebaseToken(), code]);
    let record;
    try {
      record = await onboarding.loginUserResponse();
    } catch {
      // Cleared here too, so a failed call never leaves the spinner over the form.
      onboarding.progressDataLoading(false);
      return;
    }
    if (record.status !== 0) {
      showSignInRefusal(record, () => void showNotVerifiedDialog());
      return;
    }
    if (storeSignedInUser(record)) {
      later(500, () => void routeAfterSignIn('code'));
      later(2000, () => setCode(''));
    }
  };

  const callApiFun = async () => {
    const found = otpRule(code);
    setError(found);
    if (found) return;
    if (!(await AppCommonFunction.checkInternet())) {
      void AppCommonFunction.displayDialogOKCallBack();
      return;
    }
    await loginUser();
  };

  return (
    <ScreenWrapper busy={onboarding.isDataLoading} testID="signin-code-screen">
      <View style={accountStyles.content}>
        <AccountHeading title="Enter Authentication OTP" backTestID="signin-code-back" />
        <CodeField value={code} onChanged={setCode} errorText={error} testID="signin-code" />
        <View style={accountStyles.buttonGap} />
        <WidgetButton action={() => void callApiFun()} text="Submit" testID="signin-code-submit" />
      </View>
      <KeyboardDoneBar />
    </ScreenWrapper>
  );
}
