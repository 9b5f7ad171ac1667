import { SendController } from '../../src/controller/SendController';
import { PreferenceHelper } from '../../src/helper/PreferenceHelper';
import { recordToasts } from './harness';

// The send arithmetic, driven on the controller alone: what each keystroke makes of the fields,
// the balance left, and when the balance is not enough.
async function sendController(balance: string, fee: string, code = 'EURO', price = '2.5') {
  await PreferenceHelper.init();
  const prefs = new PreferenceHelper();
  prefs.saveBalance(balance);
  prefs.saveSelectedCurrencyPrefix(code);
  prefs.saveSelectedCurrencyPrice(price);
  const send = new SendController();
  send.updateTxFee(fee);
  return send;
}

afterEach(() => jest.restoreAllMocks());

describe('SendController conversions', () => {
  it.each([
    // [typed amount, balance, fee, code, price, fields, available, insufficient toast]
    [
      '9.95',
      '10',
      '0.1',
      'EURO',
      '2.5',
      { amount: '9.95', currency: '24.8750', total: '10.05000000' },
      '-0.05000000',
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

  it.each([
    ['10', '0.1', { amount: '9.90000000', currency: '24.75000000', total: '10.00000000' }, '0.00000000'],
    ['0', '0.1', { amount: '0.00000000' }, '0.0000'],
  ] as const)('"Use All Funds" with balance %p and fee %p', async (balance, fee, fields, available) => {
    const send = await sendController(balance, fee);
    expect(send.tapToAllPrice()).toEqual(fields);
    expect(send.availableBalance).toBe(available);
  });

  it('a new page starts from the stored figures, with no fee yet', async () => {
    const send = await sendController('3.5', '0.1');
    send.updateAvailableBalance('1.0');
    new PreferenceHelper().saveBalance('4.25');
    send.pageStart();
    expect([send.mainBalance, send.txFee, send.availableBalance]).toEqual(['4.25', '0', '0.0000']);
  });
});
