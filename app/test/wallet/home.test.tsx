/*
 * Exercises the wallet's home page against a fake service: the balance card, the transaction list
 * with its paging, the repeated refresh and the single row. A test signs in first, at times with
 * stored currency values, because the page reads them when it opens; then it sets up the service
 * and renders. Requests are spread over the first 200 ms and repeated every 30 s, so the faked
 * clock decides which calls have gone out. Held answers let two requests finish in a chosen order.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Currency } from '@velta/protocol';
import { HomeFragmentUI } from '../../src/fragment/HomeFragmentUI';
import { PreferenceHelper } from '../../src/helper/PreferenceHelper';
import type { FakeAnswer, FakeService } from '../fakeService';
import { HomeController } from '../../src/controller/HomeController';
import { DashboardController } from '../../src/controller/DashboardController';
import { findController } from '../../src/controller/ControllerBase';
import { setAppActivity } from '../../src/platform/fake';
import {
  USER,
  advance,
  holdAnswers,
  pullDown,
  scrollToEnd as scrollHome,
  answer,
  fake,
  page,
  recordToasts,
  renderRoute,
  routeNames,
  sessionEnded,
  settle,
  signedIn,
  tx,
  useFakeClock,
  walletService,
} from './harness';

// Row times are formatted in the local zone, so it is fixed here: 1614953220 seconds is 14:07 in
// UTC, and another zone would give a different text.
process.env.TZ = 'UTC';

const scrollToEnd = () => scrollHome('home-tx-list');
const pagesAsked = (service: FakeService) => service.calls('walletdashborad').map((r) => r.params[2]);

/**
 * The 300 ms cover the staggered opening calls, the last of which goes out by 200 ms, and stay far
 * below the 30 s refresh.
 */
async function openHome(service: FakeService) {
  await renderRoute('Home', { Home: HomeFragmentUI });
  await advance(300);
  return service;
}

beforeEach(useFakeClock);
afterEach(() => jest.useRealTimers());

