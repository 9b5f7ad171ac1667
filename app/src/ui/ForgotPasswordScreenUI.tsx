/*
 * Asks the onboarding controller to start a password reset for the typed e-mail address. The
 * address is checked locally first, then the connection, and only then is the request made. When
 * it succeeds, the reset screen takes over and receives the address as a parameter, so it need not
 * be typed again.
 */
import React, { useState } from 'react';
import { Text, View } from 'react-native';
import { useController } from '../controller/ControllerBase';
import { OnBoardingController } from '../controller/OnBoardingController';
import { replace } from '../services/navigation';
import { AppCommonFunction } from '../utils/AppCommonFunction';
import { FieldValidator } from '../utils/FieldValidator';
import { useLater } from '../utils/useLater';
import { ScreenWrapper } from '../widgets/ScreenWrapper';
import { WidgetButton } from '../widgets/WidgetButton';
import { AccountHeading, EmailField, accountStyles } from './accountKit';

export function ForgotPasswordScreenUI() {
  const onboarding = useController(OnBoardingController);
  const later = useLater();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | undefined>();

  const forgotApiFun = (typed: string) => onboarding.forgotPasswordRequest(typed);

  const callApiFun = async () => {
    const found = FieldValidator.validateEmail(email);
    // An undefined result clears the message left by an earlier attempt.
    setError(found);
    if (found) return;
    if (!(await AppCommonFunction.ensureOnline())) return;
    // The request and the next screen must name the same account. This value is fixed for the
    // whole call, so editing the field while the request runs changes neither.
    const typedEmail = email;
    // On failure the screen stays as it is, with the address still in the field for another try.
    if (await forgotApiFun(typedEmail)) {
      later(200, () => replace('ResetPasswordScreenUI', { email: typedEmail }));
    }
  };

  return (
    <ScreenWrapper busy={onboarding.isDataLoading} testID="forgot-screen">
      <View style={accountStyles.content}>
        <AccountHeading title="Forgot Password" backTestID="forgot-back" />
        <Text style={accountStyles.text}>
          Enter your valid email and receive an OTP to reset your password
        </Text>
        <EmailField
          value={email}
          onChanged={setEmail}
          errorText={error}
          labelText="Email Id"
          icon="email"
          testID="forgot-email"
        />
        <View style={accountStyles.buttonGap} />
        <WidgetButton action={() => void callApiFun()} text="Next" testID="forgot-submit" />
      </View>
    </ScreenWrapper>
  );
}
