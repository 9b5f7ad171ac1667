import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import {
  CHECK_EVERY_MS,
  CHECK_WINDOW_MS,
  SEND_AGAIN_QUESTION,
  SEND_NOT_MADE,
  SEND_UNCONFIRMED,
  STILL_CHECKING,
  matchingSend,
} from '../../src/controller/SendController';
import { resetControllerRegistry } from '../../src/controller/ControllerBase';
import { SendFragmentUI } from '../../src/fragment/SendFragmentUI';
import { PreferenceHelper } from '../../src/helper/PreferenceHelper';
import type { FakeAnswer } from '../fakeService';
import {
  USER,
  advance,
  answer,
  fake,
  page,
  recordToasts,
  renderRoute,
  settle,
  signedIn,
  tx,
  useFakeClock,
  walletService,
} from './harness';

// A send whose answer never arrives: the service may have made it or not. The page must find out
// from the history instead of leaving the person to send again.

const TO = 'V'.padEnd(34, 'd');
const value = (id: string) => screen.getByTestId(id).props.value;
const textOf = (node: ReactTestInstance): string =>
  node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
const checkText = () => {
  const shown = screen.queryByTestId('send-check-text');
  return shown ? textOf(shown) : undefined;
};
const type = (id: string, t: string) => fireEvent.changeText(screen.getByTestId(id), t);
const now = () => String(Math.floor(Date.now() / 1000));
/** The history row of a send of `amount` to `to`, as the service lists it. */
const sendRow = (txid: string, amount = '1.50000000', over: Record<string, string> = {}) =>
  tx(txid, { category: 'send', address: TO, amount, time: now(), fee: '0.10000000', ...over });

/**
 * A service that makes every send (it keeps the rows it made) but whose answer to it is `reply`;
 * its history's first page shows the sends it made, newest first, above `others`.
 */
function service(reply: () => FakeAnswer, others: () => unknown[] = () => []) {
  const made: unknown[] = [];
  const fakeService = walletService()
    .on('getbalance', () => answer(0, 'ok', [{ bal1: '10' }]))
    .on('walletdashborad', () => page([...made, ...others()]))
    .on('walletsendcoin', (request) => {
      made.unshift(sendRow(`tx-${made.length + 1}`, Number(request.params[3]).toFixed(8)));
      return reply();
    });
  return { fakeService, made };
}

async function openSendPage() {
  await signedIn(USER, (p) => p.saveBalance('10'));
  const utils = await renderRoute('Send', { Send: SendFragmentUI });
  await advance(250);
  return utils;
}

/** Types the order, taps Send and confirms it. */
async function confirmSend(amount = '1.5') {
  type('send-address', TO);
  type('send-amount', amount);
  fireEvent.press(screen.getByTestId('send-submit'));
  await settle();
  fireEvent.press(screen.getByTestId('send-confirm-send'));
  await settle();
}

beforeEach(useFakeClock);
afterEach(() => jest.useRealTimers());

