import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useController } from '../controller/ControllerBase';
import { OnBoardingController } from '../controller/OnBoardingController';
import { siteUrl } from '../config/deployment';
import { replace, resetTo } from '../main/navigation';
import { JWT } from '../model/JWT';
import { messageOf } from '../model/session';
import { colors, fonts } from '../theme';
import { AppCommonFunction } from '../utils/AppCommonFunction';
import { FieldValidator } from '../utils/FieldValidator';
import { showToast } from '../utils/toast';
import { ScreenWrapper } from '../widgets/ScreenWrapper';
import { TextFormInputField } from '../widgets/TextFormInputField';
import { TextFormPasswordField } from '../widgets/TextFormPasswordField';
import { WidgetButton } from '../widgets/WidgetButton';
import {
  AccountFootLink,
  AccountHeading,
  accountStyles,
  confirmRule,
  passwordRule,
  useLater,
} from './accountCommon';

export const TERMS_REQUIRED = 'You must accept our Terms and Conditions and Privacy Policy';

interface Errors {
  email?: string;
  password?: string;
  confirm?: string;
}

function TermsCheckbox({ checked, onChange }: { checked: boolean; onChange: (value: boolean) => void }) {
  return (
    <Pressable
      onPress={() => onChange(!checked)}
      style={[styles.box, checked ? styles.boxOn : null]}
      hitSlop={8}
      testID="signup-terms-checkbox"
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel="I accept the Terms & Conditions and Privacy Policy"
    >
      {checked ? <Text style={styles.tick}>✓</Text> : null}
    </Pressable>
  );
}

export function SignUpScreenUI() {
  const onboarding = useController(OnBoardingController);
  const later = useLater();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<Errors>({});

  // The box starts unticked on every visit, whatever an earlier visit left in the shared controller.
  useEffect(() => {
    const t = setTimeout(() => onboarding.updateTermsOfCond(false), 0);
    return () => clearTimeout(t);
  }, [onboarding]);

  const resetAllField = () => {
    setEmail('');
    setPassword('');
    setConfirm('');
    setErrors({});
  };

  const registerUser = async () => {
    const typedEmail = email;
    JWT.list([email.trim(), password.trim()]);
    let record;
    try {
      record = await onboarding.registerUserResponse();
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
    later(500, () => replace('EnterOtpScreenUI', { email: typedEmail }));
    later(1000, resetAllField);
  };

  const callApiFun = async () => {
    AppCommonFunction.unFocusKeyboard();
    const found: Errors = {
      email: FieldValidator.validateEmail(email),
      password: passwordRule(password),
      confirm: confirmRule(confirm, password),
    };
    setErrors(found);
    if (found.email || found.password || found.confirm) return;
    if (!(await AppCommonFunction.checkInternet())) {
      void AppCommonFunction.displayDialogOKCallBack();
      return;
    }
    if (!onboarding.isAgreeTerms) {
      showToast(TERMS_REQUIRED, false);
      return;
    }
    await registerUser();
  };

  return (
    <ScreenWrapper busy={onboarding.isDataLoading} testID="signup-screen">
      <View style={accountStyles.content}>
        <AccountHeading title="Sign Up" backTestID="signup-back" compact />
        <TextFormInputField
          controller={email}
          onChanged={setEmail}
          validator={FieldValidator.validateEmail}
          errorText={errors.email}
          labelText="Email ID"
          iconPrefix="email"
          keyboardType="email-address"
          testID="signup-email"
        />
        <View style={accountStyles.gap} />
        <TextFormPasswordField
          controller={password}
          onChanged={setPassword}
          validator={passwordRule}
          errorText={errors.password}
          labelText="Password"
          obscureText
          testID="signup-password"
        />
        {AppCommonFunction.changePasswordNote()}
        <View style={accountStyles.gap} />
        <TextFormPasswordField
          controller={confirm}
          onChanged={setConfirm}
          validator={(value) => confirmRule(value, password)}
          errorText={errors.confirm}
          labelText="Confirm Password"
          obscureText
          testID="signup-confirm-password"
        />
        <View style={styles.terms}>
          <TermsCheckbox
            checked={onboarding.isAgreeTerms}
            onChange={(value) => onboarding.updateTermsOfCond(value)}
          />
          <Text style={styles.termsText}>
            I accept to your{' '}
            <Text
              style={styles.termsLink}
              onPress={() => void AppCommonFunction.launchURL(siteUrl() + 'terms-condition')}
              testID="signup-terms-link"
            >
              Terms & Conditions
            </Text>
            {' and '}
            <Text
              style={styles.termsLink}
              onPress={() => void AppCommonFunction.launchURL(siteUrl() + 'privacy-policy')}
              testID="signup-privacy-link"
            >
              Privacy Policy
            </Text>
          </Text>
        </View>
        <View style={accountStyles.buttonGap} />
        <WidgetButton action={() => void callApiFun()} text="Sign Up" testID="signup-submit" />
        <AccountFootLink
          prompt="You have an account? "
          link="Sign In"
          onPress={() => resetTo('LoginScreenUI')}
          testID="signup-signin-link"
        />
      </View>
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  terms: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: colors.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  boxOn: { backgroundColor: colors.brandGreen },
  tick: { color: colors.white, fontSize: 14, fontWeight: '700', lineHeight: 16 },
  termsText: { flex: 1, color: colors.black, fontFamily: fonts.regular, fontSize: 14 },
  termsLink: { color: '#02A1E6', fontFamily: fonts.semiBold },
});
