/*
 * Sends a signed-in app to the background and back, and checks which lock screen, if any, lies on
 * top of the stack. Most tests save an auto-lock time and lock type in the preference store, open
 * a stack, call `away` and read the route names. The watcher started in `beforeEach` links the
 * two: it hears the activity changes and reacts to the saved settings. The clock is faked first,
 * so `advance` alone decides how long an absence lasts.
 */
import { BackHandler } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { watchAutoLock } from '../../src/controller/autoLock';
import { SettingFragmentUI } from '../../src/fragment/SettingFragmentUI';
import { PreferenceHelper } from '../../src/helper/PreferenceHelper';
import { setAppActivity } from '../../src/platform/fake';
import { FakeService, answer } from '../fakeService';
import {
  advance,
  currentRouteParams,
  drawPattern,
  fakePlatform,
  press,
  renderStack,
  routeNames,
  signIn,
  typePin,
} from './harness';

/**
 * Builds the form in which a PIN is stored, a list of its growing prefixes: '2468' gives '[2, 24,
 * 246, 2468]'.
 */
const record = (pin: string) => '[' + [1, 2, 3, 4].map((n) => pin.slice(0, n)).join(', ') + ']';
const prefs = () => new PreferenceHelper();
let stopWatching: () => void;

/** The app goes to the background for `ms`, then comes back to the front. */
async function away(ms: number) {
  setAppActivity(fakePlatform(), 'inactive');
  setAppActivity(fakePlatform(), 'background');
  // The time has to pass while the app is in the background; advancing after 'active' would count
  // as time in front.
  await advance(ms);
  setAppActivity(fakePlatform(), 'active');
  // Lets the promises started by the return settle, so the lock screen is already on the stack
  // when the caller looks.
  await advance(0);
}

const WALLET = [{ name: 'MainScreenUI' }, { name: 'SelectCurrencyScreenUI' }];

