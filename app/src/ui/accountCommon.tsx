// Pieces the account screens share: field rules, the answer handling, the "not verified" dialog,
// the post-sign-in routing, the resend countdown, the heading, code field and foot link, and the
// keyboard's DONE bar.
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import { UserData, type UserResponse } from '@velta/protocol';
import type { OnBoardingController } from '../controller/OnBoardingController';
import { PreferenceHelper } from '../helper/PreferenceHelper';
import { back, replace, resetTo } from '../main/navigation';
import { SOMETHING_WENT_WRONG } from '../model/ServiceCall';
import { JWT } from '../model/JWT';
import { endSession, messageOf } from '../model/session';
import { platform } from '../platform';
import { colors, fonts } from '../theme';
import { AppCommonFunction } from '../utils/AppCommonFunction';
import { runLockCheck } from '../utils/AppLockUtil';
import { showDialog } from '../utils/dialogs';
import { showToast } from '../utils/toast';
import { TextFormInputField } from '../widgets/TextFormInputField';
import { WidgetBackArrow } from '../widgets/WidgetBackArrow';

export const NOT_VERIFIED_MESSAGE = 'Account not verified. Check your mail account';
export const NOT_VERIFIED_DIALOG_TEXT = 'Your account is not verified. Please verify your email first!!!';
export const RESEND_SECONDS = 60;

export function passwordRule(value: string): string | undefined {
  if (value.length === 0) return 'Password is Required';
  // Counted as typed: spaces the user typed are part of what they will type next time.
  if (value.length < 8) return 'Password must minimum eight characters';
  return undefined;
}

export function confirmRule(value: string, password: string): string | undefined {
  if (value.length === 0) return 'Password is Required';
  if (value !== password) return 'Confirm password not match your password';
  return undefined;
}

export function otpRule(value: string): string | undefined {
  return value.length === 6 ? undefined : 'OTP must have 6 digits';
}

/** Runs `action` after `ms`, unless the screen has gone by then. */
export function useLater() {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);
  return (ms: number, action: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      action();
    }, ms);
    timers.current.add(t);
  };
}

/** The alert for an account whose address is not confirmed yet. Resolves true when "Verify" was tapped. */
export async function showNotVerifiedDialog(): Promise<boolean> {
  const chosen = await showDialog<boolean>({
    title: NOT_VERIFIED_DIALOG_TEXT,
    buttons: [{ text: 'Verify', value: true }],
  });
  return chosen === true;
}

/** A refused sign-in: the verification dialog for the one message that calls for it, else the message. */
export function showSignInRefusal(record: { message?: string }, onNotVerified: () => void): void {
  const text = messageOf(record);
  if (text === NOT_VERIFIED_MESSAGE) onNotVerified();
  else if (text !== undefined) showToast(text, false);
}

/**
 * Stores the signed-in state of a successful sign-in. An answer that reports success but carries
 * no user cannot open a session, so it is reported as a failure instead of storing an empty user.
 */
export function storeSignedInUser(record: UserResponse): boolean {
  const user = record.data?.[0];
  if (!(user instanceof UserData) || !user.userid || !user.apptoken) {
    showToast(SOMETHING_WENT_WRONG, false);
    return false;
  }
  const prefs = new PreferenceHelper();
  prefs.saveUserData(user);
  prefs.saveIsUserLoggedIn(true);
  prefs.saveIsUserLogFirst(true);
  return prefs.getIsUserLoggedIn();
}

/** Where a sign-in leads: lock set-up for a new user, else the stored lock. */
export async function routeAfterSignIn(from: 'login' | 'code'): Promise<void> {
  const prefs = new PreferenceHelper();
  if (from === 'login') {
    try {
      const kinds = await platform().biometrics.availableKinds();
      prefs.saveIsFingerPrintAvailable(kinds.includes('fingerprint'));
    } catch {
      // The earlier value stays when the kinds cannot be read.
    }
  }
  if (prefs.getIsUserNew()) {
    if (from === 'login') replace('LockOptionScreenUI', { isFromSetting: false });
    else resetTo('LockOptionScreenUI', { isFromSetting: false });
    return;
  }
  await runLockCheck(from === 'login' ? 'signIn' : 'signInCode');
}

