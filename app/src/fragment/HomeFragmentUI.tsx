import React, { useCallback, useEffect } from 'react';
import {
  ActivityIndicator,
  FlatList,
  ImageBackground,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import type { BlockResponse, GetBalanceResponse, GetCurrencyResponse } from '@velta/protocol';
import { DashboardController } from '../controller/DashboardController';
import { HomeController } from '../controller/HomeController';
import { useController } from '../controller/ControllerBase';
import { PreferenceHelper } from '../helper/PreferenceHelper';
import { colors, fonts } from '../theme';
import { AppCommonFunction } from '../utils/AppCommonFunction';
import { fixed, parse } from '../utils/numbers';
import {
  renderTransactionRow,
  transactionKey,
  transactionRowLayout,
} from '../widgets/listTransactionItemContainer';
import { useTransactionPages } from './useTransactionPages';
import { accepted, sessionEnvelope } from './walletCall';

/** The wallet's home page: the balance card and the most recent transactions. */
export function HomeFragmentUI() {
  const home = useController(HomeController);
  const dashboard = useController(DashboardController);
  const { transactionList, getTransactionListApi, refresh, onScroll } = useTransactionPages(home);

  const getCurrency = useCallback(
    async (balanceText: string) => {
      let answer: GetCurrencyResponse;
      try {
        answer = await home.getCurrencyApiResponse(sessionEnvelope());
      } catch {
        return;
      }
      home.applyCurrencyAnswer(answer, balanceText);
    },
    [home],
  );

  const getBalanceApiCall = useCallback(async () => {
    let answer: GetBalanceResponse;
    try {
      answer = await home.getBalanceApiResponse(sessionEnvelope());
    } catch {
      return;
    }
    if (!accepted(answer)) return;
    const balance = parse(answer.data?.[0]?.bal1);
    // A balance that is not a number would overwrite the last good one; keep that instead.
    if (!Number.isFinite(balance)) return;
    const balanceText = fixed(balance, 8);
    home.updateMainBalance(balanceText);
    new PreferenceHelper().saveBalance(balanceText);
    void getCurrency(balanceText);
  }, [home, getCurrency]);

  const getBlockApiCall = useCallback(async () => {
    let answer: BlockResponse;
    try {
      answer = await home.getBlockApiResponse(sessionEnvelope());
    } catch {
      return;
    }
    if (!accepted(answer)) return;
    const blocks = answer.data?.[0]?.blocks;
    if (blocks !== undefined) home.updateBlockHeight(String(blocks));
  }, [home]);

  useEffect(() => {
    dashboard.setTitleQuietly('Home');
    const timers: ReturnType<typeof setTimeout>[] = [];
    let live = true;
    timers.push(
      setTimeout(
        () => home.updateSelectedCurrencyPrefix(new PreferenceHelper().getSelectedCurrencyPrefix()),
        0,
      ),
    );
    void (async () => {
      if (!(await AppCommonFunction.checkInternet())) {
        if (live) void AppCommonFunction.displayDialogOKCallBack();
        return;
      }
      if (!live) return;
      void getTransactionListApi();
      timers.push(setTimeout(() => void getBalanceApiCall(), 100));
      timers.push(setTimeout(() => void getBlockApiCall(), 200));
    })();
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
        {home.isLoading ? (
          <View style={styles.centre}>
            <ActivityIndicator size="large" color={colors.brandGreen} testID="home-loading" />
          </View>
        ) : (
          <FlatList
            testID="home-tx-list"
            data={transactionList}
            renderItem={renderTransactionRow}
            keyExtractor={transactionKey}
            getItemLayout={transactionRowLayout}
            onScroll={onScroll}
            scrollEventThrottle={100}
            refreshControl={
              <RefreshControl refreshing={false} onRefresh={() => refresh()} colors={[colors.brandGreen]} />
            }
            contentContainerStyle={transactionList.length === 0 ? styles.grow : styles.listPad}
            ListEmptyComponent={
              <View style={styles.centre}>
                <Text style={styles.empty}>No Data Found!</Text>
              </View>
            }
            windowSize={7}
            initialNumToRender={12}
            removeClippedSubviews
          />
        )}
      </View>
    </View>
  );
}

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
  heading: { color: colors.white, fontFamily: fonts.semiBold, fontSize: 20, marginBottom: 12 },
  cardRow: { flexDirection: 'row', justifyContent: 'space-between' },
  right: { alignItems: 'flex-end', flexShrink: 1, marginLeft: 12 },
  caption: { color: colors.paleGreen, fontFamily: fonts.regular, fontSize: 14 },
  figure: { color: colors.white, fontFamily: fonts.semiBold, fontSize: 17, marginTop: 4 },
  value: { color: colors.white, fontFamily: fonts.regular, fontSize: 14, marginTop: 4 },
  listArea: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  empty: { color: colors.black, fontFamily: fonts.semiBold, fontSize: 16 },
  grow: { flexGrow: 1 },
  listPad: { paddingBottom: 12 },
});
