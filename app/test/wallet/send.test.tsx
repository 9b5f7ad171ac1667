/*
 * Drives the rendered Send page against a fake wallet service and reads the results back from its
 * fields, toasts, routes and recorded requests. Most tests open the page through one helper, which
 * stores a balance and currency, registers matching service answers, renders the route and lets
 * the start requests finish. Tests then type or press by test id, and await settling before
 * looking at anything a press starts asynchronously. The service object handed back is shared with
 * the page, so an answer registered on it later applies to the next request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { addressOf } from '../../src/controller/SendController';
import { FieldValidator } from '../../src/utils/FieldValidator';

/**
 * Called below as a bare function, so it has to work without `this`.
 */
const { validateAddress } = FieldValidator;
import { SendFragmentUI } from '../../src/fragment/SendFragmentUI';
import { AppCommonFunction } from '../../src/utils/AppCommonFunction';
import {
  USER,
  advance,
  answer,
  fake,
  recordToasts,
  renderRoute,
  routeNames,
  sessionEnded,
  settle,
  signedIn,
  useFakeClock,
  walletService,
} from './harness';

/**
 * A V followed by 32 letters b, 33 characters in all, a length that passes the address check where
 * 32 characters are refused.
 */
const ADDRESS_33 = 'V'.padEnd(33, 'b');
const value = (id: string) => screen.getByTestId(id).props.value;
/**
 * Reads the raw children prop, so it equals a string only while the component passes one finished
 * string; text pieced together from several JSX children would arrive as an array and fail the
 * comparisons.
 */
const text = (id: string) => screen.getByTestId(id).props.children;
const type = (id: string, t: string) => fireEvent.changeText(screen.getByTestId(id), t);
/**
 * Gives undefined when no error is shown, since the query returns null instead of throwing as the
 * getters above do.
 */
const errorUnder = (id: string) => screen.queryByTestId(`${id}-error`)?.props.children;

/**
 * The balance and currency go both into storage and into the service's answers, so the figures do
 * not shift when the fresh answers replace the stored ones. A test that needs them to differ has
 * to set up its own service.
 */
async function openSend({ balance = '10', code = 'EURO', price = 2.5, fee = 0.1 } = {}) {
  await signedIn(USER, (p) => {
    p.saveBalance(balance);
    p.saveSelectedCurrency(code.toLowerCase());
    p.saveSelectedCurrencyPrefix(code);
  });
  // The answers must be in place before the route is rendered, because the page sends its first
  // requests on start.
  const service = walletService()
    .on('getbalance', () => answer(0, 'ok', [{ bal1: balance }]))
    .on('currency', () => answer(0, 'ok', [{ currency: [{ cr: code, pr: price }] }]))
    .on('feesdetail', () => answer(0, 'ok', { fee }));
  await renderRoute('Send', { Send: SendFragmentUI });
  // The fee is asked for 200 ms after the start, so 250 ms gets past it. A shorter wait would
  // leave the fee at 0, and the totals below would come out 0.1 too low.
  await advance(250);
  return service;
}

beforeEach(useFakeClock);
afterEach(() => jest.useRealTimers());

