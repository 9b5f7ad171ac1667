/*
 * Draws the settings page and runs the small flows behind its rows: export of the wallet key,
 * logout, the auto-lock choice and the notification switch. Service work goes to the setting
 * controller, while dialogs, the typed password and the shown key live in component state. Export
 * runs through a password dialog, an online check and the controller call, and ends in a second
 * dialog showing the key. Closing that dialog, leaving the screen and unmounting all report to the
 * controller that the key is gone. Stored values are read synchronously while rendering, so the
 * preference store must be loaded first.
 */
import React, { useEffect, useState, type ReactNode } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text as NativeText,
  View,
  useWindowDimensions,
} from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { KeyDatum } from '@velta/protocol';
import { AppLockController } from '../controller/AppLockController';
import { useController } from '../controller/ControllerBase';
import { runLockCheck } from '../controller/lockCheck';
import { AUTO_LOCK_CHOICES, autoLockLabel } from '../controller/autoLock';
import { SettingController } from '../controller/SettingController';
import { PreferenceHelper } from '../helper/PreferenceHelper';
import { push } from '../services/navigation';
import { colors, radii, sizes, spacing, typography } from '../theme';
import { FieldValidator } from '../utils/FieldValidator';
import { ensureOnline } from '../utils/NoInternetDialog';
import { breakAnywhere } from '../utils/textWrap';
import { showDialog } from '../widgets/dialogs';
import { KitIcon } from '../widgets/KitIcon';
import { DialogTextButton, ModalCard } from '../widgets/ModalCard';
import { Text } from '../widgets/Text';
import { TextFormPasswordField } from '../widgets/TextFormPasswordField';

/**
 * Used in the page header, the logout question and the header of the key dialog. The export row
 * and its dialog spell the name out themselves, so a change here does not reach them.
 */
const APP_NAME = 'VELTA COIN';
/**
 * An exact length, tested with equality below. It is a different rule from validateAddress in
 * sendRules, which accepts 33 characters or more.
 */
const ADDRESS_LENGTH = 34;

