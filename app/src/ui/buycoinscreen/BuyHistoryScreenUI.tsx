/*
 * Shows the purchases as a paged list with a status filter in the header. usePagedList supplies
 * the rows, the controller holds the chosen status code and its label, and the filtered rows are
 * kept in local state. Choosing a status filters the rows loaded so far and makes no request of
 * its own. Each render then picks the full list or the filtered copy by the controller's code,
 * where -1 means no filter.
 */
import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { BuyHistoryDatum } from '@velta/protocol';
import { useController } from '../../controller/ControllerBase';
import { BuyCoinController } from '../../controller/BuyCoinController';
import { usePagedList } from '../../controller/usePagedList';
import { back } from '../../services/navigation';
import { colors, fonts, sizes, spacing, typography } from '../../theme';
import { AppCommonFunction } from '../../utils/AppCommonFunction';
import { HistoryHeaderCard } from '../../widgets/HistoryHeaderCard';
import { PopupMenu } from '../../widgets/PopupMenu';
import { ScreenWrapper } from '../../widgets/ScreenWrapper';
import { TransactionList } from '../../widgets/TransactionList';
import { buyHistoryListProps } from '../../widgets/BuyHistoryRow';

/**
 * Maps a menu label to the code found in a row's status. The keys must match the menu's texts
 * exactly, since a label without an entry is ignored.
 */
const STATUS_CODES: Record<string, number> = {
  Pending: 0,
  'Payment Receive': 1,
  Reject: 2,
  Cancel: 3,
  Complete: 4,
};

// The list's fixed props: how it draws its cards, and the ids tests find it by.
const LIST = {
  ...buyHistoryListProps,
  testID: 'buy-history-list',
  loadingTestID: 'buy-history-loading',
} as const;

/**
 * The purchases, page by page, filterable by state. As on the transaction pages, a page already on
 * its way is not asked for again, and an answer a refresh has overtaken is dropped.
 */
export function BuyHistoryScreenUI() {
  const buy = useController(BuyCoinController);
  const [filtered, setFiltered] = useState<readonly BuyHistoryDatum[]>([]);
  const pages = usePagedList(buy.historySource());
  const { rows: fullList, loadNextPage: getHistoryListApi, refresh, loadedRows } = pages;

  // The filtered copy starts empty, so a status still selected in the controller would show no
  // rows; the selection goes back to 'All' before a page is asked for. A change of either
  // dependency runs this again and drops the chosen filter.
  useEffect(() => {
    buy.updateSelectedBuyStatus(-1);
    buy.updateSelectedBuyHistoryType('All');
    void getHistoryListApi();
  }, [buy, getHistoryListApi]);

  // Leaves the selection and the filtered copy as they are; only the two loading flags are cleared
  // in the callback.
  const _refresh = () =>
    refresh(() => {
      buy.updateIsDataLoading(false);
      buy.updateIsLoadMore(false);
    });

  // The filtered list is a copy taken now: later pages only reach it when a filter is chosen again.
  const choiceAction = (label: string) => {
    // Handled before the lookup because 'All' has no code. Setting -1 brings back the full list,
    // with the pages loaded while a filter was on.
    if (label === 'All') {
      setFiltered([]);
      buy.updateSelectedBuyStatus(-1);
      buy.updateSelectedBuyHistoryType('All');
      return;
    }
    const code = STATUS_CODES[label];
    // Compared with undefined because Pending has code 0, which a plain truth test would reject.
    if (code === undefined) return;
    // Rows carry the status as text, so the number is converted first: 'Complete' gives 4 and
    // keeps the rows whose status is '4'.
    setFiltered(loadedRows().filter((item) => item.status === String(code)));
    buy.updateSelectedBuyStatus(code);
    buy.updateSelectedBuyHistoryType(label);
  };

  // Decided by the code, not by the copy's length, so a status without matches shows an empty list
  // instead of every purchase.
  const shown = buy.selectedBuyStatus === -1 ? fullList : filtered;
  // With a fixed width, a longer label ends in an ellipsis instead of pushing the menu button
  // aside.
  const labelWidth = AppCommonFunction.isLargeDeviceWidth() ? 90 : 70;

  return (
    <ScreenWrapper
      scroll={false}
      appBar={AppCommonFunction.appBarWidget('History', true, back)}
      testID="buy-history-screen"
    >
      <HistoryHeaderCard>
        <Text style={styles.title}>VELTA COIN Buying List</Text>
        <View style={styles.filter}>
          <Text
            style={[styles.filterText, { width: labelWidth }]}
            numberOfLines={1}
            ellipsizeMode="tail"
            testID="buy-history-filter-label"
          >
            {buy.selectedBuyHistoryType}
          </Text>
          <PopupMenu
            entries={buy.buyHistoryListType}
            onSelected={choiceAction}
            testID="buy-history-filter"
            accessibilityLabel={`Filter: ${buy.selectedBuyHistoryType}`}
            background={
              <Image source={require('../../../assets/images/ic_ellipse_bg.png')} style={styles.ellipse} />
            }
          />
        </View>
      </HistoryHeaderCard>
      <View style={styles.body}>
        <TransactionList
          {...LIST}
          pages={pages}
          rows={shown}
          loading={buy.isDataLoading}
          onRefresh={_refresh}
        />
      </View>
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  title: { flex: 1, color: colors.white, fontFamily: fonts.semiBold, fontSize: typography.subheading },
  filter: { flexDirection: 'row', alignItems: 'center' },
  filterText: {
    color: colors.white,
    fontFamily: fonts.regular,
    fontSize: typography.body,
    marginRight: spacing.xsPlus,
    textAlign: 'right',
  },
  ellipse: { position: 'absolute', width: sizes.roundIcon, height: sizes.roundIcon },
  body: { flex: 1 },
});
