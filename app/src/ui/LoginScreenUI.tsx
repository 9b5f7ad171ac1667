/*
 * Signs a user in with e-mail and password in up to two controller calls. The first checks the
 * credentials and tells whether a code is needed; the second runs only when none is. The outcome
 * then picks the way on: the route after sign-in, the code screen, or a dialog that leads to
 * e-mail verification. The screen also touches the shared lock controller, first to forget the
 * lock and then to check biometrics.
 */
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { AppLockController } from '../controller/AppLockController';
import { useController, useSharedController } from '../controller/ControllerBase';
import { forgetLock, routeAfterSignIn } from '../controller/lockCheck';
import { OnBoardingController } from '../controller/OnBoardingController';
import { push } from '../services/navigation';
import { spacing } from '../theme';
import { AppCommonFunction } from '../utils/AppCommonFunction';
import { AppLockUtil } from '../utils/AppLockUtil';
import { FieldValidator } from '../utils/FieldValidator';
import { brandStatusBar } from '../utils/statusBar';
import { useFormFields } from '../utils/useFormFields';
import { useLater } from '../utils/useLater';
import { ScreenWrapper } from '../widgets/ScreenWrapper';
import { TextFormPasswordField } from '../widgets/TextFormPasswordField';
import { WidgetButton } from '../widgets/WidgetButton';
import { AccountFootLink, EmailField, accountStyles, showNotVerifiedDialog } from './accountKit';

export function LoginScreenUI() {
  const onboarding = useController(OnBoardingController);
  const lock = useSharedController(AppLockController);
  const later = useLater();
  const form = useFormFields({ email: '', password: '' });
  const { values, errors, setter } = form;

  // Declared before the biometric check because React runs effects in order of declaration: on
  // arrival the lock is forgotten first, then checked.
  useEffect(() => forgetLock(lock), [lock]);

  // Having no dependency list, this runs after every render; the promise is not awaited.
  useEffect(() => {
    void AppLockUtil.checkBiometric(lock);
  });

  // Tied to focus rather than mounting, so it runs again when the user comes back from a screen
  // pushed on top. The empty useCallback keeps the function stable; a new one per render would
  // rerun the effect each time.
  useFocusEffect(React.useCallback(() => brandStatusBar(), []));

  const _showVerification = async () => {
    // Read before the dialog opens, so the address passed on does not depend on what happens while
    // it is waiting.
    const typed = form.latest.current.email;
    if (await showNotVerifiedDialog()) push('EnterOtpScreenUI', { email: typed });
  };

  // The two steps of a sign-in, each one call into the controller.
  const signAuthUser = (email: string, password: string) => onboarding.checkSignIn(email, password);
  const loginUser = (email: string, password: string) => onboarding.signInWithoutCode(email, password);

  const callApiFun = async () => {
    const valid = form.validate({
      email: FieldValidator.validateEmail,
      password: FieldValidator.validatePassword,
    });
    if (!valid) return;
    if (!(await AppCommonFunction.ensureOnline())) return;
    // Taken once, so both sign-in calls and the code screen work with the same pair even if the
    // fields change meanwhile.
    const { email, password } = form.latest.current;
    const checked = await signAuthUser(email, password);
    // Any first answer other than 'noCodeNeeded' is already the final result. For example,
    // 'codeNeeded' passes straight through, while 'noCodeNeeded' is replaced by whatever loginUser
    // returns.
    const result = checked === 'noCodeNeeded' ? await loginUser(email, password) : checked;
    // A result matching none of these three branches leaves the screen and the typed values
    // untouched.
    if (result === 'notVerified') void _showVerification();
    else if (result === 'signedIn') {
      later(500, () => void routeAfterSignIn('login'));
      // The fields are emptied half a second after routing starts, not before it.
      later(1000, form.reset);
    } else if (result === 'codeNeeded') {
      // Handed over exactly as typed: the code screen signs in with these texts.
      later(200, () => push('SignAuthOtpScreenUI', { email, password }));
      // Clearing the form cannot affect the code screen, which was given the strings themselves
      // 800 ms earlier.
      later(1000, form.reset);
    }
  };

  return (
    <ScreenWrapper busy={onboarding.isDataLoading} testID="login-screen">
      <View style={accountStyles.content}>
        <View style={styles.logo}>{AppCommonFunction.logoTextContainer(150, 150)}</View>
        <Text style={accountStyles.title}>Login</Text>
        <EmailField
          value={values.email}
          onChanged={setter('email')}
          errorText={errors.email}
          labelText="Email ID"
          icon="person"
          testID="login-email"
        />
        <View style={accountStyles.gap} />
        <TextFormPasswordField
          controller={values.password}
          onChanged={setter('password')}
          validator={FieldValidator.validatePassword}
          errorText={errors.password}
          labelText="Password"
          obscureText
          testID="login-password"
        />
        <Pressable
          onPress={() => push('ForgotPasswordScreenUI')}
          style={styles.forgot}
          testID="login-forgot-link"
          accessibilityRole="link"
          accessibilityLabel="Forgot Password?"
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
  logo: { marginTop: spacing.xxxl, marginBottom: spacing.sm },
  forgot: { alignSelf: 'flex-end', paddingVertical: spacing.sm },
});