/**
 * Asks for a new mailed code. The e-mail goes out exactly as the screen received it. A refused
 * resend leaves the link usable; only a sent code starts the countdown.
 */
export async function resendCode(controller: OnBoardingController, email: string): Promise<void> {
  JWT.list([email]);
  let record;
  try {
    record = await controller.resendOTPResponse();
  } catch {
    // A failed handshake would otherwise leave the overlay up over a form it blocks.
    controller.progressDataLoading(false);
    return;
  }
  if (record.status === 2) {
    endSession();
    return;
  }
  const text = messageOf(record);
  if (record.status !== 0) {
    if (text !== undefined) showToast(text, false);
    return;
  }
  controller.updateResendTimerShow(true);
  if (text !== undefined) showToast(text, true);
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
        <Text style={styles.resendText}>Resend OTP</Text>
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
      <Text style={styles.countdownText}>Resend Sms in </Text>
      <View style={styles.clock} testID={testID} accessibilityLabel={clock} accessible>
        {clock.split('').map((char, i) =>
          char === ':' ? (
            <Text key={i} style={styles.countdownClock}>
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

/** The phone drawn in front of the mailed-code and authenticator-code fields. */
export function PhoneIcon() {
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24">
      <Rect
        x={6}
        y={2}
        width={12}
        height={20}
        rx={2}
        stroke={colors.brandGreen}
        strokeWidth={2}
        fill="none"
      />
      <Path d="M11 18h2" stroke={colors.brandGreen} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The back arrow, logo and title over an account screen reached from another one; `compact` is the
 * smaller logo of the screens with three fields.
 */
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
      <Text style={accountStyles.title}>{title}</Text>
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
      validator={otpRule}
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
        <Text style={styles.footText}>{prompt}</Text>
        <Pressable onPress={onPress} testID={testID}>
          <Text style={accountStyles.link}>{link}</Text>
        </Pressable>
      </View>
    </>
  );
}

// The keyboard's DONE bar is the shared widget (it rides on the keyboard on Android too).
export { KeyboardDoneBar } from '../widgets/KeyboardDoneBar';

export const accountStyles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 24 },
  title: {
    color: colors.brandGreen,
    fontSize: 26,
    fontFamily: fonts.semiBold,
    fontWeight: '600',
    marginTop: 16,
    marginBottom: 8,
  },
  text: { color: colors.black, fontSize: 14, fontFamily: fonts.regular, marginBottom: 16 },
  gap: { height: 12 },
  buttonGap: { height: 24 },
  backRow: { flexDirection: 'row', marginTop: 8 },
  link: { color: colors.brandGreen, fontFamily: fonts.semiBold, fontSize: 14 },
});

const styles = StyleSheet.create({
  logo: { marginTop: 16, marginBottom: 8 },
  logoCompact: { marginTop: 8, marginBottom: 4 },
  footSpacer: { flexGrow: 1, minHeight: 24 },
  foot: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  footText: { color: colors.black, fontFamily: fonts.regular, fontSize: 14 },
  resendLink: { alignSelf: 'flex-end', paddingVertical: 6 },
  resendText: {
    color: colors.brandGreen,
    fontFamily: fonts.semiBold,
    fontSize: 14,
    textDecorationLine: 'underline',
  },
  countdownRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 8 },
  countdownText: { color: colors.black, fontFamily: fonts.regular, fontSize: 14 },
  clock: { flexDirection: 'row', alignItems: 'center' },
  digitBox: { height: CLOCK_LINE, overflow: 'hidden', justifyContent: 'center' },
  countdownClock: {
    color: colors.brandGreen,
    fontFamily: fonts.semiBold,
    fontSize: 16,
    lineHeight: CLOCK_LINE,
  },
});
