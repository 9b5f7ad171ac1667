import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { BuyHistoryDatum, BuyHistoryResponse } from '@velta/protocol';
import { useController } from '../../controller/ControllerBase';
import { BuyCoinController } from '../../controller/BuyCoinController';
import { atScrollEnd } from '../../fragment/useTransactionPages';
import { sessionEnvelope } from '../../fragment/walletCall';
import { back } from '../../main/navigation';
import { endSession, toastMessage } from '../../model/session';
import { colors, fonts } from '../../theme';
import { AppCommonFunction } from '../../utils/AppCommonFunction';
import { HistoryHeaderCard } from '../../widgets/HistoryHeaderCard';
import { PopupMenu } from '../../widgets/PopupMenu';
import { ScreenWrapper } from '../../widgets/ScreenWrapper';
import { BuyHistoryRow } from '../../widgets/listBuyCoinHistoryContainer';
import { reportBuyCallFailure } from './buyCalls';

const STATUS_CODES: Record<string, number> = {
  Pending: 0,
  'Payment Receive': 1,
  Reject: 2,
  Cancel: 3,
  Complete: 4,
};

const renderRow = ({ item, index }: { item: BuyHistoryDatum; index: number }) => (
  <BuyHistoryRow item={item} index={index} />
);
const rowKey = (item: BuyHistoryDatum, index: number) => `${item.txids ?? ''}:${index}`;

/**
 * The purchases, page by page, filterable by state. As on the transaction pages, a page already on
 * its way is not asked for again, and an answer a refresh has overtaken is dropped.
 */
export function BuyHistoryScreenUI() {
  const buy = useController(BuyCoinController);
  const [fullList, setFullList] = useState<readonly BuyHistoryDatum[]>([]);
  const [filtered, setFiltered] = useState<readonly BuyHistoryDatum[]>([]);
  const state = useRef({
    page: 0,
    list: [] as BuyHistoryDatum[],
    generation: 0,
    inFlight: undefined as number | undefined,
    mounted: true,
  });

  const getHistoryListApi = useCallback(async () => {
    const s = state.current;
    if (s.inFlight === s.page) return;
    const { page, generation } = s;
    const stillCurrent = () => s.mounted && generation === s.generation;
    s.inFlight = page;
    buy.updateIsLoadMore(true);
    const envelope = sessionEnvelope(String(page));
    if (page === 0) buy.updateIsDataLoading(true);
    let answer: BuyHistoryResponse;
    try {
      answer = await buy.buyHistoryApiResponse(envelope, (busy) => {
        if (stillCurrent()) buy.updateIsDataLoading(busy);
      });
    } catch (failure) {
      if (!stillCurrent()) return;
      s.inFlight = undefined;
      buy.updateIsLoadMore(false);
      reportBuyCallFailure(failure);
      return;
    }
    if (!stillCurrent()) return;
    s.inFlight = undefined;
    // Without a list the answer says nothing usable; paging stays blocked until a refresh.
    if (answer.data === undefined) return;
    buy.changed();
    if (answer.status === 2) {
      buy.updateIsLoadMore(false);
      endSession();
      return;
    }
    if (answer.status !== 0) {
      buy.updateIsLoadMore(false);
      toastMessage(answer, false);
      return;
    }
    if (page > 0 && answer.data.length === 0) return;
    s.list = page === 0 ? [...answer.data] : [...s.list, ...answer.data];
    setFullList(s.list);
    buy.updateIsLoadMore(false);
    s.page = page + 1;
  }, [buy]);

  useEffect(() => {
    const s = state.current;
    s.mounted = true;
    buy.updateSelectedBuyStatus(-1);
    buy.updateSelectedBuyHistoryType('All');
    void getHistoryListApi();
    return () => {
      s.mounted = false;
    };
  }, [buy, getHistoryListApi]);

  const _refresh = () => {
    const s = state.current;
    if (s.inFlight === 0) return;
    s.generation++;
    s.inFlight = undefined;
    s.page = 0;
    buy.updateIsDataLoading(false);
    buy.updateIsLoadMore(false);
    void getHistoryListApi();
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (atScrollEnd(event) && !buy.isLoadMore) void getHistoryListApi();
  };

  // The filtered list is a copy taken now: later pages only reach it when a filter is chosen again.
  const choiceAction = (label: string) => {
    if (label === 'All') {
      setFiltered([]);
      buy.updateSelectedBuyStatus(-1);
      buy.updateSelectedBuyHistoryType('All');
      return;
    }
    const code = STATUS_CODES[label];
    if (code === undefined) return;
    setFiltered(state.current.list.filter((item) => item.status === String(code)));
    buy.updateSelectedBuyStatus(code);
    buy.updateSelectedBuyHistoryType(label);
  };

  const shown = buy.selectedBuyStatus === -1 ? fullList : filtered;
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
        {buy.isDataLoading ? (
          <View style={styles.centre}>
            <ActivityIndicator size="large" color={colors.brandGreen} testID="buy-history-loading" />
          </View>
        ) : (
          <FlatList
            testID="buy-history-list"
            data={shown}
            renderItem={renderRow}
            keyExtractor={rowKey}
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
          />
        )}
      </View>
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  title: { flex: 1, color: colors.white, fontFamily: fonts.semiBold, fontSize: 17 },
  filter: { flexDirection: 'row', alignItems: 'center' },
  filterText: {
    color: colors.white,
    fontFamily: fonts.regular,
    fontSize: 14,
    marginRight: 6,
    textAlign: 'right',
  },
  ellipse: { position: 'absolute', width: 36, height: 36 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  empty: { color: colors.black, fontFamily: fonts.semiBold, fontSize: 16 },
  grow: { flexGrow: 1 },
  listPad: { paddingBottom: 12 },
});
