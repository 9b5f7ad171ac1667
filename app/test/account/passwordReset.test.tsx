/*
 * Walks through the forgotten-password and reset-password screens as rendered, typing into fields
 * by test id and reading back errors, toasts, the navigation stack and the parameters posted to a
 * fake service. Both flows start above the login screen, so the stack shows whether a screen was
 * replaced, kept or closed. Client-side checks must stop a bad form before any request is made.
 * Fake time is moved by hand to cross the delay before navigation, the resend countdown and the
 * service time-out.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { UserData } from '@velta/protocol';
import type { PreferenceHelper } from '../../src/helper/PreferenceHelper';
import { push } from '../../src/services/navigation';
import { answer, type FakeService } from '../fakeService';
import { advance, renderAt, settle, stack, topParams } from './harness';
import { USER, accountTestSetup } from './fixtures';

let service: FakeService;
let toasts: [string, boolean][];
let prefs: PreferenceHelper;

beforeEach(async () => {
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of a destructuring assignment.
  ({ service, toasts, prefs } = await accountTestSetup());
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function openForgot() {
  renderAt('LoginScreenUI');
  await settle();
  fireEvent.press(screen.getByTestId('login-forgot-link'));
  await settle();
}

async function requestCode(email: string) {
  fireEvent.changeText(screen.getByTestId('forgot-email'), email);
  fireEvent.press(screen.getByTestId('forgot-submit'));
  await settle(80);
}

/**
 * Pushes the reset screen directly, with the e-mail as its parameter, and so skips the
 * forgotten-password step. Login is rendered first so that a successful reset has a screen to fall
 * back to.
 */
async function openReset(email = 'ann@example.com') {
  renderAt('LoginScreenUI');
  await settle();
  push('ResetPasswordScreenUI', { email });
  await advance(1);
  await settle();
}

async function reset(password: string, confirm: string, code: string) {
  fireEvent.changeText(screen.getByTestId('reset-password'), password);
  fireEvent.changeText(screen.getByTestId('reset-confirm-password'), confirm);
  fireEvent.changeText(screen.getByTestId('reset-code'), code);
  fireEvent.press(screen.getByTestId('reset-submit'));
  await settle(80);
}

/**
 * Gives undefined when the field shows no error, so undefined in an expected list means "no
 * message here".
 */
const errorOf = (id: string) => screen.queryByTestId(`${id}-error`)?.props.children;

describe('forgot password', () => {
  it.each([
    ['', 'Email is Required'],
    ['ann@example.c', 'Enter Valid Email'],
  ])('refuses %j', async (email, message) => {
    await openForgot();
    await requestCode(email);
    expect(errorOf('forgot-email')).toBe(message);
    // The list of requests stays empty, so the form is refused before anything goes out to the
    // service.
    expect(service.requests).toEqual([]);
  });

  it('sends the address trimmed, then replaces itself with reset, whose resend sends it untrimmed', async () => {
    service
      .on('forgetPassword', () => answer(0, 'Code mailed'))
      .on('resentotp', () => answer(0, 'Code sent'));
    await openForgot();
    await requestCode(' ann@example.com ');
    expect(service.calls('forgetPassword')[0].params).toEqual(['ann@example.com']);
    expect(toasts).toEqual([['Code mailed', true]]);
    // Checks both sides of the delay: at 199 ms the old screen is still on top, and one more
    // millisecond swaps it. The toast has already been shown by then.
    await advance(199);
    expect(stack()).toEqual(['LoginScreenUI', 'ForgotPasswordScreenUI']);
    await advance(1);
    await settle();
    // The forgotten-password screen is gone from the stack, so going back from reset leads to
    // login and not to the form just used.
    expect(stack()).toEqual(['LoginScreenUI', 'ResetPasswordScreenUI']);
    // The e-mail is handed over as typed, with its spaces, although the request above carried the
    // trimmed form. The resend below posts this raw value.
    expect(topParams()).toEqual({ email: ' ann@example.com ' });
    expect(screen.queryByTestId('reset-resend-countdown')).toBeNull();
    fireEvent.press(screen.getByTestId('reset-resend'));
    await settle(80);
    expect(service.calls('resentotp')[0].params).toEqual([' ann@example.com ']);
    expect(screen.getByTestId('reset-resend-countdown').props.accessibilityLabel).toBe('00:01:00');
    // A second press while the countdown runs must post nothing, so the count stays at one. After
    // 60,000 ms the countdown has disappeared.
    fireEvent.press(screen.getByTestId('reset-resend'));
    await settle(80);
    expect(service.calls('resentotp')).toHaveLength(1);
    await advance(60_000);
    expect(screen.queryByTestId('reset-resend-countdown')).toBeNull();
  });

  it('status 2 is shown like any refusal and ends nothing', async () => {
    // A user is stored beforehand so that the test can show that status 2 does not wipe the
    // session.
    prefs.saveUserData(UserData.fromJson(USER));
    service.on('forgetPassword', () => answer(2, 'Unknown email'));
    await openForgot();
    await requestCode('ann@example.com');
    // Waits out the 200 ms after which a success would have moved on; without this the unchanged
    // stack would prove nothing.
    await advance(200);
    expect(toasts).toEqual([['Unknown email', false]]);
    expect(stack()).toEqual(['LoginScreenUI', 'ForgotPasswordScreenUI']);
    expect(prefs.getUserData().userid).toBe(USER.userid);
    expect(screen.getByTestId('forgot-email').props.value).toBe('ann@example.com');
  });
});

