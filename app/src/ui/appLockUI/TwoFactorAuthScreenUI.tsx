/*
 * Loads the two-factor state on mount and shows a spinner until the controller has it. Once
 * loaded, one form serves both directions: it reads whether the feature is off, and submitting a
 * code asks the controller for the opposite. The key and its QR code appear only while the feature
 * is off, since that is when the authenticator app has to be set up. A successful switch leaves
 * the screen; otherwise the form stays as it is for another try.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Switch, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { useController } from '../../controller/ControllerBase';
import { TwoFactorAuthController, authenticatorUri } from '../../controller/TwoFactorAuthController';
import { PreferenceHelper } from '../../helper/PreferenceHelper';
import { back } from '../../services/navigation';
import { colors, fonts, sizes, spacing, typography } from '../../theme';
import { AppCommonFunction } from '../../utils/AppCommonFunction';
import { FieldValidator } from '../../utils/FieldValidator';
import { CopyButton } from '../../widgets/CopyButton';
import { ScreenWrapper } from '../../widgets/ScreenWrapper';
import { TextFormInputField } from '../../widgets/TextFormInputField';
import { WidgetButton } from '../../widgets/WidgetButton';
import { KeyboardDoneBar } from '../../widgets/KeyboardDoneBar';
import { PhoneIcon } from '../../widgets/PhoneIcon';
import { breakAnywhere } from '../../utils/textWrap';

const NOTE =
  'Notes : Please Download and Install the “Google Authenticator” app on your phone, copy paste the key above in your “Google Authenticator” app and generate a one-time password (OTP).';

/**
 * Pulled out so that submit and the input field apply the same rule. It is called without
 * FieldValidator as its this, so it must not rely on one.
 */
const { validateOtp } = FieldValidator;

/**
 * The fixed props of the copy button; the text to copy is added at render, because the key is
 * known only after loading.
 */
const COPY = {
  copiedMessage: 'Coppied to clipboard',
  testID: 'twofa-copy',
  accessibilityLabel: 'Copy key',
} as const;

