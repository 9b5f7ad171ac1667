import React, { useEffect, useMemo } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import type { Transaction } from '@velta/protocol';
import { useController } from '../controller/ControllerBase';
import { HistoryController } from '../controller/HistoryController';
import { colors, fonts } from '../theme';
import { AppCommonFunction } from '../utils/AppCommonFunction';
import { HistoryHeaderCard } from '../widgets/HistoryHeaderCard';
import { PopupMenu } from '../widgets/PopupMenu';
import {
  renderTransactionRow,
  transactionKey,
  transactionRowLayout,
} from '../widgets/listTransactionItemContainer';
import { useTransactionPages } from './useTransactionPages';

const FILTERS: Record<string, number> = { All: 0, Receive: 1, Send: 2 };

/** The full transaction history with its all / received / sent filter. */
export function HistoryFragmentUI() {
  const history = useController(HistoryController);
  const {
    transactionList: allTransList,
    getTransactionListApi,
    refresh,
    onScroll,
  } = useTransactionPages(history);

  // The two filtered views follow the full list; anything not exactly "send" counts as received.
  const { receiveTransList, sendTransList } = useMemo(() => {
    const receive: Transaction[] = [];
    const sent: Transaction[] = [];
    for (const t of allTransList) (t.category === 'send' ? sent : receive).push(t);
    return { receiveTransList: receive, sendTransList: sent };
  }, [allTransList]);

  useEffect(() => {
    const timer = setTimeout(() => void getTransactionListApi(), 0);
    return () => clearTimeout(timer);
    // Loads once per page creation.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const choiceAction = (name: string) => {
    const tab = FILTERS[name];
    if (tab === undefined) return;
    history.updateHistoryTab(tab);
    history.updateSelectedHistoryType(name);
  };

  const _refresh = () =>
    refresh(() => {
      history.updateIsLoading(false);
      history.scrollingUpdate(false);
    });

  const shown = [allTransList, receiveTransList, sendTransList][history.historyTab] ?? allTransList;

  return (
    <View style={styles.page} testID="history-page">
      {AppCommonFunction.defaultBackground()}
      <HistoryHeaderCard>
        <Text style={styles.title}>Transaction List</Text>
        <View style={styles.filter}>
          <Text style={styles.filterText} testID="history-filter-label">
            {history.selectedHistoryType}
          </Text>
          <PopupMenu entries={history.historyTypes} onSelected={choiceAction} testID="history-filter" />
        </View>
      </HistoryHeaderCard>
      <View style={styles.body}>
        {history.isLoading ? (
          <View style={styles.centre}>
            <ActivityIndicator size="large" color={colors.brandGreen} testID="history-loading" />
          </View>
        ) : (
          <FlatList
            testID="history-list"
            data={shown}
            renderItem={renderTransactionRow}
            keyExtractor={transactionKey}
            getItemLayout={transactionRowLayout}
            onScroll={onScroll}
            scrollEventThrottle={100}
            refreshControl={
              <RefreshControl refreshing={false} onRefresh={_refresh} colors={[colors.brandGreen]} />
            }
            contentContainerStyle={shown.length === 0 ? styles.grow : styles.listPad}
            ListEmptyComponent={
              <View style={styles.centre}>
                <Text style={styles.empty}>No Data Found!</Text>
              </View>
            }
            // A screenful above and below is enough with fixed row heights; wider windows only
            // cost mounting time while a long history is scrolled (a third of the long tasks).
            windowSize={3}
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
  title: { color: colors.white, fontFamily: fonts.semiBold, fontSize: 18 },
  filter: { flexDirection: 'row', alignItems: 'center' },
  filterText: { color: colors.white, fontFamily: fonts.regular, fontSize: 15, marginRight: 8 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  empty: { color: colors.black, fontFamily: fonts.semiBold, fontSize: 16 },
  grow: { flexGrow: 1 },
  listPad: { paddingBottom: 12 },
});
