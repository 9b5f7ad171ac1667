/*
 * Starts the whole app and follows it from launch to the login screen, once rendered directly and
 * otherwise behind the web page's first picture. The navigation stack and the fake platform's push
 * state show which start-up work has run at each moment of the fake clock. Start-up and push state
 * is reset before each test, so that every test sees a first launch.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { PreferenceHelper } from '../../src/helper/PreferenceHelper';
import { AfterFirstPaint } from '../../src/main/firstPaint.web';
import { MyApp, resetStartUpForTests } from '../../src/main/MyApp';
import { SplashBackdrop } from '../../src/ui/SplashScreenUI';
import { resetPushForTests } from '../../src/main/startup';
import { advance, fake, settle, stack, useFakeClock } from './harness';

beforeEach(() => {
  useFakeClock();
  resetStartUpForTests();
  resetPushForTests();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('a fresh launch stores the push token, shows the splash, and 2.5 s later the login screen', async () => {
  // Set before the render, because start-up fetches the token from the fake platform and saves it.
  fake().state.pushToken = 'device-token';
  render(<MyApp />);
  await settle();
  expect(screen.getByTestId('splash-title')).toBeTruthy();
  expect(fake().state.pushOptions?.projectId).toBe('test-project');
  expect(new PreferenceHelper().getFirebaseToken()).toBe('device-token');
  await advance(2500);
  await settle();
  expect(stack()).toEqual(['LoginScreenUI']);
  expect(screen.getByTestId('login-submit')).toBeTruthy();
});

describe('the web page', () => {
  const page = () => <AfterFirstPaint first={<SplashBackdrop />} then={() => <MyApp />} />;

  it('draws the splash picture first and starts the app once it is painted; the launch comes 2.5 s after the picture', async () => {
    fake().state.pushToken = 'device-token';
    render(page());
    await settle();
    expect(screen.getByTestId('splash-title')).toHaveTextContent('VELTA COIN');
    // Nothing of the app yet: no navigation, no start-up work.
    expect(stack()).toEqual([]);
    expect(fake().state.pushOptions).toBeNull();

    await advance(20); // a frame, and the task after it
    await settle();
    expect(stack()).toEqual(['SplashScreenUI']);
    expect(fake().state.pushOptions?.projectId).toBe('test-project');
    expect(new PreferenceHelper().getFirebaseToken()).toBe('device-token');
    // The splash's 2.5 s count from when its picture went up, not from when the app mounted.
    await advance(2460);
    await settle();
    expect(stack()).toEqual(['SplashScreenUI']);
    // These 20 ms complete 20 + 2460 + 20 = 2500 since the picture went up. A count begun only at
    // the app's mount could still be showing the splash here.
    await advance(20);
    await settle();
    expect(stack()).toEqual(['LoginScreenUI']);
  });

  it('starts the app all the same when no frame comes (a page opened in a background tab)', async () => {
    // Hands back a number but never runs the callback, so only a time limit can start the app: not
    // yet at 150 ms, but by 150 + 50 = 200 ms.
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    render(page());
    await advance(150);
    expect(stack()).toEqual([]);
    await advance(50);
    await settle();
    expect(stack()).toEqual(['SplashScreenUI']);
  });
});
