/*
 * Renders the shared controls and checks what a screen reader would get from them: a name for
 * whatever can be reached, a role, and the current state or value. Two helpers search the rendered
 * tree directly, one by role and one for the spoken name, because the library's role query skips
 * containers that are not accessible elements themselves. The later groups change a control and
 * query it again, since its name or state should follow. Toasts are checked both as live regions
 * and as spoken announcements.
 */
import React, { useState } from 'react';
import { AccessibilityInfo } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Keypad } from '../../src/PasscodeScreen/Keypad';
import { PinLayout } from '../../src/PasscodeScreen/PinLayout';
import { PatternInput } from '../../src/PatternLock/PatternInput';
import { CurvedBottomBar } from '../../src/ui/CurvedBottomBar';
import { showCenteredToast, showToast } from '../../src/services/toast';
import { PopupMenu } from '../../src/widgets/PopupMenu';
import { TextFormInputField } from '../../src/widgets/TextFormInputField';
import { TextFormPasswordField } from '../../src/widgets/TextFormPasswordField';
import { ToastHost } from '../../src/widgets/ToastHost';
import { WidgetButton } from '../../src/widgets/WidgetButton';

const icon = { uri: 'icon.png' };
/**
 * Order matters: the bar's index counts into this list, so 1 is Home and 2 is Send.
 */
const WALLET_PAGES = [
  { icon, testID: 'r', label: 'Receive' },
  { icon, testID: 'h', label: 'Home' },
  { icon, testID: 's', label: 'Send' },
];

/** Host elements of a role, containers included (a tab list is no element of its own to a reader). */
function withRole(role: string, root: ReactTestInstance = screen.UNSAFE_root): ReactTestInstance[] {
  // A string type marks a host element. Without that test the components that pass the role down
  // would match as well, and one control would be found several times.
  return root.findAll(
    (n) => typeof n.type === 'string' && (n.props.role === role || n.props.accessibilityRole === role),
  );
}

/** What a screen reader would call a control: its label, else the text inside it. */
function nameOf(node: ReactTestInstance): string {
  // A label wins over inner text. An empty label counts as none and falls through to the text.
  const label = node.props.accessibilityLabel ?? node.props['aria-label'];
  if (label) return String(label);
  // Children may be one value or an array, so they are flattened and only strings and numbers
  // kept: ['Step ', 2] gives "Step 2". Nested elements are dropped here, but a Text inside one is
  // found by the search itself.
  return node
    .findAll((n) => (n.type as unknown) === 'Text')
    .flatMap((n) => [n.props.children].flat())
    .filter((c) => typeof c === 'string' || typeof c === 'number')
    .join('')
    .trim();
}

describe('every control a finger can reach has a name', () => {
  const cases: [string, React.ReactElement][] = [
    ['main button', <WidgetButton key="b" action={() => undefined} text="View On Explorer" />],
    ['password field and its eye', <TextFormPasswordField key="p" controller="" labelText="Password" />],
    [
      'field with a scan button',
      <TextFormInputField
        key="s"
        controller=""
        labelText="Address"
        iconSuffix="qr-scan"
        onPressedSuffix={() => undefined}
        suffixLabel="Scan QR code"
      />,
    ],
    [
      'filter drop-down',
      <PopupMenu
        key="m"
        entries={['All', 'Send']}
        onSelected={() => undefined}
        testID="f"
        accessibilityLabel="Filter: All"
      />,
    ],
    ['PIN keypad', <Keypad key="k" onDigit={() => undefined} onDelete={() => undefined} />],
    ['curved bar', <CurvedBottomBar key="c" index={1} onTap={() => undefined} items={WALLET_PAGES} />],
    [
      'pattern grid',
      <PatternInput key="g" pointRadius={8} fillJoined onComplete={() => undefined} testID="grid" />,
    ],
  ];
  it.each(cases)('%s', (_what, element) => {
    render(element);
    // Text inputs are added by type because they can take focus without carrying the accessible
    // flag.
    const reachable = screen.UNSAFE_root.findAll(
      (n) =>
        typeof n.type === 'string' && (n.props.accessible === true || (n.type as unknown) === 'TextInput'),
    );
    // Guards the check below, which would pass on an empty list if the control rendered nothing
    // reachable.
    expect(reachable.length).toBeGreaterThan(0);
    // Reports test IDs or element types, so a failure shows which control lacks a name.
    const nameless = reachable.filter((n) => nameOf(n) === '').map((n) => n.props.testID ?? n.type);
    expect(nameless).toEqual([]);
  });
});

