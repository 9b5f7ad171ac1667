/*
 * Checks the shared screen helpers for screen-size tests, logo size, connectivity, page opening
 * and the app bar. Each test first sets the conditions, either by spying on Dimensions or by
 * changing the fake platform's state, then calls the helper and reads its result, the drawn
 * elements or the list of opened addresses. Failures of the platform are staged too, and the
 * helpers are expected to turn them into ordinary results instead of rejections.
 */
import React from 'react';
import { Dimensions } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { platform } from '../../src/platform';
import type { FakePlatform } from '../../src/platform/fake';
import { AppCommonFunction } from '../../src/utils/AppCommonFunction';
import { DialogHost } from '../../src/widgets/dialogs';

const fake = () => platform() as FakePlatform;

function screenOf(width: number, height: number) {
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 2, fontScale: 1 });
}

// The Dimensions spy keeps answering with its last size until it is restored, so a later test
// would otherwise draw at that size.
afterEach(() => jest.restoreAllMocks());

describe('screen-size tests', () => {
  // Both limits are exclusive: 350 wide and 600 high still count as small, 351 and 601 as large.
  // The last two rows show that each dimension is judged by itself.
  it.each([
    [350, 600, false, false],
    [351, 601, true, true],
    [320, 640, false, true],
    [400, 600, true, false],
  ])('%i x %i: large width %s, large height %s', (width, height, wide, tall) => {
    screenOf(width, height);
    expect(AppCommonFunction.isLargeDeviceWidth()).toBe(wide);
    expect(AppCommonFunction.isLargeDeviceHeight()).toBe(tall);
  });

  it('logoTextContainer(150, 150) on 320 x 640 draws the logo 150 high and 100 wide', () => {
    screenOf(320, 640);
    render(AppCommonFunction.logoTextContainer(150, 150));
    // The two sides are decided separately: 640 is over the height limit, so the height stays 150,
    // while 320 is under the width limit, so the width drops to 100.
    expect(screen.getByTestId('logo-image')).toHaveStyle({ height: 150, width: 100 });
  });

  it('logoTextContainer falls back to 100 x 100 on a small screen', () => {
    screenOf(300, 500);
    render(AppCommonFunction.logoTextContainer(150, 180));
    expect(screen.getByTestId('logo-image')).toHaveStyle({ height: 100, width: 100 });
  });
});

describe('checkInternet', () => {
  it.each([
    ['wifi', true],
    ['mobile', true],
    ['none', false],
  ] as const)('%s -> %s', async (connection, expected) => {
    fake().state.connection = connection;
    await expect(AppCommonFunction.checkInternet()).resolves.toBe(expected);
  });

  it('reads a failing probe as offline', async () => {
    // The probe itself rejects here, yet the caller must get false, so no caller needs a catch
    // around this check.
    fake().connectivity.connectionType = () => Promise.reject(new Error('probe failed'));
    await expect(AppCommonFunction.checkInternet()).resolves.toBe(false);
  });
});

describe('launchURL', () => {
  it('opens http and https pages', async () => {
    await AppCommonFunction.launchURL('https://explorer.example.com/tx/ab12');
    await AppCommonFunction.launchURL('http://127.0.0.1:8080/pay?id=7');
    expect(fake().state.openedUrls).toEqual([
      'https://explorer.example.com/tx/ab12',
      'http://127.0.0.1:8080/pay?id=7',
    ]);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript://%0aalert(1)',
    'file:///etc/passwd',
    'intent://scan/#Intent;end',
    'https://',
    '',
    'ftp://example.com/x',
  ])('refuses %j without asking the platform', async (url) => {
    // A refusal resolves quietly, so the empty list of opened pages is what proves that nothing
    // was launched.
    await expect(AppCommonFunction.launchURL(url)).resolves.toBeUndefined();
    expect(fake().state.openedUrls).toEqual([]);
  });

  it('fails quietly when the platform cannot open the page', async () => {
    fake().state.openableUrls = false;
    await expect(AppCommonFunction.launchURL('https://example.com')).resolves.toBeUndefined();
    // The first call fails because the platform reports the page as not openable, this second one
    // because opening rejects. Neither may reach the caller.
    fake().urlOpener.open = () => Promise.reject(new Error('no browser'));
    await expect(AppCommonFunction.launchURL('https://example.com')).resolves.toBeUndefined();
  });
});

describe('screen frame pieces', () => {
  it('app bar shows the title and a back arrow only when asked', () => {
    const onBack = jest.fn();
    const { rerender } = render(AppCommonFunction.appBarWidget('Settings', true, onBack));
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Settings');
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    rerender(AppCommonFunction.appBarWidget('Settings', false, onBack));
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
  });
});

describe('ensureOnline', () => {
  it.each([
    ['wifi', true, true, false],
    ['none', true, false, true],
    // A page that has gone while the probe ran must not leave a dialog behind.
    ['none', false, false, false],
  ] as const)(
    'connection %s, page still there %s: %s, dialog %s',
    async (connection, wanted, online, dialog) => {
      fake().state.connection = connection;
      // The host has to be mounted before the call, as it draws the dialog.
      render(<DialogHost />);
      let result: boolean | undefined;
      await act(async () => {
        result = await AppCommonFunction.ensureOnline(() => wanted);
      });
      // In the second row the answer is already false while the dialog is still on screen, so
      // ensureOnline does not wait for the user to close it.
      expect(result).toBe(online);
      expect(screen.queryByTestId('dialog-title') !== null).toBe(dialog);
    },
  );
});
