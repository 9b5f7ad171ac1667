/*
 * Checks the web build's screens whose code is fetched on first use. A loader and a list of route
 * names go in, a component per name comes out, and the tests count the loader's calls to see when
 * a fetch really happens.
 */
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { LOAD_FAILED, lazyScreens } from '../../src/main/routes/lazyScreens';
import type { ScreenMap } from '../../src/main/routes/types';
import { laterScreens } from '../../src/main/laterScreens';
import { laterScreens as webLaterScreens } from '../../src/main/laterScreens.web';

type Shown = ScreenMap['MainScreenUI'];

function Greeting({ name }: { name?: string }) {
  return <Text testID="greeting">{`hello ${name}`}</Text>;
}

describe('screens loaded on first use (web build)', () => {
  it('stands in for every later route of the phone build', () => {
    // Sorted, so only the set of routes matters: one added to a single build fails here.
    expect(Object.keys(webLaterScreens).sort()).toEqual(Object.keys(laterScreens).sort());
  });

  it('loads once for all its screens and draws them with their props', async () => {
    const load = jest.fn(async (): Promise<ScreenMap> => ({
      MainScreenUI: Greeting as Shown,
      DashboardScreenUI: Greeting as Shown,
    }));
    const lazy = lazyScreens(load, ['MainScreenUI', 'DashboardScreenUI']);
    const Screen = lazy.MainScreenUI;
    render(<Screen {...{ name: 'Ada' }} />);
    expect(await screen.findByText('hello Ada')).toBeTruthy();
    const Other = lazy.DashboardScreenUI;
    // The map has already been loaded for the first screen; a fetch per screen would bring the
    // count below to 2.
    render(<Other {...{ name: 'Bob' }} />);
    expect(await screen.findByText('hello Bob')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when the script cannot be fetched, and fetches it again on retry', async () => {
    // Keeps the expected load failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first call rejects and later ones succeed, so the greeting can appear only if the retry
    // calls the loader again instead of reusing the failed promise.
    const load = jest
      .fn<Promise<ScreenMap>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue({ MainScreenUI: Greeting as Shown });
    const Screen = lazyScreens(load, ['MainScreenUI']).MainScreenUI;
    render(<Screen {...{ name: 'Ada' }} />);
    expect(await screen.findByText(LOAD_FAILED)).toBeTruthy();
    fireEvent.press(screen.getByTestId('lazy-screen-retry'));
    expect(await screen.findByText('hello Ada')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
