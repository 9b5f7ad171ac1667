/*
 * Mounts the whole app on the fake platform and follows it from the first picture to the login
 * screen. One test renders MyApp directly; the others go through the web root, which shows a
 * splash picture, waits for its logo to load and only then imports and mounts the app. An empty
 * route stack is the sign that the app has not started yet.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PreferenceHelper } from '../../src/helper/PreferenceHelper';
import { AppRoot } from '../../src/main/appRoot.web';
import { LOAD_FAILED, setAppImportForTests } from '../../src/main/appScript';
import { MyApp, resetStartUpForTests } from '../../src/main/MyApp';
import { resetPushForTests } from '../../src/main/startup';
import { advance, fake, settle, stack, useFakeClock } from './harness';

beforeEach(() => {
  useFakeClock();
  // Start-up and push state live in modules and outlast a rendered tree, so without these resets
  // one test's launch would carry over into the next.
  resetStartUpForTests();
  resetPushForTests();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('a fresh launch stores the push token, shows the splash, and 2.5 s later the login screen', async () => {
  // Set before rendering, because start-up asks for the token as soon as the app mounts.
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
  // Returns a promise as a dynamic import would, but resolves to the module instance imported
  // above, so the resets in beforeEach act on the app that gets mounted.
  const importApp = async () => require('../../src/main/MyApp') as typeof import('../../src/main/MyApp');
  beforeEach(() => setAppImportForTests(importApp));
  it('draws the splash picture first and starts the app once its logo is painted; the launch comes 2.5 s after the picture', async () => {
    fake().state.pushToken = 'device-token';
    render(<AppRoot />);
    await settle();
    expect(screen.getByTestId('splash-title')).toHaveTextContent('VELTA COIN');
    // Nothing of the app yet: no navigation, no start-up work.
    expect(stack()).toEqual([]);
    // Push options are recorded once the app asks for a token, so null means start-up has not run.
    expect(fake().state.pushOptions).toBeNull();

    fireEvent(screen.getByTestId('splash-logo'), 'load');
    await advance(20); // a frame, and the task after it
    await settle();
    expect(stack()).toEqual(['SplashScreenUI']);
    // The app's splash is drawn over the page's picture, which keeps the one logo; one name shows.
    expect(screen.getAllByTestId('splash-logo', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.getByTestId('splash-title')).toHaveTextContent('VELTA COIN');
    expect(fake().state.pushOptions?.projectId).toBe('test-project');
    expect(new PreferenceHelper().getFirebaseToken()).toBe('device-token');
    // The splash's 2.5 s count from when its picture went up, not from when the app mounted.
    await advance(2460);
    await settle();
    expect(stack()).toEqual(['SplashScreenUI']);
    // So far 20 + 2460 = 2480 ms have passed since the picture went up, and these 20 make 2500.
    // Counted from the mount, the splash would still be showing.
    await advance(20);
    await settle();
    expect(stack()).toEqual(['LoginScreenUI']);
    // Once the splash has gone, so has the page's picture under it.
    expect(screen.queryByTestId('splash-logo', { includeHiddenElements: true })).toBeNull();
  });

  it('starts the app all the same when no frame comes (a page opened in a background tab)', async () => {
    // Hands back a handle but never runs the callback, as a browser does for a hidden page.
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    render(<AppRoot />);
    fireEvent(screen.getByTestId('splash-logo'), 'load');
    // Without a frame a timer takes over: nothing at 950 ms, the app at 1000.
    await advance(950);
    expect(stack()).toEqual([]);
    await advance(50);
    await settle();
    expect(stack()).toEqual(['SplashScreenUI']);
  });

  it('says so when the app cannot be fetched, and a retry fetches it again', async () => {
    let attempts = 0;
    // Only the first import is rejected. The counter also proves that the retry calls the import
    // again instead of reusing the failed promise.
    setAppImportForTests(() => (++attempts === 1 ? Promise.reject(new Error('offline')) : importApp()));
    render(<AppRoot />);
    fireEvent(screen.getByTestId('splash-logo'), 'load');
    await advance(20);
    await settle();
    expect(screen.getByTestId('app-load-failed')).toHaveTextContent(LOAD_FAILED);
    expect(stack()).toEqual([]);
    fireEvent.press(screen.getByTestId('app-load-retry'));
    await settle();
    expect(attempts).toBe(2);
    expect(screen.queryByTestId('app-load-failed')).toBeNull();
    expect(stack()).toEqual(['SplashScreenUI']);
  });
});
