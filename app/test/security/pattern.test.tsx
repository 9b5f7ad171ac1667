/*
 * Tests pattern locks at two levels: the drawing grid alone, fed with touch positions, and the
 * screens that set and check a pattern inside the app's real stack. Drawings go through `drawPath`
 * or `drawPattern`, which turn points into touch events on the grid. Results are read from the
 * title, the message bar, the route names and the preference store. Points are numbered 0 to 8,
 * row by row from the top left.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { AppLockController } from '../../src/controller/AppLockController';
import { findOrRegister } from '../../src/controller/ControllerBase';
import { PreferenceHelper } from '../../src/helper/PreferenceHelper';
import { back, push } from '../../src/services/navigation';
import { PatternInput } from '../../src/PatternLock/PatternInput';
import { advance, centre, currentRouteName, drawPath, drawPattern, renderStack, routeNames } from './harness';

const prefs = () => new PreferenceHelper();
const title = () => screen.getByTestId('pattern-title').props.children;
/**
 * Gives undefined when no message bar is shown, so a missing message differs from an empty one.
 */
const messageText = () => {
  const bar = screen.queryByTestId('pattern-message');
  return bar ? screen.getByTestId('pattern-message').findByType(Text).props.children : undefined;
};

beforeEach(async () => {
  jest.useFakeTimers();
  await PreferenceHelper.init();
});
afterEach(() => jest.useRealTimers());

describe('the pattern input, driven by touch', () => {
  const c = centre;
  // The distance is measured as a circle around the centre. In the third case the touch is 24 to
  // the right of point 0, so it joins. In the fourth it is 18 across and 18 down, about 25.5 away,
  // so point 0 is left out although neither offset reaches 25.
  it.each([
    ['joins points in the order the finger reaches them', [c(4), c(0), c(8)], [4, 0, 8]],
    ['joins a point once even when the finger returns to it', [c(0), c(1), c(0), c(2)], [0, 1, 2]],
    ['joins within 25 of a centre', [{ x: 70 + 24, y: 70 }, c(1)], [0, 1]],
    ['does not join beyond 25 of a centre', [{ x: 70 + 18, y: 70 + 18 }, c(1)], [1]],
  ])('%s', (_name, positions, expected) => {
    const onComplete = jest.fn();
    render(<PatternInput testID="grid" pointRadius={8} fillJoined onComplete={onComplete} />);
    drawPath(positions, 'grid');
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(onComplete).toHaveBeenCalledWith(expected);
  });

  it('reports nothing for a drawing that joined no point, and starts afresh each time', () => {
    const onComplete = jest.fn();
    render(<PatternInput testID="grid" pointRadius={8} fillJoined onComplete={onComplete} />);
    // Both touches lie between the four upper left points, more than 60 from the nearest centre,
    // so nothing is joined and the callback isn't called, not even with an empty list.
    drawPath(
      [
        { x: 120, y: 120 },
        { x: 125, y: 122 },
      ],
      'grid',
    );
    expect(onComplete).not.toHaveBeenCalled();
    drawPattern([2, 5], 'grid');
    drawPattern([6, 7], 'grid');
    // The second list holds only 6 and 7: points of an earlier drawing must not carry over.
    expect(onComplete.mock.calls).toEqual([[[2, 5]], [[6, 7]]]);
  });
});

