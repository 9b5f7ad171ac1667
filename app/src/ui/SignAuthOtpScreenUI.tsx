/*
 * Takes the one-time code that completes a sign-in whose email and password were passed in through
 * the route. Submitting checks the code, then the connection, then sends all three values to the
 * controller. The answer decides what follows: a dialog for an unverified account, or the routing
 * after sign-in.
 */
import React, { useState } from 'react';
import { View } from 'react-native';
import { AppLockController } from '../controller/AppLockController';
import { useController, useSharedController } from '../controller/ControllerBase';
import { routeAfterSignIn } from '../controller/lockCheck';
import { OnBoardingController } from '../controller/OnBoardingController';
import { useRouteParams } from '../services/navigation';
import { AppCommonFunction } from '../utils/AppCommonFunction';
import { FieldValidator } from '../utils/FieldValidator';
import { useLater } from '../utils/useLater';
import { KeyboardDoneBar } from '../widgets/KeyboardDoneBar';
import { ScreenWrapper } from '../widgets/ScreenWrapper';
import { WidgetButton } from '../widgets/WidgetButton';
import { AccountHeading, CodeField, accountStyles, showNotVerifiedDialog } from './accountKit';

export function SignAuthOtpScreenUI() {
  const { email = '', password = '' } = useRouteParams('SignAuthOtpScreenUI');
  const onboarding = useController(OnBoardingController);
  useSharedController(AppLockController);
  const later = useLater();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | undefined>();

  const loginUser = (typedCode: string) => onboarding.signInWithCode(email, password, typedCode);

  const callApiFun = async () => {
    const found = FieldValidator.validateOtp(code);
    // Set on success too: an undefined result removes the message left by an earlier attempt.
    setError(found);
    if (found) return;
    if (!(await AppCommonFunction.ensureOnline())) return;
    const result = await loginUser(code);
    // Any other result changes nothing here, so the typed code stays in the field for another try.
    if (result === 'notVerified') void showNotVerifiedDialog();
    else if (result === 'signedIn') {
      // Both delays count from the same moment: routing starts after 500 ms and the field is
      // emptied after 2000 ms, so the code stays in place for the first 1.5 seconds of the
      // routing.
      later(500, () => void routeAfterSignIn('code'));
      later(2000, () => setCode(''));
    }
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
