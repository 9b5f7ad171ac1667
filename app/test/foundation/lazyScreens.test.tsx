import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { LOAD_FAILED, lazyScreens } from '../../src/main/routes/lazyScreens';
import type { ScreenMap } from '../../src/main/routes/types';
import { screens } from '../../src/main/screens';
import { screens as webScreens } from '../../src/main/screens.web';

function Greeting({ name }: { name?: string }) {
  return <Text testID="greeting">{`hello ${name}`}</Text>;
}

describe('screens loaded on first use (web build)', () => {
  it('registers every route of the phone build, the first screens as they are', () => {
    expect(Object.keys(webScreens).sort()).toEqual(Object.keys(screens).sort());
    expect(webScreens.SplashScreenUI).toBe(screens.SplashScreenUI);
    expect(webScreens.LoginScreenUI).toBe(screens.LoginScreenUI);
  });

  it('loads once for all its screens and draws them with their props', async () => {
    const load = jest.fn(async (): Promise<ScreenMap> => ({
      Greeting: Greeting as ScreenMap[string],
      Other: Greeting as ScreenMap[string],
    }));
    const lazy = lazyScreens(load, ['Greeting', 'Other']);
    const Screen = lazy.Greeting!;
    render(<Screen {...{ name: 'Ada' }} />);
    expect(await screen.findByText('hello Ada')).toBeTruthy();
    const Other = lazy.Other!;
    render(<Other {...{ name: 'Bob' }} />);
    expect(await screen.findByText('hello Bob')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when the script cannot be fetched, and fetches it again on retry', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = jest
      .fn<Promise<ScreenMap>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue({ Greeting: Greeting as ScreenMap[string] });
    const Screen = lazyScreens(load, ['Greeting']).Greeting!;
    render(<Screen {...{ name: 'Ada' }} />);
    expect(await screen.findByText(LOAD_FAILED)).toBeTruthy();
    fireEvent.press(screen.getByTestId('lazy-screen-retry'));
    expect(await screen.findByText('hello Ada')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