/** The settings page of the main frame: account, security and other settings. */
export function SettingFragmentUI() {
  const setting = useController(SettingController);
  // Held here so the lock screens this page opens share one lock state with it.
  useController(AppLockController);
  // A thin view over one shared in-memory store, so making a new one on each render costs little.
  // Its getters throw if PreferenceHelper.init has not completed.
  const prefs = new PreferenceHelper();
  // Parsed anew from the stored JSON on each render. With nothing stored the record is built from
  // an empty object, which is why the email has a fallback and the address is type-checked before
  // use.
  const user = prefs.getUserData();

  const [exportOpen, setExportOpen] = useState(false);
  const [password, setPassword] = useState('');
  const [passwordError, setPasswordError] = useState<string | undefined>();
  // Holds the key pair and also decides whether the key dialog is visible: null means closed.
  // Clearing it therefore hides the dialog and drops the key from this state in one step.
  const [keyShown, setKeyShown] = useState<KeyDatum | null>(null);

  // The page's calls, each straight into the controller, which holds the flow.
  const callNotificationCheck = () => setting.pageStart();
  // The switch draws its value from the controller, not from this argument, so it stays in its new
  // position only once the controller's own flag has changed.
  const callNotificationSet = (on: boolean) => setting.switchNotification(on);
  const getKeyAPi = (typed: string) => setting.exportKey(typed);
  const callLogout = () => setting.logout();

  // The arrow hands React whatever pageStart returns, which must be nothing or a cleanup function.
  // Making pageStart async would hand React a promise instead.
  useEffect(() => callNotificationCheck(), [setting]); // eslint-disable-line react-hooks/exhaustive-deps
  // A page that goes while the key is shown must not leave screenshots blocked.
  useEffect(() => () => setting.keyDialogClosed(), [setting]);
  // A screen put over this one (the lock asked again after time away) must not find the password
  // or the key still floating above it.
  const navigation = useNavigation();
  // addListener returns its own unsubscribe function, and returning that from the effect removes
  // the listener on unmount or when a dependency changes.
  useEffect(
    () =>
      navigation.addListener('blur', () => {
        setExportOpen(false);
        setKeyShown(null);
        // Runs on each blur, even when no key was shown, and again from closeKey and on unmount,
        // so keyDialogClosed has to tolerate repeated calls.
        setting.keyDialogClosed();
      }),
    [navigation, setting],
  );

  // Cancelling only hides the dialog, so the reset happens on opening: an earlier password or
  // error message must not greet the next export.
  const openExport = () => {
    setPassword('');
    setPasswordError(undefined);
    setExportOpen(true);
  };

  const submitExport = async () => {
    const error = FieldValidator.validatePassword(password);
    // Set even when there is no error, since undefined is what removes the message of an earlier
    // failed try.
    setPasswordError(error);
    if (error) return;
    // When this check fails the password dialog is still open with the typed text in it, so the
    // person can press OK again once connected.
    if (!(await ensureOnline())) return;
    // Closed before the request so the password and key dialogs do not overlap. If no key comes
    // back, neither dialog is open and the export starts again from its row.
    setExportOpen(false);
    const key = await getKeyAPi(password);
    if (key) {
      // closeKey leaves this flag as it was, so without the reset a second export could open with
      // the clipboard note of the first already showing.
      setClearYourself(false);
      setKeyShown(key);
    }
  };

  const closeKey = () => {
    setKeyShown(null);
    setting.keyDialogClosed();
  };

  // Where the clipboard cannot be cleared for the person (a browser that may not read it), the
  // dialog stays and tells them to do it.
  const [clearYourself, setClearYourself] = useState(false);
  const copyKey = async () => {
    // A truthy answer closes the dialog. Otherwise the key stays on screen and the note appears
    // below it.
    if (await setting.copyPrivateKey(keyShown?.key1 ?? '')) closeKey();
    else setClearYourself(true);
  };

  // The work hangs on the Yes button through closeWhen, not on the dialog's result, which the
  // row's handler discards.
  const logout = () =>
    showDialog<boolean>({
      title: 'Logout',
      message: 'Are you sure you want to \n logout ' + APP_NAME + '?',
      buttons: [
        { text: 'No', value: false, testID: 'logout-no' },
        {
          text: 'Yes',
          value: true,
          testID: 'logout-yes',
          // The dialog stays up until the service has answered; a call that fails leaves it open.
          closeWhen: callLogout,
        },
      ],
    });

  // The initializer function reads the store on the first render only. Afterwards this state feeds
  // the row label and the selected choice, so a new value must be written to both the store and
  // the state.
  const [autoLock, setAutoLock] = useState(() => prefs.getAutoLockSeconds());
  const chooseAutoLock = async () => {
    const seconds = await showDialog<number>({
      title: 'Auto-Lock',
      message: 'Ask for the lock again when the app comes back from the background:',
      buttons: AUTO_LOCK_CHOICES.map((c) => ({
        text: c.label,
        value: c.seconds,
        testID: `auto-lock-${c.seconds}`,
      })),
      choices: { selected: autoLock },
    });
    // Compared with undefined rather than tested for truthiness, so that a value of 0 would still
    // be saved.
    if (seconds === undefined) return;
    // Updates the in-memory store at once and queues the write to storage, so there is nothing to
    // await.
    new PreferenceHelper().saveAutoLockSeconds(seconds);
    // Saving a preference does not redraw anything by itself; this is what refreshes the label on
    // the row.
    setAutoLock(seconds);
  };

  const address = user.address1;
  // Decides whether the export row exists at all: a stored address of 34 characters shows it,
  // while one of 33 or a missing one hides it.
  const canExport = typeof address === 'string' && address.length === ADDRESS_LENGTH;

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="settings-page">
      <View style={styles.header}>
        <Image source={require('../../assets/logo/ic_logo.png')} style={styles.logo} resizeMode="contain" />
        <Text size="display" weight="semiBold" color="greenText" style={styles.appName}>
          {APP_NAME}
        </Text>
        <Text color="secondaryText" style={styles.version} testID="settings-version">
          {'Version  ' + setting.appVersion}
        </Text>
      </View>

      <Text preset="title" color="greenText" style={styles.section} testID="settings-account-title">
        {'Account  (' + (user.email ?? '') + ')'}
      </Text>
      {canExport && <Row label="Export VELTA COIN" onPress={openExport} testID="settings-export" />}
      <Row
        label={'Select Currency (' + prefs.getSelectedCurrencyPrefix() + ')'}
        onPress={() => push('SelectCurrencyScreenUI')}
        testID="settings-currency"
      />

      <View style={styles.divider} />
      <Text preset="title" color="greenText" style={styles.section}>
        Security
      </Text>
      <Row
        label="Change Password"
        onPress={() => void runLockCheck('changePassword')}
        testID="settings-change-password"
      />
      <Row
        label="Change Lock Type"
        onPress={() => push('LockOptionScreenUI', { isFromSetting: true })}
        testID="settings-change-lock-type"
      />
      <Row
        label={'Auto-Lock (' + autoLockLabel(autoLock) + ')'}
        onPress={() => void chooseAutoLock()}
        testID="settings-auto-lock"
      />
      <Row
        label="Two Factor Authentication"
        onPress={() => push('TwoFactorAuthScreenUI')}
        testID="settings-two-factor"
      />

      <View style={styles.divider} />
      <Text preset="title" color="greenText" style={styles.section}>
        Other
      </Text>
      <View style={styles.row}>
        <Text size="bodyLarge" color="black" style={styles.rowLabel}>
          Notification
        </Text>
        <Switch
          value={setting.isNotificationSwitch}
          onValueChange={(value) => void callNotificationSet(value)}
          accessibilityLabel="Notification"
          trackColor={{ true: colors.brandGreen, false: colors.divider }}
          testID="settings-notification-switch"
        />
      </View>
      <Row
        label="Logout"
        onPress={() => void logout()}
        testID="settings-logout"
        trailing={<KitIcon name="logout" size={sizes.iconMedium} />}
      />

      <ModalCard
        visible={exportOpen}
        onRequestClose={() => setExportOpen(false)}
        scrim="deep"
        cardStyle={styles.card}
        testID="settings-export-dialog"
        label="Export VELTA COIN"
      >
        <Text preset="heading" color="black" style={styles.cardTitle}>
          Export VELTA COIN
        </Text>
        <TextFormPasswordField
          controller={password}
          onChanged={setPassword}
          labelText="Enter Password"
          hintText="Enter Password"
          validator={FieldValidator.validatePassword}
          errorText={passwordError}
          testID="settings-export-password"
        />
        <View style={styles.cardButtons}>
          <DialogTextButton
            text="Cancel"
            onPress={() => setExportOpen(false)}
            testID="settings-export-cancel"
            compact
          />
          <DialogTextButton
            text="OK"
            onPress={() => void submitExport()}
            testID="settings-export-ok"
            compact
          />
        </View>
      </ModalCard>

      <ModalCard
        visible={keyShown !== null}
        onRequestClose={closeKey}
        scrim="deep"
        cardStyle={styles.keyCard}
        testID="settings-key-dialog"
      >
        <View style={styles.keyHeader}>
          <Text preset="heading" color="white">
            {APP_NAME}
          </Text>
          <Pressable
            onPress={() => void copyKey()}
            testID="settings-key-copy"
            accessibilityRole="button"
            accessibilityLabel="Copy private key"
            hitSlop={8}
          >
            <KitIcon name="copy" size={sizes.iconMedium} color={colors.white} />
          </Pressable>
        </View>
        <KeyLines publicKey={keyShown?.address1 ?? ''} privateKey={keyShown?.key1 ?? ''} />
        {clearYourself ? (
          <Text
            weight="semiBold"
            color="noticeRed"
            style={styles.keyNote}
            testID="settings-key-clear-note"
            role="status"
          >
            Clear your clipboard after pasting the key.
          </Text>
        ) : null}
      </ModalCard>
    </ScrollView>
  );
}

