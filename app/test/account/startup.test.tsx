import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { PreferenceHelper } from '../../src/helper/PreferenceHelper';
import { MyApp, resetStartUpForTests } from '../../src/main/MyApp';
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
