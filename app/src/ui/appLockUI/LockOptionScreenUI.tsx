/*
 * Lists the lock methods with tick boxes and carries out the ticked one on "Select". The ticks
 * live in the controller, which the rows read and write, while refs on the screen hold the guard
 * and the timer of a choice in progress. PIN and pattern lead on to their own set-up route; the
 * fingerprint is checked right here and then resets navigation to the main screen. Both ways out
 * pass through the same short delay.
 */
import React, { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text as NativeText, View } from 'react-native';
import { AppLockController } from '../../controller/AppLockController';
import { useController } from '../../controller/ControllerBase';
import { LockType, lockTypeOf } from '../../helper/LockType';
import { PreferenceHelper } from '../../helper/PreferenceHelper';
import { back, resetTo, useRouteParams } from '../../services/navigation';
import { colors, radii, sizes, spacing, typography } from '../../theme';
import { Text } from '../../widgets/Text';
import { AppCommonFunction } from '../../utils/AppCommonFunction';
import { adoptRecognisedFingerprint, lockSetUpRoute } from '../../controller/lockCheck';
import { showToast } from '../../services/toast';
import { ScreenWrapper } from '../../widgets/ScreenWrapper';
import { WidgetButton } from '../../widgets/WidgetButton';
import { LockIcon, type LockIconName } from './LockIcons';

export const SELECT_ONE = 'Please select any one method';
/**
 * Pause in milliseconds between an accepted choice and the navigation that follows it.
 */
const HAND_OVER_MS = 200;

// The choices, top to bottom; the fingerprint only where the device offers one.
const OPTIONS: { kind: LockType; icon: LockIconName; label: string; testID: string }[] = [
  {
    kind: LockType.Fingerprint,
    icon: 'fingerprint',
    label: 'Fingerprint',
    testID: 'lock-option-fingerprint',
  },
  { kind: LockType.Pin, icon: 'key', label: 'Pin Lock', testID: 'lock-option-pin' },
  { kind: LockType.Pattern, icon: 'hand', label: 'Pattern Lock', testID: 'lock-option-pattern' },
];

/** Lets the user choose the lock; the lock type is stored only when the chosen flow succeeds. */
export function LockOptionScreenUI() {
  // Strict comparison: a missing parameter counts as not coming from settings, so nothing is
  // ticked at the start.
  const isFromSetting = useRouteParams('LockOptionScreenUI').isFromSetting === true;
  const lock = useController(AppLockController);
  // A second tap on "Select" while a choice is being carried out would open its screen twice.
  const choosing = useRef(false);
  // A ref, because the id must survive renders and be readable by the unmount cleanup without
  // causing a render itself.
  const handOver = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The stored lock is ticked when coming from settings; a new user chooses with none ticked.
  useEffect(() => {
    lock.tickLock(isFromSetting ? lockTypeOf(new PreferenceHelper().getSecurityLockType()) : undefined);
  }, [lock, isFromSetting]);

  // A hand-over still pending when the user has left would replace whatever screen is now on top.
  useEffect(() => () => clearTimeout(handOver.current), []);

  // Runs the action after the pause and keeps the timer id so that unmounting can cancel it. The
  // guard stays set throughout the pause, so further taps on "Select" are ignored until the action
  // is due.
  const later = (action: () => void) => {
    handOver.current = setTimeout(() => {
      // Released before the action runs, so "Select" works again if this screen stays mounted
      // beneath the one that opens.
      choosing.current = false;
      action();
    }, HAND_OVER_MS);
  };

  // Reads the tick at the moment of the tap. With nothing ticked it shows the toast and leaves the
  // guard untouched, so the user can tick a row and tap again at once.
  const onSelect = async () => {
    const kind = lock.tickedLock();
    if (kind === undefined) {
      showToast(SELECT_ONE, false);
      return;
    }
    if (choosing.current) return;
    // Set before the first await; a tap that arrives during the fingerprint prompt already finds
    // it true.
    choosing.current = true;
    if (kind !== LockType.Fingerprint) {
      // lockSetUpRoute is called now and returns the function that navigates, so the kind and
      // origin are fixed at the tap and a tick changed during the pause has no effect.
      later(lockSetUpRoute(kind, isFromSetting));
    } else if (await adoptRecognisedFingerprint(lock)) {
      // A reset rather than a push, so the user cannot go back from the main screen to this
      // choice.
      later(() => resetTo('MainScreenUI'));
    } else {
      // Nothing was scheduled that would release the guard, so it is released here; otherwise
      // "Select" would stay dead after one unrecognised finger.
      choosing.current = false;
    }
  };

  const fingerprintOffered = new PreferenceHelper().getIsFingerPrintAvailable();

  return (
    <ScreenWrapper appBar={AppCommonFunction.appBarWidget('Verification Method', isFromSetting, back)}>
      <View style={styles.body}>
        <Text preset="title" weight="regular" color="black" style={styles.intro}>
          Select one of the verification methods you want to use to protect your account.
        </Text>
        {OPTIONS.filter((option) => option.kind !== LockType.Fingerprint || fingerprintOffered).map(
          (option) => (
            <OptionRow
              key={option.testID}
              icon={option.icon}
              label={option.label}
              value={lock.isTicked(option.kind)}
              onChange={(value) => lock.tickLock(option.kind, value)}
              testID={option.testID}
            />
          ),
        )}
        <View style={styles.button}>
          <WidgetButton text="Select" action={() => void onSelect()} testID="lock-option-submit" />
        </View>
      </View>
    </ScreenWrapper>
  );
}

/**
 * One choice, drawn from its props with no state of its own. The whole row is the touch target and
 * reports the opposite of its current value: tapping a ticked PIN row calls tickLock(LockType.Pin,
 * false).
 */
function OptionRow({
  icon,
  label,
  value,
  onChange,
  testID,
}: {
  icon: LockIconName;
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  testID: string;
}) {
  return (
    <Pressable
      style={styles.row}
      onPress={() => onChange(!value)}
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: value }}
      aria-checked={value}
      accessibilityLabel={label}
    >
      <View style={styles.iconCircle}>
        <LockIcon name={icon} size={sizes.icon} />
      </View>
      <Text preset="title" color="black" style={styles.label}>
        {label}
      </Text>
      <View style={[styles.box, value && styles.boxTicked]}>
        {value && <NativeText style={styles.tick}>✓</NativeText>}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.xl },
  intro: {
    marginBottom: spacing.xl,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.paleGreen,
    borderRadius: radii.xl,
    padding: spacing.md,
    marginBottom: spacing.mdPlus,
  },
  iconCircle: {
    width: sizes.lockOptionBadge,
    height: sizes.lockOptionBadge,
    borderRadius: sizes.lockOptionBadge / 2,
    backgroundColor: colors.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    flex: 1,
    marginLeft: spacing.lg,
  },
  box: {
    width: sizes.checkbox,
    height: sizes.checkbox,
    borderRadius: radii.xs,
    borderWidth: sizes.checkboxBorder,
    borderColor: colors.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxTicked: { backgroundColor: colors.brandGreen },
  tick: { color: colors.white, fontSize: typography.title, lineHeight: sizes.checkboxTick },
  button: { marginTop: spacing.xl },
});
