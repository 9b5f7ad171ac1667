import { useCallback, useEffect, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import type { Transaction, TransactionModel } from '@velta/protocol';
import { endSession, toastMessage } from '../model/session';
import { sessionEnvelope } from './walletCall';

/** What the home and history controllers offer for loading transaction pages. */
export interface TransactionPagesController {
  isScrolling: boolean;
  scrollingUpdate(value: boolean): void;
  updateIsLoading(value: boolean): void;
  updateTransactionModel(value: TransactionModel): void;
  getTransactionApiResponse(envelope: string, setBusy: (busy: boolean) => void): Promise<TransactionModel>;
}

/** True when the list has been scrolled to its very end (a pixel of slack for fractional layouts). */
export function atScrollEnd({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>): boolean {
  const { contentOffset, layoutMeasurement, contentSize } = nativeEvent;
  const maxExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
  return contentOffset.y >= maxExtent - 1;
}

/**
 * The page-by-page transaction list of the home and history pages. The page number and the list
 * belong to the page that uses this, and start afresh with it.
 *
 * Two guards the plain scroll flag cannot give: a page already on its way is never requested a
 * second time (a pull-down during a first-page load waits for that load), and an answer to a load
 * that a refresh has superseded is dropped, so an old later page cannot be appended to a list that
 * has started over.
 */
export function useTransactionPages(controller: TransactionPagesController) {
  const [transactionList, setTransactionList] = useState<readonly Transaction[]>([]);
  const state = useRef({
    page: 0,
    list: [] as Transaction[],
    generation: 0,
    inFlight: undefined as number | undefined,
    mounted: true,
  });

  useEffect(() => {
    const current = state.current;
    current.mounted = true;
    return () => {
      current.mounted = false;
    };
  }, []);

  const getTransactionListApi = useCallback(async () => {
    const s = state.current;
    if (s.inFlight === s.page) return;
    const { page, generation } = s;
    const stillCurrent = () => s.mounted && generation === s.generation;
    s.inFlight = page;
    controller.scrollingUpdate(true);
    const envelope = sessionEnvelope(String(page));
    if (page === 0) controller.updateIsLoading(true);

    let answer: TransactionModel;
    try {
      answer = await controller.getTransactionApiResponse(envelope, (busy) => {
        if (stillCurrent()) controller.updateIsLoading(busy);
      });
    } catch {
      // The call has shown its toast; clearing the flag lets the next scroll to the end retry.
      if (stillCurrent()) {
        s.inFlight = undefined;
        controller.scrollingUpdate(false);
      }
      return;
    }
    if (!stillCurrent()) return;
    s.inFlight = undefined;
    controller.updateTransactionModel(answer);
    if (answer.status === 2) {
      controller.scrollingUpdate(false);
      endSession();
      return;
    }
    if (answer.status !== 0) {
      controller.scrollingUpdate(false);
      toastMessage(answer, false);
      return;
    }
    const rows = answer.data?.[0]?.transaction ?? [];
    // An empty later page is the end: the scroll flag stays up, so no page is asked for until a refresh.
    if (page > 0 && rows.length === 0) return;
    s.list = page === 0 ? [...rows] : [...s.list, ...rows];
    setTransactionList(s.list);
    controller.scrollingUpdate(false);
    s.page = page + 1;
  }, [controller]);

  /** Starts again from the first page; returns at once, without waiting for the load. */
  const refresh = useCallback(
    (beforeLoad?: () => void) => {
      const s = state.current;
      if (s.inFlight === 0) return;
      s.generation++;
      s.inFlight = undefined;
      s.page = 0;
      beforeLoad?.();
      void getTransactionListApi();
    },
    [getTransactionListApi],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (atScrollEnd(event) && !controller.isScrolling) void getTransactionListApi();
    },
    [controller, getTransactionListApi],
  );

  const pageNumber = () => state.current.page;

  return { transactionList, getTransactionListApi, refresh, onScroll, pageNumber };
}
