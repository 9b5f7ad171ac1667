/*
 * Drives the two-factor screen through a fake service: one request reads whether the second step
 * is on, another switches it with a typed code. Tests register the answers, render the stack with
 * the screen on top, submit a code and then look at the request, the toast and the remaining
 * routes. The first answer decides the button's text and the state that is sent along with the
 * code.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Keyboard, Platform } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { PreferenceHelper } from '../../src/helper/PreferenceHelper';
import { FakeService, answer, type FakeAnswer } from '../fakeService';
import { advance, fakePlatform, press, renderStack, routeNames, signIn, toastText } from './harness';

let service: FakeService;
const KEYBOARD = { endCoordinates: { height: 300, screenX: 0, screenY: 500, width: 400 } };
const keyboardEvent = (what: 'Show' | 'Hide') =>
  (Platform.OS === 'ios' ? 'keyboardWill' : 'keyboardDid') + what;
/**
 * Reads the raw children prop, so an exact match also needs the text to be one string and not
 * several JSX pieces.
 */
const textOf = (id: string) => screen.getByTestId(id).props.children;

/**
 * The answer is registered before rendering, so it is in place whenever the screen asks for the
 * current state.
 */
async function open(check: FakeAnswer) {
  service.on('checktwofa', () => check);
  await renderStack([{ name: 'MainScreenUI' }, { name: 'TwoFactorAuthScreenUI' }]);
  await advance(0);
}

async function submitCode(code: string) {
  fireEvent.changeText(screen.getByTestId('twofa-code'), code);
  press('twofa-submit');
  await advance(0);
}

// A new service for each test starts with an empty request log, so calls('setuptwofa')[0] is this
// test's own first request.
beforeEach(async () => {
  jest.useFakeTimers();
  await PreferenceHelper.init();
  signIn();
  service = new FakeService().install();
});
afterEach(() => jest.useRealTimers());

describe('two-factor off', () => {
  beforeEach(() => open(answer(0, 'ok', [{ '2fa': '0', key: 'JBSWY3DPEHPK3PXP' }])));

  it('shows the key, copies it, and the QR code holds the authenticator URI for it', async () => {
    expect(textOf('twofa-state')).toBe('Off');
    expect(screen.getByTestId('twofa-switch').props.value).toBe(false);
    expect(textOf('twofa-key')).toBe('Key : JBSWY3DPEHPK3PXP');
    // Space and @ are percent-encoded in the label while the colon between issuer and account
    // stays plain; the issuer is repeated as a parameter.
    expect(screen.UNSAFE_getByType(QRCode).props.value).toBe(
      'otpauth://totp/VELTA%20COIN:ann%40example.com?secret=JBSWY3DPEHPK3PXP&issuer=VELTA%20COIN',
    );
    press('twofa-copy');
    await advance(0);
    expect(fakePlatform().state.clipboard).toEqual(['JBSWY3DPEHPK3PXP']);
    expect(toastText('success')).toBe('Coppied to clipboard');
  });

  it('offers DONE over the keyboard, which closes it', async () => {
    expect(screen.queryByTestId('keyboard-done')).toBeNull();
    act(() => DeviceEventEmitter.emit(keyboardEvent('Show'), KEYBOARD));
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    press('keyboard-done');
    expect(dismiss).toHaveBeenCalled();
    act(() => DeviceEventEmitter.emit(keyboardEvent('Hide'), KEYBOARD));
    expect(screen.queryByTestId('keyboard-done')).toBeNull();
  });

  it('wants exactly six characters before it calls', async () => {
    await submitCode('12345');
    expect(screen.getByText('OTP must have 6 digits')).toBeTruthy();
    expect(service.calls('setuptwofa')).toHaveLength(0);
  });

  it('"Activate" sends the code with "1", closes and confirms', async () => {
    service.on('setuptwofa', () => answer(0, 'Two factor enabled'));
    expect(screen.getByText('Activate')).toBeTruthy();
    await submitCode('123456');
    // After user id and token come the code and the state being asked for: '1' because the check
    // said '0'.
    expect(service.calls('setuptwofa')[0]!.params).toEqual(['42', 'tok-42', '123456', '1']);
    expect(routeNames()).toEqual(['MainScreenUI']);
    expect(toastText('success')).toBe('Two factor enabled');
  });

  it('a failed set-up call is reported and the screen stays', async () => {
    service.on('setuptwofa', () => ({ status: 500, json: {} }));
    await submitCode('123456');
    // The 500 answer carries no message to show, so a fixed text appears instead.
    expect(toastText('error')).toBe('something went wrong!, Please try again later');
    expect(routeNames()).toEqual(['MainScreenUI', 'TwoFactorAuthScreenUI']);
  });
});

describe('two-factor on', () => {
  // Both rows do carry a key, so its absence from the screen follows from the state. A missing
  // '2fa' reads as on, just like '1'.
  it.each([
    ['"2fa" is "1"', { '2fa': '1', key: 'SECRET' }],
    ['"2fa" is missing', { key: 'SECRET' }],
  ])('when %s: no key or QR, "Deactivate" sends "0", a wrong code stays', async (_name, datum) => {
    await open(answer(0, 'ok', [datum]));
    expect(textOf('twofa-state')).toBe('On');
    expect(screen.queryByTestId('twofa-key')).toBeNull();
    expect(screen.queryByTestId('twofa-qr')).toBeNull();
    service.on('setuptwofa', () => answer(1, 'Invalid code'));
    await submitCode('654321');
    expect(service.calls('setuptwofa')[0]!.params).toEqual(['42', 'tok-42', '654321', '0']);
    expect(toastText('error')).toBe('Invalid code');
    expect(screen.getByText('Deactivate')).toBeTruthy();
    expect(routeNames()).toEqual(['MainScreenUI', 'TwoFactorAuthScreenUI']);
  });
});

describe('a refused check', () => {
  // undefined means that no error toast appears: the first message is kept quiet, while the second
  // is shown as sent.
  it.each([
    ['Account not verified. Check your mail account', undefined],
    ['Account locked', 'Account locked'],
  ])('"%s" keeps the busy indicator and shows %p', async (message, shown) => {
    await open(answer(1, message));
    expect(screen.getByTestId('twofa-loading')).toBeTruthy();
    expect(toastText('error')).toBe(shown);
  });
});
