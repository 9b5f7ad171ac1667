/*
 * Fetches the list of currencies once the screen is up and draws one row for each, with a flag
 * where one is bundled and a tick on the one already stored. The body is in one of three states: a
 * spinner until the fetch answers, a "No Data Found!" text for an empty list, or the rows.
 * Pressing a row hands the currency to the controller and replaces this screen with the main one.
 */
import React, { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text as NativeText,
  View,
  type ImageSourcePropType,
} from 'react-native';
import type { Currency } from '@velta/protocol';
import { useController } from '../controller/ControllerBase';
import { HomeController } from '../controller/HomeController';
import { PreferenceHelper } from '../helper/PreferenceHelper';
import { back, replace } from '../services/navigation';
import { colors, radii, sizes, spacing, typography } from '../theme';
import { Text } from '../widgets/Text';
import { AppCommonFunction } from '../utils/AppCommonFunction';
import { ScreenWrapper } from '../widgets/ScreenWrapper';

// The bundler needs every image named up front, so the flags are listed by code in small letters.
const FLAGS: Record<string, ImageSourcePropType> = {
  euro: require('../../assets/flags/euro.png'),
  usd: require('../../assets/flags/usd.png'),
  gbp: require('../../assets/flags/gbp.png'),
  inr: require('../../assets/flags/inr.png'),
  btc: require('../../assets/flags/btc.png'),
};

/**
 * Looks a flag up whatever the case of the code: 'USD' becomes 'usd' and finds its picture. A code
 * without an entry gives undefined, for which the row draws a plain disc.
 */
export function flagOf(code: string): ImageSourcePropType | undefined {
  return FLAGS[code.toLowerCase()];
}

/** Lets the user pick the currency the wallet's value is shown in; the dashboard is then rebuilt. */
export function SelectCurrencyScreenUI() {
  const home = useController(HomeController);
  // Starts true so that the first drawing shows the spinner; with the list still empty it would
  // otherwise show "No Data Found!" before the fetch had answered.
  const [isLoading, setIsLoading] = useState(true);
  const [currencyList, setCurrencyList] = useState<Currency[]>([]);

  const getCurrency = () => home.currencyList();

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so an answer that arrives after
    // the screen has closed changes no state.
    let open = true;
    void getCurrency().then((currencies) => {
      if (!open) return;
      // Loading ends even when no list came back. The list then stays empty, and the screen shows
      // "No Data Found!" instead of spinning on.
      setIsLoading(false);
      if (currencies) setCurrencyList(currencies);
    });
    return () => {
      open = false;
    };
  }, [home]); // eslint-disable-line react-hooks/exhaustive-deps

  const choose = (currency: Currency) => {
    // The choice must reach the controller before the navigation, since the main screen is put up
    // to show values in the new currency.
    home.chooseCurrency(currency);
    replace('MainScreenUI');
  };

  // Read afresh on each drawing and not kept in state: a press leaves the screen, so the tick
  // never has to move from one row to another here.
  const prefix = new PreferenceHelper().getSelectedCurrencyPrefix();

  return (
    <ScreenWrapper
      appBar={AppCommonFunction.appBarWidget('Select Currency ', true, back)}
      background="none"
      scroll={false}
    >
      {isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.brandGreen} testID="currency-loading" />
        </View>
      ) : currencyList.length === 0 ? (
        <View style={styles.centre}>
          <Text preset="title" weight="regular" color="black">
            No Data Found!
          </Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {currencyList.map((currency, index) => {
            // The capital form serves as label, test id and comparison value, so 'inr' is shown as
            // 'INR' and is ticked only if the stored prefix is exactly 'INR'. A currency without a
            // code gives an empty label.
            const code = (currency.cr ?? '').toUpperCase();
            const flag = flagOf(currency.cr ?? '');
            const marked = prefix === code;
            // The index is part of the key so that two entries with the same code, or several with
            // none, still get different keys.
            return (
              <Pressable
                key={`${code}-${index}`}
                style={styles.card}
                onPress={() => choose(currency)}
                testID={`currency-row-${code}`}
                accessibilityRole="button"
                accessibilityState={{ selected: marked }}
              >
                {flag ? (
                  <Image source={flag} style={styles.flag} testID={`currency-flag-${code}`} />
                ) : (
                  <View style={[styles.flag, styles.noFlag]} />
                )}
                <Text preset="title" weight="bold" color="black" style={styles.code} numberOfLines={2}>
                  {code}
                </Text>
                {marked && (
                  <NativeText style={styles.check} testID={`currency-check-${code}`}>
                    ✓
                  </NativeText>
                )}
              </Pressable>
            );
          })}
        </ScrollView>
      )}
    </ScreenWrapper>
  );
}

/**
 * The disc without a picture shares the flag's size and rounding, so the codes line up whether or
 * not a flag was found.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: spacing.lg },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.paleGreen,
    borderRadius: radii.lg,
    padding: spacing.mdPlus,
    marginBottom: spacing.md,
    elevation: 2,
  },
  flag: { width: sizes.roundIcon, height: sizes.roundIcon, borderRadius: sizes.roundIcon / 2 },
  noFlag: { backgroundColor: colors.divider },
  code: {
    flex: 1,
    marginLeft: spacing.lg,
  },
  check: { fontSize: typography.display, color: colors.brandGreen },
});
