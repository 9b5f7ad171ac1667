// What the account screens draw alike: the heading, the code field, the resend link with its
// countdown, the foot link between sign-in and sign-up, and the "not verified" dialog.
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import type { OnBoardingController } from '../controller/OnBoardingController';
import { back } from '../services/navigation';
import { spacing } from '../theme';
import { AppCommonFunction } from '../utils/AppCommonFunction';
import { FieldValidator } from '../utils/FieldValidator';
import { showDialog } from '../widgets/dialogs';
import { PhoneIcon } from '../widgets/PhoneIcon';
import { Text, textStyle } from '../widgets/Text';
import { TextFormInputField } from '../widgets/TextFormInputField';
import { TextFormPasswordField } from '../widgets/TextFormPasswordField';
import { WidgetBackArrow } from '../widgets/WidgetBackArrow';
import { scaleAtMost } from '../utils/textWrap';

export const NOT_VERIFIED_DIALOG_TEXT = 'Your account is not verified. Please verify your email first!!!';
export const RESEND_SECONDS = 60;

/** The alert for an account whose address is not confirmed yet. Resolves true when "Verify" was tapped. */
export async function showNotVerifiedDialog(): Promise<boolean> {
  const chosen = await showDialog<boolean>({
    title: NOT_VERIFIED_DIALOG_TEXT,
    buttons: [{ text: 'Verify', value: true }],
  });
  return chosen === true;
}

/** The two-digit hours:minutes:seconds clock of the resend countdown. */
export function clockText(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
}

/** The "Resend OTP" link and, while the controller says so, the countdown that locks it. */
export function ResendRow({
  controller,
  onResend,
  testID,
}: {
  controller: OnBoardingController;
  onResend: () => void;
  testID: string;
}) {
  const locked = controller.isResendTimerShow;
  return (
    <View>
      <Pressable
        onPress={() => {
          if (!controller.isResendTimerShow) onResend();
        }}
        style={styles.resendLink}
        testID={testID}
        accessibilityRole="link"
        accessibilityState={{ disabled: locked }}
      >
        <Text weight="semiBold" color="brandGreen" style={styles.resendText}>
          Resend OTP
        </Text>
      </Pressable>
      {locked ? <ResendCountdown controller={controller} testID={`${testID}-countdown`} /> : null}
    </View>
  );
}

function ResendCountdown({ controller, testID }: { controller: OnBoardingController; testID: string }) {
  const [left, setLeft] = useState(RESEND_SECONDS);
  useEffect(() => {
    const started = Date.now();
    const tick = setInterval(() => {
      const remaining = Math.max(0, RESEND_SECONDS - Math.round((Date.now() - started) / 1000));
      setLeft(remaining);
      if (remaining === 0) {
        clearInterval(tick);
        controller.updateResendTimerShow(false);
      }
    }, 1000);
    return () => clearInterval(tick);
  }, [controller]);
  const clock = clockText(left);
  return (
    <View style={styles.countdownRow}>
      <Text color="black">Resend Sms in </Text>
      <View style={styles.clock} testID={testID} accessibilityLabel={clock} accessible>
        {clock.split('').map((char, i) =>
          char === ':' ? (
            <Text key={i} preset="title" color="brandGreen" style={styles.clockLine}>
              :
            </Text>
          ) : (
            <SlidingDigit key={i} digit={char} />
          ),
        )}
      </View>
    </View>
  );
}

const CLOCK_LINE = 22;

/** One digit of the clock; a new value slides up into place from below. */
function SlidingDigit({ digit }: { digit: string }) {
  const offset = useRef(new Animated.Value(0)).current;
  const shown = useRef(digit);
  useEffect(() => {
    if (shown.current === digit) return;
    shown.current = digit;
    offset.setValue(CLOCK_LINE);
    Animated.timing(offset, {
      toValue: 0,
      duration: 250,
      easing: Easing.out(Easing.ease),
      // A few pixels once a second: the JS driver is cheap here and behaves the same on every platform.
      useNativeDriver: false,
    }).start();
  }, [digit, offset]);
  return (
    <View style={styles.digitBox}>
      <Animated.Text style={[styles.countdownClock, { transform: [{ translateY: offset }] }]}>
        {digit}
      </Animated.Text>
    </View>
  );
}

/**
 * The back arrow, logo and title over an account screen reached from another one; `compact` is the
 * smaller logo of the screens with three fields.
 */
// The account titles' longest word ("Authentication") still fits a small phone's line at this.
const TITLE_SCALE_MAX = 1.5;

export function AccountHeading({
  title,
  backTestID,
  compact = false,
}: {
  title: string;
  backTestID: string;
  compact?: boolean;
}) {
  const logo = compact ? 120 : 150;
  return (
    <>
      <View style={accountStyles.backRow}>
        <WidgetBackArrow action={back} testID={backTestID} />
      </View>
      <View style={compact ? styles.logoCompact : styles.logo}>
        {AppCommonFunction.logoTextContainer(logo, logo)}
      </View>
      <Text style={accountStyles.title} {...scaleAtMost(TITLE_SCALE_MAX)}>
        {title}
      </Text>
    </>
  );
}

