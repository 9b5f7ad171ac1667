import { useCallback, useEffect, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import type { Answered, Outcome } from '../model/outcome';
import { sessionEnvelope } from '../model/sessionEnvelope';
import { endSession, toastMessage } from './answers';

/** Where a paged list comes from: its controller's flags and its one call. */
export interface PagedSource<Row, R> {
  /** The "a page is on its way" flag that blocks the next scroll-end load. */
  isPaging(): boolean;
  setPaging(value: boolean): void;
  setLoading(value: boolean): void;
  load(envelope: string, setBusy: (busy: boolean) => void): Promise<Outcome<R>>;
  /** The rows of an answer; undefined when it says nothing usable (paging then waits for a refresh). */
  rowsOf(record: R): readonly Row[] | undefined;
  /** Called with every answer that is read, before its status is looked at. */
  onRecord?(record: R): void;
  /** Called when a call fails, after the standard call's own report. */
  onFailure?(outcome: Exclude<Outcome<R>, Answered<R>>): void;
}

/** True when the list has been scrolled to its very end (a pixel of slack for fractional layouts). */
export function atScrollEnd({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>): boolean {
  const { contentOffset, layoutMeasurement, contentSize } = nativeEvent;
  const maxExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
  return contentOffset.y >= maxExtent - 1;
}

/**
 * A page-by-page list (transactions on the home and history pages, purchases on the buy history).
 * The page number and the list belong to the screen that uses this, and start afresh with it.
 *
 * Two guards the plain paging flag cannot give: a page already on its way is never requested a
 * second time (a pull-down during a first-page load waits for that load), and an answer to a load
 * that a refresh has superseded is dropped, so an old later page cannot be appended to a list that
 * has started over.
 */
export function usePagedList<Row, R>(source: PagedSource<Row, R>) {
  const [rows, setRows] = useState<readonly Row[]>([]);
  // A first page that could not be loaded: the empty list must not read as "no data".
  const [loadFailed, setLoadFailed] = useState(false);
  const state = useRef({
    page: 0,
    list: [] as Row[],
    generation: 0,
    inFlight: undefined as number | undefined,
    mounted: true,
  });
  // The source is rebuilt on every render; the loads read its latest form.
  const from = useRef(source);
  from.current = source;

  useEffect(() => {
    const current = state.current;
    current.mounted = true;
    return () => {
      current.mounted = false;
    };
  }, []);

  const loadNextPage = useCallback(async () => {
    const s = state.current;
    const src = from.current;
    if (s.inFlight === s.page) return;
    const { page, generation } = s;
    const stillCurrent = () => s.mounted && generation === s.generation;
    s.inFlight = page;
    src.setPaging(true);
    const envelope = sessionEnvelope(String(page));
    if (page === 0) src.setLoading(true);

    const outcome = await src.load(envelope, (busy) => {
      if (stillCurrent()) src.setLoading(busy);
    });
    if (!stillCurrent()) return;
    s.inFlight = undefined;
    if (outcome.kind === 'timedOut' || outcome.kind === 'failed') {
      // The call has shown its toast; clearing the flag lets the next scroll to the end retry.
      if (page === 0) setLoadFailed(true);
      src.setPaging(false);
      src.onFailure?.(outcome);
      return;
    }
    const found = src.rowsOf(outcome.record);
    if (found === undefined) return;
    src.onRecord?.(outcome.record);
    if (outcome.kind === 'sessionEnded') {
      src.setPaging(false);
      endSession();
      return;
    }
    if (outcome.kind === 'refused') {
      if (page === 0) setLoadFailed(true);
      src.setPaging(false);
      toastMessage(outcome, false);
      return;
    }
    // An empty later page is the end: the paging flag stays up, so no page is asked for until a refresh.
    if (page > 0 && found.length === 0) return;
    s.list = page === 0 ? [...found] : [...s.list, ...found];
    setRows(s.list);
    if (page === 0) setLoadFailed(false);
    src.setPaging(false);
    s.page = page + 1;
  }, []);

  /** Starts again from the first page; returns at once, without waiting for the load. */
  const refresh = useCallback(
    (beforeLoad?: () => void) => {
      const s = state.current;
      if (s.inFlight === 0) return;
      s.generation++;
      s.inFlight = undefined;
      s.page = 0;
      beforeLoad?.();
      void loadNextPage();
    },
    [loadNextPage],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (atScrollEnd(event) && !from.current.isPaging()) void loadNextPage();
    },
    [loadNextPage],
  );

  /** The rows loaded so far, as they are now (for filters that take a copy). */
  const loadedRows = useCallback((): readonly Row[] => state.current.list, []);

  return { rows, loadFailed, loadNextPage, refresh, onScroll, loadedRows };
}