describe('a send whose answer was lost', () => {
  it('is found in the history when the service made it: said so, the form emptied, the wallet built anew', async () => {
    await signedIn(USER, (p) => p.saveBalance('10'));
    const { fakeService } = service(() => 'timeout');
    fakeService.on('notificationchk', () => answer(0, 'ok', [{ status: '1' }]));
    await renderRoute('MainScreenUI');
    await advance(300);
    fireEvent.press(screen.getByTestId('bottom-send'));
    await advance(600);
    const toasts = recordToasts();
    await confirmSend();

    // The order is kept in protected storage while the answer is awaited.
    await PreferenceHelper.flush();
    expect(JSON.parse(JSON.parse(fake().protectedStore.data.get('pending_send')!)).pending).toMatchObject({
      address: TO,
      amount: '1.5',
    });
    expect(fake().preferences.data.has('pending_send')).toBe(false);

    await advance(10_000);
    expect(toasts).toContainEqual([SEND_UNCONFIRMED, false]);
    await settle();
    expect(toasts[toasts.length - 1]).toEqual(['Your send went through: tx-1', true]);
    // The wallet was built anew: the home page, and a send page that starts empty.
    expect(screen.queryByTestId('send-page')).toBeNull();
    expect(screen.getByTestId('home-page')).toBeTruthy();
    fireEvent.press(screen.getByTestId('bottom-send'));
    await advance(600);
    expect([value('send-address'), value('send-amount')]).toEqual(['', '']);
    expect(checkText()).toBe('Your send went through: tx-1');
    expect(fakeService.calls('walletsendcoin')).toHaveLength(1);
    await PreferenceHelper.flush();
    expect(JSON.parse(JSON.parse(fake().protectedStore.data.get('pending_send')!)).pending).toBeUndefined();
  });

  it('is said not to have gone through once the window has passed without it, and may then be sent again', async () => {
    // The connection breaks before the service hears the send; the history holds only rows that
    // are not this send: another amount, another address, a receipt, and an equal send from
    // before the order's time less the clock allowance.
    const { fakeService } = service(
      () => 'refused',
      () => [
        sendRow('other-amount', '1.60000000'),
        sendRow('other-address', '1.50000000', { address: 'V'.padEnd(34, 'e') }),
        sendRow('a-receipt', '1.50000000', { category: 'receive' }),
        sendRow('long-ago', '1.50000000', { time: String(Math.floor(Date.now() / 1000) - 600) }),
      ],
    );
    fakeService.on('walletsendcoin', () => 'refused');
    await openSendPage();
    const toasts = recordToasts();
    await confirmSend();
    expect(checkText()).toBe(SEND_UNCONFIRMED);
    await advance(CHECK_WINDOW_MS - CHECK_EVERY_MS);
    expect(checkText()).toBe(SEND_UNCONFIRMED);
    await advance(CHECK_EVERY_MS);
    expect(checkText()).toBe(SEND_NOT_MADE);
    expect(toasts[toasts.length - 1]).toEqual([SEND_NOT_MADE, false]);
    // The history was read at start and every few seconds, then no more.
    const reads = fakeService.calls('walletdashborad').length;
    expect(reads).toBeGreaterThanOrEqual(CHECK_WINDOW_MS / CHECK_EVERY_MS);
    await advance(60_000);
    expect(fakeService.calls('walletdashborad')).toHaveLength(reads);
    // The form kept the order, and it may be confirmed again.
    expect(value('send-amount')).toBe('1.5');
    fakeService.on('walletsendcoin', () => answer(0, 'Coins sent'));
    fireEvent.press(screen.getByTestId('send-submit'));
    await settle();
    fireEvent.press(screen.getByTestId('send-confirm-send'));
    await settle();
    expect(fakeService.calls('walletsendcoin')).toHaveLength(2);
  });

  it('is not called not made while the history cannot be read: it waits for a page read after the window', async () => {
    const { fakeService } = service(() => 'timeout');
    fakeService.on('walletdashborad', () => 'refused');
    await openSendPage();
    await confirmSend();
    await advance(10_000 + CHECK_WINDOW_MS + CHECK_EVERY_MS);
    expect(checkText()).toBe(SEND_UNCONFIRMED);
    fakeService.on('walletdashborad', () => page([]));
    await advance(CHECK_EVERY_MS);
    expect(checkText()).toBe(SEND_NOT_MADE);
  });

  it('blocks a second confirmation while the history is being checked', async () => {
    const { fakeService } = service(
      () => 'timeout',
      () => [],
    );
    // The service is slow to list the send: it shows only from the third read on.
    let reads = 0;
    const made: unknown[] = [];
    fakeService
      .on('walletsendcoin', () => {
        made.push(sendRow('tx-slow'));
        return 'timeout';
      })
      .on('walletdashborad', () => page(++reads >= 3 ? made : []));
    await openSendPage();
    const toasts = recordToasts();
    await confirmSend();
    await advance(10_000);
    expect(checkText()).toBe(SEND_UNCONFIRMED);
    fireEvent.press(screen.getByTestId('send-submit'));
    await settle();
    expect(screen.queryByTestId('send-confirm')).toBeNull();
    expect(toasts[toasts.length - 1]).toEqual([STILL_CHECKING, false]);
    await advance(2 * CHECK_EVERY_MS);
    expect(checkText()).toBe('Your send went through: tx-slow');
    expect(value('send-amount')).toBe('');
    expect(fakeService.calls('walletsendcoin')).toHaveLength(1);
  });

  it('is looked for again after a restart of the app, from what protected storage kept', async () => {
    const { fakeService } = service(() => 'timeout');
    // The history cannot be read before the app goes down.
    fakeService.on('walletdashborad', () => 'refused');
    const first = await openSendPage();
    await confirmSend();
    await advance(10_000);
    expect(checkText()).toBe(SEND_UNCONFIRMED);

    // The app ends and starts again: nothing in memory survives.
    first.unmount();
    await PreferenceHelper.flush();
    PreferenceHelper.resetForTests();
    resetControllerRegistry();
    await PreferenceHelper.init();
    const made = [sendRow('tx-after-restart')];
    fakeService.on('walletdashborad', () => page(made));
    const toasts = recordToasts();
    await renderRoute('Send', { Send: SendFragmentUI });
    await settle();
    expect(toasts).toContainEqual(['Your send went through: tx-after-restart', true]);
    expect(checkText()).toBe('Your send went through: tx-after-restart');
    expect(fakeService.calls('walletsendcoin')).toHaveLength(1);
  });
});

