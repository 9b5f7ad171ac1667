/*
 * Draws the buy page and takes a purchase from the typed amount to the browser. The amount is
 * checked first, then the connection, and only then does the controller's buyCoin give the address
 * that launchURL opens. A refusal before there is an address ends the run and leaves the typed
 * amount in place. After the launch a timer goes back one screen, guarded by a mounted flag and a
 * route key.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useController } from '../../controller/ControllerBase';
import { BuyCoinController } from '../../controller/BuyCoinController';
import { back, currentRouteKey, push } from '../../services/navigation';
import { colors, radii, sizes, spacing } from '../../theme';
import { Text } from '../../widgets/Text';
import { AppCommonFunction } from '../../utils/AppCommonFunction';
import { FieldValidator } from '../../utils/FieldValidator';
import { TextFormInputField } from '../../widgets/TextFormInputField';
import { WalletIcon } from '../../widgets/WalletIcon';
import { WidgetButton } from '../../widgets/WidgetButton';

const LEGEND = [
  'I) Invoice generated, awaiting payment.',
  'II) Waiting for payment from VELTA COIN Payment. ',
  'III) Txn confirmed, wallet credited with VELTA COIN deposit value. ',
  'IV) Invoice expired, payment not received within 3 hrs.',
].join('\n');

/**
 * Counted from when launchURL completes, not from the press on Buy.
 */
const RETURN_DELAY_MS = 3000;

/** Slides a child in from one side once, when the page is first drawn. */
function SlideIn({ from, children }: { from: 'left' | 'right'; children: React.ReactNode }) {
  const { width } = useWindowDimensions();
  // The ref keeps the first value across renders, so a later width change does not restart the
  // slide. On a 400 wide window the left child starts at -400, the right one at 400, and both end
  // at 0.
  const offset = useRef(new Animated.Value(from === 'left' ? -width : width)).current;
  useEffect(() => {
    Animated.timing(offset, {
      toValue: 0,
      duration: 800,
      easing: Easing.out(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [offset]);
  return <Animated.View style={{ transform: [{ translateX: offset }] }}>{children}</Animated.View>;
}

/** The buy page: an amount in euros becomes a payment invoice opened in the browser. */
export function BuyCoinScreenUI() {
  const buy = useController(BuyCoinController);
  const [amount, setAmount] = useState('');
  const [error, setError] = useState<string | undefined>();
  // A ref, not state: the purchase and its timer outlive the render that started them and must
  // read the current value.
  const live = useRef(true);
  useEffect(() => {
    // Set again on each run because the cleanup clears it and the ref survives a re-run; otherwise
    // a mounted page would count as gone.
    live.current = true;
    buy.pageStart();
    return () => {
      live.current = false;
    };
  }, [buy]);

  const buyCoinMethod = async () => {
    AppCommonFunction.unFocusKeyboard();
    // A good value gives undefined, so setting the result also clears the message of an earlier
    // attempt: "12.5" clears it, "-1" shows 'Enter valid value'.
    const refused = FieldValidator.validateAmount(amount);
    setError(refused);
    if (refused) return;
    // ensureOnline has already put up its dialog by then, and the purchase is not resumed: the
    // user presses Buy again.
    if (!(await AppCommonFunction.ensureOnline())) return;
    const url = await buy.buyCoin(amount);
    if (url === undefined) return;
    if (live.current) setAmount('');
    // Read before the launch, so a screen opened during the launch or the delay makes the keys
    // differ.
    const from = currentRouteKey();
    await AppCommonFunction.launchURL(url);
    // Back only from where the buy was made: a screen the user has opened since (the buy history,
    // say) must not be closed under them.
    setTimeout(() => {
      // The timer is not cancelled on unmount, so the flag covers a page that is gone and the key
      // one still mounted under a newer screen.
      if (live.current && currentRouteKey() === from) back();
    }, RETURN_DELAY_MS);
  };

  return (
    <View style={styles.page} testID="buy-page">
      {AppCommonFunction.defaultBackground()}
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.legendBox}>
          {/* Not capped at 8 lines: with a large system font the states would end in an ellipsis. */}
          <Text color="black" style={styles.legend} testID="buy-legend">
            {LEGEND}
          </Text>
        </View>
        <TextFormInputField
          controller={amount}
          onChanged={setAmount}
          validator={FieldValidator.validateAmount}
          errorText={error}
          labelText="Amount "
          iconPrefix={<WalletIcon name="euro" size={sizes.iconMedium} />}
          keyboardType="decimal-pad"
          maxLength={25}
          testID="buy-amount"
        />
        <View style={styles.buttons}>
          <SlideIn from="left">
            <WidgetButton text="Buy" action={() => void buyCoinMethod()} testID="buy-submit" />
          </SlideIn>
          <SlideIn from="right">
            <WidgetButton
              text="Show History"
              action={() => push('BuyHistoryScreenUI')}
              testID="buy-history-link"
            />
          </SlideIn>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: spacing.lg },
  legendBox: {
    backgroundColor: colors.paleGreen,
    borderColor: colors.brandGreen,
    borderWidth: 1,
    borderRadius: radii.md,
    padding: spacing.md,
    marginBottom: spacing.xlMinus,
  },
  legend: {
    lineHeight: sizes.legendLine,
  },
  // Wraps when a large system font makes the two buttons wider than the screen.
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.md,
    justifyContent: 'space-around',
    marginTop: spacing.md,
  },
});
