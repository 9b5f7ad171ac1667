/*
 * Tests the e-mail code screen through the rendered app: a code is typed and submitted, or a new
 * one asked for, against a fake service whose replies the tests set. The checks look at the
 * requests sent, the toasts recorded, the route stack and the stored user. The clock is fake, so
 * settle lets replies arrive without time passing and advance moves it by exact milliseconds.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { UserData } from '@velta/protocol';
import { findController } from '../../src/controller/ControllerBase';
import { OnBoardingController } from '../../src/controller/OnBoardingController';
import type { PreferenceHelper } from '../../src/helper/PreferenceHelper';
import { back, push } from '../../src/services/navigation';
import { answer, type FakeService } from '../fakeService';
import { advance, renderAt, settle, stack } from './harness';
import { USER, accountTestSetup } from './fixtures';

let service: FakeService;
let toasts: [string, boolean][];
let prefs: PreferenceHelper;

beforeEach(async () => {
  ({ service, toasts, prefs } = await accountTestSetup());
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Login is rendered first and the code screen pushed over it, so login lies below when the code
 * screen closes. The default address has a space at both ends to show where it is trimmed and
 * where it is not.
 */
async function openVerification(email = ' ann@example.com ') {
  renderAt('LoginScreenUI');
  await settle();
  push('EnterOtpScreenUI', { email });
  await advance(1);
  await settle();
}

async function submit(code: string) {
  fireEvent.changeText(screen.getByTestId('otp-code'), code);
  fireEvent.press(screen.getByTestId('otp-submit'));
  await settle(80);
}

async function tapResend() {
  fireEvent.press(screen.getByTestId('otp-resend'));
  await settle(80);
}

/**
 * The time is read from the accessibility label, as the digits are drawn as separate texts;
 * undefined means that no countdown is on screen.
 */
const countdown = () => screen.queryByTestId('otp-resend-countdown')?.props.accessibilityLabel;

/** Each digit of the clock with how far below its place it is drawn. */
const digitShifts = () =>
  within(screen.getByTestId('otp-resend-countdown'))
    .getAllByText(/\d/)
    .map((t) => [t.props.children, StyleSheet.flatten(t.props.style).transform?.[0]?.translateY ?? 0]);

describe('e-mail verification', () => {
  it('refuses a code that is not 6 characters', async () => {
    await openVerification();
    await submit('12345');
    expect(screen.getByTestId('otp-code-error').props.children).toBe('OTP must have 6 digits');
    // No request at all shows that the five-character code was stopped before the network.
    expect(service.requests).toEqual([]);
  });

  it('sends the e-mail trimmed; success empties the field and leaves only the login screen 200 ms later', async () => {
    service.on('emailverify', () => answer(0, 'Email verified'));
    await openVerification();
    await submit('123456');
    expect(service.calls('emailverify')[0].params).toEqual(['ann@example.com', '123456']);
    expect(toasts).toEqual([['Email verified', true]]);
    expect(screen.getByTestId('otp-code').props.value).toBe('');
    // One millisecond short of 200 the code screen is still there, which pins the delay from both
    // sides.
    await advance(199);
    expect(stack()).toEqual(['LoginScreenUI', 'EnterOtpScreenUI']);
    await advance(1);
    await settle();
    expect(stack()).toEqual(['LoginScreenUI']);
  });

  it('status 2 ends the session: store cleared, login alone, the message as an error toast', async () => {
    // A user and a false new-user flag are stored first, so the checks below prove that the store
    // was cleared rather than empty from the start.
    prefs.saveUserData(UserData.fromJson(USER));
    prefs.saveIsUserNew(false);
    service.on('emailverify', () => answer(2, 'Session expired'));
    await openVerification();
    await submit('123456');
    await settle();
    expect(stack()).toEqual(['LoginScreenUI']);
    expect(prefs.getUserData().userid).toBeUndefined();
    expect(prefs.getIsUserNew()).toBe(true);
    expect(toasts).toEqual([['Session expired', false]]);
  });

  it('a wrong code: the error toast once, the code kept', async () => {
    service.on('emailverify', () => answer(1, 'Invalid OTP'));
    await openVerification();
    await submit('654321');
    expect(toasts).toEqual([['Invalid OTP', false]]);
    expect(screen.getByTestId('otp-code').props.value).toBe('654321');
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });
});

