/*
 * Opens the settings page in the real stack against a fake service and checks what the page shows,
 * sends and stores. Each test registers its answers with `service.on` before the call that needs
 * them, presses rows by testID, and lets `advance` deliver the replies. Outcomes are read from
 * toasts, route names, the recorded calls, the preference store and the fake platform's clipboard
 * and screenshot state. The groups cover the notification switch, the key export, logging out, and
 * the rows that lead to other screens.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { UserData } from '@velta/protocol';
import { findOrRegister } from '../../src/controller/ControllerBase';
import { SettingController } from '../../src/controller/SettingController';
import { SettingFragmentUI, keyFontSize } from '../../src/fragment/SettingFragmentUI';
import { PreferenceHelper } from '../../src/helper/PreferenceHelper';
import { FakeService, answer, type FakeAnswer } from '../fakeService';
import {
  SIGNED_IN_USER,
  advance,
  currentRouteParams,
  fakePlatform,
  press,
  renderStack,
  routeNames,
  signIn,
  toastText,
} from './harness';

const prefs = () => new PreferenceHelper();
/**
 * Made anew for each test. A later `on` for the same call replaces the earlier answer, which lets
 * a test override the default notification reply.
 */
let service: FakeService;

/**
 * The page asks for the notification setting as it opens, so answers to that must be registered
 * before this is called. The second wait lets the reply reach the switch.
 */
async function openSettings() {
  await renderStack([{ name: 'SettingsPage' }], { SettingsPage: SettingFragmentUI });
  await advance(0);
}
/**
 * Returns the raw `children` prop, so it suits elements whose text is one single string.
 */
const textOf = (id: string) => screen.getByTestId(id).props.children;

beforeEach(async () => {
  jest.useFakeTimers();
  await PreferenceHelper.init();
  signIn();
  service = new FakeService().install();
  service.on('notificationchk', () => answer(0, 'ok', [{ status: '1' }]));
});
afterEach(() => jest.useRealTimers());

