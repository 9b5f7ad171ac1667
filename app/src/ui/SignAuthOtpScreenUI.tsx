import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { AppLockController } from '../controller/AppLockController';
import { useController } from '../controller/ControllerBase';
import { OnBoardingController } from '../controller/OnBoardingController';
import { PreferenceHelper } from '../helper/PreferenceHelper';
import { back } from '../main/navigation';
import { JWT } from '../model/JWT';
import { AppCommonFunction } from '../utils/AppCommonFunction';
import { ScreenWrapper } from '../widgets/ScreenWrapper';
import { TextFormInputField } from '../widgets/TextFormInputField';
import { WidgetBackArrow } from '../widgets/WidgetBackArrow';
import { WidgetButton } from '../widgets/WidgetButton';
import {
  KeyboardDoneBar,
  PhoneIcon,
  accountStyles,
  otpRule,
  routeAfterSignIn,
  showNotVerifiedDialog,
  showSignInRefusal,
  storeSignedInUser,
  useLater,
  useSharedController,
} from './accountCommon';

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
        <View style={accountStyles.backRow}>
          <WidgetBackArrow action={back} testID="signin-code-back" />
        </View>
        <View style={styles.logo}>{AppCommonFunction.logoTextContainer(150, 150)}</View>
        <Text style={accountStyles.title}>Enter Authentication OTP</Text>
        <TextFormInputField
          controller={code}
          onChanged={setCode}
          validator={otpRule}
          errorText={error}
          hintText="OTP"
          iconPrefix={<PhoneIcon />}
          keyboardType="decimal-pad"
          maxLength={6}
          testID="signin-code"
        />
        <View style={accountStyles.buttonGap} />
        <WidgetButton action={() => void callApiFun()} text="Submit" testID="signin-code-submit" />
      </View>
      <KeyboardDoneBar />
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  logo: { marginTop: 16, marginBottom: 8 },
});
