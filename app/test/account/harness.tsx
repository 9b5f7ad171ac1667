import React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { navigationRef } from '../../src/services/navigation';
import { screens } from '../../src/main/screens';
import { platform } from '../../src/platform';
import type { FakePlatform } from '../../src/platform/fake';
import { DialogHost } from '../../src/widgets/dialogs';
import { ToastHost } from '../../src/widgets/ToastHost';

const Stack = createNativeStackNavigator();

export const fake = () => platform() as FakePlatform;

/** Renders the real stack with `initial` on top of the given routes below it. */
export function renderAt(initial: string, params?: object) {
  return render(
    <>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false, animation: 'none' }}>
          {Object.entries(screens).map(([name, component]) => (
            <Stack.Screen
              key={name}
              name={name}
              component={component}
              initialParams={name === initial ? params : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
      <DialogHost />
    </>,
  );
}

/** The route names on the stack, bottom first. */
export function stack(): string[] {
  return navigationRef.getRootState()?.routes.map((r: { name: string }) => r.name) ?? [];
}

export function topParams(): unknown {
  return navigationRef.getCurrentRoute()?.params;
}

/** Every toast shown so far, in order, as [text, isSuccess]. */
export function recordToasts(): [string, boolean][] {
  const shown: [string, boolean][] = [];
  jest.spyOn(Toast, 'show').mockImplementation((options) => {
    shown.push([String(options?.text1), options?.type === 'success']);
  });
  return shown;
}

/** Runs timers and the promise chains they start (fake timers). */
export async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Fake timers that leave the event-loop turns alone, so network chains can settle at a fixed clock. */
export function useFakeClock() {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
}

/** Lets pending promise chains (handshake, call, store) settle without moving the clock. */
export async function settle(turns = 30) {
  await act(async () => {
    for (let i = 0; i < turns; i++) await new Promise((resolve) => setImmediate(resolve));
  });
}
