import React, { type ComponentType } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { RefreshControl } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { UserData } from '@velta/protocol';
import { PreferenceHelper } from '../../src/helper/PreferenceHelper';
import { navigationRef } from '../../src/services/navigation';
import { screens } from '../../src/main/screens';
import { platform } from '../../src/platform';
import type { FakePlatform } from '../../src/platform/fake';
import { DialogHost } from '../../src/widgets/dialogs';
import { ToastHost } from '../../src/widgets/ToastHost';
import { FakeService, answer, type FakeRequest } from '../fakeService';

const Stack = createNativeStackNavigator();

export const fake = () => platform() as FakePlatform;

export const USER = {
  email: 'ada@example.org',
  userid: '17',
  apptoken: 'tok-17',
  key1: 'key-one',
  address1: 'V' + 'a'.repeat(33),
  addressurl: 'https://explorer.test/address/',
  txurl: 'https://explorer.test/tx/',
};

/** A signed-in store: the user record plus any stored values a test wants. */
export async function signedIn(
  user: Partial<typeof USER> = USER,
  extra: (p: PreferenceHelper) => void = () => undefined,
) {
  await PreferenceHelper.init();
  const prefs = new PreferenceHelper();
  prefs.saveUserData(new UserData(user));
  prefs.saveIsUserLoggedIn(true);
  extra(prefs);
  return prefs;
}

/**
 * Renders the real stack with `initial` open above nothing; `extra` adds test-only routes (a page
 * shown on its own, as the frame would host it).
 */
export async function renderRoute(initial: string, extra: Record<string, ComponentType<object>> = {}) {
  const all = { ...screens, ...extra };
  const utils = render(
    <>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false, animation: 'none' }}>
          {Object.entries(all).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
      <DialogHost />
    </>,
  );
  await settle();
  return utils;
}

export function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map((r: { name: string }) => r.name) ?? [];
}

/** Every toast shown so far, in order, as [text, isSuccess]. */
export function recordToasts(): [string, boolean][] {
  const shown: [string, boolean][] = [];
  jest.spyOn(Toast, 'show').mockImplementation((options) => {
    shown.push([String(options?.text1), options?.type === 'success']);
  });
  return shown;
}

/** Fake timers that leave the event-loop turns alone, so network chains settle at a fixed clock. */
export function useFakeClock() {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
}

export async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Lets pending promise chains settle without moving the clock. */
export async function settle(turns = 30) {
  await act(async () => {
    for (let i = 0; i < turns; i++) await new Promise((resolve) => setImmediate(resolve));
  });
}

export function tx(txid: string, over: Record<string, string> = {}) {
  return {
    txid,
    amount: '1.5',
    category: 'receive',
    time: '1614953220',
    address: 'Vaddr' + txid,
    confirmations: '3',
    fee: '0',
    ...over,
  };
}

/** A transaction page answer. */
export const page = (rows: unknown[]) =>
  answer(0, 'ok', [{ address: 'x', usdprice: '1', transaction: rows }]);

export const sessionEnded = () => answer(2, 'Session expired');

/** A fake service with the home page's four calls answered sensibly; tests override what they need. */
export function walletService(): FakeService {
  return new FakeService()
    .on('walletdashborad', () => page([]))
    .on('getbalance', () => answer(0, 'ok', [{ bal1: '12.5' }]))
    .on('getblocks', () => answer(0, 'ok', [{ blocks: 120 }]))
    .on('currency', () =>
      answer(0, 'ok', [
        {
          currency: [
            { cr: 'EURO', pr: 0.0987654 },
            { cr: 'BTC', pr: 0.00002 },
          ],
        },
      ]),
    )
    .on('feesdetail', () => answer(0, 'ok', { fee: 0.1 }))
    .install();
}

export { answer };

/**
 * Holds back the answers to matching requests; the returned release lets the n-th held answer
 * through (all of them, in order, when no index is given).
 */
export function holdAnswers(
  service: FakeService,
  match: (request: FakeRequest) => boolean,
): (index?: number) => void {
  const original = global.fetch;
  const held: (() => void)[] = [];
  global.fetch = jest.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const before = service.requests.length;
    const result = original(input, init);
    const request = service.requests[before];
    if (request && match(request))
      return new Promise<Response>((resolve) => held.push(() => resolve(result)));
    return result;
  }) as typeof fetch;
  const released = new Set<number>();
  return (index?: number) => {
    held.forEach((release, i) => {
      if ((index === undefined || index === i) && !released.has(i)) {
        released.add(i);
        release();
      }
    });
  };
}

/** The pull-down gesture of the list's refresh control. */
export function pullDown() {
  act(() => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}

/** Scrolls the list with the given testID to its very end. */
export function scrollToEnd(testID: string) {
  fireEvent.scroll(screen.getByTestId(testID), {
    nativeEvent: {
      contentOffset: { y: 600 },
      layoutMeasurement: { height: 400 },
      contentSize: { height: 1000 },
    },
  });
}
