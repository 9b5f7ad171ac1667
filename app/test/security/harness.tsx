import React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { UserData } from '@velta/protocol';
import { PreferenceHelper } from '../../src/helper/PreferenceHelper';
import { currentRouteName, currentRouteParams, navigationRef } from '../../src/services/navigation';
import { screens } from '../../src/main/screens';
import { platform } from '../../src/platform';
import type { FakePlatform } from '../../src/platform/fake';
import { ToastHost } from '../../src/widgets/ToastHost';
import { DialogHost } from '../../src/widgets/dialogs';
import type { ComponentType } from 'react';

type ScreenMap = Record<string, ComponentType<object>>;
import { Placeholder } from '../support/Placeholder';

const Stack = createNativeStackNavigator();

export interface RouteEntry {
  name: string;
  params?: Record<string, unknown>;
}

/**
 * Renders the app's real stack with `stack` already open (the last entry on top), so back and
 * replace behave as in the app. The store is loaded first, as start-up does.
 */
export async function renderStack(stack: RouteEntry[], extraScreens: ScreenMap = {}) {
  // The lock and settings screens sit on top of the dashboard frame; a stand-in keeps the frame's
  // own balance and history calls out of these tests' requests and toasts.
  extraScreens = { MainScreenUI: Placeholder, DashboardScreenUI: Placeholder, ...extraScreens };
  await PreferenceHelper.init();
  const initialState = {
    index: stack.length - 1,
    routes: stack.map((r) => ({ name: r.name, params: r.params })),
  };
  render(
    <>
      <NavigationContainer ref={navigationRef} initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {Object.entries({ ...screens, ...extraScreens }).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
      <ToastHost />
    </>,
  );
  await act(async () => {});
}

export function fakePlatform(): FakePlatform {
  return platform() as FakePlatform;
}

export function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map((r: { name: string }) => r.name) ?? [];
}

export { currentRouteName, currentRouteParams };

/** Lets timers and the promises they start run. */
export async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

export function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
}

export function typePin(digits: string) {
  for (const d of digits) press(`pin-key-${d}`);
}

export function toastText(kind: 'error' | 'success'): string | undefined {
  const node = screen.queryAllByTestId(`toast-${kind}`).at(-1);
  return node ? textOf(node) : undefined;
}

function textOf(node: { children: unknown[] }): string {
  return node.children
    .map((c) => (typeof c === 'string' ? c : textOf(c as { children: unknown[] })))
    .join('');
}

export const SIGNED_IN_USER = new UserData({
  email: 'ann@example.com',
  userid: '42',
  apptoken: 'tok-42',
  key1: 'wallet-key-1',
  address1: 'V' + 'a'.repeat(33),
});

export function signIn(user: UserData = SIGNED_IN_USER) {
  const prefs = new PreferenceHelper();
  prefs.saveUserData(user);
  prefs.saveIsUserNew(false);
  prefs.saveIsUserLoggedIn(true);
}

// The grid is laid out 340 wide: spacing 100, margin 70, so point i sits at
// (70 + 100 × column, 70 + 100 × row).
export const GRID_SIZE = 340;
export function centre(index: number) {
  return { x: 70 + 100 * (index % 3), y: 70 + 100 * Math.floor(index / 3) };
}

function touch(x: number, y: number) {
  return {
    nativeEvent: {
      pageX: x,
      pageY: y,
      locationX: x,
      locationY: y,
      touches: [],
      changedTouches: [],
      identifier: 1,
      timestamp: Date.now(),
    },
  };
}

/** Draws through the given touch positions with one finger, as the responder system reports it. */
export function drawPath(positions: { x: number; y: number }[], testID = 'pattern-grid') {
  const grid = screen.getByTestId(testID);
  fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: GRID_SIZE, height: GRID_SIZE } } });
  const [first, ...rest] = positions;
  fireEvent(grid, 'responderGrant', touch(first!.x, first!.y));
  for (const p of rest) fireEvent(grid, 'responderMove', touch(p.x, p.y));
  const last = positions[positions.length - 1]!;
  fireEvent(grid, 'responderRelease', touch(last.x, last.y));
}

/** Draws a pattern through the centres of the given points, with a move halfway between each pair. */
export function drawPattern(points: number[], testID = 'pattern-grid') {
  const positions: { x: number; y: number }[] = [];
  points.forEach((p, i) => {
    const c = centre(p);
    if (i > 0) {
      const prev = centre(points[i - 1]!);
      positions.push({ x: (prev.x + c.x) / 2 + 3, y: (prev.y + c.y) / 2 + 41 });
    }
    positions.push(c);
  });
  drawPath(positions, testID);
}
