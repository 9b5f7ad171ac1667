import React, { useEffect } from 'react';
import { useIsFocused } from '@react-navigation/native';
import { ImageBackground, StyleSheet, Text, View } from 'react-native';
import { DashboardController } from '../controller/DashboardController';
import { HomeController } from '../controller/HomeController';
import { useController } from '../controller/ControllerBase';
import { PreferenceHelper } from '../helper/PreferenceHelper';
import { colors, fonts, radii, sizes, spacing, typography } from '../theme';
import { AppCommonFunction } from '../utils/AppCommonFunction';
import { transactionListProps } from '../widgets/TransactionRow';
import { useTransactionPages } from '../controller/useTransactionPages';
import { TransactionList } from '../widgets/TransactionList';

// The list's fixed props: how it draws its rows, and the ids tests find it by.
const LIST = { ...transactionListProps, testID: 'home-tx-list', loadingTestID: 'home-loading' } as const;

const HOME_PAGE = 1;

/** The wallet's home page: the balance card and the most recent transactions. */
export function HomeFragmentUI() {
  const home = useController(HomeController);
  const dashboard = useController(DashboardController);
  const pages = useTransactionPages(home);
  const { loadNextPage: getTransactionListApi, refresh } = pages;

  // The page's operations: each one call into the controller, which holds the flow.
  const getCurrency = (balanceText: string) => home.getCurrency(balanceText);
  const getBalanceApiCall = async () => {
    const balanceText = await home.reloadBalance();
    if (balanceText !== undefined) void getCurrency(balanceText);
  };
  const getBlockApiCall = () => home.getBlocks();
  const _refresh = () => refresh(() => home.refreshCard());

  useEffect(() => {
    dashboard.setTitleQuietly('Home');
    home.pageStart();
    const timers: ReturnType<typeof setTimeout>[] = [];
    let live = true;
    timers.push(
      setTimeout(
        () => home.updateSelectedCurrencyPrefix(new PreferenceHelper().getSelectedCurrencyPrefix()),
        0,
      ),
    );
    const initApiFun = async () => {
      if (!(await AppCommonFunction.ensureOnline(() => live))) return;
      if (!live) return;
      void getTransactionListApi();
      timers.push(setTimeout(() => void getBalanceApiCall(), 100));
      timers.push(setTimeout(() => void getBlockApiCall(), 200));
    };
    void initApiFun();
    return () => {
      live = false;
      timers.forEach(clearTimeout);
    };
    // Loads once per page creation; the callbacks are stable for the controller's lifetime.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  // Fresh figures while a person looks at them: the page is the one shown and nothing covers it.
  const focused = useIsFocused();
  const shown = focused && dashboard.bottomSelectedIndex === HOME_PAGE;
  useEffect(() => (shown ? home.keepFresh(_refresh) : undefined), [shown]); // eslint-disable-line react-hooks/exhaustive-deps

  return (
    <View style={styles.page} testID="home-page">
      {AppCommonFunction.defaultBackground()}
      <ImageBackground
        source={require('../../assets/background/ic_dashboard_balance_bg.png')}
        style={styles.card}
        imageStyle={styles.cardImage}
      >
        <Text style={styles.heading}>Balance</Text>
        <View style={styles.cardRow}>
          <View>
            <Text style={styles.caption}>Block Height</Text>
            <Text style={styles.figure} testID="home-blocks">
              {home.blockHeight}
            </Text>
          </View>
          <View style={styles.right}>
            <Text style={styles.caption}>My Balance</Text>
            <Text style={styles.figure} testID="home-balance">{`VLT ${home.mainBalance}`}</Text>
            <Text
              style={styles.value}
              testID="home-balance-value"
            >{`${home.selectedCurrencyPrice} ${home.selectedCurrencyPrefix} `}</Text>
          </View>
        </View>
      </ImageBackground>
      <View style={styles.listArea}>
        <TransactionList {...LIST} pages={pages} loading={home.isLoading} onRefresh={_refresh} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  card: {
    margin: spacing.md,
    padding: spacing.lg,
    minHeight: sizes.walletCard,
    borderRadius: radii.xl,
    overflow: 'hidden',
    backgroundColor: colors.brandGreen,
  },
  cardImage: { borderRadius: radii.xl },
  heading: {
    color: colors.white,
    fontFamily: fonts.semiBold,
    fontSize: typography.headline,
    marginBottom: spacing.md,
  },
  // When the two columns do not fit side by side (large text), the balance moves under the block
  // height, still right-aligned, instead of the captions running together.
  cardRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: spacing.xl },
  right: { alignItems: 'flex-end', flexGrow: 1, flexShrink: 1 },
  caption: { color: colors.paleGreen, fontFamily: fonts.regular, fontSize: typography.body },
  figure: {
    color: colors.white,
    fontFamily: fonts.semiBold,
    fontSize: typography.subheading,
    marginTop: spacing.xs,
  },
  value: { color: colors.white, fontFamily: fonts.regular, fontSize: typography.body, marginTop: spacing.xs },
  listArea: { flex: 1 },
});