describe('home page loading', () => {
  it('makes its four calls in order and fills the balance card', async () => {
    await signedIn();
    const service = walletService();
    // Rendered without openHome so that the clock stands still here: the list is asked for at
    // once, balance and currencies by 100 ms, the block count by 200 ms.
    await renderRoute('Home', { Home: HomeFragmentUI });
    expect(service.requests.map((r) => r.path)).toEqual(['walletdashborad']);
    await advance(100);
    expect(service.requests.map((r) => r.path)).toEqual(['walletdashborad', 'getbalance', 'currency']);
    await advance(100);
    expect(service.calls('getblocks')).toHaveLength(1);
    for (const r of service.requests) expect(r.params.slice(0, 2)).toEqual([USER.userid, USER.apptoken]);
    expect(pagesAsked(service)).toEqual(['0']);

    expect(screen.getByTestId('home-balance')).toHaveTextContent('VLT 12.50000000');
    // 12.5 × 0.0987654 = 1.2345675 → four decimals for any code but BTC
    expect(screen.getByTestId('home-balance-value').props.children).toBe('1.2346 EURO ');
    expect(screen.getByTestId('home-blocks')).toHaveTextContent('120');
    expect(new PreferenceHelper().getBalance()).toBe('12.50000000');
    expect(new PreferenceHelper().getSelectedCurrencyPrice()).toBe('0.0987654');
  });

  // After the name come the picked code, its display prefix, the stored price, the first-sign-in
  // flag and the text shown. For BTC the list's 0.00002 replaces the stored 0, giving 12.5 ×
  // 0.00002 = 0.00025; the unlisted gbp keeps its 2, giving 12.5 × 2 = 25.
  it.each([
    ['BTC with eight decimals', 'btc', 'BTC', '0', false, '0.00025000 BTC '],
    ['an unknown pick keeps the stored price and code', 'gbp', 'GBP', '2', false, '25.0000 GBP '],
    // first sign-in adopts the list's first currency; the code shown is the one read at page start
    ['the first sign-in adopts the first currency', 'gbp', 'GBP', '2', true, '1.2346 GBP '],
  ])('currency: %s', async (_name, picked, prefix, price, first, shown) => {
    await signedIn(USER, (p) => {
      p.saveSelectedCurrency(picked);
      p.saveSelectedCurrencyPrefix(prefix);
      p.saveSelectedCurrencyPrice(price);
      p.saveIsUserLogFirst(first);
    });
    await openHome(walletService());
    expect(screen.getByTestId('home-balance-value').props.children).toBe(shown);
    // The store already says EURO while the page still shows GBP, so the new code is seen once a
    // page reads the store again.
    if (first) {
      expect(new PreferenceHelper().getIsUserLogFirst()).toBe(false);
      expect(new PreferenceHelper().getSelectedCurrencyPrefix()).toBe('EURO');
    }
  });

  it('shows the no-connection dialog and asks for nothing when offline', async () => {
    await signedIn();
    fake().state.connection = 'none';
    const service = walletService();
    await openHome(service);
    expect(screen.getByText('Please, Check Your Internet Connection!')).toBeTruthy();
    expect(service.requests).toHaveLength(0);
  });

  it.each(['walletdashborad', 'getbalance', 'getblocks', 'currency'])(
    'status 2 from %s ends the session',
    async (path) => {
      await signedIn();
      const service = walletService().on(path, sessionEnded);
      await openHome(service);
      expect(routeNames()).toEqual(['LoginScreenUI']);
      expect(new PreferenceHelper().getUserData().userid).toBeUndefined();
    },
  );

  it('a page drawn anew (after a currency change) starts from the last figures, never from zeros', async () => {
    await signedIn();
    const service = await openHome(walletService());
    expect(screen.getByTestId('home-blocks')).toHaveTextContent('120');
    // signedIn is not run again, so the next page starts from what outlived this one.
    screen.unmount();
    // The user picks BTC; the new page's calls are slow to answer.
    new HomeController().chooseCurrency(new Currency({ cr: 'BTC', pr: 0.00002 }));
    // From here no answer gets through, so the figures checked below cannot come from the new
    // page's own requests.
    const release = holdAnswers(service, () => true);
    await renderRoute('Home', { Home: HomeFragmentUI });
    await advance(300);
    expect(screen.getByTestId('home-balance')).toHaveTextContent('VLT 12.50000000');
    expect(screen.getByTestId('home-blocks')).toHaveTextContent('120');
    // The kept balance is valued at the newly picked price: 12.5 × 0.00002 with eight decimals.
    expect(screen.getByTestId('home-balance-value').props.children).toBe('0.00025000 BTC ');
    release();
  });

  it('shows a refusal as an error toast', async () => {
    await signedIn();
    const toasts = recordToasts();
    await openHome(walletService().on('getbalance', () => answer(1, 'Wallet is locked')));
    expect(toasts).toContainEqual(['Wallet is locked', false]);
    expect(screen.getByTestId('home-balance')).toHaveTextContent('VLT 0.00000000');
  });
});

