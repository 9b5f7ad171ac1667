/*
 * Shows the transaction history with a filter menu laid over the rows loaded so far. The paging
 * hook supplies the rows, updateHistory splits them in two, and the controller's historyTab picks
 * which of the three lists is drawn. Choosing a filter changes only that index and its label, and
 * the page starts no load for it. The first page is requested once after mounting, and pulling
 * down starts the paging again.
 */
import React, { useEffect, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Transaction } from '@velta/protocol';
import { useController } from '../controller/ControllerBase';
import { HistoryController } from '../controller/HistoryController';
import { colors, fonts, spacing, typography } from '../theme';
import { AppCommonFunction } from '../utils/AppCommonFunction';
import { HistoryHeaderCard } from '../widgets/HistoryHeaderCard';
import { PopupMenu } from '../widgets/PopupMenu';
import { transactionListProps } from '../widgets/TransactionRow';
import { useTransactionPages } from '../controller/useTransactionPages';
import { TransactionList } from '../widgets/TransactionList';

// The list's fixed props: how it draws its rows, and the ids tests find it by.
const LIST = { ...transactionListProps, testID: 'history-list', loadingTestID: 'history-loading' } as const;

/**
 * The numbers are positions in the array of getters from which the shown list is picked, so both
 * must keep the same order: Send gives 2, which is sendTransData.
 */
const FILTERS: Record<string, number> = { All: 0, Receive: 1, Send: 2 };

/** Splits the history into received and sent; anything not exactly "send" counts as received. */
export function updateHistory(all: readonly Transaction[]) {
  const receiveTransList: Transaction[] = [];
  const sendTransList: Transaction[] = [];
  // The order of the full list is kept within each half. Categories send, receive and Send give
  // one sent row and two received ones, as the comparison is case-sensitive.
  for (const t of all) (t.category === 'send' ? sendTransList : receiveTransList).push(t);
  return { receiveTransList, sendTransList };
}

/** The full transaction history with its all / received / sent filter. */
export function HistoryFragmentUI() {
  const history = useController(HistoryController);
  const pages = useTransactionPages(history);
  const { rows: allTransList, loadNextPage: getTransactionListApi, refresh } = pages;

  // The two filtered views follow the full list.
  const { receiveTransList, sendTransList } = useMemo(() => updateHistory(allTransList), [allTransList]);
  const allTransData = () => allTransList;
  const receiveTransData = () => receiveTransList;
  const sendTransData = () => sendTransList;

  useEffect(() => {
    history.pageStart();
    // The zero delay lets the mounting work finish before the load starts, and the cleanup cancels
    // it if the page goes away first.
    const timer = setTimeout(() => void getTransactionListApi(), 0);
    return () => clearTimeout(timer);
    // Loads once per page creation.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const choiceAction = (name: string) => {
    const tab = FILTERS[name];
    // The test is for undefined and not for a falsy value, because All maps to 0. An unknown name
    // leaves both the tab and the label as they were.
    if (tab === undefined) return;
    history.updateHistoryTab(tab);
    history.updateSelectedHistoryType(name);
  };

  // The flag resets are handed to refresh instead of being run first, so refresh decides when they
  // happen.
  const _refresh = () =>
    refresh(() => {
      history.updateIsLoading(false);
      history.scrollingUpdate(false);
    });

  // A historyTab outside 0 to 2 falls back to the full list.
  const shown = ([allTransData, receiveTransData, sendTransData][history.historyTab] ?? allTransData)();

  return (
    <View style={styles.page} testID="history-page">
      {AppCommonFunction.defaultBackground()}
      <HistoryHeaderCard>
        <Text style={styles.title}>Transaction List</Text>
        <View style={styles.filter}>
          <Text style={styles.filterText} testID="history-filter-label">
            {history.selectedHistoryType}
          </Text>
          <PopupMenu
            entries={history.historyTypes}
            onSelected={choiceAction}
            testID="history-filter"
            accessibilityLabel={`Filter: ${history.selectedHistoryType}`}
          />
        </View>
      </HistoryHeaderCard>
      <View style={styles.body}>
        <TransactionList
          {...LIST}
          pages={pages}
          rows={shown}
          loading={history.isLoading}
          onRefresh={_refresh}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  title: { color: colors.white, fontFamily: fonts.semiBold, fontSize: typography.heading },
  filter: { flexDirection: 'row', alignItems: 'center' },
  filterText: {
    color: colors.white,
    fontFamily: fonts.regular,
    fontSize: typography.bodyLarge,
    marginRight: spacing.sm,
  },
  body: { flex: 1 },
});
