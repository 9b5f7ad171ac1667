import React, { useEffect, useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { KeyDatum } from '@velta/protocol';
import { AppLockController } from '../controller/AppLockController';
import { useController } from '../controller/ControllerBase';
import { runLockCheck } from '../controller/lockCheck';
import { AUTO_LOCK_CHOICES, autoLockLabel } from '../controller/autoLock';
import { SettingController } from '../controller/SettingController';
import { PreferenceHelper } from '../helper/PreferenceHelper';
import { push } from '../services/navigation';
import { colors, fonts, radii, sizes, spacing, typography } from '../theme';
import { FieldValidator } from '../utils/FieldValidator';
import { ensureOnline } from '../utils/NoInternetDialog';
import { showDialog } from '../widgets/dialogs';
import { KitIcon } from '../widgets/KitIcon';
import { DialogTextButton, ModalCard } from '../widgets/ModalCard';
import { TextFormPasswordField } from '../widgets/TextFormPasswordField';

const APP_NAME = 'VELTA COIN';
const ADDRESS_LENGTH = 34;

/** The settings page of the main frame: account, security and other settings. */
export function SettingFragmentUI() {
  const setting = useController(SettingController);
  // Held here so the lock screens this page opens share one lock state with it.
  useController(AppLockController);
  const prefs = new PreferenceHelper();
  const user = prefs.getUserData();

  const [exportOpen, setExportOpen] = useState(false);
  const [password, setPassword] = useState('');
  const [passwordError, setPasswordError] = useState<string | undefined>();
  const [keyShown, setKeyShown] = useState<KeyDatum | null>(null);

  useEffect(() => setting.pageStart(), [setting]);
  // A page that goes while the key is shown must not leave screenshots blocked.
  useEffect(() => () => setting.keyDialogClosed(), [setting]);
  // A screen put over this one (the lock asked again after time away) must not find the password
  // or the key still floating above it.
  const navigation = useNavigation();
  useEffect(
    () =>
      navigation.addListener('blur', () => {
        setExportOpen(false);
        setKeyShown(null);
        setting.keyDialogClosed();
      }),
    [navigation, setting],
  );

  const openExport = () => {
    setPassword('');
    setPasswordError(undefined);
    setExportOpen(true);
  };

  const submitExport = async () => {
    const error = FieldValidator.validatePassword(password);
    setPasswordError(error);
    if (error) return;
    if (!(await ensureOnline())) return;
    setExportOpen(false);
    const key = await setting.exportKey(password);
    if (key) setKeyShown(key);
  };

  const closeKey = () => {
    setKeyShown(null);
    setting.keyDialogClosed();
  };

  const copyKey = async () => {
    await setting.copyPrivateKey(keyShown?.key1 ?? '');
    closeKey();
  };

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
          closeWhen: () => setting.logout(),
        },
      ],
    });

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
    });
    if (seconds === undefined) return;
    new PreferenceHelper().saveAutoLockSeconds(seconds);
    setAutoLock(seconds);
  };

  const address = user.address1;
  const canExport = typeof address === 'string' && address.length === ADDRESS_LENGTH;

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="settings-page">
      <View style={styles.header}>
        <Image source={require('../../assets/logo/ic_logo.png')} style={styles.logo} resizeMode="contain" />
        <Text style={styles.appName}>{APP_NAME}</Text>
        <Text style={styles.version} testID="settings-version">
          {'Version  ' + setting.appVersion}
        </Text>
      </View>

      <Text style={styles.section} testID="settings-account-title">
        {'Account  (' + (user.email ?? '') + ')'}
      </Text>
      {canExport && <Row label="Export VELTA COIN" onPress={openExport} testID="settings-export" />}
      <Row
        label={'Select Currency (' + prefs.getSelectedCurrencyPrefix() + ')'}
        onPress={() => push('SelectCurrencyScreenUI')}
        testID="settings-currency"
      />

      <View style={styles.divider} />
      <Text style={styles.section}>Security</Text>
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
      <Text style={styles.section}>Other</Text>
      <View style={styles.row}>
        <Text style={styles.rowLabel}>Notification</Text>
        <Switch
          value={setting.isNotificationSwitch}
          onValueChange={(value) => void setting.switchNotification(value)}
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
      >
        <Text style={styles.cardTitle}>Export VELTA COIN</Text>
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
          <Text style={styles.keyHeaderText}>{APP_NAME}</Text>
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
        <Text style={styles.keyLine} numberOfLines={1} testID="settings-key-public">
          {'Public key: ' + (keyShown?.address1 ?? '')}
        </Text>
        <Text style={styles.keyLine} numberOfLines={2} testID="settings-key-private">
          {'Private Key: ' + (keyShown?.key1 ?? '')}
        </Text>
      </ModalCard>
    </ScrollView>
  );
}

function Row({
  label,
  onPress,
  testID,
  trailing,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  trailing?: ReactNode;
}) {
  return (
    <Pressable style={styles.row} onPress={onPress} testID={testID} accessibilityRole="button">
      <Text style={styles.rowLabel}>{label}</Text>
      {trailing ?? <Text style={styles.chevron}>›</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: spacing.xxl },
  header: { alignItems: 'center', paddingVertical: spacing.xlMinus },
  logo: { width: sizes.settingsLogo, height: sizes.settingsLogo },
  appName: {
    fontSize: typography.display,
    color: colors.brandGreen,
    fontFamily: fonts.semiBold,
    marginTop: spacing.sm,
  },
  version: {
    fontSize: typography.body,
    color: colors.grey,
    fontFamily: fonts.regular,
    marginTop: spacing.xs,
  },
  section: {
    fontSize: typography.title,
    color: colors.brandGreen,
    fontFamily: fonts.semiBold,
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
  rowLabel: { flex: 1, fontSize: typography.bodyLarge, color: colors.black, fontFamily: fonts.regular },
  chevron: { fontSize: typography.displayLarge, color: colors.grey },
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
    fontSize: typography.heading,
    color: colors.black,
    fontFamily: fonts.semiBold,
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
  keyHeaderText: { color: colors.white, fontSize: typography.heading, fontFamily: fonts.semiBold },
  keyLine: {
    fontSize: typography.body,
    color: colors.black,
    fontFamily: fonts.regular,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
  },
});

export default SettingFragmentUI;
