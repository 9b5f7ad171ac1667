import React from 'react';
import { Text } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { ControllerBase, findController, useController } from '../../src/controller/ControllerBase';

class CounterController extends ControllerBase {
  count = 0;
  updateCount(value: number) {
    this.count = value;
    this.notify();
  }
}

const seen: CounterController[] = [];

function Screen() {
  const controller = useController(CounterController);
  seen.push(controller);
  return <Text testID="count">{controller.count}</Text>;
}

beforeEach(() => (seen.length = 0));

describe('controller registry', () => {
  it('redraws on update and releases the instance when its last screen leaves', async () => {
    const view = render(<Screen />);
    const controller = findController(CounterController)!;
    act(() => controller.updateCount(3));
    expect(view.getByTestId('count').props.children).toBe(3);
    view.unmount();
    await act(async () => {});
    expect(findController(CounterController)).toBeUndefined();
  });

  it('a screen that replaces one of its kind keeps the shared instance registered', async () => {
    const view = render(<Screen key="first" />);
    view.rerender(<Screen key="second" />);
    await act(async () => {});
    const current = seen[seen.length - 1];
    expect(findController(CounterController)).toBe(current);
    view.unmount();
    await act(async () => {});
    expect(findController(CounterController)).toBeUndefined();
  });

  it('two screens share one instance until both have left', async () => {
    const view = render(
      <>
        <Screen />
        <Screen />
      </>,
    );
    expect(new Set(seen).size).toBe(1);
    view.rerender(<Screen />);
    await act(async () => {});
    expect(findController(CounterController)).toBe(seen[0]);
  });
});