describe('reset password', () => {
  // Expected messages are listed in the order password, confirmation, code. '1234567' is one
  // character short of eight and '12345' one short of six. In the last row a trailing space is
  // enough for a mismatch, so the two passwords are compared untrimmed.
  it.each([
    ['', '', '', ['Password is Required', 'Password is Required', 'OTP must have 6 digits']],
    [
      '1234567',
      '1234567',
      '12345',
      ['Password must minimum eight characters', undefined, 'OTP must have 6 digits'],
    ],
    [
      'NewPassw0rd',
      'NewPassw0rd ',
      '123456',
      [undefined, 'Confirm password not match your password', undefined],
    ],
  ])('%j / %j / %j', async (password, confirm, code, expected) => {
    await openReset();
    await reset(password, confirm, code);
    expect([errorOf('reset-password'), errorOf('reset-confirm-password'), errorOf('reset-code')]).toEqual(
      expected,
    );
    expect(service.requests).toEqual([]);
  });

  it('sends e-mail, new password and code trimmed, in that order; success empties the form and leaves login alone', async () => {
    service.on('resetPassword', () => answer(0, 'Password changed'));
    await openReset(' ann@example.com ');
    // Both passwords carry the same leading space, so they match as typed; the trimming shows up
    // only in the posted parameters.
    await reset(' NewPassw0rd', ' NewPassw0rd', '123456');
    expect(service.calls('resetPassword')[0].params).toEqual(['ann@example.com', 'NewPassw0rd', '123456']);
    expect(toasts).toEqual([['Password changed', true]]);
    // The fields are already empty while the reset screen is still on top; it closes after the 200
    // ms below.
    expect(screen.getByTestId('reset-password').props.value).toBe('');
    expect(screen.getByTestId('reset-code').props.value).toBe('');
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    await advance(200);
    await settle();
    expect(stack()).toEqual(['LoginScreenUI']);
  });

  // The third column is the extra fake time the reply needs: nothing for an immediate answer, ten
  // seconds for the time-out.
  it.each<
    [string, () => ReturnType<typeof answer> | 'timeout' | { status: number; json: unknown }, number, string]
  >([
    ['a wrong code', () => answer(1, 'Invalid OTP'), 0, 'Invalid OTP'],
    ['HTTP 500', () => ({ status: 500, json: {} }), 0, 'something went wrong!, Please try again later'],
    ['a time-out', () => 'timeout', 10_000, 'Temporary site in under maintenance!'],
  ])('%s: one error toast, the overlay cleared, the fields kept', async (_n, reply, wait, text) => {
    service.on('resetPassword', reply);
    await openReset();
    await reset('NewPassw0rd', 'NewPassw0rd', '123456');
    await advance(wait);
    await settle();
    expect(toasts).toEqual([[text, false]]);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    // The typed code survives a failure, so the user can correct it or submit again without
    // filling in the form anew.
    expect(screen.getByTestId('reset-code').props.value).toBe('123456');
    expect(stack()).toEqual(['LoginScreenUI', 'ResetPasswordScreenUI']);
  });
});
