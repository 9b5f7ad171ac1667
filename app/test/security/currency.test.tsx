/*
 * Checks the currency list: how rows are shown, which one is marked, and what a choice stores.
 * open() registers the answer before rendering because the screen asks for the list as it opens.
 * Rows are identified by upper-case codes whatever case the service sends, and the mark depends on
 * the stored prefix matching that form. Answers that give no list end in the empty text, and an
 * ended session goes to login.
 */
import { screen } from '@testing-library/react-native';
import { PreferenceHelper } from '../../src/helper/PreferenceHelper';
import { flagOf } from '../../src/ui/SelectCurrencyScreenUI';
import { FakeService, answer, type FakeAnswer } from '../fakeService';
import { advance, press, renderStack, routeNames, signIn, toastText } from './harness';

let service: FakeService;
const prefs = () => new PreferenceHelper();
/**
 * The mixed case is deliberate: 'euro' and 'Usd' must still give rows EURO and USD.
 */
const LIST = [
  {
    currency: [
      { cr: 'euro', pr: 0.92 },
      { cr: 'Usd', pr: 1.5 },
      { cr: 'BTC', pr: 0.00002 },
    ],
  },
];

async function open(reply: FakeAnswer) {
  service.on('currency', () => reply);
  await renderStack([{ name: 'MainScreenUI' }, { name: 'SelectCurrencyScreenUI' }]);
  await advance(0);
}
/**
 * Returns the codes whose check mark is on screen; the query gives null for a missing one instead
 * of throwing.
 */
const marked = () => ['EURO', 'USD', 'BTC'].filter((c) => screen.queryByTestId(`currency-check-${c}`));

beforeEach(async () => {
  jest.useFakeTimers();
  await PreferenceHelper.init();
  signIn();
  service = new FakeService().install();
});
afterEach(() => jest.useRealTimers());

it('lists the currencies in order with their flags, marks the stored one, and stores a choice', async () => {
  prefs().saveSelectedCurrencyPrefix('EURO');
  await open(answer(0, 'ok', LIST));
  expect(service.calls('currency')[0]!.params).toEqual(['42', 'tok-42']);
  expect(screen.getAllByTestId(/^currency-row-/).map((n) => n.props.testID)).toEqual([
    'currency-row-EURO',
    'currency-row-USD',
    'currency-row-BTC',
  ]);
  expect(screen.getByTestId('currency-flag-USD').props.source).toBe(flagOf('usd'));
  expect(marked()).toEqual(['EURO']);

  press('currency-row-USD');
  await advance(0);
  // A choice keeps the name as sent, the price as text (1.5 becomes '1.5') and the prefix in upper
  // case.
  expect(prefs().getSelectedCurrency()).toBe('Usd');
  expect(prefs().getSelectedCurrencyPrice()).toBe('1.5');
  expect(prefs().getSelectedCurrencyPrefix()).toBe('USD');
  // The chosen list is replaced by a new main screen, with the earlier one still beneath it.
  expect(routeNames()).toEqual(['MainScreenUI', 'MainScreenUI']);
});

it('on the first sign-in adopts the first currency as given, so no card is marked', async () => {
  prefs().saveIsUserLogFirst(true);
  await open(answer(0, 'ok', LIST));
  // Unlike a pressed row, the adopted prefix is not upper-cased. 'euro' does not equal 'EURO', so
  // no row gets the mark.
  expect(prefs().getSelectedCurrencyPrefix()).toBe('euro');
  expect(prefs().getSelectedCurrencyPrice()).toBe('0.92');
  expect(prefs().getIsUserLogFirst()).toBe(false);
  expect(marked()).toEqual([]);
});

// An undefined third value means that no error toast may appear.
it.each<[string, FakeAnswer, string | undefined]>([
  ['a refusal', answer(1, 'Currency list unavailable'), 'Currency list unavailable'],
  ['an HTTP failure', { status: 500, json: {} }, 'something went wrong!, Please try again later'],
  ['an answer without data', answer(0, 'ok', []), undefined],
])('%s leaves "No Data Found!"', async (_name, reply, toast) => {
  await open(reply);
  expect(screen.getByText('No Data Found!')).toBeTruthy();
  expect(toastText('error')).toBe(toast);
});

it('an ended session goes to the login screen', async () => {
  await open(answer(2, 'Session expired'));
  expect(routeNames()).toEqual(['LoginScreenUI']);
  expect(prefs().getUserData().userid).toBeUndefined();
});
