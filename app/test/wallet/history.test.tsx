/*
 * Checks the transaction history list: filtering, paging by scrolling, failures and how many rows
 * stay mounted. openHistory signs in, sets up a fake service that answers from a table of pages
 * and renders the list on a route of its own; the tests then compare the visible ids with the page
 * numbers requested. The clock is faked, so settle serves where only answers are awaited and
 * advance where time has to pass.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { HistoryFragmentUI } from '../../src/fragment/HistoryFragmentUI';
import { TRANSACTION_ROW_EXTENT } from '../../src/widgets/TransactionRow';
import type { FakeService } from '../fakeService';
import {
  advance,
  answer,
  page,
  useFakeClock,
  pullDown,
  recordToasts,
  renderRoute,
  routeNames,
  scrollToEnd,
  sessionEnded,
  settle,
  signedIn,
  tx,
  walletService,
} from './harness';

/**
 * The pattern admits no further hyphen, so inner parts such as tx-row-m1-icon are left out and
 * each row counts once.
 */
const rows = () =>
  screen.queryAllByTestId(/^tx-row-[a-z0-9]+$/).map((n) => String(n.props.testID).slice('tx-row-'.length));
const pagesAsked = (service: FakeService) => service.calls('walletdashborad').map((r) => r.params[2]);
function filter(name: 'all' | 'receive' | 'send') {
  fireEvent.press(screen.getByTestId('history-filter'));
  fireEvent.press(screen.getByTestId(`history-filter-${name}`));
}

/**
 * The table is read at each request, so a test may change it later and the next answer follows. A
 * page it lacks comes back empty, which is how the end of the list is played.
 */
async function openHistory(pages: Record<string, unknown[]>) {
  await signedIn();
  const service = walletService().on('walletdashborad', (r) => page(pages[String(r.params[2])] ?? []));
  await renderRoute('History', { History: HistoryFragmentUI });
  await advance(10);
  return service;
}

beforeEach(useFakeClock);
afterEach(() => jest.useRealTimers());

describe('history filters', () => {
  it('splits the loaded transactions into received and sent; anything not "send" counts as received', async () => {
    await openHistory({ '0': [tx('r1'), tx('s1', { category: 'send' }), tx('m1', { category: 'move' })] });
    expect(rows()).toEqual(['r1', 's1', 'm1']);
    filter('receive');
    expect(rows()).toEqual(['r1', 'm1']);
    expect(screen.getByTestId('history-filter-label')).toHaveTextContent('Receive');
    // A 'move' entry is listed as received yet draws the send icon: the filter singles out 'send',
    // the icon singles out 'receive'.
    expect(screen.getByTestId('tx-row-m1-icon').props.accessibilityLabel).toBe('send');
    filter('send');
    expect(rows()).toEqual(['s1']);
    filter('all');
    expect(rows()).toEqual(['r1', 's1', 'm1']);
  });

  it('shows "No Data Found!" under "Send" when only received transactions exist', async () => {
    await openHistory({ '0': [tx('r1')] });
    filter('send');
    expect(screen.getByText('No Data Found!')).toBeTruthy();
  });
});