/** The six-digit field for a mailed or authenticator code. */
export function CodeField({
  value,
  onChanged,
  errorText,
  testID,
}: {
  value: string;
  onChanged: (text: string) => void;
  errorText?: string;
  testID: string;
}) {
  return (
    <TextFormInputField
      controller={value}
      onChanged={onChanged}
      validator={FieldValidator.validateOtp}
      errorText={errorText}
      hintText="OTP"
      iconPrefix={<PhoneIcon />}
      keyboardType="decimal-pad"
      maxLength={6}
      testID={testID}
    />
  );
}

/** The line at the foot of the sign-in and sign-up screens that leads from one to the other. */
export function AccountFootLink({
  prompt,
  link,
  onPress,
  testID,
}: {
  prompt: string;
  link: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <>
      <View style={styles.footSpacer} />
      <View style={styles.foot}>
        <Text color="black">{prompt}</Text>
        <Pressable onPress={onPress} testID={testID} accessibilityRole="link" accessibilityLabel={link}>
          <Text style={accountStyles.link}>{link}</Text>
        </Pressable>
      </View>
    </>
  );
}

/** The e-mail field of the account forms. */
export function EmailField({
  value,
  onChanged,
  errorText,
  labelText,
  icon,
  testID,
}: {
  value: string;
  onChanged: (text: string) => void;
  errorText?: string;
  labelText: string;
  icon: 'person' | 'email';
  testID: string;
}) {
  return (
    <TextFormInputField
      controller={value}
      onChanged={onChanged}
      validator={FieldValidator.validateEmail}
      errorText={errorText}
      labelText={labelText}
      iconPrefix={icon}
      keyboardType="email-address"
      testID={testID}
    />
  );
}

/**
 * A new password, its rules note and its confirmation (sign-up and reset). `asHint` shows the
 * captions inside the fields instead of as labels; the fields are `<testID>-password` and
 * `<testID>-confirm-password`.
 */
export function NewPasswordFields({
  form,
  passwordCaption,
  asHint = false,
  testID,
}: {
  /** The form's state (`useFormFields`) holding `password` and `confirm`. */
  form: {
    values: { password: string; confirm: string };
    errors: { password?: string; confirm?: string };
    setter: (name: 'password' | 'confirm') => (text: string) => void;
  };
  passwordCaption: string;
  asHint?: boolean;
  testID: string;
}) {
  const { password, confirm } = form.values;
  const { errors } = form;
  const onPassword = form.setter('password');
  const onConfirm = form.setter('confirm');
  const caption = (text: string) => (asHint ? { hintText: text } : { labelText: text });
  return (
    <>
      <TextFormPasswordField
        controller={password}
        onChanged={onPassword}
        validator={FieldValidator.validatePassword}
        errorText={errors.password}
        {...caption(passwordCaption)}
        obscureText
        testID={`${testID}-password`}
      />
      {AppCommonFunction.changePasswordNote()}
      <View style={accountStyles.gap} />
      <TextFormPasswordField
        controller={confirm}
        onChanged={onConfirm}
        validator={(value) => FieldValidator.validateConfirmation(value, password)}
        errorText={errors.confirm}
        {...caption('Confirm Password')}
        obscureText
        testID={`${testID}-confirm-password`}
      />
    </>
  );
}

export const accountStyles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: spacing.xl, paddingBottom: spacing.xl },
  // Shared with the sign-in and reset screens, which draw these on their own texts.
  title: {
    ...textStyle({ size: 'hero', weight: 'semiBold', strong: true, color: 'brandGreen' }),
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
  },
  text: {
    ...textStyle({ color: 'black' }),
    marginBottom: spacing.lg,
  },
  gap: { height: spacing.md },
  buttonGap: { height: spacing.xl },
  backRow: { flexDirection: 'row', marginTop: spacing.sm },
  link: textStyle({ weight: 'semiBold', color: 'brandGreen' }),
});

const styles = StyleSheet.create({
  logo: { marginTop: spacing.lg, marginBottom: spacing.sm },
  logoCompact: { marginTop: spacing.sm, marginBottom: spacing.xs },
  footSpacer: { flexGrow: 1, minHeight: spacing.xl },
  foot: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  resendLink: { alignSelf: 'flex-end', paddingVertical: spacing.xsPlus },
  resendText: { textDecorationLine: 'underline' },
  countdownRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: spacing.sm,
  },
  clock: { flexDirection: 'row', alignItems: 'center' },
  digitBox: { height: CLOCK_LINE, overflow: 'hidden', justifyContent: 'center' },
  clockLine: { lineHeight: CLOCK_LINE },
  // An animated digit cannot be the Text widget, so it takes the widget's style.
  countdownClock: { ...textStyle({ preset: 'title', color: 'brandGreen' }), lineHeight: CLOCK_LINE },
});
