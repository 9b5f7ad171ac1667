/*
 * Drives the purchase page and the purchase history through the real navigation stack, with a fake
 * service answering the network calls and a fake clock deciding when time passes. The tests sign
 * in before they render, because the screens send the stored user id and token, then replace the
 * answers they care about. Presses are followed by settle(), which lets promise chains finish at a
 * fixed clock, while advance() is used where a delay is itself under test. Outcomes are read from
 * the rendered test ids, the recorded toasts, the requests the service kept and the addresses the
 * fake platform was told to open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { PreferenceHelper } from '../../src/helper/PreferenceHelper';
import { navigationRef } from '../../src/services/navigation';
import { BuyCoinScreenUI } from '../../src/ui/buycoinscreen/BuyCoinScreenUI';
import type { FakeService } from '../fakeService';
import {
  USER,
  advance,
  answer,
  fake,
  pullDown,
  recordToasts,
  renderRoute,
  routeNames,
  scrollToEnd,
  sessionEnded,
  settle,
  signedIn,
  useFakeClock,
  walletService,
} from './harness';

// The expected dates are written for UTC. 1609459200 is midnight there, so local formatting in a
// zone west of it would already show 31-Dec-2020.
process.env.TZ = 'UTC';

const MIDNIGHT_2021 = '1609459200';
/**
 * A row with a half in usdamount, to exercise rounding, and a paymentdate of '0', which the page
 * shows as a dash. `over` is spread last, so a test's own fields win over these defaults.
 */
const purchase = (txids: string, status: string, over: Record<string, unknown> = {}) => ({
  txids,
  usdamount: '12.5',
  pay: '100',
  status,
  createdate: MIDNIGHT_2021,
  paymentdate: '0',
  hash: null,
  ...over,
});
/**
 * Reads the ids in render order, so order is checked along with content. queryAll gives an empty
 * array when no row is shown, where getAll would throw.
 */
const buyRows = () => screen.queryAllByTestId(/^buy-row-\d+-txid$/).map((n) => n.props.children);
const pagesAsked = (service: FakeService) => service.calls('buyhistory').map((r) => r.params[2]);

// Installed before anything renders, so timers started by the screens run on the fake clock.
// setImmediate stays real, which settle() relies on.
beforeEach(useFakeClock);
afterEach(() => jest.useRealTimers());