describe('names that change with the control', () => {
  it('the password eye says what a tap will do, and does it', () => {
    render(<TextFormPasswordField controller="Secret#1" testID="pw" />);
    // The name gives the action, not the state: "Show password" while the text is hidden. After
    // the press the same button has to be found under its other name.
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(true);
  });

  it('the filter drop-down is named with its choice, opens a menu of items, and tells it is open', () => {
    // The menu gets its label from outside, so a parent holding the choice is needed to see the
    // name change from "Filter: All" to "Filter: Send".
    function Filter() {
      const [choice, setChoice] = useState('All');
      return (
        <PopupMenu
          entries={['All', 'Receive', 'Send']}
          onSelected={setChoice}
          testID="f"
          accessibilityLabel={`Filter: ${choice}`}
        />
      );
    }
    render(<Filter />);
    const button = screen.getByRole('button', { name: 'Filter: All' });
    expect(button).toBeCollapsed();
    fireEvent.press(button);
    expect(screen.getByRole('button', { name: 'Filter: All' })).toBeExpanded();
    // Looked up with the helper, since the menu is a container; its items are then searched within
    // it, so they must really be inside.
    const [menu] = withRole('menu');
    expect(within(menu!).getAllByRole('menuitem').map(nameOf)).toEqual(['All', 'Receive', 'Send']);
    fireEvent.press(within(menu!).getByRole('menuitem', { name: 'Send' }));
    expect(screen.getByRole('button', { name: 'Filter: Send' })).toBeTruthy();
    // Choosing an item must also close the menu.
    expect(withRole('menu')).toEqual([]);
  });

  it('the PIN dots read as progress through the four digits', () => {
    const { rerender } = render(
      <PinLayout
        badge="lock"
        title="Enter 4 Digit PIN"
        enteredCode=""
        onDigit={() => undefined}
        onDelete={() => undefined}
      />,
    );
    // A function, so that the element is looked up again after the rerender.
    const dots = () => screen.getByRole('progressbar', { name: 'PIN digits entered' });
    // The value is the number of digits entered, not the digits: the code "25" below reads as 2 of
    // 4, so the PIN is not spoken.
    expect(dots().props.accessibilityValue).toEqual({ min: 0, max: 4, now: 0 });
    rerender(
      <PinLayout
        badge="lock"
        title="Enter 4 Digit PIN"
        enteredCode="25"
        onDigit={() => undefined}
        onDelete={() => undefined}
      />,
    );
    expect(dots().props.accessibilityValue).toEqual({ min: 0, max: 4, now: 2 });
    // The badge is drawn, not a glyph the font may lack.
    expect(screen.queryByText(/[🔒✓]/u)).toBeNull();
  });

  it('the curved bar is a tab list that marks the page shown', () => {
    render(<CurvedBottomBar index={2} onTap={() => undefined} items={WALLET_PAGES} />);
    const [list] = withRole('tablist');
    const tabs = within(list!).getAllByRole('tab');
    expect(tabs.map(nameOf)).toEqual(['Receive', 'Home', 'Send']);
    // Index 2 marks the third tab and no other; the unselected tabs must say false outright, as
    // undefined would not match.
    expect(tabs.map((t) => t.props.accessibilityState?.selected)).toEqual([false, false, true]);
  });
});

describe('toasts are announced', () => {
  // Holds the clock still, so no timer can remove the toast before it is checked.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Success waits its turn (status, polite), while failure interrupts (alert, assertive). The
  // third row holds the centred toast to the same rule.
  it.each([
    ['a success', () => showToast('Saved', true), 'status', 'polite', 'Saved'],
    [
      'a failure',
      () => showToast('Invalid email or password', false),
      'alert',
      'assertive',
      'Invalid email or password',
    ],
    [
      'a lock screen refusal',
      () => showCenteredToast('Invalid Your Pin', false),
      'alert',
      'assertive',
      'Invalid Your Pin',
    ],
  ] as const)('%s: a live region, and spoken on the phone', (_what, show, role, live, text) => {
    // Set before the toast is shown, or the announcement would be missed. The live region and the
    // spoken call are checked separately, so neither can stand in for the other.
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    render(<ToastHost />);
    act(() => show());
    const region = screen.getByRole(role);
    expect(region.props['aria-live']).toBe(live);
    expect(region).toHaveTextContent(text);
    expect(spoken).toHaveBeenCalledWith(text);
    spoken.mockRestore();
  });
});
