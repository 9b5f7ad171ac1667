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

// The rule: a screen holds its instance from its first drawing; the instance is released the moment
// its last holder unmounts. No test below waits for a later turn: nothing may be decided "a moment
// later".
describe('controller registry', () => {
  it('redraws on update and releases the instance as its last screen leaves', () => {
    const view = render(<Screen />);
    const controller = findController(CounterController)!;
    act(() => controller.updateCount(3));
    expect(view.getByTestId('count').props.children).toBe(3);
    view.unmount();
    expect(findController(CounterController)).toBeUndefined();
  });

  it('a screen that replaces one of its kind in one commit keeps the shared instance', () => {
    const view = render(<Screen key="first" />);
    const first = seen[0];
    act(() => first.updateCount(5));
    view.rerender(<Screen key="second" />);
    const current = seen[seen.length - 1];
    // Without holding from the first drawing, the old screen's release would drop the instance the
    // new one already uses, and the next screen would get a different one.
    expect(current).toBe(first);
    expect(findController(CounterController)).toBe(current);
    expect(current.count).toBe(5);
    view.unmount();
    expect(findController(CounterController)).toBeUndefined();
  });

  it('two screens share one instance until both have left; a later screen starts afresh', () => {
    const view = render(
      <>
        <Screen />
        <Screen />
      </>,
    );
    expect(new Set(seen).size).toBe(1);
    view.rerender(<Screen />);
    expect(findController(CounterController)).toBe(seen[0]);
    view.unmount();
    expect(findController(CounterController)).toBeUndefined();
    render(<Screen />);
    expect(seen[seen.length - 1]).not.toBe(seen[0]);
  });
});
