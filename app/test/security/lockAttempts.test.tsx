/*
 * Checks how wrong PINs and patterns add up to growing waits. The first group calls the counting
 * functions directly with given times; the others type or draw on the real lock screens and read
 * the notice. The failure count lives in the preference store, so it outlasts a restart and
 * returns to zero on a correct entry. Time is the fake clock throughout, so a wait passes only
 * when a test advances it.
 */
import { screen } from '@testing-library/react-native';
import { recordWrongAttempt, remainingWait, waitFor } from '../../src/controller/lockAttempts';
import { PreferenceHelper } from '../../src/helper/PreferenceHelper';
import { advance, currentRouteName, drawPattern, renderStack, toastText, typePin } from './harness';

/**
 * Lists each prefix of the PIN, the form the store keeps: '4321' becomes '[4, 43, 432, 4321]'.
 */
const record = (pin: string) => '[' + [1, 2, 3, 4].map((n) => pin.slice(0, n)).join(', ') + ']';
const prefs = () => new PreferenceHelper();
const filledDots = () =>
  [0, 1, 2, 3].filter((i) => screen.getByTestId(`pin-dot-${i}`).props.accessibilityState.checked).length;
/**
 * Gives undefined when the notice is not on screen, so a test can check for its absence.
 */
const notice = (id: string) => screen.queryByTestId(id)?.props.children;

/** Lets a wait run second by second, as the countdown redraws. */
async function seconds(count: number) {
  // Each second is its own advance, so redraws and effects settle between ticks instead of once at
  // the end.
  for (let i = 0; i < count; i++) await advance(1000);
}

/** Reads the stores afresh, as the next launch does. */
async function restart() {
  // Pending writes must reach storage before the in-memory state is dropped, or the failure count
  // would be lost and the restart would prove nothing.
  await PreferenceHelper.flush();
  PreferenceHelper.resetForTests();
  await PreferenceHelper.init();
}

beforeEach(async () => {
  jest.useFakeTimers();
  await PreferenceHelper.init();
});
afterEach(() => jest.useRealTimers());

describe('the waits', () => {
  // The first four mistakes cost nothing, the fifth starts the waits, and from the tenth on they
  // stay at one hour.
  it.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 300_000],
    [8, 900_000],
    [9, 1_800_000],
    [10, 3_600_000],
    [40, 3_600_000],
  ])('%i wrong attempts in a row earn a wait of %i ms', (failures, wait) => {
    expect(waitFor(failures)).toBe(wait);
  });

  it('never lasts longer than it was earned when the clock is set back', () => {
    const now = Date.now();
    for (let i = 0; i < 5; i++) recordWrongAttempt(now);
    // Five failures earn 30 000 ms; 10 000 have passed, so 20 000 remain.
    expect(remainingWait(now + 10_000)).toBe(20_000);
    // The clock jumps back a day: the wait is what was earned, no more.
    expect(remainingWait(now - 86_400_000)).toBe(30_000);
  });
});

describe('a PIN being guessed', () => {
  beforeEach(() => prefs().savePinKey(record('4321')));
  const unlock = () =>
    renderStack([
      { name: 'PinConfirmEntryActivity', params: { isChangePin: false, isForChangePassword: false } },
    ]);

  async function wrongPins(count: number) {
    for (let i = 0; i < count; i++) {
      typePin('1111');
      // Gives the check time to finish, so the next four digits count as a new attempt.
      await advance(100);
    }
  }

  it('after 5 wrong PINs waits 30 s, shown and counted down; the keypad takes nothing meanwhile', async () => {
    await unlock();
    await wrongPins(4);
    expect(notice('pin-notice')).toBeUndefined();
    await wrongPins(1);
    expect(toastText('error')).toBe('Invalid Your Pin');
    expect(notice('pin-notice')).toBe('Too many wrong attempts. Try again in 0:30');
    await seconds(10);
    expect(notice('pin-notice')).toBe('Too many wrong attempts. Try again in 0:20');

    // The right PIN is refused while the wait runs: nothing is typed at all.
    typePin('4321');
    expect(filledDots()).toBe(0);
    expect(currentRouteName()).toBe('PinConfirmEntryActivity');

    await seconds(20);
    // 10 s and 20 s make up the full 30, so the keypad takes digits again.
    expect(notice('pin-notice')).toBeUndefined();
    typePin('4321');
    await advance(100);
    expect(currentRouteName()).toBe('MainScreenUI');
    // Nothing was wiped, and the count starts over.
    expect(prefs().GetPinKey()).toBe(record('4321'));
    expect(prefs().getLockFailures()).toBe(0);
  });

  it('each further wrong PIN waits longer, and a restart does not reset the count', async () => {
    await unlock();
    await wrongPins(5);
    // The first wait must run out, because digits typed during it are ignored and the sixth
    // failure would not be counted.
    await advance(30_000);
    await wrongPins(1);
    expect(notice('pin-notice')).toBe('Too many wrong attempts. Try again in 1:00');

    screen.unmount();
    await restart();
    expect(prefs().getLockFailures()).toBe(6);
    await unlock();
    // The clock stands still during the restart, so the notice still shows the full minute.
    expect(notice('pin-notice')).toBe('Too many wrong attempts. Try again in 1:00');
    await advance(60_000);
    await wrongPins(1);
    // The seventh failure earns 300 000 ms, shown as 5:00.
    expect(notice('pin-notice')).toBe('Too many wrong attempts. Try again in 5:00');
  });
});

describe('a pattern being guessed', () => {
  beforeEach(() => {
    prefs().saveSecurityLockType(2);
    prefs().savePatternLockList([0, 1, 2, 5]);
  });
  const unlock = () =>
    renderStack([
      {
        name: 'CheckPattern',
        params: {
          pattern: [0, 1, 2, 5],
          isChangePattern: false,
          isForChangePassword: false,
          isPlainTitle: true,
        },
      },
    ]);

  it('after 5 wrong patterns waits 30 s; slips of one or two points do not count', async () => {
    await unlock();
    // These two drawings have one and two points. With the four wrong ones after them, six have
    // been drawn but only four count, so no notice appears until the next.
    drawPattern([4]);
    drawPattern([3, 4]);
    for (let i = 0; i < 4; i++) drawPattern([6, 7, 8]);
    await advance(0);
    expect(notice('pattern-notice')).toBeUndefined();
    drawPattern([6, 7, 8]);
    await advance(0);
    expect(notice('pattern-notice')).toBe('Too many wrong attempts. Try again in 0:30');

    // The right pattern is refused during the wait, and the same drawing is accepted once 30 s
    // have passed.
    drawPattern([0, 1, 2, 5]);
    await advance(100);
    expect(currentRouteName()).toBe('CheckPattern');

    await advance(30_000);
    drawPattern([0, 1, 2, 5]);
    await advance(100);
    expect(currentRouteName()).toBe('MainScreenUI');
    expect(prefs().getPatternLockType()).toEqual([0, 1, 2, 5]);
    expect(prefs().getLockFailures()).toBe(0);
  });
});