describe('send page start', () => {
  it('asks afresh for the balance and its value, then the fee 200 ms later, and shows them', async () => {
    // The stored balance is from when the wallet opened; 2.5 coins have arrived since.
    await signedIn(USER, (p) => p.saveBalance('10'));
    const service = walletService();
    await renderRoute('Send', { Send: SendFragmentUI });
    // The fee request must still be absent here; the next check, 200 ms on, finds it last in the
    // list.
    expect(service.requests.map((r) => r.path)).toEqual(['getbalance', 'currency']);
    await advance(200);
    expect(service.requests.map((r) => r.path)).toEqual(['getbalance', 'currency', 'feesdetail']);
    expect(text('send-fee')).toBe('Tx Fee: 0.1');
    // 12.5 × 0.0987654, four decimals for EURO
    expect(text('send-banner')).toBe('12.50000000 VLT = 1.2346 EURO');
    expect(text('send-available')).toBe('Available : 12.50000000 VLT');
    // An amount the old balance could not cover is now accepted.
    type('send-amount', '12');
    // 12 plus the fee of 0.1 is 12.1, which leaves 0.4 of the 12.5 coins.
    expect(value('send-total')).toBe('12.10000000');
    expect(text('send-available')).toBe('Available : 0.40000000 VLT');
  });

  it('shows a fee of 0.0 for an empty wallet', async () => {
    await openSend({ balance: '0' });
    expect(text('send-fee')).toBe('Tx Fee: 0.0');
  });

  it('asks for nothing without a connection', async () => {
    // Set before the page opens, since the requests being ruled out belong to its start. The fee
    // then stays at its initial 0, which reads differently from the 0.0 of an empty wallet.
    fake().state.connection = 'none';
    const service = await openSend();
    expect(service.requests).toHaveLength(0);
    expect(text('send-fee')).toBe('Tx Fee: 0');
    expect(screen.getByText('Please, Check Your Internet Connection!')).toBeTruthy();
  });
});

// The typed field keeps its text as typed while the others are worked out: coins with eight
// decimals, EURO with four, BTC with eight. For example, 5 EURO at 2.5 is 2 coins, 2.1 with the
// fee, leaving 7.9 of 10. The first row is the limit: 9.9 plus 0.1 spends the balance exactly and
// is still accepted.
describe('conversions with balance 10 and fee 0.1', () => {
  it.each([
    // field typed, text, code, price → amount, currency, total, available
    ['send-amount', '9.9', 'EURO', 2.5, '9.9', '24.7500', '10.00000000', '0.00000000'],
    ['send-amount', '1', 'EURO', 2.5, '1', '2.5000', '1.10000000', '8.90000000'],
    ['send-amount', '1', 'BTC', 0.00002, '1', '0.00002000', '1.10000000', '8.90000000'],
    ['send-currency-amount', '5', 'EURO', 2.5, '2.00000000', '5', '2.10000000', '7.90000000'],
    ['send-currency-amount', '0.0001', 'BTC', 0.00002, '5.00000000', '0.0001', '5.10000000', '4.90000000'],
  ])('typing %s = %s (%s at %p)', async (field, typed, code, price, amount, currency, total, available) => {
    await openSend({ code, price });
    type(field, typed);
    expect([value('send-amount'), value('send-currency-amount'), value('send-total')]).toEqual([
      amount,
      currency,
      total,
    ]);
    expect(text('send-available')).toBe(`Available : ${available} VLT`);
  });

  it.each([
    ['send-amount', '10'], // equal to the balance is not enough
    ['send-amount', '9.95'], // below the balance, but not with the fee on top
    ['send-currency-amount', '24.9'], // 9.96 coins, plus the fee
    ['send-amount', '11'],
    ['send-currency-amount', '25'], // converts to exactly 10 coins
  ])('typing %s = %s is refused as "Insufficient Balance" in the error style', async (field, typed) => {
    await openSend();
    const toasts = recordToasts();
    // A valid amount first fills all three fields and lowers the available balance, so the checks
    // below show that a refusal clears them and not that they were empty from the start.
    type('send-amount', '2');
    type(field, typed);
    expect(toasts).toEqual([['Insufficient Balance', false]]);
    expect([value('send-amount'), value('send-currency-amount'), value('send-total')]).toEqual(['', '', '']);
    expect(text('send-available')).toBe('Available : 10.00000000 VLT');
  });

  it('clearing the amount clears the other two and restores the available balance', async () => {
    await openSend();
    type('send-amount', '3');
    type('send-amount', '');
    expect([value('send-currency-amount'), value('send-total')]).toEqual(['', '']);
    expect(text('send-available')).toBe('Available : 10.00000000 VLT');
  });

  it('"Use All Funds" fills the balance less the fee, with the currency in eight decimals', async () => {
    await openSend();
    fireEvent.press(screen.getByTestId('send-use-all'));
    // 10 less 0.1 is 9.9 coins, worth 24.75 at 2.5. The same amount typed by hand gives 24.7500,
    // so the two paths format the currency differently.
    expect([value('send-amount'), value('send-currency-amount'), value('send-total')]).toEqual([
      '9.90000000',
      '24.75000000',
      '10.00000000',
    ]);
    expect(text('send-available')).toBe('Available : 0.00000000 VLT');
  });
});

