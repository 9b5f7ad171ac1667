/*
 * Checks that the amount and currency fields show a DONE bar while their keyboard is open, and
 * that pressing it dismisses the keyboard. The test plays the keyboard's part itself by emitting
 * show and hide events around the typing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Keyboard, Platform } from 'react-native';
import { SendFragmentUI } from '../../src/fragment/SendFragmentUI';
import { USER, advance, answer, renderRoute, signedIn, useFakeClock, walletService } from './harness';

const KEYBOARD = { endCoordinates: { height: 300, screenX: 0, screenY: 500, width: 400 } };
/**
 * iOS announces the keyboard before it moves and other platforms afterwards, so the event name has
 * to match the one listened for on the platform under test.
 */
const keyboard = (what: 'Show' | 'Hide') =>
  act(() =>
    DeviceEventEmitter.emit(Platform.OS === 'ios' ? `keyboardWill${what}` : `keyboardDid${what}`, KEYBOARD),
  );

beforeEach(useFakeClock);
afterEach(() => jest.useRealTimers());

it('the decimal pads of the amount and currency fields get a DONE bar that closes them', async () => {
  await signedIn(USER, (p) => p.saveBalance('10'));
  walletService()
    .on('currency', () => answer(0, 'ok', [{ currency: [{ cr: 'EURO', pr: 2.5 }] }]))
    .on('feesdetail', () => answer(0, 'ok', { fee: 0.1 }));
  await renderRoute('Send', { Send: SendFragmentUI });
  await advance(250);
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  for (const field of ['send-amount', 'send-currency-amount']) {
    // On the second round this also proves that the Hide event of the first field removed the bar.
    expect(screen.queryByTestId('send-keyboard-done')).toBeNull();
    fireEvent(screen.getByTestId(field), 'focus');
    keyboard('Show');
    fireEvent.changeText(screen.getByTestId(field), '1');
    fireEvent.press(screen.getByTestId('send-keyboard-done'));
    keyboard('Hide');
  }
  expect(dismiss).toHaveBeenCalledTimes(2);
  expect(screen.queryByTestId('send-keyboard-done')).toBeNull();
  // Typing went on as before: 1 EURO at 2.5 is 0.4 coins.
  expect(screen.getByTestId('send-amount').props.value).toBe('0.40000000');
});
