/*
 * Covers the screen that asks for the second sign-in code, from the length check to the screens
 * that follow a success. The e-mail and password arrive as navigation parameters, the push token
 * comes from stored preferences, and the typed code completes the request. Where a success leads
 * depends on whether the user is stored as new. Refusals and time-outs must leave the user signed
 * out.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { findController } from '../../src/controller/ControllerBase';
import { OnBoardingController } from '../../src/controller/OnBoardingController';
import type { PreferenceHelper } from '../../src/helper/PreferenceHelper';
import { push } from '../../src/services/navigation';
import { answer, type FakeService } from '../fakeService';
import { advance, renderAt, settle, stack, topParams } from './harness';
import { USER, accountTestSetup, signedIn } from './fixtures';

let service: FakeService;
let toasts: [string, boolean][];
let prefs: PreferenceHelper;

beforeEach(async () => {
  ({ service, toasts, prefs } = await accountTestSetup());
  // A recognisable token, so that the third posted value can be traced back to the preferences.
  prefs.saveFirebaseToken('stored-token');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Reached as a person reaches it: the login screen below, the texts as typed there.
async function submitCode(code: string) {
  renderAt('LoginScreenUI');
  await settle();
  push('SignAuthOtpScreenUI', { email: ' ann@example.com ', password: ' Passw0rd ' });
  await settle();
  fireEvent.changeText(screen.getByTestId('signin-code'), code);
  fireEvent.press(screen.getByTestId('signin-code-submit'));
  await settle(80);
}

describe('sign-in code', () => {
  // An empty code and one of five characters both fall short of the required six and get the same
  // message.
  it.each(['', '12345'])('refuses %j without a call', async (code) => {
    await submitCode(code);
    expect(screen.getByTestId('signin-code-error').props.children).toBe('OTP must have 6 digits');
    expect(service.requests).toEqual([]);
  });

  it('sends all four values untrimmed; a returning user gets PIN creation; code emptied after 2 s', async () => {
    prefs.saveIsUserNew(false);
    service.on('signIn', signedIn);
    // '12.456' has six characters and is accepted despite the dot, so the form checks the length
    // and not that all are digits.
    await submitCode('12.456');
    expect(service.calls('signIn')[0].params).toEqual([
      ' ann@example.com ',
      ' Passw0rd ',
      'stored-token',
      '12.456',
    ]);
    expect(prefs.getUserData().toJson()).toEqual(USER);
    expect([prefs.getIsUserLoggedIn(), prefs.getIsUserLogFirst()]).toEqual([true, true]);
    await advance(500);
    await settle();
    expect(stack()).toEqual(['LoginScreenUI', 'SignAuthOtpScreenUI', 'PinEntryActivity']);
    // The code screen now lies beneath the PIN screen, and queries may skip covered elements
    // unless told to include them.
    const field = () => screen.getByTestId('signin-code', { includeHiddenElements: true });
    // 500 ms have passed already, so this reaches 1,500 ms with the code still there; the next 500
    // ms complete the two seconds.
    await advance(1000);
    expect(field().props.value).toBe('12.456');
    await advance(500);
    expect(field().props.value).toBe('');
  });

  it('a new user ends on the lock option screen with the stack cleared', async () => {
    service.on('signIn', signedIn);
    await submitCode('123456');
    await advance(500);
    await settle();
    // Login and the code screen are both gone, so a new user cannot go back to them.
    expect(stack()).toEqual(['LockOptionScreenUI']);
    expect(topParams()).toEqual({ isFromSetting: false });
  });

  it('"not verified": the dialog, whose Verify only closes it', async () => {
    service.on('signIn', () => answer(1, 'Account not verified. Check your mail account'));
    await submitCode('123456');
    fireEvent.press(screen.getByText('Verify'));
    await settle();
    expect(screen.queryByText('Verify')).toBeNull();
    expect(stack()).toEqual(['LoginScreenUI', 'SignAuthOtpScreenUI']);
    // This refusal is told by the dialog alone; a toast on top of it would be an error.
    expect(toasts).toEqual([]);
  });

  it.each<[string, () => ReturnType<typeof answer> | 'timeout', number, string]>([
    ['a wrong code', () => answer(1, 'Invalid OTP'), 0, 'Invalid OTP'],
    ['a time-out', () => 'timeout', 10_000, 'Temporary site in under maintenance!'],
  ])('%s: one error toast and the overlay cleared', async (_n, reply, wait, text) => {
    service.on('signIn', reply);
    await submitCode('123456');
    await advance(wait);
    await settle();
    expect(toasts).toEqual([[text, false]]);
    // loginUserResponse by itself leaves this flag up after a time-out, so this checks the state
    // once the screen has dealt with the failure. If no controller is found the value is undefined
    // and the test fails too.
    expect(findController(OnBoardingController)?.isDataLoading).toBe(false);
    expect(prefs.getIsUserLoggedIn()).toBe(false);
  });
});