describe('setting a pattern', () => {
  it('stores a confirmed pattern with lock type 2 and drops the PIN', async () => {
    // A PIN is stored first so that its removal can be seen once the pattern takes over.
    prefs().savePinKey('[1, 12, 123, 1234]');
    await renderStack([{ name: 'LockOptionScreenUI' }, { name: 'SetPattern' }]);
    expect(title()).toBe('Set pattern');
    drawPattern([0, 4, 8, 5]);
    expect(title()).toBe('Confirm pattern');
    drawPattern([0, 4, 8, 5]);
    await advance(0);
    // The option screen beneath is gone as well, so back can't return to the lock setup.
    expect(routeNames()).toEqual(['MainScreenUI']);
    expect(prefs().getPatternLockType()).toEqual([0, 4, 8, 5]);
    expect(prefs().GetPinKey()).toBe('');
    expect(prefs().getSecurityLockType()).toBe(2);
  });

  it('wants three points in either step, and the same points in the same order', async () => {
    await renderStack([{ name: 'SetPattern' }]);
    drawPattern([0, 1]);
    expect(messageText()).toBe('At least 3 points required');
    expect(title()).toBe('Set pattern');

    drawPattern([0, 1, 2]);
    // A drawing that is too short during confirmation leaves the first one in force.
    drawPattern([3, 4]);
    expect(messageText()).toBe('At least 3 points required');
    // The same points in reverse order are a mismatch. The step stays at confirm and still
    // compares with [0, 1, 2], which is why the last drawing succeeds.
    drawPattern([2, 1, 0]);
    expect(messageText()).toBe('Patterns do not match');
    expect(title()).toBe('Confirm pattern');
    expect(prefs().getPatternLockType()).toEqual([]);

    drawPattern([0, 1, 2]);
    await advance(0);
    expect(currentRouteName()).toBe('MainScreenUI');
  });

  it('backing out of the confirm step stores nothing and the next opening starts over', async () => {
    prefs().saveSecurityLockType(2);
    prefs().savePatternLockList([6, 7, 8]);
    // Held by the screen beneath, as the lock option screen holds it in the app.
    const lock = findOrRegister(AppLockController).controller;
    await renderStack([{ name: 'LockOptionScreenUI' }, { name: 'SetPattern' }]);
    drawPattern([0, 1, 2]);
    expect(title()).toBe('Confirm pattern');
    await advance(0);
    // Back leaves the screen altogether; it doesn't return to the first step.
    await act(async () => back());
    expect(routeNames()).toEqual(['LockOptionScreenUI']);
    expect(lock.isConfirmPatternLock).toBe(false);
    // The first drawing is never written to the store before it is confirmed, so the old pattern
    // is still there.
    expect(prefs().getPatternLockType()).toEqual([6, 7, 8]);
    expect(prefs().getSecurityLockType()).toBe(2);
    await act(async () => push('SetPattern'));
    await advance(0);
    expect(title()).toBe('Set pattern');
  });
});

describe('checking the pattern', () => {
  // Handed over as a route parameter; these tests save no pattern in the store.
  const stored = [2, 4, 6];

  it('unlocks 50 ms after the right pattern and refuses a wrong one', async () => {
    await renderStack([{ name: 'CheckPattern', params: { pattern: stored, isPlainTitle: true } }]);
    expect(title()).toBe('Draw your pattern');
    drawPattern([6, 4, 2]);
    expect(messageText()).toBe('Wrong Pattern');
    // A correct beginning isn't enough: [2, 4] is refused although the stored pattern starts with
    // it.
    drawPattern([2, 4]);
    expect(messageText()).toBe('Wrong Pattern');
    drawPattern(stored);
    // 40 ms is still too early; the next 10 complete the 50.
    await advance(40);
    expect(currentRouteName()).toBe('CheckPattern');
    await advance(10);
    expect(routeNames()).toEqual(['MainScreenUI']);
  });

  it.each<[Record<string, boolean>, string]>([
    [{ isChangePattern: true }, 'SetPattern'],
    [{ isForChangePassword: true, isPlainTitle: true }, 'ChangePasswordScreenUI'],
  ])('with %p a match replaces it with %s', async (flags, target) => {
    await renderStack([
      { name: 'MainScreenUI' },
      { name: 'CheckPattern', params: { pattern: stored, ...flags } },
    ]);
    expect(title()).toBe(flags.isPlainTitle ? 'Draw your pattern' : 'Draw your existing pattern');
    drawPattern(stored);
    // No 50 ms wait here: with either flag the next screen opens at once.
    await advance(0);
    // The check screen is replaced, not covered, so back from the target leads to the main screen.
    expect(routeNames()).toEqual(['MainScreenUI', target]);
    if (target === 'SetPattern') expect(title()).toBe('Set pattern');
  });
});