describe('buy page', () => {
  async function openBuy() {
    await signedIn();
    const service = walletService();
    // The buy page sits in the frame with something below it, as when opened over an older frame.
    await renderRoute('Below', { Below: () => null, Buy: BuyCoinScreenUI });
    // A route of this test only, outside the app's typed list.
    act(() => (navigationRef as unknown as { navigate(name: string): void }).navigate('Buy'));
    await settle();
    return service;
  }

  it('opens the payment page, empties the amount and goes back 3 s later', async () => {
    const service = await openBuy();
    const toasts = recordToasts();
    service.on('buycoin', () => answer(0, 'Invoice created', [{ url: 'https://pay.test/inv/9' }]));
    // The amount is trimmed before it is sent, so ' 0 ' goes out as '0'. Zero passes the field
    // check, while an empty or negative amount is refused further down.
    fireEvent.changeText(screen.getByTestId('buy-amount'), ' 0 ');
    fireEvent.press(screen.getByTestId('buy-submit'));
    await settle();
    expect(service.calls('buycoin').map((r) => r.params)).toEqual([[USER.userid, USER.apptoken, '0']]);
    expect(toasts).toEqual([['Invoice created', true]]);
    expect(fake().state.openedUrls).toEqual(['https://pay.test/inv/9']);
    expect(screen.getByTestId('buy-amount').props.value).toBe('');
    // settle() did not move the clock, so the delay still starts from zero here: 2900 ms is just
    // short of it and the next 100 ms complete the 3 s.
    await advance(2900);
    expect(routeNames()).toEqual(['Below', 'Buy']);
    await advance(100);
    expect(routeNames()).toEqual(['Below']);
  });

  it('does not close a screen the user opened before the 3 s are up', async () => {
    const service = await openBuy();
    service.on('buycoin', () => answer(0, 'ok', [{ url: 'https://pay.test/inv/9' }]));
    service.on('buyhistory', () => answer(0, 'ok', []));
    fireEvent.changeText(screen.getByTestId('buy-amount'), '10');
    fireEvent.press(screen.getByTestId('buy-submit'));
    await settle();
    await advance(1000);
    fireEvent.press(screen.getByTestId('buy-history-link'));
    // 1000 + 2500 = 3500 ms, so the 3 s have run out while the history is on top. Going back
    // without checking which screen is open would pop the history.
    await advance(2500);
    expect(routeNames()).toEqual(['Below', 'Buy', 'BuyHistoryScreenUI']);
  });

  it.each([
    ['an empty amount', '', 'Please Enter Amount'],
    ['a negative amount', '-1', 'Enter valid value'],
  ])('refuses %s under the field', async (_name, typed, message) => {
    const service = await openBuy();
    fireEvent.changeText(screen.getByTestId('buy-amount'), typed);
    fireEvent.press(screen.getByTestId('buy-submit'));
    await settle();
    expect(screen.getByTestId('buy-amount-error')).toHaveTextContent(message);
    // No request at all shows that the check runs before the network call, not on the service's
    // answer.
    expect(service.calls('buycoin')).toHaveLength(0);
  });

  // The first toast is the service's own success message; the second comes from checking the
  // address. An empty list has no item to check, so it yields the first toast alone.
  it.each([
    [
      'a missing url',
      [{}],
      [
        ['ok', true],
        ['Something went wrong!', false],
      ],
    ],
    [
      'a url that is not a web page',
      [{ url: 'intent://pay' }],
      [
        ['ok', true],
        ['Something went wrong!', false],
      ],
    ],
    ['no payment item', [], [['ok', true]]],
  ])('opens nothing for %s', async (_name, data, expected) => {
    const service = await openBuy();
    const toasts = recordToasts();
    service.on('buycoin', () => answer(0, 'ok', data));
    fireEvent.changeText(screen.getByTestId('buy-amount'), '5');
    fireEvent.press(screen.getByTestId('buy-submit'));
    await settle();
    expect(toasts).toEqual(expected);
    expect(fake().state.openedUrls).toEqual([]);
  });

  // The expected stack tells the outcomes apart: a refusal or an HTTP error leaves the page open,
  // while status 2 replaces the whole stack with the login screen, leaving nothing to go back to.
  // An HTTP error gives two toasts, and their order is checked too.
  it.each([
    [
      'a refusal keeps the amount',
      () => answer(1, 'Limit reached'),
      ['Below', 'Buy'],
      [['Limit reached', false]],
    ],
    [
      'status 2 ends the session and shows the message',
      sessionEnded,
      ['LoginScreenUI'],
      [['Session expired', false]],
    ],
    [
      'an HTTP error',
      () => ({ status: 500, json: {} }),
      ['Below', 'Buy'],
      [
        ['something went wrong!, Please try again later', false],
        ['Failed to load post', false],
      ],
    ],
  ])('%s', async (_name, reply, stack, toastsShown) => {
    const service = await openBuy();
    const toasts = recordToasts();
    service.on('buycoin', reply);
    fireEvent.changeText(screen.getByTestId('buy-amount'), '5');
    fireEvent.press(screen.getByTestId('buy-submit'));
    await settle();
    expect(routeNames()).toEqual(stack);
    expect(toasts).toEqual(toastsShown);
  });
});

