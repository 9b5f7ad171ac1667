/*
 * Exercises the signed-in frame as a whole: drawer, bottom bar, title, exit dialog and the pages
 * it mounts on demand. openFrame() stores a user and a balance, installs a service and lets the
 * start-up timers pass; the tests then press their way between pages and advance the fake clock,
 * because a page change takes time and the title can lag behind it. captureBack() has to run
 * before openFrame(), since it collects the handlers registered from that moment on.
 */
import { BackHandler, type HardwareBackPressEvent } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { PreferenceHelper } from '../../src/helper/PreferenceHelper';
import { advance, answer, fake, renderRoute, settle, signedIn, useFakeClock, walletService } from './harness';

const title = () => screen.getByTestId('app-bar-title').props.children;

/** The frame's system-back handler, as the platform would call it. */
function captureBack() {
  // Kept in registration order. A subscription's remove() takes its handler out again, so a
  // listener that has unregistered is not called by a later press.
  const handlers: ((event: HardwareBackPressEvent) => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  // Like the platform: the newest listener first, until one takes the event.
  const event = { type: 'hardwareBackPress', timeStamp: Date.now() };
  // The array is copied because reverse() works in place and would flip the order for the next
  // press. some() stops at the first handler that returns true; a false result means none of them
  // took the press.
  return () => [...handlers].reverse().some((handler) => handler(event) === true);
}

async function openFrame() {
  await signedIn(undefined, (p) => p.saveBalance('10'));
  walletService()
    .on('notificationchk', () => answer(0, 'ok', [{ status: '1' }]))
    .on('buyhistory', () => answer(0, 'ok', []))
    .on('walletsendcoin', () => answer(0, 'Coins sent'));
  await renderRoute('MainScreenUI');
  // Gives the home page's delayed calls time to go out and be answered before a test starts
  // pressing.
  await advance(300);
}

beforeEach(useFakeClock);
afterEach(() => jest.useRealTimers());

describe('the signed-in frame', () => {
  it('opens on the home page titled "Home" and marks that the user has arrived', async () => {
    await openFrame();
    expect(title()).toBe('Home');
    expect(screen.getByTestId('home-page')).toBeTruthy();
    expect(screen.queryByTestId('send-page')).toBeNull(); // pages are created when first shown
    // The next line reads the platform's store directly rather than through the helper, so pending
    // writes have to be flushed first.
    await PreferenceHelper.flush();
    expect(fake().preferences.data.get('IsUserNew')).toBe('false');
  });

  it.each([
    ['buy', 'Buy VELTA COIN', 'buy-page'],
    ['history', 'History', 'history-page'],
  ])(
    'the drawer item %s shows its page and title, and "Wallet" brings the home page back',
    async (item, expected, page) => {
      await openFrame();
      fireEvent.press(screen.getByTestId('drawer-open'));
      fireEvent.press(screen.getByTestId(`drawer-item-${item}`));
      await advance(50);
      expect(title()).toBe(expected);
      expect(screen.getByTestId(page)).toBeTruthy();
      // Leaving through the drawer unmounts the home page instead of hiding it, so it has to be
      // built again when "Wallet" is pressed.
      expect(screen.queryByTestId('home-page')).toBeNull();

      fireEvent.press(screen.getByTestId('drawer-item-wallet'));
      await advance(300);
      expect(title()).toBe('Home');
      expect(screen.getByTestId('home-page')).toBeTruthy();
    },
  );

  it('shows the signed-in e-mail in the drawer header and the settings page as a destination', async () => {
    await openFrame();
    expect(screen.getByTestId('drawer-email')).toHaveTextContent('ada@example.org');
    // Pressed without opening the drawer, so its items have to stay mounted while it is closed.
    fireEvent.press(screen.getByTestId('drawer-item-settings'));
    await advance(50);
    expect(title()).toBe('Settings');
    expect(screen.queryByTestId('home-page')).toBeNull();
  });

  it('moves to the send page from the bottom bar and retitles it when the page arrives', async () => {
    await openFrame();
    fireEvent.press(screen.getByTestId('bottom-send'));
    await advance(100);
    expect(screen.getByTestId('send-page')).toBeTruthy();
    // After 100 ms the send page is already mounted but still on its way in, so the old title
    // stands. It changes by 600 ms, once the page has arrived.
    expect(title()).toBe('Home');
    await advance(500);
    expect(title()).toBe('Send');
    fireEvent.press(screen.getByTestId('bottom-receive'));
    await advance(600);
    expect(title()).toBe('Receive');
  });

  it('reloads balance and fee each time the send page is shown, keeping a typed amount', async () => {
    await openFrame();
    // A new service replaces the one from openFrame(), so the counts at the end start from zero
    // and leave out the calls made while the frame opened.
    const service = walletService()
      .on('notificationchk', () => answer(0, 'ok', [{ status: '1' }]))
      .on('getbalance', () => answer(0, 'ok', [{ bal1: '12.5' }]));
    fireEvent.press(screen.getByTestId('bottom-send'));
    await advance(600);
    fireEvent.changeText(screen.getByTestId('send-amount'), '15');
    expect(screen.getByTestId('send-amount').props.value).toBe(''); // not covered by 12.5
    fireEvent.changeText(screen.getByTestId('send-amount'), '12');
    // Available is balance minus typed amount minus fee: 12.5 - 12 - 0.1 = 0.4. The 15 typed
    // before exceeded the balance and emptied the field.
    expect(screen.getByTestId('send-available').props.children).toBe('Available : 0.40000000 VLT');

    // Away on the home page, coins arrive; back on the send page the new balance counts.
    fireEvent.press(screen.getByTestId('bottom-home'));
    await advance(600);
    service.on('getbalance', () => answer(0, 'ok', [{ bal1: '30' }]));
    fireEvent.press(screen.getByTestId('bottom-send'));
    await advance(600);
    // Two visits to the send page make two calls; the return to the home page in between added
    // none.
    expect(service.calls('getbalance')).toHaveLength(2);
    expect(service.calls('feesdetail')).toHaveLength(2);
    expect(screen.getByTestId('send-banner').props.children).toMatch(/^30\.00000000 VLT = /);
    expect(screen.getByTestId('send-amount').props.value).toBe('12');
    // The kept amount is counted against the new balance: 30 - 12 - 0.1 = 17.9.
    expect(screen.getByTestId('send-available').props.children).toBe('Available : 17.90000000 VLT');
  });

  it('builds the wallet anew on the home page after a successful send', async () => {
    await openFrame();
    fireEvent.press(screen.getByTestId('bottom-send'));
    await advance(600);
    // padEnd counts the 'V' as well, giving 34 characters in all, the same length as the test
    // user's own address.
    fireEvent.changeText(screen.getByTestId('send-address'), 'V'.padEnd(34, 'c'));
    fireEvent.changeText(screen.getByTestId('send-amount'), '1');
    fireEvent.press(screen.getByTestId('send-submit'));
    await settle();
    fireEvent.press(screen.getByTestId('send-confirm-send'));
    await advance(300);
    // The send page is gone, not just out of view. Moving by the bottom bar keeps its typed
    // amount, but a successful send starts again with new pages.
    expect(screen.queryByTestId('send-page')).toBeNull();
    expect(screen.getByTestId('home-page')).toBeTruthy();
    expect(title()).toBe('Home');
    expect(screen.getByTestId('bottom-home').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('asks before exiting on the system back action; only "Yes" ends the app', async () => {
    // Has to come before openFrame(), or the frame would register its handler with the real
    // BackHandler and pressBack() would find none.
    const pressBack = captureBack();
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await openFrame();
    await settle();
    // True tells the platform that the press was handled, so it does not act on it itself while
    // the question is on screen.
    expect(pressBack()).toBe(true);
    await settle();
    expect(screen.getByText('Are you sure you want to exit application?')).toBeTruthy();
    fireEvent.press(screen.getByText('No'));
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
    expect(exit).not.toHaveBeenCalled();
    expect(title()).toBe('Home');

    // Answering "No" must leave the handler in place, so that a second press asks again.
    pressBack();
    await settle();
    fireEvent.press(screen.getByText('Yes'));
    expect(exit).toHaveBeenCalledTimes(1);
  });
});