describe('resend', () => {
  it('sends the e-mail as received and locks the link for 60 s behind the countdown', async () => {
    service.on('resentotp', () => answer(0, 'Code sent'));
    await openVerification();
    await tapResend();
    expect(service.calls('resentotp')[0].params).toEqual([' ann@example.com ']);
    expect(toasts).toEqual([['Code sent', true]]);
    expect(countdown()).toBe('00:01:00');
    expect(screen.getByText('Resend Sms in')).toBeTruthy();
    // This second press comes while the countdown runs, so the count of calls has to stay at 1.
    await tapResend();
    expect(service.calls('resentotp')).toHaveLength(1);
    await advance(1000);
    expect(countdown()).toBe('00:00:59');
    // The digits that changed start below their place and slide up; the others stay put.
    const [hh1, hh2, mm1, mm2, ss1, ss2] = digitShifts();
    expect([hh1, hh2, mm1]).toEqual([
      ['0', 0],
      ['0', 0],
      ['0', 0],
    ]);
    // From 00:01:00 to 00:00:59 the last minute digit goes from 1 to 0 and the seconds from 0 to 5
    // and 0 to 9, so these three are still sliding.
    for (const [, shift] of [mm2, ss1, ss2]) expect(shift).toBeGreaterThan(0);
    await advance(300);
    expect(digitShifts().every(([, shift]) => shift === 0)).toBe(true);
    // 1000 + 300 + 57,700 ms make 59 s since the countdown began, which leaves one second; the
    // next 1000 ms end the lock.
    await advance(57_700);
    expect(countdown()).toBe('00:00:01');
    await advance(1000);
    expect(countdown()).toBeUndefined();
    await tapResend();
    expect(service.calls('resentotp')).toHaveLength(2);
  });

  it('a refused resend shows the message and leaves the link usable', async () => {
    service.on('resentotp', () => answer(1, 'Too many requests'));
    await openVerification();
    await tapResend();
    expect(toasts).toEqual([['Too many requests', false]]);
    expect(countdown()).toBeUndefined();
    // A second call going out proves that the refusal did not start the lock.
    await tapResend();
    expect(service.calls('resentotp')).toHaveLength(2);
  });

  // Submitting a code shows the message for the same status 2; here the list of toasts must stay
  // empty.
  it('status 2 on resend ends the session without a toast', async () => {
    service.on('resentotp', () => answer(2, 'Session expired'));
    await openVerification();
    await tapResend();
    await settle();
    expect(stack()).toEqual(['LoginScreenUI']);
    expect(toasts).toEqual([]);
  });

  it('a time-out: the maintenance toast once and the overlay gone', async () => {
    service.on('resentotp', () => 'timeout');
    await openVerification();
    await tapResend();
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    await advance(10_000);
    await settle();
    expect(toasts).toEqual([['Temporary site in under maintenance!', false]]);
    expect(findController(OnBoardingController)?.isDataLoading).toBe(false);
    expect(countdown()).toBeUndefined();
  });

  it('coming back while an earlier countdown ran shows none', async () => {
    service.on('resentotp', () => answer(0, 'Code sent'));
    await openVerification();
    await tapResend();
    expect(countdown()).toBe('00:01:00');
    // Going back and pushing opens the screen anew with the 60 s not yet over, so a countdown that
    // outlived the first visit would show up here.
    back();
    await settle();
    push('EnterOtpScreenUI', { email: 'ann@example.com' });
    await advance(1);
    await settle();
    expect(countdown()).toBeUndefined();
  });
});
