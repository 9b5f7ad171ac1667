/*
 * Tests the sign-up screen from its form checks to the hand-over to e-mail verification. The form
 * is opened through the link on the login screen, filled by test id and submitted, and the outcome
 * is read from field errors, toasts, dialogs, the stack and the fake service. Field checks, the
 * accepted terms and a working connection all have to pass before anything is posted. A success
 * moves on after a delay, while a failure keeps the screen and its contents.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { back, push } from '../../src/services/navigation';
import { answer, type FakeService } from '../fakeService';
import { advance, fake, renderAt, settle, stack, topParams } from './harness';
import { accountTestSetup } from './fixtures';

let service: FakeService;
let toasts: [string, boolean][];

beforeEach(async () => {
  ({ service, toasts } = await accountTestSetup());
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function openSignUp() {
  renderAt('LoginScreenUI');
  await settle();
  // Opening through the link also checks that login leads here, and it leaves login beneath
  // sign-up on the stack.
  fireEvent.press(screen.getByTestId('login-signup-link'));
  await advance(1);
  await settle();
}

/**
 * The checkbox is pressed, not set, so tick assumes a freshly opened form with the box unticked;
 * on a ticked one it would clear it. The press comes before the submit because the terms are
 * checked on submitting.
 */
async function fill(email: string, password: string, confirm: string, tick: boolean) {
  fireEvent.changeText(screen.getByTestId('signup-email'), email);
  fireEvent.changeText(screen.getByTestId('signup-password'), password);
  fireEvent.changeText(screen.getByTestId('signup-confirm-password'), confirm);
  if (tick) fireEvent.press(screen.getByTestId('signup-terms-checkbox'));
  fireEvent.press(screen.getByTestId('signup-submit'));
  await settle(80);
}

/**
 * Gives undefined for a field without an error, which is how the tables below mark a valid field.
 */
const errorOf = (id: string) => screen.queryByTestId(`${id}-error`)?.props.children;

describe('sign-up form', () => {
  // Expected messages are listed in the order e-mail, password, confirmation. An empty
  // confirmation is reported as required, not as a mismatch. 'Passw0rd! ' differs from 'Passw0rd!'
  // by its trailing space alone and is refused, so the comparison is untrimmed. The two 'short'
  // texts match, which leaves the length as the one complaint.
  it.each([
    ['', '', '', ['Email is Required', 'Password is Required', 'Password is Required']],
    [
      'ann@example.com',
      'Passw0rd!',
      'Passw0rd! ',
      [undefined, undefined, 'Confirm password not match your password'],
    ],
    ['ann@example.com', 'short', 'short', [undefined, 'Password must minimum eight characters', undefined]],
  ])('%j / %j / %j', async (email, password, confirm, expected) => {
    await openSignUp();
    // The terms are accepted in these rows, so the missing tick cannot be what stops the form.
    await fill(email, password, confirm, true);
    expect([errorOf('signup-email'), errorOf('signup-password'), errorOf('signup-confirm-password')]).toEqual(
      expected,
    );
    expect(service.requests).toEqual([]);
  });

  it('unticked terms: the toast and no call; offline, only the no-connection dialog', async () => {
    await openSignUp();
    await fill('ann@example.com', 'Passw0rd!', 'Passw0rd!', false);
    expect(toasts).toEqual([['You must accept our Terms and Conditions and Privacy Policy', false]]);
    // The box is still unticked for this second submit. The dialog appears and the toast count
    // stays at one, so the connection is checked before the terms.
    fake().state.connection = 'none';
    fireEvent.press(screen.getByTestId('signup-submit'));
    await settle();
    expect(screen.getByText('Please, Check Your Internet Connection!')).toBeTruthy();
    expect(toasts).toHaveLength(1);
    expect(service.requests).toEqual([]);
  });

  it('the box is unticked again on a new visit', async () => {
    await openSignUp();
    fireEvent.press(screen.getByTestId('signup-terms-checkbox'));
    expect(screen.getByTestId('signup-terms-checkbox').props.accessibilityState.checked).toBe(true);
    // Leaves and reopens the screen within one run: the tick must not outlive the visit, or a
    // later form would start with terms already accepted.
    back();
    await settle();
    push('SignUpScreenUI');
    await advance(1);
    await settle();
    expect(screen.getByTestId('signup-terms-checkbox').props.accessibilityState.checked).toBe(false);
  });

  it('opens the terms and privacy pages of the site', async () => {
    await openSignUp();
    fireEvent.press(screen.getByTestId('signup-terms-link'));
    fireEvent.press(screen.getByTestId('signup-privacy-link'));
    await settle();
    expect(fake().state.openedUrls).toEqual([
      'http://site.test/terms-condition',
      'http://site.test/privacy-policy',
    ]);
  });
});

describe('registration', () => {
  it('sends trimmed values; success hands the typed e-mail to verification after 500 ms, replacing sign-up', async () => {
    service.on('signUp', () => answer(0, 'Check your mail for the code'));
    await openSignUp();
    // Eight equal letters pass, so the form asks for length and not for variety. Only the e-mail
    // and one password are posted; the confirmation stays on the device.
    await fill(' ann@example.com ', 'aaaaaaaa', 'aaaaaaaa', true);
    expect(service.calls('signUp')[0].params).toEqual(['ann@example.com', 'aaaaaaaa']);
    expect(toasts).toEqual([['Check your mail for the code', true]]);
    // At 499 ms sign-up is still on top; the next millisecond replaces it, so going back from
    // verification leads to login.
    await advance(499);
    expect(stack()).toEqual(['LoginScreenUI', 'SignUpScreenUI']);
    await advance(1);
    await settle();
    expect(stack()).toEqual(['LoginScreenUI', 'EnterOtpScreenUI']);
    // The e-mail is passed on as typed, spaces included, although the request carried it trimmed.
    expect(topParams()).toEqual({ email: ' ann@example.com ' });
  });

  // The number is the extra fake time before the checks: zero for an immediate refusal, ten
  // seconds to let the time-out fire.
  it.each<[string, () => ReturnType<typeof answer> | 'timeout', number, string]>([
    ['a refusal', () => answer(1, 'Email already registered'), 0, 'Email already registered'],
    ['a time-out', () => 'timeout', 10_000, 'Temporary site in under maintenance!'],
  ])('%s: one error toast, overlay cleared, fields kept', async (_n, reply, wait, text) => {
    service.on('signUp', reply);
    await openSignUp();
    await fill('ann@example.com', 'Passw0rd!', 'Passw0rd!', true);
    await advance(wait);
    await settle();
    expect(toasts).toEqual([[text, false]]);
    // The overlay must go after a time-out as well as after a refusal, or it would stay over a
    // form the user still needs.
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(screen.getByTestId('signup-email').props.value).toBe('ann@example.com');
    expect(stack()).toEqual(['LoginScreenUI', 'SignUpScreenUI']);
  });
});
