/*
 * Tests the login screen through the rendered app, from field checks to the screen a sign-in ends
 * on. signIn types and submits the form; the fake service then answers signAuth and, where the
 * flow gets that far, signIn. The tests compare the calls, the recorded toasts, the stored user
 * and the route stack. As the clock is fake, the delays before a screen changes or the fields
 * empty are checked to the millisecond.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { findController } from '../../src/controller/ControllerBase';
import { OnBoardingController } from '../../src/controller/OnBoardingController';
import type { PreferenceHelper } from '../../src/helper/PreferenceHelper';
import { answer, type FakeService } from '../fakeService';
import { advance, fake, renderAt, settle, stack, topParams } from './harness';
import { USER, accountTestSetup, signedIn } from './fixtures';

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
 * The 80 turns leave room for two calls in a row, signAuth and then signIn, without moving the
 * clock, so the delays in a test count from here.
 */
async function signIn(email: string, password: string) {
  renderAt('LoginScreenUI');
  await settle();
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  fireEvent.press(screen.getByTestId('login-submit'));
  await settle(80);
}

/**
 * This is the controller's own flag, checked apart from the overlay on screen. It is undefined
 * when no controller is found, so expecting false also proves that there is one.
 */
const busy = () => findController(OnBoardingController)?.isDataLoading;

describe('login validation', () => {
  // The password ' 234567' has 8 characters but 7 without its space, so the last row shows that
  // the length is counted after trimming. An undefined message means that no error element is on
  // screen.
  it.each([
    ['', '', 'Email is Required', 'Password is Required'],
    ['ann@example', '1234567', 'Enter Valid Email', 'Password must minimum eight characters'],
    ['ann@example.com', ' 234567', undefined, 'Password must minimum eight characters'],
  ])('%j / %j', async (email, password, emailError, passwordError) => {
    await signIn(email, password);
    expect(screen.queryByTestId('login-email-error')?.props.children).toBe(emailError);
    expect(screen.queryByTestId('login-password-error')?.props.children).toBe(passwordError);
    expect(service.requests).toEqual([]);
  });

  it('offline: the no-connection dialog and no call', async () => {
    fake().state.connection = 'none';
    await signIn('ann@example.com', 'Passw0rd!');
    expect(screen.getByText('Please, Check Your Internet Connection!')).toBeTruthy();
    expect(service.requests).toEqual([]);
  });
});

describe('sign-in', () => {
  it('2fa 0: signs in with trimmed values and "0"; a new user replaces login with the lock option screen', async () => {
    // The '2fa' value in the signAuth answer picks the way on: 0 leads straight to signIn, 1 to
    // the code screen.
    service.on('signAuth', () => answer(0, 'ok', [{ '2fa': 0 }])).on('signIn', signedIn);
    await signIn('  ann@example.com ', 'Passw0rd');
    expect(service.calls('signAuth')[0].params).toEqual(['ann@example.com', 'Passw0rd']);
    expect(service.calls('signIn')[0].params).toEqual([
      'ann@example.com',
      'Passw0rd',
      'fake-push-token',
      '0',
    ]);
    expect(service.calls('signIn')[0].envelopeForm).toBe('handshake');
    expect(prefs.getUserData().toJson()).toEqual(USER);
    expect([prefs.getIsUserLoggedIn(), prefs.getIsUserLogFirst(), prefs.getFirebaseToken()]).toEqual([
      true,
      true,
      'fake-push-token',
    ]);
    expect(busy()).toBe(false);
    // The sign-in is already stored, but login stays on the stack until 500 ms have passed.
    await advance(499);
    expect(stack()).toEqual(['LoginScreenUI']);
    await advance(1);
    await settle();
    expect(stack()).toEqual(['LockOptionScreenUI']);
    expect(topParams()).toEqual({ isFromSetting: false });
    expect(toasts).toEqual([]);
  });

  it('a returning user reaches PIN creation pushed over login, since opening login cleared the lock', async () => {
    // The PIN and lock type are stored before login is opened, so reaching PIN creation shows that
    // the old lock no longer counted.
    prefs.saveIsUserNew(false);
    prefs.savePinKey('[1, 12, 123, 1234]');
    prefs.saveSecurityLockType(2);
    fake().state.biometricKinds = ['fingerprint'];
    service.on('signAuth', () => answer(0, 'ok', [{ '2fa': 0 }])).on('signIn', signedIn);
    await signIn('ann@example.com', 'Passw0rd');
    await advance(500);
    await settle();
    expect(stack()).toEqual(['LoginScreenUI', 'PinEntryActivity']);
    expect(topParams()).toEqual({ isChangePin: false });
    expect(prefs.getIsFingerPrintAvailable()).toBe(true);
    // With the 500 ms above this makes a full second, when the login field is empty again. The
    // field lies under the PIN screen, so hidden elements must be included to find it.
    await advance(500);
    expect(screen.getByTestId('login-email', { includeHiddenElements: true }).props.value).toBe('');
  });

  it('2fa 1: the code screen gets the untrimmed texts after 200 ms; login fields empty after 1 s', async () => {
    service.on('signAuth', () => answer(0, 'ok', [{ '2fa': 1 }]));
    // The same typed texts go two ways: trimmed to signAuth, and with their spaces to the code
    // screen.
    await signIn(' ann@example.com ', ' Passw0rd ');
    expect(service.calls('signAuth')[0].params).toEqual(['ann@example.com', 'Passw0rd']);
    await advance(199);
    expect(stack()).toEqual(['LoginScreenUI']);
    await advance(1);
    expect(stack()).toEqual(['LoginScreenUI', 'SignAuthOtpScreenUI']);
    expect(topParams()).toEqual({ email: ' ann@example.com ', password: ' Passw0rd ' });
    expect(service.calls('signIn')).toEqual([]);
    const field = () => screen.getByTestId('login-email', { includeHiddenElements: true });
    expect(field().props.value).toBe(' ann@example.com ');
    // 199 + 1 + 800 ms make the second after which the field is empty; at 200 ms it still held the
    // text.
    await advance(800);
    expect(field().props.value).toBe('');
  });

  it('without any push token it signs in with the empty token', async () => {
    // A null token is sent as an empty string in the third place, so the parameter after it keeps
    // its position.
    fake().state.pushToken = null;
    service.on('signAuth', () => answer(0, 'ok', [{ '2fa': 0 }])).on('signIn', signedIn);
    await signIn('ann@example.com', 'Passw0rd');
    expect(service.calls('signIn')[0].params[2]).toBe('');
    expect(prefs.getIsUserLoggedIn()).toBe(true);
  });
});

