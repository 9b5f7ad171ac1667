/*
 * Drives the app's dialogs through a mounted DialogHost, from opening to the value their promise
 * resolves with. A test opens a dialog inside act, wraps its promise in a small record, taps
 * buttons or the backdrop, and then reads both the screen and the record. The no-connection dialog
 * is tested against the fake platform's connection state, which a test changes between taps. The
 * general showDialog is tested for stacking, for refusing outside taps and for buttons with a
 * pending check.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { platform } from '../../src/platform';
import type { FakePlatform } from '../../src/platform/fake';
import { AppCommonFunction } from '../../src/utils/AppCommonFunction';
import { DialogHost, dismissAllDialogs, showDialog } from '../../src/widgets/dialogs';

const fake = () => platform() as FakePlatform;

/** Taps and lets the button's connectivity re-test settle. */
async function tap(testID: string) {
  // The async form of act also waits for promise callbacks that follow the press, so a button's
  // check has finished before the next assertion.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * Awaiting the promise of an open dialog would hang the test, so its state is copied into a record
 * that can be read at any time. The done flag is needed because a dismissed dialog resolves with
 * undefined, which value alone could not tell from one still open.
 */
function track<T>(promise: Promise<T>) {
  const seen: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => Object.assign(seen, { done: true, value }));
  return seen;
}

// Dialogs are opened by plain function calls, outside any one component, so one left open by a
// test is closed here before the next begins.
afterEach(() => act(() => dismissAllDialogs()));

describe('no-connection dialog', () => {
  function open() {
    render(<DialogHost />);
    let result!: ReturnType<typeof track<boolean | undefined>>;
    act(() => {
      result = track(AppCommonFunction.displayDialogOKCallBack());
    });
    return result;
  }

  it('shows its fixed texts', () => {
    fake().state.connection = 'none';
    open();
    // Compares the raw children, so the space at the end of the title counts.
    expect(screen.getByTestId('dialog-title').props.children).toBe('No Internet ');
    expect(screen.getByTestId('dialog-message')).toHaveTextContent('Please, Check Your Internet Connection!');
    expect(screen.getByTestId('dialog-button-cancel')).toHaveTextContent('Cancel');
    expect(screen.getByTestId('dialog-button-ok')).toHaveTextContent('Ok');
  });

  it('Ok stays open while offline and closes with true once the connection is back', async () => {
    fake().state.connection = 'none';
    const result = open();
    await tap('dialog-button-ok');
    // The second tap shows that a failed check leaves the button usable and the dialog open.
    await tap('dialog-button-ok');
    expect(screen.getByTestId('dialog')).toBeTruthy();
    expect(result.done).toBe(false);

    fake().state.connection = 'mobile';
    await tap('dialog-button-ok');
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(result).toEqual({ done: true, value: true });
  });

  it('Cancel also waits for the connection, then closes with false', async () => {
    fake().state.connection = 'none';
    const result = open();
    await tap('dialog-button-cancel');
    expect(result.done).toBe(false);
    fake().state.connection = 'wifi';
    await tap('dialog-button-cancel');
    // Cancel gives false, which callers can tell from the undefined of a tap outside.
    expect(result).toEqual({ done: true, value: false });
  });

  it('a tap outside closes it with no result, even while offline', async () => {
    fake().state.connection = 'none';
    const result = open();
    // The backdrop skips the connection check that both buttons make, so it is the way out while
    // offline.
    await tap('dialog-backdrop');
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(result).toEqual({ done: true, value: undefined });
  });
});

describe('showDialog', () => {
  it('resolves with the chosen value and shows stacked dialogs newest first', async () => {
    render(<DialogHost />);
    let first!: ReturnType<typeof track<string | undefined>>;
    let second!: ReturnType<typeof track<number | undefined>>;
    act(() => {
      first = track(
        showDialog({
          title: 'Send?',
          buttons: [
            { text: 'Yes', value: 'yes' },
            { text: 'No', value: 'no' },
          ],
        }),
      );
      second = track(showDialog({ title: 'Really?', buttons: [{ text: 'Sure thing', value: 1 }] }));
    });
    // getByTestId throws on more than one match, so this also shows that just the newest dialog's
    // title is drawn while the older one waits.
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('Really?');
    // The button's test ID comes from its text, in lower case with a hyphen for the space: "Sure
    // thing" becomes "sure-thing".
    await tap('dialog-button-sure-thing');
    expect(second).toEqual({ done: true, value: 1 });
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('Send?');
    await tap('dialog-button-no');
    expect(first).toEqual({ done: true, value: 'no' });
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('ignores a tap outside when it is not dismissible', async () => {
    render(<DialogHost />);
    let result!: ReturnType<typeof track<boolean | undefined>>;
    act(() => {
      result = track(
        showDialog({ title: 'Confirm', dismissible: false, buttons: [{ text: 'Ok', value: true }] }),
      );
    });
    await tap('dialog-backdrop');
    expect(result.done).toBe(false);
    await tap('dialog-button-ok');
    expect(result).toEqual({ done: true, value: true });
  });

  it('answers one re-test at a time when a button is tapped repeatedly', async () => {
    render(<DialogHost />);
    let release!: (ok: boolean) => void;
    // The check stays pending until the test calls release, so the second tap lands while the
    // first is unanswered. A second call would also replace release with its own resolver.
    const closeWhen = jest.fn(() => new Promise<boolean>((resolve) => (release = resolve)));
    let result!: ReturnType<typeof track<string | undefined>>;
    act(() => {
      result = track(showDialog({ title: 'Wait', buttons: [{ text: 'Go', value: 'go', closeWhen }] }));
    });
    await tap('dialog-button-go');
    await tap('dialog-button-go');
    expect(closeWhen).toHaveBeenCalledTimes(1);
    await act(async () => release(true));
    expect(result).toEqual({ done: true, value: 'go' });
  });
});
