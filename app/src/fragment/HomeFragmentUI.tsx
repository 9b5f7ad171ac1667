/*
 * Shows the balance card above the paged transaction list and starts their loads when the page is
 * created. The controller supplies the card's figures and the loading flag, while the paging hook
 * supplies the rows. The first loads run only after the connection check passes, with the list
 * first and the card's two calls shortly after. Pulling the list down resets paging, refreshes the
 * card through the controller and loads page 0 again.
 */
import React, { useEffect } from 'react';
import { ImageBackground, StyleSheet, Text, View } from 'react-native';
import { DashboardController } from '../controller/DashboardController';
import { HomeController } from '../controller/HomeController';
import { useController } from '../controller/ControllerBase';
import { PreferenceHelper } from '../helper/PreferenceHelper';
import { colors, fonts, typography } from '../theme';
import { AppCommonFunction } from '../utils/AppCommonFunction';
import { transactionListProps } from '../widgets/listTransactionItemContainer';
import { useTransactionPages } from '../controller/useTransactionPages';
import { TransactionList } from '../widgets/TransactionList';

/** The wallet's home page: the balance card and the most recent transactions. */
export function HomeFragmentUI() {
  const home = useController(HomeController);
  const dashboard = useController(DashboardController);
  const {
    rows: transactionList,
    loadFailed,
    loadNextPage: getTransactionListApi,
    refresh,
    onScroll,
  } = useTransactionPages(home);

  useEffect(() => {
    dashboard.setTitleQuietly('Home');
    home.pageStart();
    const timers: ReturnType<typeof setTimeout>[] = [];
    // Cleared on unmount, because the async start-up below cannot be cancelled while it waits for
    // the connection check.
    let live = true;
    // Runs outside the connection check, so the stored currency prefix is applied even when the
    // device is offline.
    timers.push(
      setTimeout(
        () => home.updateSelectedCurrencyPrefix(new PreferenceHelper().getSelectedCurrencyPrefix()),
        0,
      ),
    );
    void (async () => {
      // A failed check skips the list, balance and block loads alike; a later pull-down can still
      // load the list, since no page is in flight.
      if (!(await AppCommonFunction.ensureOnline(() => live))) return;
      // The page may have gone during the wait. Its cleanup has then already run, so timers added
      // after this point would never be cleared.
      if (!live) return;
      void getTransactionListApi();
      // The delays count from the start of the list load, not from its answer: balance is asked
      // for after 100 ms and blocks after 200 ms, even if the first page is still on its way.
      timers.push(setTimeout(() => void home.getBalance(), 100));
      timers.push(setTimeout(() => void home.getBlocks(), 200));
    })();
    // Clearing a timer that has already fired does nothing, so the whole array can be cleared
    // whatever stage start-up reached.
    return () => {
      live = false;
      timers.forEach(clearTimeout);
    };
    // Loads once per page creation; the callbacks are stable for the controller's lifetime.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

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
        <TransactionList
          {...transactionListProps}
          testID="home-tx-list"
          loadingTestID="home-loading"
          loading={home.isLoading}
          failed={loadFailed}
          rows={transactionList}
          onScroll={onScroll}
          onRefresh={() => refresh(() => home.refreshCard())}
        />
      </View>
    </View>
  );
}

/**
 * `flexShrink` on the right column lets a long balance wrap within the card instead of pushing
 * past its edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  card: {
    margin: 12,
    padding: 16,
    minHeight: 130,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.brandGreen,
  },
  cardImage: { borderRadius: 12 },
  heading: {
    color: colors.white,
    fontFamily: fonts.semiBold,
    fontSize: typography.headline,
    marginBottom: 12,
  },
  cardRow: { flexDirection: 'row', justifyContent: 'space-between' },
  right: { alignItems: 'flex-end', flexShrink: 1, marginLeft: 12 },
  caption: { color: colors.paleGreen, fontFamily: fonts.regular, fontSize: typography.body },
  figure: { color: colors.white, fontFamily: fonts.semiBold, fontSize: typography.subheading, marginTop: 4 },
  value: { color: colors.white, fontFamily: fonts.regular, fontSize: typography.body, marginTop: 4 },
  listArea: { flex: 1 },
});