describe('sign-in refusals and failures', () => {
  it.each(['signAuth', 'signIn'])(
    '"not verified" from %s opens the dialog; Verify opens verification with the typed e-mail',
    async (path) => {
      const refuse = () => answer(1, 'Account not verified. Check your mail account');
      // For the signIn row signAuth has to succeed with '2fa' 0, or signIn would not be reached;
      // for the signAuth row the refusal comes from the first call.
      service
        .on('signAuth', path === 'signAuth' ? refuse : () => answer(0, 'ok', [{ '2fa': 0 }]))
        .on('signIn', refuse);
      await signIn(' ann@example.com', 'Passw0rd');
      expect(
        screen.getByText('Your account is not verified. Please verify your email first!!!'),
      ).toBeTruthy();
      expect(toasts).toEqual([]);
      fireEvent.press(screen.getByText('Verify'));
      await settle();
      expect(stack()).toEqual(['LoginScreenUI', 'EnterOtpScreenUI']);
      expect(topParams()).toEqual({ email: ' ann@example.com' });
    },
  );

  it.each<
    [
      string,
      () => ReturnType<typeof answer> | 'timeout' | { status: number; json: unknown },
      number,
      [string, boolean][],
    ]
  >([
    ['a refusal', () => answer(1, 'Invalid email or password'), 0, [['Invalid email or password', false]]],
    ['a time-out', () => 'timeout', 10_000, [['Temporary site in under maintenance!', false]]],
    [
      'HTTP 500',
      () => ({ status: 500, json: {} }),
      0,
      [['something went wrong!, Please try again later', false]],
    ],
  ])('%s on signAuth: one toast, overlay cleared, nothing stored', async (_name, reply, wait, expected) => {
    service.on('signAuth', reply);
    await signIn('ann@example.com', 'Passw0rd');
    // The time-out needs 10,000 ms of fake time before it is reported; the other two replies have
    // already arrived and wait 0.
    await advance(wait);
    await settle();
    expect(toasts).toEqual(expected);
    expect(busy()).toBe(false);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(prefs.getIsUserLoggedIn()).toBe(false);
    expect(stack()).toEqual(['LoginScreenUI']);
  });

  it('a time-out on signIn clears the overlay and keeps the user signed out', async () => {
    service.on('signAuth', () => answer(0, 'ok', [{ '2fa': 0 }])).on('signIn', () => 'timeout');
    await signIn('ann@example.com', 'Passw0rd');
    // The overlay must be up while signIn hangs; signAuth has already succeeded, so this time-out
    // hits the second call.
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    await advance(10_000);
    await settle();
    expect(toasts).toEqual([['Temporary site in under maintenance!', false]]);
    expect(busy()).toBe(false);
    expect(prefs.getIsUserLoggedIn()).toBe(false);
  });

  it('a success without a user record is reported, not stored', async () => {
    service
      .on('signAuth', () => answer(0, 'ok', [{ '2fa': 0 }]))
      .on('signIn', () => answer(0, 'Login successfully', []));
    await signIn('ann@example.com', 'Passw0rd');
    // 1000 ms is twice the 500 ms a good sign-in waits before it leaves login, so a late move to
    // another screen would be caught.
    await advance(1000);
    expect(toasts).toEqual([['something went wrong!, Please try again later', false]]);
    expect(prefs.getIsUserLoggedIn()).toBe(false);
    expect(stack()).toEqual(['LoginScreenUI']);
  });
});

describe('login links', () => {
  it.each([
    ['login-signup-link', 'SignUpScreenUI'],
    ['login-forgot-link', 'ForgotPasswordScreenUI'],
  ])('%s pushes %s', async (id, target) => {
    renderAt('LoginScreenUI');
    await settle();
    fireEvent.press(screen.getByTestId(id));
    await settle();
    // Login stays below the target, so the links push a screen rather than replace the one they
    // are on.
    expect(stack()).toEqual(['LoginScreenUI', target]);
  });
});