describe('the page', () => {
  it('shows version, account and currency, and reads the notification setting', async () => {
    prefs().saveSelectedCurrencyPrefix('USD');
    await openSettings();
    expect(textOf('settings-version')).toBe('Version  1.0.0');
    expect(textOf('settings-account-title')).toBe('Account  (ann@example.com)');
    expect(screen.getByText('Select Currency (USD)')).toBeTruthy();
    // Exactly one call, carrying the id and token of the signed-in user.
    expect(service.calls('notificationchk').map((c) => c.params)).toEqual([['42', 'tok-42']]);
    expect(screen.getByTestId('settings-notification-switch').props.value).toBe(true);
    // A screen reader hears each row by its words; the chevron is drawing, not name.
    expect(screen.getByRole('button', { name: 'Change Lock Type' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Select Currency (USD)' })).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: /›/ })).toEqual([]);
  });

  it.each([
    [[{ status: '0' }], false],
    [[{ status: '1' }], true],
    [[], true],
  ])('a notification check answered with %j leaves the switch %p', async (data, expected) => {
    // Set to on beforehand, so the case with empty data shows that such a reply leaves the switch
    // as it was.
    findOrRegister(SettingController).controller.updateIsNotificationSwitch(true);
    service.on('notificationchk', () => answer(0, 'ok', data));
    await openSettings();
    expect(screen.getByTestId('settings-notification-switch').props.value).toBe(expected);
  });

  // The export depends on the length of the address: 'V' plus 33 characters makes 34 and is
  // accepted, one fewer hides the row.
  it.each([
    ['a 34-character address', 'V' + 'x'.repeat(33), true],
    ['a 33-character address', 'V' + 'x'.repeat(32), false],
    ['no address', undefined, false],
  ])('offers the export with %s: %p', async (_name, address1, shown) => {
    // Signs in again over the default user. The spread comes first, so `address1` overrides the
    // copied value even when it is undefined.
    signIn(new UserData({ ...SIGNED_IN_USER, address1 }));
    await openSettings();
    expect(screen.queryByTestId('settings-export') !== null).toBe(shown);
  });

  it('sends the switch position as 1 or 0 and confirms once the service has answered', async () => {
    let reply: FakeAnswer = 'timeout';
    // Reads `reply` at the moment of the call, so the answer can be changed after the page is
    // open.
    service.on('notificationset', () => reply);
    await openSettings();
    // Looks the switch up afresh each time, so the assertions see its current props.
    const toggle = () => screen.getByTestId('settings-notification-switch');
    reply = answer(0, 'saved', [{ status: '0' }]);
    fireEvent(toggle(), 'valueChange', false);
    // The switch moves at once, while the success message has to wait for the service.
    expect(toggle().props.value).toBe(false);
    expect(toastText('success')).not.toBe('Notification Off Successfully!');
    await advance(0);
    expect(toastText('success')).toBe('Notification Off Successfully!');
    // The reply still carries status '0' for this flip, yet the message says On: it follows the
    // position that was sent, not the data that came back.
    fireEvent(toggle(), 'valueChange', true);
    await advance(0);
    expect(toastText('success')).toBe('Notification On Successfully!');
    expect(service.calls('notificationset').map((c) => c.params)).toEqual([
      ['42', 'tok-42', 0],
      ['42', 'tok-42', 1],
    ]);
  });

  // Four ways to fail: a refusal with the service's own message, a connection that can't be made,
  // an HTTP error, and no answer. Only the refusal shows the service's text; the others have fixed
  // wording.
  it.each<[string, FakeAnswer, string]>([
    ['refuses', answer(1, 'Notifications are not available'), 'Notifications are not available'],
    [
      'cannot be reached',
      'refused',
      'The service cannot be reached. Please check your connection and try again.',
    ],
    ['answers 500', { status: 500, json: {} }, 'something went wrong!, Please try again later'],
    ['stays silent', 'timeout', 'Temporary site in under maintenance!'],
  ])('a flip the service %s puts the switch back with an error', async (_name, reply, error) => {
    service.on('notificationset', () => reply);
    await openSettings();
    fireEvent(screen.getByTestId('settings-notification-switch'), 'valueChange', false);
    await advance(0);
    // The first wait settles the replies that come at once; these ten seconds let the silent call
    // run into its time limit.
    await advance(10_000);
    expect(toastText('error')).toBe(error);
    expect(toastText('success')).toBeUndefined();
    // The page had read status '1', so on is the position to go back to.
    expect(screen.getByTestId('settings-notification-switch').props.value).toBe(true);
  });
});

describe('exporting the wallet key', () => {
  // Walks the whole export path up to the service's reply. A test that expects a reply has to
  // register `getkey` first.
  async function exportWith(password: string) {
    await openSettings();
    press('settings-export');
    fireEvent.changeText(screen.getByTestId('settings-export-password'), password);
    press('settings-export-ok');
    await advance(0);
  }

  // The counts include the labels: 'Public key: ' is 12 characters plus 34 for the address, 46 in
  // all; 'Private Key: ' is 13 plus 51, so 64.
  it.each([
    // A 34-character address with its label on one line; a 51-character key with its label on two.
    ['the public key, 360 wide', 264, 46, 1, 9.4],
    ['the private key, 360 wide', 264, 64, 2, 13.5],
    ['the public key, 430 wide', 334, 46, 1, 11.9],
    ['never above the body size', 600, 64, 2, 14],
  ])('sizes %s so that every character fits', (_what, width, chars, lines, size) => {
    // The size is the width divided by the characters per line times 0.61, to one decimal. For the
    // first case 264 / (46 × 0.61) is about 9.41, giving 9.4; for the second 264 / (32 × 0.61) is
    // about 13.52, giving 13.5. A width of 600 would allow about 30.7, so the cap of 14 applies.
    const fontSize = keyFontSize(width, chars, lines);
    expect(fontSize).toBe(size);
    // One monospaced character is at most 0.61 of the size across.
    expect(Math.ceil(chars / lines) * fontSize * 0.61).toBeLessThanOrEqual(width);
  });

  it('refuses a short password without a call', async () => {
    // Seven characters, one below the minimum, so the page itself refuses and the service isn't
    // asked.
    await exportWith('1234567');
    expect(screen.getByText('Password must minimum eight characters')).toBeTruthy();
    expect(service.calls('getkey')).toHaveLength(0);
  });

  it('shows the keys for the right password and copies the private key', async () => {
    service.on('getkey', () => answer(0, 'ok', [{ key1: 'PRIVATE-KEY', address1: 'PUBLIC-ADDRESS' }]));
    await exportWith('correct horse');
    // The typed password goes to the service as the third parameter, after the id and token.
    expect(service.calls('getkey')[0]!.params).toEqual(['42', 'tok-42', 'correct horse']);
    expect(textOf('settings-key-public')).toBe('Public key: PUBLIC-ADDRESS');
    expect(textOf('settings-key-private')).toBe('Private Key: PRIVATE-KEY');
    // Selectable, for a person who copies it by hand, and in a face where every character is as wide.
    expect(screen.getByTestId('settings-key-private').props.selectable).toBe(true);
    expect(screen.getByTestId('settings-key-private').props.allowFontScaling).toBe(false);
    // Screenshots and recordings are kept out while the key is on screen, and only then.
    expect([...fakePlatform().state.captureBlockedBy]).toEqual(['key-export']);
    press('settings-key-copy');
    await advance(0);
    // The fake clipboard keeps a list of everything written to it; the last element is the current
    // content.
    expect(fakePlatform().state.clipboard).toEqual(['PRIVATE-KEY']);
    expect(toastText('success')).toBe('Private key is copied');
    // Copying also closes the dialog, and with it the block on screenshots has to go.
    expect(screen.queryByTestId('settings-key-dialog')).toBeNull();
    expect(fakePlatform().state.captureBlockedBy.size).toBe(0);

    // A minute later the key leaves the clipboard.
    await advance(59_999);
    expect(fakePlatform().state.clipboard.at(-1)).toBe('PRIVATE-KEY');
    await advance(1);
    expect(fakePlatform().state.clipboard.at(-1)).toBe('');
  });

  it('leaves the clipboard alone when the user copied something else meanwhile', async () => {
    service.on('getkey', () => answer(0, 'ok', [{ key1: 'PRIVATE-KEY', address1: 'PUBLIC-ADDRESS' }]));
    await exportWith('correct horse');
    press('settings-key-copy');
    await advance(0);
    // Another text replaces the key before the minute is over, as if the user had copied
    // something.
    await fakePlatform().clipboard.setText('a note of my own');
    await advance(60_000);
    // A third element would mean that the timer had overwritten the user's own text.
    expect(fakePlatform().state.clipboard).toEqual(['PRIVATE-KEY', 'a note of my own']);
  });

  it('where the clipboard may not be read back, keeps the dialog and tells the user to clear it', async () => {
    // If the clipboard can't be read, the app can't tell whether it still holds the key, so it
    // must not clear it blindly and asks the user instead.
    fakePlatform().state.clipboardReadable = false;
    service.on('getkey', () => answer(0, 'ok', [{ key1: 'PRIVATE-KEY', address1: 'PUBLIC-ADDRESS' }]));
    await exportWith('correct horse');
    // The note appears only after copying; before that there is nothing to clear.
    expect(screen.queryByTestId('settings-key-clear-note')).toBeNull();
    press('settings-key-copy');
    await advance(0);
    expect(fakePlatform().state.clipboard).toEqual(['PRIVATE-KEY']);
    expect(toastText('success')).toBe('Private key is copied');
    expect(textOf('settings-key-clear-note')).toBe('Clear your clipboard after pasting the key.');
    expect(screen.getByTestId('settings-key-dialog')).toBeTruthy();
    await advance(60_000);
    // Still one write after the minute, so no timed clearing took place.
    expect(fakePlatform().state.clipboard).toEqual(['PRIVATE-KEY']);
  });

  it('allows screenshots again when the key dialog is dismissed without copying', async () => {
    service.on('getkey', () => answer(0, 'ok', [{ key1: 'PRIVATE-KEY', address1: 'PUBLIC-ADDRESS' }]));
    await exportWith('correct horse');
    expect(fakePlatform().state.captureBlockedBy.size).toBe(1);
    // React Native raises this event on a modal when the Android back button is pressed, a way out
    // that doesn't go through the copy button.
    fireEvent(screen.getByTestId('settings-key-dialog'), 'requestClose');
    await advance(0);
    expect(fakePlatform().state.captureBlockedBy.size).toBe(0);
  });

  // Status 1 is an ordinary refusal and the page stays open. Status 2 ends the session: the login
  // screen becomes the only route and the stored user is gone.
  it.each([
    [1, 'Wrong password', ['SettingsPage']],
    [2, 'Session expired', ['LoginScreenUI']],
  ])('status %p: %s', async (status, message, stack) => {
    service.on('getkey', () => answer(status, message));
    await exportWith('password1');
    expect(routeNames()).toEqual(stack);
    if (status === 1) expect(toastText('error')).toBe(message);
    else expect(prefs().getUserData().userid).toBeUndefined();
  });

  it('without a connection shows the no-connection dialog and keeps the export dialog', async () => {
    // The connection is looked at before the request is made, so no `getkey` call is recorded.
    fakePlatform().state.connection = 'none';
    await exportWith('password1');
    expect(screen.getByText('Please, Check Your Internet Connection!')).toBeTruthy();
    expect(screen.getByTestId('settings-export-dialog')).toBeTruthy();
    expect(service.calls('getkey')).toHaveLength(0);
  });
});

describe('logging out', () => {
  // Returns right after the press, without waiting for the reply; the callers advance the clock
  // themselves.
  async function confirmLogout() {
    await openSettings();
    press('settings-logout');
    await advance(0);
    // The line break is part of the text, with a space on both sides, and has to match exactly.
    expect(screen.getByText('Are you sure you want to \n logout VELTA COIN?')).toBeTruthy();
    press('logout-yes');
  }

  // An accepted logout and an expired session end alike, as the user is signed out in both.
  it.each([
    [0, ['LoginScreenUI']],
    [2, ['LoginScreenUI']],
  ])('status %p ends on the login screen with the store cleared', async (status, stack) => {
    service.on('logout', () => answer(status, 'bye'));
    prefs().savePinKey('[1, 12, 123, 1234]');
    await confirmLogout();
    await advance(0);
    expect(routeNames()).toEqual(stack);
    // The call still carries the id and token although the store is cleared at the press, so both
    // have to be read before the clearing.
    expect(service.calls('logout')[0]!.params).toEqual(['42', 'tok-42']);
    expect(prefs().GetPinKey()).toBe('');
    // Signing in had saved false, so true shows that this value was cleared along with the PIN and
    // the user.
    expect(prefs().getIsUserNew()).toBe(true);
  });

  it('status 1 shows the message and stays, with the store already cleared', async () => {
    service.on('logout', () => answer(1, 'Logout refused'));
    await confirmLogout();
    await advance(0);
    expect(toastText('error')).toBe('Logout refused');
    expect(screen.queryByText('Are you sure you want to \n logout VELTA COIN?')).toBeNull();
    // The page stays open although the user is already signed out on the device: a refusal doesn't
    // bring the stored data back.
    expect(routeNames()).toEqual(['SettingsPage']);
    expect(prefs().getUserData().userid).toBeUndefined();
    expect(prefs().getIsUserLoggedIn()).toBe(false);
  });

  it('clears the store before the answer arrives, and a failed call keeps the dialog', async () => {
    service.on('logout', () => ({ status: 500, json: {} }));
    await openSettings();
    press('settings-logout');
    await advance(0);
    press('logout-yes');
    // Checked before the clock moves, so the clearing can't depend on the service's reply.
    expect(prefs().getUserData().userid).toBeUndefined();
    await advance(0);
    // Unlike a refusal with status 1, which closes the dialog, an HTTP error leaves it on screen.
    expect(screen.getByTestId('logout-yes')).toBeTruthy();
    expect(routeNames()).toEqual(['SettingsPage']);
  });
});

describe('the rows that open screens', () => {
  // Change Password asks for the current lock first. With type 0 and a stored PIN it asks for that
  // PIN; with type 0 and none it opens the screen to create one; with type 2 it hands the stored
  // pattern to the check screen.
  it.each([
    ['settings-currency', {}, 'SelectCurrencyScreenUI', undefined],
    ['settings-change-lock-type', {}, 'LockOptionScreenUI', { isFromSetting: true }],
    ['settings-two-factor', {}, 'TwoFactorAuthScreenUI', undefined],
    [
      'settings-change-password',
      { type: 0, pin: '[1, 12, 123, 1234]' },
      'PinConfirmEntryActivity',
      { isForChangePassword: true, isChangePin: false },
    ],
    ['settings-change-password', { type: 0 }, 'PinEntryActivity', { isChangePin: false }],
    [
      'settings-change-password',
      { type: 2, pattern: [1, 4, 7] },
      'CheckPattern',
      { pattern: [1, 4, 7], isChangePattern: false, isForChangePassword: true, isPlainTitle: true },
    ],
  ])(
    '%s with %j opens %s',
    async (row, lock: { type?: number; pin?: string; pattern?: number[] }, target, params) => {
      // Compared with undefined because 0, the PIN lock, is a valid type that a plain truth test
      // would skip.
      if (lock.type !== undefined) prefs().saveSecurityLockType(lock.type);
      if (lock.pin) prefs().savePinKey(lock.pin);
      if (lock.pattern) prefs().savePatternLockList(lock.pattern);
      await openSettings();
      press(row);
      await advance(0);
      expect(routeNames()).toEqual(['SettingsPage', target]);
      // Rows without parameters must pass none at all, hence undefined in the table.
      expect(currentRouteParams()).toEqual(params);
    },
  );

  it('Change Password with the fingerprint lock opens the screen 100 ms after a recognised finger', async () => {
    prefs().saveSecurityLockType(1);
    await openSettings();
    press('settings-change-password');
    await advance(0);
    // The finger has been recognised by now, but the page stays until the 100 ms are over.
    expect(routeNames()).toEqual(['SettingsPage']);
    await advance(100);
    expect(routeNames()).toEqual(['SettingsPage', 'ChangePasswordScreenUI']);
    // Confirming with the finger leaves the stored lock type at 1.
    expect(prefs().getSecurityLockType()).toBe(1);
  });
});