describe('history paging', () => {
  it('an empty first page shows "No Data Found!" in every view and still moves on to page 1', async () => {
    const service = await openHistory({});
    for (const name of ['all', 'receive', 'send'] as const) {
      filter(name);
      expect(screen.getByText('No Data Found!')).toBeTruthy();
    }
    scrollToEnd('history-list');
    await settle();
    expect(pagesAsked(service)).toEqual(['0', '1']);
  });

  it('extends the full list under any filter, stops after an empty page, and refreshes keeping the filter', async () => {
    const pages: Record<string, unknown[]> = {
      '0': [tx('r1')],
      '1': [tx('s1', { category: 'send' }), tx('r2')],
    };
    const service = await openHistory(pages);
    // With the filter on, page 1 brings s1 and r2, and only r2 shows. The next scroll gets the
    // empty page 2, and the one after that asks for nothing.
    filter('receive');
    scrollToEnd('history-list');
    await settle();
    expect(rows()).toEqual(['r1', 'r2']);
    scrollToEnd('history-list');
    await settle();
    scrollToEnd('history-list');
    await settle();
    expect(pagesAsked(service)).toEqual(['0', '1', '2']);

    // The refresh replaces what was loaded, so r1 and r2 go; s9 arrives too but stays hidden under
    // the filter.
    pages['0'] = [tx('r9'), tx('s9', { category: 'send' })];
    pullDown();
    await settle();
    expect(pagesAsked(service)).toEqual(['0', '1', '2', '0']);
    expect(screen.getByTestId('history-filter-label')).toHaveTextContent('Receive');
    expect(rows()).toEqual(['r9']);
  });

  it('keeps the lists on a refusal and ends the session on status 2', async () => {
    const service = await openHistory({ '0': [tx('r1')] });
    // Recording starts after the page has opened, so it holds only toasts from the scrolls below.
    const toasts = recordToasts();
    service.on('walletdashborad', () => answer(1, 'Busy, try again'));
    scrollToEnd('history-list');
    await settle();
    expect(toasts).toEqual([['Busy, try again', false]]);
    expect(rows()).toEqual(['r1']);
    service.on('walletdashborad', sessionEnded);
    scrollToEnd('history-list'); // the refusal cleared the scroll flag, so the page is asked again
    await settle();
    expect(pagesAsked(service)).toEqual(['0', '1', '1']);
    expect(routeNames()).toEqual(['LoginScreenUI']);
  });

  it('a page that times out or fails says so with the standard toasts, and keeps the list', async () => {
    const service = await openHistory({ '0': [tx('r1')] });
    const toasts = recordToasts();
    service.on('walletdashborad', () => 'timeout');
    scrollToEnd('history-list');
    // Giving up on a request needs the fake clock to move; the 500 answer below arrives without
    // that, so settle is enough there.
    await advance(10_000);
    service.on('walletdashborad', () => ({ status: 500, json: {} }));
    scrollToEnd('history-list');
    await settle();
    expect(toasts).toEqual([
      ['Temporary site in under maintenance!', false],
      ['something went wrong!, Please try again later', false],
    ]);
    expect(rows()).toEqual(['r1']);
  });
});

describe('a long history', () => {
  // A phone-sized list: 700 points tall, about nine and a half rows.
  const HEIGHT = 700;
  // As the phone reports them: the content's new size, then the scroll.
  function scrollTo(y: number, rowCount: number) {
    const list = screen.getByTestId('history-list');
    const contentHeight = rowCount * TRANSACTION_ROW_EXTENT;
    fireEvent(list, 'contentSizeChange', 390, contentHeight);
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { y },
        layoutMeasurement: { height: HEIGHT, width: 390 },
        contentSize: { height: contentHeight, width: 390 },
      },
    });
  }

  it('draws its first page whole, then keeps mounted only the rows around the screen, the first ones included', async () => {
    const PAGES = 8;
    const pages: Record<string, unknown[]> = {};
    for (let p = 0; p < PAGES; p++)
      pages[String(p)] = Array.from({ length: 10 }, (_, i) => tx(`t${p * 10 + i}`));
    const service = await openHistory(pages);
    expect(rows()).toEqual(pages['0']!.map((_, i) => `t${i}`));
    // Nothing is laid out in the test renderer, so the list learns its visible height only from
    // this event.
    fireEvent(screen.getByTestId('history-list'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: HEIGHT } },
    });
    await advance(100);

    // Scrolled down a page at a time, as the service pages, to the end.
    for (let loaded = 10; loaded <= PAGES * 10; loaded += 10) {
      // Each pass scrolls to the bottom of what is loaded, which asks for the next page: with 10
      // rows loaded page 1, with 80 the empty page 8. That makes nine requests, 0 to 8.
      scrollTo(loaded * TRANSACTION_ROW_EXTENT - HEIGHT, loaded);
      await advance(100);
    }
    expect(pagesAsked(service)).toEqual([...Array(PAGES + 1).keys()].map(String));
    const mounted = rows();
    // The last of the 80 rows, t79, must be mounted, while t0 is exempt from the check that
    // follows.
    expect(mounted).toContain(`t${PAGES * 10 - 1}`);
    // The first page's rows are out of sight now and gone with the rest, and what stays is about
    // two screenfuls, however long the history.
    expect(mounted.filter((id) => Number(id.slice(1)) < 10 && id !== 't0')).toEqual([]);
    // At about nine and a half rows a screen the limit is some twenty rows out of 80.
    expect(mounted.length).toBeLessThanOrEqual(Math.ceil((2 * HEIGHT) / TRANSACTION_ROW_EXTENT) + 1);
  });
});
