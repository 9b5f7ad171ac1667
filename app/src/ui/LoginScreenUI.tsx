import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { AppLockController } from '../controller/AppLockController';
import { useController } from '../controller/ControllerBase';
import { OnBoardingController } from '../controller/OnBoardingController';
import { PreferenceHelper } from '../helper/PreferenceHelper';
import { push } from '../main/navigation';
import { JWT } from '../model/JWT';
import { platform } from '../platform';
import { AppCommonFunction } from '../utils/AppCommonFunction';
import { AppLockUtil } from '../utils/AppLockUtil';
import { FieldValidator } from '../utils/FieldValidator';
import { brandStatusBar } from '../utils/statusBar';
import { ScreenWrapper } from '../widgets/ScreenWrapper';
import { TextFormInputField } from '../widgets/TextFormInputField';
import { TextFormPasswordField } from '../widgets/TextFormPasswordField';
import { WidgetButton } from '../widgets/WidgetButton';
import {
  AccountFootLink,
  accountStyles,
  passwordRule,
  routeAfterSignIn,
  showNotVerifiedDialog,
  showSignInRefusal,
  storeSignedInUser,
  useLater,
} from './accountCommon';
import { useSharedController } from '../controller/ControllerBase';

interface Errors {
  email?: string;
  password?: string;
}

/** The device's push token, asked for again when none is stored; empty when push is unavailable. */
async function pushToken(): Promise<string> {
  const prefs = new PreferenceHelper();
  const stored = prefs.getFirebaseToken();
  if (stored !== '') return stored;
  let token: string | null = null;
  try {
    token = await platform().push.getToken();
  } catch {
    // No push service here (the web build, a phone without push services): sign in without one.
  }
  if (token) prefs.saveFirebaseToken(token);
  return token ?? '';
}

export function LoginScreenUI() {
  const onboarding = useController(OnBoardingController);
  const lock = useSharedController(AppLockController);
  const later = useLater();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  // The latest field texts, for steps that run after a wait or a dialog.
  const fields = useRef({ email, password });
  fields.current = { email, password };

  // Opening the sign-in screen forgets the chosen lock, so the next sign-in sets one again.
  useEffect(() => {
    const prefs = new PreferenceHelper();
    prefs.savePatternLockList([]);
    prefs.saveSecurityLockType(0);
    prefs.savePinKey('');
    lock.updateIsConfirmPatternLock(false);
  }, [lock]);

  useEffect(() => {
    void AppLockUtil.checkBiometric(lock);
  });

  useFocusEffect(React.useCallback(() => brandStatusBar(), []));

  const resetAllField = () => {
    setEmail('');
    setPassword('');
    setErrors({});
  };

  const _showVerification = async () => {
    const typed = fields.current.email;
    if (await showNotVerifiedDialog()) push('EnterOtpScreenUI', { email: typed });
  };

  const loginUser = async () => {
    const { email: typedEmail, password: typedPassword } = fields.current;
    JWT.list([typedEmail.trim(), typedPassword.trim(), new PreferenceHelper().getFirebaseToken(), '0']);
    let record;
    try {
      record = await onboarding.loginUserResponse();
    } catch {
      onboarding.progressDataLoading(false);
      return;
    }
    if (record.status !== 0) {
      showSignInRefusal(record, () => void _showVerification());
      return;
    }
    if (storeSignedInUser(record)) {
      later(500, () => void routeAfterSignIn('login'));
      later(1000, resetAllField);
    }
  };

  const signAuthUser = async () => {
    const { email: typedEmail, password: typedPassword } = fields.current;
    JWT.list([typedEmail.trim(), typedPassword.trim()]);
    let record;
    try {
      record = await onboarding.signAuthResponse();
    } catch {
      onboarding.progressDataLoading(false);
      return;
    }
    if (record.status !== 0) {
      showSignInRefusal(record, () => void _showVerification());
      return;
    }
    if (record.data && record.data.length > 0 && record.data[0].the2Fa === 0) {
      await loginUser();
      return;
    }
    later(200, () => push('SignAuthOtpScreenUI', { email: typedEmail, password: typedPassword }));
    later(1000, resetAllField);
  };

  const callApiFun = async () => {
    const found: Errors = { email: FieldValidator.validateEmail(email), password: passwordRule(password) };
    setErrors(found);
    if (found.email || found.password) return;
    if (!(await AppCommonFunction.checkInternet())) {
      void AppCommonFunction.displayDialogOKCallBack();
      return;
    }
    await pushToken();
    await signAuthUser();
  };

  return (
    <ScreenWrapper busy={onboarding.isDataLoading} testID="login-screen">
      <View style={accountStyles.content}>
        <View style={styles.logo}>{AppCommonFunction.logoTextContainer(150, 150)}</View>
        <Text style={accountStyles.title}>Login</Text>
        <TextFormInputField
          controller={email}
          onChanged={setEmail}
          validator={FieldValidator.validateEmail}
          errorText={errors.email}
          labelText="Email ID"
          iconPrefix="person"
          keyboardType="email-address"
          testID="login-email"
        />
        <View style={accountStyles.gap} />
        <TextFormPasswordField
          controller={password}
          onChanged={setPassword}
          validator={passwordRule}
          errorText={errors.password}
          labelText="Password"
          obscureText
          testID="login-password"
        />
        <Pressable
          onPress={() => push('ForgotPasswordScreenUI')}
          style={styles.forgot}
          testID="login-forgot-link"
        >
          <Text style={accountStyles.link}>Forgot Password?</Text>
        </Pressable>
        <View style={accountStyles.buttonGap} />
        <WidgetButton action={() => void callApiFun()} text="Sign In" testID="login-submit" />
        <AccountFootLink
          prompt="Don't have an account? "
          link="Sign Up"
          onPress={() => push('SignUpScreenUI')}
          testID="login-signup-link"
        />
      </View>
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  logo: { marginTop: 40, marginBottom: 8 },
  forgot: { alignSelf: 'flex-end', paddingVertical: 8 },
});