/** Shows whether two-factor sign-in is on and switches it with a code from the authenticator app. */
export function TwoFactorAuthScreenUI() {
  const twoFactor = useController(TwoFactorAuthController);
  const [code, setCode] = useState('');
  // Set by submit and passed to the field; undefined means no error, so a valid code also clears
  // the message of an earlier attempt.
  const [codeError, setCodeError] = useState<string | undefined>();
  // One switch request at a time; the busy flag can stay set after a time-out, so it cannot guard.
  const submitting = useRef(false);

  // The screen's two calls, each straight into the controller.
  const checkTwoFA = () => twoFactor.loadState();
  // Resolves to whether the switch succeeded, which decides if submit leaves the screen.
  const submitTwoFactorAuthApi = (typedCode: string, switchOn: boolean) =>
    twoFactor.switchTwoFactor(typedCode, switchOn);

  // The void makes the effect return undefined; a returned promise would be taken for a cleanup
  // function. checkTwoFA is a new function on each render, so listing it as a dependency would
  // reload the state after each one.
  useEffect(() => void checkTwoFA(), [twoFactor]); // eslint-disable-line react-hooks/exhaustive-deps

  const state = twoFactor.check2faValue;
  // Only the string '0' means off; any other loaded value is shown as on and offers "Deactivate".
  // Before loading this is false too, but the spinner is drawn then instead of the form.
  const isOff = state?.the2Fa === '0';
  // An empty key leaves out the QR code below, while the key row is still drawn.
  const key = state?.key ?? '';

  // Validates first, so a malformed code shows its error and sends no request. The guard is a ref
  // because it changes at once, whereas a state value would still read false for a second tap
  // before the next render.
  const submit = async () => {
    const error = validateOtp(code);
    setCodeError(error);
    if (error || submitting.current) return;
    submitting.current = true;
    try {
      // The current off state doubles as the wanted new state: with the2Fa at '0', isOff is true
      // and the request is to switch on; otherwise it is to switch off.
      if (await submitTwoFactorAuthApi(code, isOff)) back();
    } finally {
      // In a finally block, so a rejected request also frees the button for another attempt.
      submitting.current = false;
    }
  };

  // Side length of the QR code, larger where the screen width allows it.
  const qrSize = AppCommonFunction.isLargeDeviceWidth() ? 200 : 140;
  // Goes into the QR code's URI together with the key; an account without a stored address gives
  // an empty string rather than undefined.
  const email = new PreferenceHelper().getUserData().email ?? '';

  return (
    <ScreenWrapper
      appBar={AppCommonFunction.appBarWidget('Two Factor Authentication', true, back)}
      background="none"
    >
      {state === undefined ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.brandGreen} testID="twofa-loading" />
        </View>
      ) : (
        <View style={styles.body}>
          <View style={styles.statusRow}>
            <Text style={styles.caption}>Two Factor Authentication</Text>
            <Text style={styles.state} testID="twofa-state">
              {isOff ? 'Off' : 'On'}
            </Text>
            {/* Shows the state only; the code below is what changes it. */}
            <View pointerEvents="none">
              <Switch
                value={!isOff}
                disabled
                testID="twofa-switch"
                accessibilityLabel="Two Factor Authentication"
                trackColor={{ true: colors.brandGreen, false: colors.divider }}
              />
            </View>
          </View>

          {isOff && (
            <>
              <View style={styles.keyRow}>
                <Text style={[styles.keyText, breakAnywhere]} testID="twofa-key" selectable>
                  {'Key : ' + key}
                </Text>
                <CopyButton {...COPY} text={key} size="small" style={styles.copyGap} />
              </View>
              {key !== '' && (
                <View style={styles.qr} testID="twofa-qr">
                  <QRCode value={authenticatorUri(key, email)} size={qrSize} ecl="L" quietZone={10} />
                </View>
              )}
            </>
          )}

          <TextFormInputField
            controller={code}
            onChanged={setCode}
            validator={validateOtp}
            errorText={codeError}
            labelText="OTP"
            iconPrefix={<PhoneIcon />}
            keyboardType="number-pad"
            maxLength={6}
            returnKeyType="done"
            onSubmitEditing={AppCommonFunction.unFocusKeyboard}
            testID="twofa-code"
          />
          <Text style={styles.note}>{NOTE}</Text>
          <View style={styles.button}>
            <WidgetButton
              text={isOff ? 'Activate' : 'Deactivate'}
              action={() => void submit()}
              testID="twofa-submit"
            />
          </View>
        </View>
      )}
      {twoFactor.isDataLoading && (
        // Drawn over the body without taking touches: after a time-out it stays, and the user
        // must still be able to leave.
        <View style={styles.busy} pointerEvents="none" testID="busy-overlay">
          <ActivityIndicator size="large" color={colors.brandGreen} />
        </View>
      )}
      <KeyboardDoneBar />
    </ScreenWrapper>
  );
}

/**
 * The busy style is pinned to all four edges, so the spinner lies over the form and does not shift
 * its layout.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: sizes.twoFactorTop },
  body: { padding: spacing.xlMinus },
  statusRow: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.lg },
  caption: { flex: 1, fontSize: typography.title, fontFamily: fonts.bold, color: colors.black },
  state: {
    fontSize: typography.title,
    color: colors.greenText,
    fontFamily: fonts.semiBold,
    marginRight: spacing.sm,
  },
  keyRow: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.lg },
  keyText: { flex: 1, fontSize: typography.body, color: colors.black, fontFamily: fonts.regular },
  qr: { alignItems: 'center', marginBottom: spacing.xlMinus },
  note: {
    fontSize: typography.small,
    color: colors.secondaryText,
    fontFamily: fonts.regular,
    marginTop: spacing.md,
  },
  button: { marginTop: spacing.xl },
  busy: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  copyGap: { marginLeft: spacing.sm },
});