describe('home transactions', () => {
  it('shows "No Data Found!" for an empty first page and still moves on to page 1', async () => {
    await signedIn();
    const service = await openHome(walletService());
    expect(screen.getByText('No Data Found!')).toBeTruthy();
    // An empty page 0 does not end the paging, whereas an empty later page does, as the next test
    // shows.
    scrollToEnd();
    await settle();
    expect(pagesAsked(service)).toEqual(['0', '1']);
  });

  it('appends pages while scrolling, stops after an empty page, and starts over on pull-down', async () => {
    await signedIn();
    const pages: Record<string, unknown[]> = { '0': [tx('a'), tx('b')], '1': [tx('c')], '2': [] };
    const service = walletService().on('walletdashborad', (r) => page(pages[String(r.params[2])] ?? []));
    await openHome(service);
    scrollToEnd();
    await settle();
    expect(screen.getAllByTestId(/^tx-row-[a-z]$/).map((n) => n.props.testID)).toEqual([
      'tx-row-a',
      'tx-row-b',
      'tx-row-c',
    ]);
    // This scroll fetches page 2, which is empty; the one after it therefore sends nothing.
    scrollToEnd();
    await settle();
    scrollToEnd();
    await settle();
    expect(pagesAsked(service)).toEqual(['0', '1', '2']);

    // Coins arrive while the wallet is open: the pull-down shows them in the card as in the list.
    pages['0'] = [tx('z')];
    service
      .on('getbalance', () => answer(0, 'ok', [{ bal1: '20' }]))
      .on('getblocks', () => answer(0, 'ok', [{ blocks: 121 }]));
    pullDown();
    await settle();
    expect(pagesAsked(service)).toEqual(['0', '1', '2', '0']);
    expect(screen.getAllByTestId(/^tx-row-[a-z]$/).map((n) => n.props.testID)).toEqual(['tx-row-z']);
    // settle does not move the clock, so on a pull-down balance and blocks are asked for at once,
    // without the delays of the opening. The 2 is that opening plus this pull.
    expect(service.calls('getbalance')).toHaveLength(2);
    expect(service.calls('getblocks')).toHaveLength(2);
    expect(screen.getByTestId('home-balance')).toHaveTextContent('VLT 20.00000000');
    expect(screen.getByTestId('home-blocks')).toHaveTextContent('121');
    expect(new PreferenceHelper().getBalance()).toBe('20.00000000');
  });

  it.each<[string, FakeAnswer]>([
    ['times out', 'timeout'],
    ['cannot be reached', 'refused'],
    ['answers 500', { status: 500, json: {} }],
    ['answers something that is not JSON', { raw: '<html>Bad gateway</html>' }],
    ['is refused', answer(1, 'Try later')],
  ])('a first page that %s says the list could not be loaded, not "No Data Found!"', async (_n, reply) => {
    await signedIn();
    const service = walletService().on('walletdashborad', () => reply);
    await openHome(service);
    // Gives the timeout case time to fail, while the 30 s refresh is still far off and cannot ask
    // for the list again.
    await advance(10_000);
    expect(screen.getByTestId('home-tx-list-empty')).toHaveTextContent(
      'The list could not be loaded. Pull down to try again.',
    );
    expect(screen.queryByText('No Data Found!')).toBeNull();
    service.on('walletdashborad', () => page([tx('a')]));
    pullDown();
    await settle();
    expect(screen.getAllByTestId(/^tx-row-[a-z]$/).map((n) => n.props.testID)).toEqual(['tx-row-a']);
  });

  it('never asks for a page that is already on its way, and drops a page a refresh has overtaken', async () => {
    await signedIn();
    const service = walletService().on('walletdashborad', (r) =>
      page(r.params[2] === '1' ? [tx('late')] : [tx('fresh')]),
    );
    await openHome(service);
    // Holding starts after page 0 is in, so index 0 is the second page from scrolling and index 1
    // the fresh first page from the pull-down.
    const release = holdAnswers(service, (r) => r.path === 'walletdashborad');
    scrollToEnd();
    scrollToEnd();
    await settle();
    expect(pagesAsked(service)).toEqual(['0', '1']);
    pullDown();
    await settle();
    expect(pagesAsked(service)).toEqual(['0', '1', '0']);
    release(1); // the fresh first page arrives before the late second page
    await settle();
    // Page 1 now belongs to a list that has been replaced; were it appended, tx-row-late would
    // show beside tx-row-fresh.
    release(0);
    await settle();
    expect(screen.getAllByTestId(/^tx-row-[a-z]+$/).map((n) => n.props.testID)).toEqual(['tx-row-fresh']);
  });
});