/** The advance of one character of a monospaced face, as a share of its size (0.6 in the common ones). */
const MONO_ADVANCE = 0.61;
/**
 * Must stay a fixed-width face whose advance fits within MONO_ADVANCE, because keyFontSize
 * computes from that share and never measures the text.
 */
const MONO_FACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

/**
 * The size at which `chars` characters of the monospaced face fill `lines` lines of `width`, capped
 * at the body size: a key written down by hand must be seen whole, never cut.
 */
export function keyFontSize(width: number, chars: number, lines: number): number {
  // Rounded up so an odd character still has room: 65 characters over 2 lines count as 33 per
  // line, not 32.5.
  const perLine = Math.ceil(chars / lines);
  // Rounds down to a tenth, since rounding up could push a line past the width. With width 300 and
  // 33 per line, 300 / (33 * 0.61) is about 14.90, giving 14.9 unless the body size is smaller.
  // Zero characters divide to Infinity, which the cap turns into the body size.
  return Math.min(typography.body, Math.floor((width / (perLine * MONO_ADVANCE)) * 10) / 10);
}

/**
 * The public key on one line and the private key on up to two, in a monospaced face sized to the
 * dialog's width. The size follows the width, not the system text size, which would cut the key.
 */
function KeyLines({ publicKey, privateKey }: { publicKey: string; privateKey: string }) {
  // Measured once laid out; until then, what the dialog's margins leave of the window.
  const window = useWindowDimensions();
  // A first estimate for the render before layout: the window less outer margins, capped at the
  // card's maximum, less the spacing.lg margins of the keyLines style. If that style changes,
  // change this too, or the text will jump in size once measured.
  const [width, setWidth] = useState(
    Math.min(window.width - 2 * spacing.xxl, sizes.contentMax) - 2 * spacing.lg,
  );
  // The label is part of the string so that its characters count towards the font size. With a
  // 34-character address the line is 12 + 34 = 46 characters long.
  const publicText = 'Public key: ' + publicKey;
  const privateText = 'Private Key: ' + privateKey;
  const line = (text: string, lines: number, testID: string) => {
    // The line count only steers the size and is not enforced on the text, so a wrong estimate
    // wraps onto a further line and does not cut the key.
    const fontSize = keyFontSize(width, text.length, lines);
    return (
      <NativeText
        // A key has no spaces to break at: the private key starts beside its label and breaks
        // between any two characters.
        style={[styles.keyLine, breakAnywhere, { fontSize, lineHeight: Math.ceil(fontSize * 1.4) }]}
        allowFontScaling={false}
        selectable
        testID={testID}
      >
        {text}
      </NativeText>
    );
  };
  // The container's width comes from the card and its margins, not from the font size, so storing
  // the measured width does not set off a loop of layouts.
  return (
    <View style={styles.keyLines} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {line(publicText, 1, 'settings-key-public')}
      {line(privateText, 2, 'settings-key-private')}
    </View>
  );
}