beforeEach(async () => {
  jest.useFakeTimers();
  await PreferenceHelper.init();
  signIn();
  prefs().savePinKey(record('2468'));
  new FakeService()
    .install()
    .on('currency', () => answer(0, 'ok', [{ currency: [] }]))
    .on('notificationchk', () => answer(0, 'ok', [{ status: '1' }]));
  stopWatching = watchAutoLock();
});
// The watcher is stopped after each test so that it can't react to the next one's activity
// changes; restoring the mocks also undoes the `exitApp` spy.
afterEach(() => {
  stopWatching();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('auto-lock', () => {
  it('is off by default: coming back after a long time asks for nothing', async () => {
    await renderStack(WALLET);
    // One hour away. No auto-lock time was saved here, so the default is what counts.
    await away(3_600_000);
    expect(routeNames()).toEqual(['MainScreenUI', 'SelectCurrencyScreenUI']);
  });

  it('is chosen on the settings page', async () => {
    await renderStack([{ name: 'SettingsPage' }], { SettingsPage: SettingFragmentUI });
    // The pattern is anchored only at its start, because the row holds more text after the closing
    // bracket.
    expect(screen.getByTestId('settings-auto-lock')).toHaveTextContent(/^Auto-Lock \(Off\)/);
    press('settings-auto-lock');
    fireEvent.press(screen.getByTestId('auto-lock-60'));
    await advance(0);
    expect(prefs().getAutoLockSeconds()).toBe(60);
    expect(screen.getByTestId('settings-auto-lock')).toHaveTextContent(/^Auto-Lock \(After 1 minute\)/);

    // The choices are a list with the one in force marked, and "Off" takes a chosen time back.
    press('settings-auto-lock');
    const choices = screen.getAllByRole('radio');
    // Each testID ends in the number of seconds, so the double hyphen in 'auto-lock--1' is a
    // separator followed by the minus of -1.
    expect(choices.map((c) => c.props.testID)).toEqual([
      'auto-lock--1',
      'auto-lock-0',
      'auto-lock-60',
      'auto-lock-300',
      'auto-lock-900',
    ]);
    expect(choices.map((c) => c.props.accessibilityState?.checked)).toEqual([
      false,
      false,
      true,
      false,
      false,
    ]);
    fireEvent.press(screen.getByTestId('auto-lock--1'));
    await advance(0);
    // Off is stored as -1 because 0 is a choice of its own: it locks after any absence the tests
    // below try.
    expect(prefs().getAutoLockSeconds()).toBe(-1);
    expect(screen.getByTestId('settings-auto-lock')).toHaveTextContent(/^Auto-Lock \(Off\)/);
  });

  it('asks for the PIN over the screen left after the chosen time; back does not reveal it', async () => {
    prefs().saveAutoLockSeconds(60);
    // Replaced by an empty function, so the back request can be seen without leaving the app.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await renderStack(WALLET);
    await away(59_000);
    expect(routeNames()).toEqual(['MainScreenUI', 'SelectCurrencyScreenUI']);

    // Exactly the limit is enough: 59 s left the screens open, 60 s locks.
    await away(60_000);
    expect(routeNames()).toEqual(['MainScreenUI', 'SelectCurrencyScreenUI', 'PinConfirmEntryActivity']);
    expect(currentRouteParams()).toMatchObject({ isResume: true });
    press('pin-key-delete'); // nothing typed: a back request
    await advance(0);
    expect(exit).toHaveBeenCalled();
    expect(routeNames().at(-1)).toBe('PinConfirmEntryActivity');

    typePin('2468');
    await advance(100);
    // The right PIN takes away just the lock, and the user is back on the screen left behind.
    expect(routeNames()).toEqual(['MainScreenUI', 'SelectCurrencyScreenUI']);
  });

  it('asks for the pattern, and for the fingerprint until it is recognised', async () => {
    prefs().saveAutoLockSeconds(0);
    prefs().saveSecurityLockType(2);
    prefs().savePatternLockList([0, 4, 8]);
    await renderStack(WALLET);
    await away(1000);
    expect(routeNames().at(-1)).toBe('CheckPattern');
    drawPattern([0, 4, 8]);
    await advance(50);
    expect(routeNames()).toEqual(['MainScreenUI', 'SelectCurrencyScreenUI']);

    // The same stack stays mounted, so this also shows that a changed lock type counts from the
    // next return on.
    prefs().saveSecurityLockType(1);
    fakePlatform().state.biometricResult = false;
    await away(1000);
    expect(routeNames().at(-1)).toBe('AppLockedScreenUI');
    expect(screen.getByTestId('app-locked-missed')).toHaveTextContent('Fingerprint not recognised');
    fakePlatform().state.biometricResult = true;
    press('app-locked-retry');
    await advance(0);
    expect(routeNames()).toEqual(['MainScreenUI', 'SelectCurrencyScreenUI']);
  });

  it('closes the key dialog, and lets screenshots back, before the lock goes over the settings page', async () => {
    prefs().saveAutoLockSeconds(0);
    new FakeService()
      .install()
      .on('notificationchk', () => answer(0, 'ok', [{ status: '1' }]))
      .on('getkey', () => answer(0, 'ok', [{ key1: 'PRIVATE-KEY', address1: 'PUBLIC-ADDRESS' }]));
    await renderStack([{ name: 'MainScreenUI' }, { name: 'SettingsPage' }], {
      SettingsPage: SettingFragmentUI,
    });
    press('settings-export');
    fireEvent.changeText(screen.getByTestId('settings-export-password'), 'correct horse');
    press('settings-export-ok');
    await advance(0);
    expect(screen.getByTestId('settings-key-private')).toBeTruthy();
    await away(1000);
    expect(routeNames().at(-1)).toBe('PinConfirmEntryActivity');
    // With the dialog still open, the private key would remain in the tree although the lock is
    // up.
    expect(screen.queryByTestId('settings-key-private')).toBeNull();
    // The set holds those who currently block screenshots; closing the dialog has to remove its
    // entry too.
    expect(fakePlatform().state.captureBlockedBy.size).toBe(0);
  });

  it('asks nothing before the lock was passed (sign-in, or a lock screen already up)', async () => {
    prefs().saveAutoLockSeconds(0);
    // The lock screen is the only route, so a second one on top would show as an extra name.
    await renderStack([{ name: 'PinConfirmEntryActivity' }]);
    await away(1000);
    expect(routeNames()).toEqual(['PinConfirmEntryActivity']);
  });
});
