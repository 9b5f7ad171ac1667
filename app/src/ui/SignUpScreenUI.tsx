/*
 * Collects an email, a password with its confirmation and the acceptance of the terms, then
 * registers the account. The typed fields live in the form helper, while the tick lives in the
 * controller and so is checked apart from them. Submitting goes through field checks, connection,
 * terms and registration, and stops at the first that fails with the input kept. After a
 * successful registration the code screen takes this one's place and receives the email.
 */
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text as NativeText, View } from 'react-native';
import { useController } from '../controller/ControllerBase';
import { OnBoardingController } from '../controller/OnBoardingController';
import { siteUrl } from '../config/deployment';
import { replace, resetTo } from '../services/navigation';
import { showToast } from '../services/toast';
import { colors, fonts, fontWeights, radii, sizes, spacing, typography } from '../theme';
import { Text } from '../widgets/Text';
import { AppCommonFunction } from '../utils/AppCommonFunction';
import { FieldValidator } from '../utils/FieldValidator';
import { useFormFields } from '../utils/useFormFields';
import { useLater } from '../utils/useLater';
import { ScreenWrapper } from '../widgets/ScreenWrapper';
import { WidgetButton } from '../widgets/WidgetButton';
import { AccountFootLink, AccountHeading, EmailField, NewPasswordFields, accountStyles } from './accountKit';

/**
 * Shown as a toast, because the tick is not one of the form's fields and has no error text of its
 * own.
 */
export const TERMS_REQUIRED = 'You must accept our Terms and Conditions and Privacy Policy';

/**
 * Keeps no state: a press reports the opposite of `checked`, and the box changes only once the
 * parent passes the new value back. A parent that ignored `onChange` would leave it as it was.
 */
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
      {checked ? <NativeText style={styles.tick}>✓</NativeText> : null}
    </Pressable>
  );
}

export function SignUpScreenUI() {
  const onboarding = useController(OnBoardingController);
  const later = useLater();
  const form = useFormFields({ email: '', password: '', confirm: '' });
  const { values, errors, setter } = form;

  // The box starts unticked on every visit, whatever an earlier visit left in the shared controller.
  useEffect(() => onboarding.updateTermsOfCond(false), [onboarding]);

  // The confirmation is not passed on; it serves only to catch a mistyped password before anything
  // is sent.
  const registerUser = (email: string, password: string) => onboarding.signUp(email, password);

  // The order decides which problem the user hears of first. With a bad email and an unticked box,
  // only the field errors appear; the toast about the terms comes once the fields pass and the
  // connection check succeeds.
  const callApiFun = async () => {
    AppCommonFunction.unFocusKeyboard();
    const valid = form.validate({
      email: FieldValidator.validateEmail,
      password: FieldValidator.validatePassword,
      // Compares with the password from the same set of values that is being validated, not with
      // one captured when the screen was drawn.
      confirm: (confirm, all) => FieldValidator.validateConfirmation(confirm, all.password),
    });
    if (!valid) return;
    if (!(await AppCommonFunction.ensureOnline())) return;
    // Read from the controller after the connection check, just before the request, so no
    // registration is sent without the tick.
    if (!onboarding.isAgreeTerms) {
      showToast(TERMS_REQUIRED, false);
      return;
    }
    // Taken from the ref because the connection check was awaited: `values` would still be those
    // of the drawing in which the button was pressed.
    const { email, password } = form.latest.current;
    if (!(await registerUser(email, password))) return;
    // `email` is a local copy, so emptying the form cannot change what the code screen receives.
    // The move comes at 500 ms and the reset at 1000 ms, counted from the same moment, so the
    // fields are not seen to empty before the screen is replaced.
    later(500, () => replace('EnterOtpScreenUI', { email }));
    later(1000, form.reset);
  };

  // The tick box and the sentence beside it are separate: pressing the plain words does not tick
  // the box, and pressing a link opens its page without accepting anything. The links are texts
  // nested in the sentence, so they wrap along with it.
  return (
    <ScreenWrapper busy={onboarding.isDataLoading} testID="signup-screen">
      <View style={accountStyles.content}>
        <AccountHeading title="Sign Up" backTestID="signup-back" compact />
        <EmailField
          value={values.email}
          onChanged={setter('email')}
          errorText={errors.email}
          labelText="Email ID"
          icon="email"
          testID="signup-email"
        />
        <View style={accountStyles.gap} />
        <NewPasswordFields form={form} passwordCaption="Password" testID="signup" />
        <View style={styles.terms}>
          <TermsCheckbox
            checked={onboarding.isAgreeTerms}
            onChange={(value) => onboarding.updateTermsOfCond(value)}
          />
          <Text color="black" style={styles.termsText}>
            I accept to your{' '}
            <NativeText
              style={styles.termsLink}
              onPress={() => void AppCommonFunction.launchURL(siteUrl() + 'terms-condition')}
              testID="signup-terms-link"
            >
              Terms & Conditions
            </NativeText>
            {' and '}
            <NativeText
              style={styles.termsLink}
              onPress={() => void AppCommonFunction.launchURL(siteUrl() + 'privacy-policy')}
              testID="signup-privacy-link"
            >
              Privacy Policy
            </NativeText>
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

/**
 * The sentence takes the width left beside the box, which lets long text wrap inside the row
 * instead of running past its edge.
 */
const styles = StyleSheet.create({
  terms: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.md },
  box: {
    width: sizes.checkboxSmall,
    height: sizes.checkboxSmall,
    borderRadius: radii.xs,
    borderWidth: sizes.checkboxBorder,
    borderColor: colors.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.smPlus,
  },
  boxOn: { backgroundColor: colors.brandGreen },
  tick: {
    color: colors.white,
    fontSize: typography.body,
    fontWeight: fontWeights.bold,
    lineHeight: sizes.checkboxSmallTick,
  },
  termsText: { flex: 1 },
  // The links take the sentence's size and colour their own words only.
  termsLink: { color: colors.link, fontFamily: fonts.semiBold },
});
