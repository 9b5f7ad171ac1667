import { SendController } from '../../src/controller/SendController';
import { PreferenceHelper } from '../../src/helper/PreferenceHelper';
import { recordToasts } from './harness';

// The send arithmetic, driven on the controller alone: what each keystroke makes of the fields,
// the balance left, and when the balance is not enough.
async function sendController(balance: string, fee: string, code = 'EURO', price = '2.5') {
  await PreferenceHelper.init();
  const prefs = new PreferenceHelper();
  // Stored rather than passed in, because the controller takes these figures from the preferences;
  // just the fee is handed to it directly.
  prefs.saveBalance(balance);
  prefs.saveSelectedCurrencyPrefix(code);
  prefs.saveSelectedCurrencyPrice(price);
  const send = new SendController();
  send.updateTxFee(fee);
  return send;
}

afterEach(() => jest.restoreAllMocks());

const fixed8 = (t: string) => Number(t).toFixed(8);

describe('the check right before the confirmation', () => {
  // With the late fee, 9.95 becomes 10.05 and exceeds 10, so the fields are cleared and the
  // available balance returns to 10. 9.9 becomes exactly 10 and is covered, so only the total
  // needs replacing.
  it.each([
    // typed before the fee answer (fee 0), then the fee of 0.1 arrives
    ['9.95', { covered: false, fields: { amount: '', currency: '', total: '' } }, '10', true],
    ['9.9', { covered: true, fields: { total: '10.00000000' } }, '0.00000000', false],
  ] as const)('amount %p judged with the fee that arrived later', async (typed, result, available, toast) => {
    const send = await sendController('10', '0');
    const first = send.amountToCurrency(typed);
    // While the fee is 0 the total is simply the typed amount in eight decimals, '9.95000000' for
    // '9.95'.
    expect(first.total).toBe(fixed8(typed));
    send.updateTxFee('0.1');
    const toasts = recordToasts();
    expect(send.recheck({ address: 'x', amount: typed, currency: '', total: first.total ?? '' })).toEqual(
      result,
    );
    expect(send.availableBalance).toBe(available);
    expect(toasts).toEqual(toast ? [['Insufficient Balance', false]] : []);
  });
});

describe('SendController conversions', () => {
  it.each([
    // [typed amount, balance, fee, code, price, fields, available, insufficient toast]
    // The fee counts: 9.95 + 0.1 is more than 10, while 9.9 + 0.1 spends the balance exactly.
    ['9.95', '10', '0.1', 'EURO', '2.5', { amount: '', currency: '', total: '' }, '10', true],
    [
      '9.9',
      '10',
      '0.1',
      'EURO',
      '2.5',
      { amount: '9.9', currency: '24.7500', total: '10.00000000' },
      '0.00000000',
      false,
    ],
    [
      '1',
      '10',
      '0.1',
      'BTC',
      '0.00002',
      { amount: '1', currency: '0.00002000', total: '1.10000000' },
      '8.90000000',
      false,
    ],
    ['10', '10', '0.1', 'EURO', '2.5', { amount: '', currency: '', total: '' }, '10', true],
    ['', '10', '0.1', 'EURO', '2.5', { amount: '', currency: '', total: '' }, '10', false],
    ['1.2.', '10', '0.1', 'EURO', '2.5', { amount: '1.2.', currency: '', total: '' }, '10', false],
    // Values that must round up: cut off after the last shown digit, they would read 1.2345 and 0.12345678.
    [
      '1',
      '10',
      '0.1',
      'EURO',
      '1.23456',
      { amount: '1', currency: '1.2346', total: '1.10000000' },
      '8.90000000',
      false,
    ],
    [
      '1',
      '10',
      '0.1',
      'BTC',
      '0.123456789',
      { amount: '1', currency: '0.12345679', total: '1.10000000' },
      '8.90000000',
      false,
    ],
    // The service would refuse these amounts: nothing is worked out from them.
    ['-1', '10', '0.1', 'EURO', '2.5', { amount: '-1', currency: '', total: '' }, '10', false],
    ['+0.5', '10', '0.1', 'EURO', '2.5', { amount: '+0.5', currency: '', total: '' }, '10', false],
    [
      '0.123456789',
      '10',
      '0.1',
      'EURO',
      '2.5',
      { amount: '0.123456789', currency: '', total: '' },
      '10',
      false,
    ],
    // No price yet: the amount still works out, the currency field stays empty rather than "NaN".
    ['1', '10', '0.1', 'EURO', 'x', { amount: '1', currency: '', total: '1.10000000' }, '8.90000000', false],
  ] as const)(
    'amount %p with balance %p and fee %p (%s at %s)',
    async (typed, balance, fee, code, price, fields, available, insufficient) => {
      const send = await sendController(balance, fee, code, price);
      const toasts = recordToasts();
      expect(send.amountToCurrency(typed)).toEqual(fields);
      expect(send.availableBalance).toBe(available);
      expect(toasts).toEqual(insufficient ? [['Insufficient Balance', false]] : []);
    },
  );

  it.each([
    ['25', { currency: '25', amount: '10.00000000', total: '' }, true],
    ['2.5', { currency: '2.5', amount: '1.00000000', total: '1.10000000' }, false],
    // 1.666… at 2.5 a coin is 0.666666666…: rounded up to …67 (cut off it would read …66).
    [
      '1.6666666666666667',
      { currency: '1.6666666666666667', amount: '0.66666667', total: '0.76666667' },
      false,
    ],
    ['', { amount: '', currency: '', total: '' }, false],
  ] as const)('currency %p', async (typed, fields, insufficient) => {
    const send = await sendController('10', '0.1');
    const toasts = recordToasts();
    const patch = send.currencyToAmount(typed);
    if (insufficient) {
      expect(patch).toEqual({ amount: '', currency: '', total: '' });
      expect(toasts).toEqual([['Insufficient Balance', false]]);
      expect(send.availableBalance).toBe('10');
    } else {
      expect(patch).toEqual(fields);
      expect(toasts).toEqual([]);
    }
  });

  // A zero balance gives a patch with the amount alone, so currency and total stay as they were,
  // and the fee is not taken off to give a negative amount.
  it.each([
    ['10', '0.1', { amount: '9.90000000', currency: '24.75000000', total: '10.00000000' }, '0.00000000'],
    ['0', '0.1', { amount: '0.00000000' }, '0.0000'],
  ] as const)('"Use All Funds" with balance %p and fee %p', async (balance, fee, fields, available) => {
    const send = await sendController(balance, fee);
    expect(send.tapToAllPrice()).toEqual(fields);
    expect(send.availableBalance).toBe(available);
  });

  it('"Use All Funds" rounds the currency value up where it must', async () => {
    // 9.9 × 2.0000000009 = 19.80000000891: cut off after eight decimals it would read 19.80000000.
    const send = await sendController('10', '0.1', 'EURO', '2.0000000009');
    expect(send.tapToAllPrice().currency).toBe('19.80000001');
  });

  it('a new page starts from the stored figures, with no fee yet', async () => {
    const send = await sendController('3.5', '0.1');
    // Leaves old values behind on purpose: an available balance of 1.0, and the fee of 0.1 from
    // the helper. pageStart must replace both.
    send.updateAvailableBalance('1.0');
    // Written through another PreferenceHelper, so this also relies on the instances sharing one
    // store.
    new PreferenceHelper().saveBalance('4.25');
    send.pageStart();
    expect([send.mainBalance, send.txFee, send.availableBalance]).toEqual(['4.25', '0', '0.0000']);
  });
});