describe('which history row is the lost send', () => {
  const order = () => ({ address: TO, amount: '1.5', time: Date.now() });
  const secondsAgo = (s: number) => String(Math.floor(Date.now() / 1000) - s);
  it.each([
    ['the same send, stamped now', [sendRow('a')], 0, 'a'],
    [
      'stamped within the clock allowance before the order',
      [sendRow('a', '1.5', { time: secondsAgo(100) })],
      0,
      'a',
    ],
    ['stamped before the allowance', [sendRow('a', '1.5', { time: secondsAgo(130) })], 0, undefined],
    ['with the address typed with spaces', [sendRow('a', '1.50000000', { address: ` ${TO} ` })], 0, 'a'],
    // An equal send this app made itself a moment before is not taken for the lost one...
    ['only the equal send made just before', [sendRow('earlier')], 1, undefined],
    // ...but one more such row is, and it is the newest.
    ['that one and a newer one', [sendRow('newer'), sendRow('earlier')], 1, 'newer'],
  ] as const)('%s', (_name, rows, madeBefore, txid) => {
    expect(matchingSend(order(), rows, madeBefore)).toBe(txid);
  });
});

describe('a send equal to one made a moment ago', () => {
  const question = () => screen.queryByTestId('dialog-title')?.props.children;

  it('is asked about within ten minutes, and only then', async () => {
    const { fakeService } = service(() => answer(0, 'Coins sent'));
    await openSendPage();
    await confirmSend();
    expect(fakeService.calls('walletsendcoin')).toHaveLength(1);
    expect(question()).toBeUndefined();

    // The same again: the question, and Cancel sends nothing.
    await confirmSend(' 1.50 ');
    expect(question()).toBe(SEND_AGAIN_QUESTION);
    fireEvent.press(screen.getByTestId('dialog-button-cancel'));
    await settle();
    expect(fakeService.calls('walletsendcoin')).toHaveLength(1);
    expect(value('send-amount')).toBe(' 1.50 ');

    // Another amount is not asked about.
    await confirmSend('2');
    expect(question()).toBeUndefined();
    expect(fakeService.calls('walletsendcoin')).toHaveLength(2);

    // Asked, and answered "Send": it goes.
    await confirmSend('1.5');
    fireEvent.press(screen.getByTestId('dialog-button-send'));
    await settle();
    expect(fakeService.calls('walletsendcoin')).toHaveLength(3);

    // Ten minutes after the last equal send, no more question.
    await advance(600_000);
    await confirmSend('1.5');
    expect(question()).toBeUndefined();
    expect(fakeService.calls('walletsendcoin')).toHaveLength(4);
  });

  it('sent again and its answer lost, is not taken for the equal send made just before it', async () => {
    let lose = false;
    const { fakeService, made } = service(() => (lose ? 'timeout' : answer(0, 'Coins sent')));
    await openSendPage();
    await confirmSend();
    // The second, asked about and confirmed, never reaches the service.
    lose = true;
    fakeService.on('walletsendcoin', () => 'timeout');
    await confirmSend();
    fireEvent.press(screen.getByTestId('dialog-button-send'));
    await settle();
    await advance(10_000);
    expect(checkText()).toBe(SEND_UNCONFIRMED);
    await advance(CHECK_WINDOW_MS);
    expect(made).toHaveLength(1);
    expect(checkText()).toBe(SEND_NOT_MADE);
  });
});
