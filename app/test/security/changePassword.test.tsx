/*
 * Drives the change-password form from typing to the service call and checks what each kind of
 * answer does to the store and the routes. fill() opens the form above the main screen, enters
 * three values and submits, so a test must register its answer on the shared service before
 * calling it. Success and an ended session both clear the stored user and finish on the login
 * screen, while a refusal leaves the form and the user in place. Input that fails validation never
 * reaches the service.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { PreferenceHelper } from '../../src/helper/PreferenceHelper';
import { FakeService, answer } from '../fakeService';
import { advance, fakePlatform, press, renderStack, routeNames, signIn, toastText } from './harness';

let service: FakeService;
const prefs = () => new PreferenceHelper();

async function fill(old: string, fresh: string, confirm: string) {
  await renderStack([{ name: 'MainScreenUI' }, { name: 'ChangePasswordScreenUI' }]);
  fireEvent.changeText(screen.getByTestId('change-password-old'), old);
  fireEvent.changeText(screen.getByTestId('change-password-new'), fresh);
  fireEvent.changeText(screen.getByTestId('change-password-confirm'), confirm);
  press('change-password-submit');
  // Lets the call and its answer settle without moving the clock, so delayed navigation is still
  // pending when this returns.
  await advance(0);
}

beforeEach(async () => {
  jest.useFakeTimers();
  await PreferenceHelper.init();
  signIn();
  service = new FakeService().install();
});
afterEach(() => jest.useRealTimers());

it('a successful change sends the trimmed passwords, clears the store and lands on the login screen', async () => {
  service.on('changePassword', () => answer(0, 'Password changed'));
  // PIN, pattern and lock type are filled in first, so the empty values checked below can only
  // come from the clearing.
  prefs().savePinKey('[1, 12, 123, 1234]');
  prefs().savePatternLockList([0, 1, 2]);
  prefs().saveSecurityLockType(2);
  // The trailing spaces are deliberate: the request below must carry 'New-Pass1!' without them.
  await fill('old-password', 'New-Pass1! ', 'New-Pass1! ');
  expect(service.calls('changePassword')[0]!.params).toEqual([
    '42',
    'tok-42',
    'old-password',
    'New-Pass1!',
    654321,
  ]);
  expect(routeNames()).toEqual(['LoginScreenUI']);
  expect(toastText('success')).toBe('Password changed');
  expect(prefs().getUserData().userid).toBeUndefined();
  expect(prefs().GetPinKey()).toBe('');
  expect(prefs().getPatternLockType()).toEqual([]);
  expect(prefs().getSecurityLockType()).toBe(0);
  // signIn saved false, so true here is a result of the password change.
  expect(prefs().getIsUserNew()).toBe(true);
});

// Covers empty, too short and mismatched input. '1234567' has seven characters, one under the
// minimum, and 'New-Password' against 'new-password' shows that the comparison is case-sensitive.
it.each([
  ['', 'new-password', 'new-password', 'Password is Required'],
  ['1234567', 'new-password', 'new-password', 'Password must minimum eight characters'],
  ['old-password', 'short', 'short', 'Password must minimum eight characters'],
  ['old-password', 'New-Password', 'new-password', 'Confirm password not match your password'],
  ['old-password', 'new-password', '', 'Password is Required'],
])('old %j, new %j, confirm %j: "%s" and no call', async (old, fresh, confirm, message) => {
  await fill(old, fresh, confirm);
  expect(screen.getByText(message)).toBeTruthy();
  // Counts requests of every kind, not just changePassword.
  expect(service.requests).toHaveLength(0);
});

it('a refusal shows its message and keeps the form', async () => {
  service.on('changePassword', () => answer(1, 'Old password is wrong'));
  await fill('old-password', 'new-password', 'new-password');
  expect(toastText('error')).toBe('Old password is wrong');
  expect(routeNames()).toEqual(['MainScreenUI', 'ChangePasswordScreenUI']);
  expect(screen.getByTestId('change-password-old').props.value).toBe('old-password');
  expect(prefs().getUserData().userid).toBe('42');
});

it('an ended session clears the store and goes to the login screen 200 ms later', async () => {
  service.on('changePassword', () => answer(2, 'Session expired'));
  await fill('old-password', 'new-password', 'new-password');
  expect(toastText('error')).toBe('Session expired');
  // The store is cleared at once, but the form stays for 200 ms before the login screen replaces
  // the whole stack.
  expect(prefs().getUserData().userid).toBeUndefined();
  expect(routeNames()).toEqual(['MainScreenUI', 'ChangePasswordScreenUI']);
  await advance(200);
  expect(routeNames()).toEqual(['LoginScreenUI']);
});

it('a failed call takes the busy indicator away; no connection asks for one first', async () => {
  service.on('changePassword', () => ({ status: 503, json: {} }));
  await fill('old-password', 'new-password', 'new-password');
  expect(toastText('error')).toBe('something went wrong!, Please try again later');
  expect(screen.queryByTestId('busy-overlay')).toBeNull();

  fakePlatform().state.connection = 'none';
  // Submits the same filled form again, so the only thing that changed is the connection.
  press('change-password-submit');
  await advance(0);
  expect(screen.getByText('Please, Check Your Internet Connection!')).toBeTruthy();
  // The one call is the earlier 503; the offline attempt added none.
  expect(service.calls('changePassword')).toHaveLength(1);
});
