import React, { type ComponentType } from 'react';
import { AppRegistry, Platform } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { resetStartUpForTests } from '../../src/main/MyApp';
import { resetPushForTests } from '../../src/main/startup';
import { advance, settle, stack, useFakeClock } from '../account/harness';

beforeEach(() => {
  useFakeClock();
  resetStartUpForTests();
  resetPushForTests();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it(`launches from the entry point to the login screen, whose fields take typing (${Platform.OS})`, async () => {
  const register = jest.spyOn(AppRegistry, 'registerComponent');
  require('../../index');
  const [name, provider] = register.mock.calls[0];
  expect(name).toBe('main');
  const App = provider() as ComponentType;
  render(<App />);
  await settle();
  expect(screen.getByTestId('splash-title')).toBeTruthy();
  await advance(2500);
  await settle();
  expect(stack()).toEqual(['LoginScreenUI']);
  fireEvent.changeText(screen.getByTestId('login-email'), 'ann@example.com');
  expect(screen.getByTestId('login-email').props.value).toBe('ann@example.com');
});