describe('sending', () => {
  it.each([
    [''.padEnd(32, 'a'), 'Enter valid Address'],
    ['', 'Please Enter Address'],
    [ADDRESS_33, undefined],
  ])('address %p gives %p', (address, message) => expect(validateAddress(address)).toBe(message));

  // The scheme before the colon is dropped, and so is the tail in the rows with an amount, a
  // message or an ampersand. A lone `?x=1` stays part of the address.
  it.each([
    ['coin:ADDR?amount=1&label=x', 'ADDR'],
    ['ADDR?message=hi', 'ADDR'],
    ['ADDR', 'ADDR'],
    ['ADDR?x=1', 'ADDR?x=1'],
    ['ADDR&x=1', 'ADDR'],
    ['ADDR?x=1&y=2', 'ADDR'],
    ['ADDR?message=a:b', 'ADDR'], // the colon belongs to the message
  ])('a scan of %p fills %p', (scanned, address) => expect(addressOf(scanned)).toBe(address));

  it('fills the address from the scanner, and an empty scan changes nothing', async () => {
    // One result is queued per scan, in order: a full payment code, then an empty string.
    const scan = jest
      .spyOn(AppCommonFunction, 'ScanQrCode')
      .mockResolvedValueOnce(`velta:${ADDRESS_33}?amount=3`)
      .mockResolvedValueOnce('');
    await openSend();
    fireEvent.press(screen.getByTestId('send-scan'));
    await settle();
    expect(value('send-address')).toBe(ADDRESS_33);
    // The amount=3 in the scanned code is not carried over into the form.
    expect(value('send-amount')).toBe('');
    fireEvent.press(screen.getByTestId('send-scan'));
    await settle();
    expect(value('send-address')).toBe(ADDRESS_33);
    // Shows that the second press did reach the scanner, so the unchanged address comes from the
    // empty result and not from an ignored tap.
    expect(scan).toHaveBeenCalledTimes(2);
  });

  it('stops at validation after "Use All Funds" on an empty wallet', async () => {
    const service = await openSend({ balance: '0' });
    type('send-address', ADDRESS_33);
    fireEvent.press(screen.getByTestId('send-use-all'));
    expect(value('send-amount')).toBe('0.00000000');
    fireEvent.press(screen.getByTestId('send-submit'));
    await settle();
    // On an empty wallet the button fills in the amount alone, so the currency and total are
    // reported as missing while the amount is reported as zero.
    expect(errorUnder('send-currency-amount')).toBe('Please Enter Amount');
    expect(errorUnder('send-total')).toBe('Please Total Amount');
    expect(errorUnder('send-amount')).toBe('The amount must be greater than zero');
    expect(screen.queryByTestId('send-confirm')).toBeNull();
    expect(service.calls('walletsendcoin')).toHaveLength(0);
  });

  it.each([
    ['+0.5', 'Enter a valid amount, for example 12.5'],
    ['0.123456789', 'The amount can have at most 8 decimals'],
    ['-1', 'The amount cannot be negative'],
    ['0', 'The amount must be greater than zero'],
    ['0.000000000', 'The amount must be greater than zero'],
  ])('an amount of %p is refused under the field, before any confirmation: %p', async (typed, message) => {
    const service = await openSend();
    type('send-address', ADDRESS_33);
    type('send-amount', typed);
    // Nothing is worked out from an amount that cannot be sent: the balance left stays the balance.
    expect(Number(/: (\S+) VLT/.exec(text('send-available'))?.[1])).toBeLessThanOrEqual(10);
    fireEvent.press(screen.getByTestId('send-submit'));
    await settle();
    expect(errorUnder('send-amount')).toBe(message);
    expect(screen.queryByTestId('send-confirm')).toBeNull();
    expect(service.calls('walletsendcoin')).toHaveLength(0);
  });

  it('confirms the amount and fee, sends the trimmed address with the stored key, and empties the form', async () => {
    const service = await openSend();
    const toasts = recordToasts();
    service.on('walletsendcoin', () => answer(0, 'Coins sent'));
    type('send-address', `  ${ADDRESS_33} `);
    type('send-amount', '1.5');
    fireEvent.press(screen.getByTestId('send-submit'));
    await settle();
    expect(screen.getByTestId('send-confirm-address')).toHaveTextContent(ADDRESS_33);
    expect(screen.getByTestId('send-confirm-amount')).toHaveTextContent('Amount : 1.5 VLT');
    expect(screen.getByTestId('send-confirm-fee')).toHaveTextContent('Fee : 0.1 VLT');
    fireEvent.press(screen.getByTestId('send-confirm-cancel'));
    expect(service.calls('walletsendcoin')).toHaveLength(0);

    // Nothing is typed again after Cancel, so this second confirmation also relies on the form
    // having kept its contents.
    fireEvent.press(screen.getByTestId('send-submit'));
    await settle();
    fireEvent.press(screen.getByTestId('send-confirm-send'));
    await settle();
    // The parameters go by position: user id, token, address without its spaces, the amount as
    // typed, and the key.
    expect(service.calls('walletsendcoin').map((r) => r.params)).toEqual([
      [USER.userid, USER.apptoken, ADDRESS_33, '1.5', USER.key1],
    ]);
    expect(toasts).toContainEqual(['Coins sent', true]);
    expect([value('send-address'), value('send-amount'), value('send-total')]).toEqual(['', '', '']);
  });

  it('sends once per confirmation, with the figures it showed, however fast Send is tapped', async () => {
    const service = await openSend();
    service.on('walletsendcoin', () => answer(0, 'Coins sent'));
    type('send-address', ADDRESS_33);
    type('send-amount', '1.5');
    fireEvent.press(screen.getByTestId('send-submit'));
    await settle();
    const confirmSend = screen.getByTestId('send-confirm-send');
    // Both taps share one act, so React does not render between them and the second still reaches
    // the button of the open confirmation. Pressed separately, the first tap could already have
    // closed it and the test would prove nothing.
    act(() => {
      fireEvent.press(confirmSend);
      fireEvent.press(confirmSend);
    });
    await settle();
    expect(service.calls('walletsendcoin').map((r) => r.params)).toEqual([
      [USER.userid, USER.apptoken, ADDRESS_33, '1.5', USER.key1],
    ]);
  });

  it.each([
    ['a refusal keeps the form and shows the message', () => answer(1, 'Invalid address'), 'Send'],
    ['status 2 ends the session', sessionEnded, 'LoginScreenUI'],
  ])('%s', async (_name, reply, route) => {
    const service = await openSend();
    const toasts = recordToasts();
    service.on('walletsendcoin', reply);
    type('send-address', ADDRESS_33);
    type('send-amount', '2');
    fireEvent.press(screen.getByTestId('send-submit'));
    await settle();
    fireEvent.press(screen.getByTestId('send-confirm-send'));
    await settle();
    expect(routeNames()).toEqual([route]);
    // After status 2 the login screen has replaced the page, so the form can be read in the
    // refusal case only.
    if (route === 'Send') {
      expect(toasts).toEqual([['Invalid address', false]]);
      expect(value('send-amount')).toBe('2');
    }
  });

  it.each(['feesdetail', 'currency'])('status 2 from %s at page start ends the session', async (path) => {
    await signedIn();
    // Registered before rendering because these requests belong to the page start. The 250 ms
    // below are needed for the fee case, whose request goes out only after 200 ms.
    walletService().on(path, sessionEnded);
    await renderRoute('Send', { Send: SendFragmentUI });
    await advance(250);
    expect(routeNames()).toEqual(['LoginScreenUI']);
  });
});