function Row({
  label,
  onPress,
  testID,
  trailing,
}: {
  /**
   * Serves as both the visible text and the accessibility label, so values built into it, such as
   * the currency code, are announced too.
   */
  label: string;
  /**
   * The result is ignored, which is why callers with async handlers wrap them in void.
   */
  onPress: () => void;
  testID: string;
  /**
   * Replaces the chevron. Passing null still gives the chevron, because the fallback uses the
   * nullish operator.
   */
  trailing?: ReactNode;
}) {
  return (
    <Pressable
      style={styles.row}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text size="bodyLarge" color="black" style={styles.rowLabel}>
        {label}
      </Text>
      {trailing ?? (
        <NativeText style={styles.chevron} aria-hidden>
          ›
        </NativeText>
      )}
    </Pressable>
  );
}

/**
 * The two cards differ on purpose in padding: keyCard has none at the top or sides and clips its
 * overflow, so the green header runs edge to edge under the rounded corners, and its contents
 * bring their own side margins.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: spacing.xxl },
  header: { alignItems: 'center', paddingVertical: spacing.xlMinus },
  logo: { width: sizes.settingsLogo, height: sizes.settingsLogo },
  appName: {
    marginTop: spacing.sm,
  },
  version: {
    marginTop: spacing.xs,
  },
  section: {
    paddingHorizontal: spacing.xlMinus,
    paddingTop: spacing.lg,
    paddingBottom: spacing.xsPlus,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xlMinus,
    paddingVertical: spacing.mdPlus,
  },
  rowLabel: { flex: 1 },
  chevron: { fontSize: typography.displayLarge, color: colors.secondaryText },
  divider: {
    height: 1,
    backgroundColor: colors.divider,
    marginHorizontal: spacing.xlMinus,
    marginTop: spacing.sm,
  },
  card: {
    width: '100%',
    maxWidth: sizes.contentMax,
    backgroundColor: colors.white,
    borderRadius: radii.md,
    padding: spacing.xlMinus,
  },
  cardTitle: {
    marginBottom: spacing.md,
  },
  cardButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.md },
  keyCard: {
    width: '100%',
    maxWidth: sizes.contentMax,
    backgroundColor: colors.white,
    borderRadius: radii.md,
    overflow: 'hidden',
    paddingBottom: spacing.lg,
  },
  keyHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.brandGreen,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  keyLines: { marginHorizontal: spacing.lg },
  keyNote: {
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
  },
  keyLine: {
    color: colors.black,
    fontFamily: MONO_FACE,
    paddingTop: spacing.md,
  },
});

export default SettingFragmentUI;