describe('live figures', () => {
  const asked = (service: FakeService) => ({
    pages: pagesAsked(service).length,
    balance: service.calls('getbalance').length,
    blocks: service.calls('getblocks').length,
  });

  it('asks again for the card and the first page every 30 s while shown, and nothing in the background', async () => {
    await signedIn();
    // The handler reads this variable at each request, so changing it later alters the next
    // answer.
    let balance = '12.5';
    const service = await openHome(
      walletService().on('getbalance', () => answer(0, 'ok', [{ bal1: balance }])),
    );
    expect(asked(service)).toEqual({ pages: 1, balance: 1, blocks: 1 });
    // openHome has used 300 ms, so this reaches 29.3 s and the next step 30.3 s, with the 30 s
    // beat between them.
    await advance(29_000);
    expect(asked(service)).toEqual({ pages: 1, balance: 1, blocks: 1 });
    balance = '20';
    await advance(1_000);
    expect(asked(service)).toEqual({ pages: 2, balance: 2, blocks: 2 });
    expect(pagesAsked(service)).toEqual(['0', '0']);
    expect(screen.getByTestId('home-balance')).toHaveTextContent('VLT 20.00000000');

    act(() => setAppActivity(fake(), 'background'));
    // Three beats would fit into 95 s; none is sent, and the return below brings one round, not
    // three.
    await advance(95_000);
    expect(asked(service)).toEqual({ pages: 2, balance: 2, blocks: 2 });
    // Back in front: at once, then on the usual beat.
    act(() => setAppActivity(fake(), 'active'));
    await settle();
    expect(asked(service)).toEqual({ pages: 3, balance: 3, blocks: 3 });
    await advance(30_000);
    expect(asked(service)).toEqual({ pages: 4, balance: 4, blocks: 4 });
  });

  it('stops when another wallet page is shown', async () => {
    await signedIn();
    const service = await openHome(walletService());
    // The lookup has to come after openHome, since the controller must exist by then for the ! to
    // hold.
    act(() => findController(DashboardController)!.updateBottomSelectedIndex(2));
    await advance(90_000);
    expect(asked(service)).toEqual({ pages: 1, balance: 1, blocks: 1 });
  });
});

describe('transaction row', () => {
  it('shows the time, the value with eight decimals, the icon by category and opens the explorer', async () => {
    await signedIn(USER, (p) => {
      p.saveSelectedCurrency('gbp'); // not in the list: the stored price and code stay
      p.saveSelectedCurrencyPrice('2');
      p.saveSelectedCurrencyPrefix('GBP');
    });
    // The three rows cover a count of 3 from tx's default, a count of 0 and no count. The explicit
    // undefined is needed, because leaving the key out would let the default 3 stand.
    const rows = [
      tx('r1', { amount: '1.5' }),
      tx('s1', { category: 'send', amount: '0.25', confirmations: '0' }),
      tx('o1', { category: 'move', confirmations: undefined as unknown as string }),
    ];
    await openHome(walletService().on('walletdashborad', () => page(rows)));
    // Only a transaction no block holds yet says so; one without a count says nothing.
    expect(screen.getByTestId('tx-row-s1-pending')).toHaveTextContent('Pending');
    expect(screen.queryByTestId('tx-row-r1-pending')).toBeNull();
    expect(screen.queryByTestId('tx-row-o1-pending')).toBeNull();
    expect(screen.getByTestId('tx-row-r1-time')).toHaveTextContent('05-Mar-2021 02:07 PM');
    // A row values 1.5 × 2 with eight decimals even for GBP, where the balance card uses four; the
    // amount itself appears as received, 0.25.
    expect(screen.getByTestId('tx-row-r1-value')).toHaveTextContent('3.00000000 GBP');
    expect(screen.getByTestId('tx-row-s1-amount')).toHaveTextContent('0.25 VLT');
    expect(screen.getByTestId('tx-row-r1-icon').props.accessibilityLabel).toBe('receive');
    expect(screen.getByTestId('tx-row-s1-icon').props.accessibilityLabel).toBe('send');
    expect(screen.getByTestId('tx-row-o1-icon').props.accessibilityLabel).toBe('send');
    fireEvent.press(screen.getByTestId('tx-row-s1'));
    await settle();
    expect(fake().state.openedUrls).toEqual(['https://explorer.test/tx/s1']);
  });

  it('opens nothing when the explorer address is not a web address', async () => {
    // Behind the trailing slashes the appended id would be a script comment, so the joined text is
    // still a complete address, only with a scheme other than http or https.
    await signedIn({ ...USER, txurl: 'javascript:alert(1)//' });
    await openHome(walletService().on('walletdashborad', () => page([tx('a')])));
    fireEvent.press(screen.getByTestId('tx-row-a'));
    await settle();
    expect(fake().state.openedUrls).toEqual([]);
  });
});