describe('buy history', () => {
  async function openHistory(pages: Record<string, unknown[] | undefined>) {
    await signedIn();
    const service = walletService().on('buyhistory', (r) => {
      // Looked up when the request arrives, so a test can change `pages` later and the next
      // request sees it. A page that is not listed answers with an empty list.
      const data = pages[String(r.params[2])];
      return answer(0, 'ok', data === undefined ? [] : data);
    });
    await renderRoute('BuyHistoryScreenUI');
    return service;
  }

  it('shows state, amounts and dates of each purchase', async () => {
    await openHistory({
      '0': [
        purchase('p0', '0'),
        purchase('p1', '1', { paymentdate: '1614953220', usdamount: '12.4' }),
        purchase('p9', '7'),
      ],
    });
    expect(screen.getByTestId('buy-row-0-status')).toHaveTextContent('Pending');
    expect(screen.getByTestId('buy-row-1-status')).toHaveTextContent('Payment Receive');
    expect(screen.getByTestId('buy-row-2-status')).toHaveTextContent('Complete');
    expect(screen.getByTestId('buy-row-0-amount')).toHaveTextContent('13 EURO'); // a half goes up
    // Paired with the 12.5 above, this pins rounding to the nearest whole number: 12.4 gives 12,
    // which always rounding up would turn into 13.
    expect(screen.getByTestId('buy-row-1-amount')).toHaveTextContent('12 EURO');
    expect(screen.getByTestId('buy-row-0-pay')).toHaveTextContent('100 VLT');
    expect(screen.getByTestId('buy-row-0-created')).toHaveTextContent('01-Jan-2021');
    // A payment date of '0' means no date to show; formatting it as a timestamp would print a day
    // in 1970.
    expect(screen.getByTestId('buy-row-0-paid')).toHaveTextContent('-');
    expect(screen.getByTestId('buy-row-1-paid')).toHaveTextContent('05-Mar-2021');
  });

  it('opens a purchase with a hash in the explorer; one without does nothing', async () => {
    await openHistory({ '0': [purchase('p0', '4', { hash: 'abc' }), purchase('p1', '4')] });
    // The row without a hash is pressed first; had it opened anything, the list of opened
    // addresses below would hold a second entry.
    fireEvent.press(screen.getByTestId('buy-row-1'));
    fireEvent.press(screen.getByTestId('buy-row-0'));
    await settle();
    expect(fake().state.openedUrls).toEqual([USER.txurl + 'abc']);
  });

  it('filters a copy: "Pending" keeps its rows when more pages load, "All" shows everything', async () => {
    const pages = {
      '0': [purchase('a', '4'), purchase('b', '0'), purchase('c', '3')],
      '1': [purchase('d', '0')],
    };
    const service = await openHistory(pages);
    fireEvent.press(screen.getByTestId('buy-history-filter'));
    fireEvent.press(screen.getByTestId('buy-history-filter-pending'));
    expect(buyRows()).toEqual(['b']);
    expect(screen.getByTestId('buy-history-filter-label')).toHaveTextContent('Pending');
    scrollToEnd('buy-history-list');
    await settle();
    expect(pagesAsked(service)).toEqual(['0', '1']);
    // 'd' is pending too, yet it does not appear: the filtered rows are a copy made when the
    // filter was picked, and the new page goes to the full list alone. Picking "All" below brings
    // 'd' into view.
    expect(buyRows()).toEqual(['b']);
    fireEvent.press(screen.getByTestId('buy-history-filter'));
    fireEvent.press(screen.getByTestId('buy-history-filter-all'));
    expect(buyRows()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('stops paging after an empty page until a pull-down refresh', async () => {
    const pages: Record<string, unknown[]> = { '0': [purchase('a', '4')], '1': [] };
    const service = await openHistory(pages);
    scrollToEnd('buy-history-list');
    await settle();
    // Page 1 came back empty, so this second scroll must send nothing; otherwise page 2 would show
    // up in the list below.
    scrollToEnd('buy-history-list');
    await settle();
    expect(pagesAsked(service)).toEqual(['0', '1']);
    // The map is changed in place because the service's handler holds on to this same object.
    pages['0'] = [purchase('z', '4')];
    pullDown();
    await settle();
    expect(pagesAsked(service)).toEqual(['0', '1', '0']);
    expect(buyRows()).toEqual(['z']);
  });

  it('an answer without a list blocks paging until a refresh; status 2 ends the session', async () => {
    await signedIn();
    // This answer has no data field at all, which is a different case from an empty list: even the
    // request for page 1 is held back until the refresh.
    const service = walletService().on('buyhistory', () => answer(0, 'ok'));
    await renderRoute('BuyHistoryScreenUI');
    scrollToEnd('buy-history-list');
    await settle();
    expect(pagesAsked(service)).toEqual(['0']);
    service.on('buyhistory', () => answer(2, 'Session expired', []));
    pullDown();
    await settle();
    expect(routeNames()).toEqual(['LoginScreenUI']);
    // Ending the session also clears the stored user, not just the screen stack, so a new helper
    // finds no user id.
    expect(new PreferenceHelper().getUserData().userid).toBeUndefined();
  });
});
